// Answers for the keystrokes likely to come next, asked while the field is idle: the member's words
// with each letter or digit typed after them, and with the last character taken away. An answer
// is used only while nothing was written since it was asked, so it is exactly what the query would
// give then; the field shows it in the keystroke's own input handler, in the typed character's
// frame, instead of a frame later when the worker answers.

import type { ArticleWriteHooks } from '../../notebooks';
import type { SqlDatabase, SqlStatement } from '../../platform';
import { type MatchedArticle, type OpenOptions, openSearchIndex, type SearchIndex } from './searchIndex';
import { rawTextInParts, searchWords } from './searchText';

/** The index with a count of the writes that can change a search's answer. */
export interface CountedIndex extends SearchIndex {
  /** Goes up when a write that can change an answer is started (never down). */
  writes(): number;
}

const READS_ONLY = /^\s*SELECT\b/i;

/**
 * Opens the index over a database that counts its writes: the index's own (the build, its
 * clearing and removals) and, through its hooks as returned here, those of every save, update,
 * import and removal. A count taken before a query is asked is the same afterwards only if no
 * write was started in between; one started before runs first, since the database runs
 * transactions in the order started.
 */
export async function openCountedIndex(db: SqlDatabase, options?: OpenOptions): Promise<CountedIndex> {
  let writes = 0;
  const counting: SqlDatabase = {
    batch(statements) {
      if (!statements.every((s) => READS_ONLY.test(s.sql))) writes += 1;
      return db.batch(statements);
    },
    transaction(work) {
      writes += 1;
      return db.transaction(work);
    },
    close: () => db.close(),
  };
  const index = await openSearchIndex(counting, options);
  const counted =
    <A extends unknown[]>(hook: (...args: A) => SqlStatement[]) =>
    (...args: A) => {
      writes += 1;
      return hook(...args);
    };
  const { beforeWrite, afterWrite, afterRemoval } = index.hooks;
  const hooks: ArticleWriteHooks = {};
  if (beforeWrite) hooks.beforeWrite = counted(beforeWrite);
  if (afterWrite) hooks.afterWrite = counted(afterWrite);
  if (afterRemoval) hooks.afterRemoval = counted(afterRemoval);
  return { ...index, hooks, writes: () => writes };
}

// --- the answers kept ------------------------------------------------------------------------

const keyOf = (words: readonly string[]) => words.join(' ');

/** Answers kept: a few pauses' worth of look-ahead, plus the searches typed. */
export const KEPT_ANSWERS = 160;

/** Answers by the folded words, each with the write count taken before it was asked. */
export class AnswerCache {
  readonly #answers = new Map<string, readonly MatchedArticle[]>();
  /** The write count all kept answers were asked at. */
  #writes = -1;

  /** The answer to these words, if it was asked at this write count. */
  get(words: readonly string[], writes: number): readonly MatchedArticle[] | undefined {
    if (writes !== this.#writes) return undefined;
    const key = keyOf(words);
    const answer = this.#answers.get(key);
    if (answer === undefined) return undefined;
    // most recently used last
    this.#answers.delete(key);
    this.#answers.set(key, answer);
    return answer;
  }

  has(words: readonly string[], writes: number): boolean {
    return writes === this.#writes && this.#answers.has(keyOf(words));
  }

  /** Keeps an answer asked at `writes`; one asked before a later write is of no use. */
  put(words: readonly string[], writes: number, matches: readonly MatchedArticle[]): void {
    if (writes < this.#writes) return;
    if (writes > this.#writes) {
      this.#answers.clear();
      this.#writes = writes;
    }
    const key = keyOf(words);
    this.#answers.delete(key);
    this.#answers.set(key, matches);
    if (this.#answers.size > KEPT_ANSWERS) this.#answers.delete(this.#answers.keys().next().value as string);
  }

  get size(): number {
    return this.#answers.size;
  }
}

// --- the keystrokes foreseen -----------------------------------------------------------------

/**
 * Letters and digits in about the order they follow others in English and Spanish words, so the
 * likelier answers' passages are made first. Capitals, accents and "ñ" fold onto these.
 */
export const NEXT_CHARACTERS = 'eaosinrtlcdumpbghfvyqjzxkw0123456789';

/**
 * The words of the inputs that one more keystroke at the caret can make: Backspace first, then
 * each of NEXT_CHARACTERS; each list once, none equal to the words now.
 */
export function nextWords(value: string, caret = value.length): string[][] {
  const before = value.slice(0, caret);
  const after = value.slice(caret);
  const inputs = [[...before].slice(0, -1).join('') + after];
  for (const c of NEXT_CHARACTERS) inputs.push(before + c + after);
  const seen = new Set([keyOf(searchWords(value))]);
  const out: string[][] = [];
  for (const input of inputs) {
    const words = searchWords(input);
    const key = keyOf(words);
    if (words.length === 0 || seen.has(key)) continue;
    seen.add(key);
    out.push(words);
  }
  return out;
}

/**
 * Whether every article that matches `narrower` matches `words`: each of the words is in it, or
 * (two letters or more, so a prefix) is the start of one of its words. A single letter matches
 * only itself as a whole word, so "d" says nothing of "di".
 */
export function narrows(narrower: readonly string[], words: readonly string[]): boolean {
  return words.every((word) => narrower.some((n) => n === word || (word.length > 1 && n.startsWith(word))));
}

// --- the round of a pause --------------------------------------------------------------------

/** What one round cost, for the bench (a user-timing entry named LOOK_AHEAD_ENTRY). */
export interface LookAheadCost {
  /** Word lists foreseen, and how many of them the worker was asked for. */
  foreseen: number;
  asked: number;
  /** From the batch's posting to its answers in hand. */
  workerMs: number;
  /** Main-thread time of the round's own tasks, and the longest of them. */
  mainMs: number;
  longestMs: number;
  /** Passages' texts made ahead. */
  texts: number;
  /** Whether a keystroke (or the screen's going) ended it early. */
  cut: boolean;
}

export const LOOK_AHEAD_ENTRY = 'savedSearch look-ahead';

/** Passages' texts made ahead per pause at most: each is a parse of a whole stored copy. */
export const TEXTS_AHEAD = 3;

export interface LookAheadRound {
  index: CountedIndex;
  cache: AnswerCache;
  value: string;
  caret?: number;
  /** The words shown now and their answer. */
  words: readonly string[];
  matches: readonly MatchedArticle[];
  /** False once another keystroke came: the round stops and keeps nothing more. */
  current(): boolean;
  /** Whether the text of a match's copy is known, and keeping one made ahead. */
  hasText(match: MatchedArticle): boolean;
  keepText(match: MatchedArticle, text: string): void;
}

type PostTask = (callback: () => void, options: { priority: 'background' }) => Promise<void>;

/** A task at the lowest priority the browser has, after anything the member's input asks for. */
export function backgroundTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler;
  if (scheduler?.postTask) return scheduler.postTask(() => undefined, { priority: 'background' });
  return new Promise((resolve) => setTimeout(resolve, 0));
}

class Cut extends Error {}

/** The text of stored markup as searchView's passages use it (articleText), made a part per task. */
export async function articleTextInParts(markup: string, between: () => Promise<void>): Promise<string> {
  return (await rawTextInParts(markup, between)).replace(/\s+/g, ' ').trim().normalize('NFC');
}

/**
 * One pause's look-ahead (with FTS5 only): asks for the foreseen words' answers in one batch
 * (those not kept already; a narrowing of words that found nothing finds nothing, and is not
 * asked), keeps them, then makes the texts of a few first results' passages, a part per
 * background task.
 */
export async function lookAhead(round: LookAheadRound): Promise<LookAheadCost> {
  const cost: LookAheadCost = {
    foreseen: 0,
    asked: 0,
    workerMs: 0,
    mainMs: 0,
    longestMs: 0,
    texts: 0,
    cut: false,
  };
  let resumed = performance.now();
  const account = () => {
    const took = performance.now() - resumed;
    cost.mainMs += took;
    cost.longestMs = Math.max(cost.longestMs, took);
  };
  const pause = async () => {
    account();
    await backgroundTask();
    resumed = performance.now();
    if (!round.current()) throw new Cut();
  };
  const { index, cache } = round;
  try {
    // typed on while the answer was being shown: the words foreseen are not those of the field
    if (!round.current()) throw new Cut();
    // the fallback reads every row for each question: 37 of them would hold the database for
    // seconds on a phone, and a keystroke's own question would wait behind them
    if (index.mode !== 'fts') return cost;
    const writes = index.writes();
    const foreseen = nextWords(round.value, round.caret);
    cost.foreseen = foreseen.length;
    // the words' answer holds every article a narrowing of them can find
    const nothing = round.matches.length === 0 && round.words.length > 0;
    const ask: string[][] = [];
    for (const words of foreseen) {
      if (cache.has(words, writes)) continue;
      if (nothing && narrows(words, round.words)) cache.put(words, writes, []);
      else ask.push(words);
    }
    cost.asked = ask.length;
    if (ask.length > 0) {
      account();
      const posted = performance.now();
      const answers = await index.searchMany(ask);
      resumed = performance.now();
      cost.workerMs = resumed - posted;
      if (!round.current()) throw new Cut();
      for (const [i, words] of ask.entries()) cache.put(words, writes, answers[i] ?? []);
    }
    // the passages of the likelier answers' first results, those not known yet
    const firsts = new Map<number, MatchedArticle>();
    for (const words of foreseen) {
      const first = cache.get(words, writes)?.[0];
      if (first && !firsts.has(first.id) && !round.hasText(first)) firsts.set(first.id, first);
      if (firsts.size === TEXTS_AHEAD) break;
    }
    if (firsts.size > 0) {
      await pause();
      account();
      const copies = await index.copies([...firsts.keys()]);
      resumed = performance.now();
      if (!round.current()) throw new Cut();
      for (const match of firsts.values()) {
        const copy = copies.get(match.id);
        if (copy === undefined) continue;
        await pause();
        const text = await articleTextInParts(copy, pause);
        if (index.writes() !== writes) break;
        round.keepText(match, text);
        cost.texts += 1;
      }
    }
    account();
  } catch (error) {
    if (!(error instanceof Cut)) throw error;
    cost.cut = true;
  }
  return cost;
}
