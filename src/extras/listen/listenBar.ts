// The listening control of an article screen: "Listen", then pause/resume, a paragraph back or
// forward, stop and the speed, in a bar at the foot of the screen. It is only offered where the
// device can speak. The paragraph read is highlighted and kept in view. Reading stops when the
// screen changes, a popup or the menu opens, or the app goes to the background: it never talks
// over another screen.

import './listen.css';
import { pickVoice, type SpeechEngine, speechEngine } from '../../platform/speech';
import type { Screen } from '../../toolkit';
import type { ListenHost } from './host';
import { languageName, type ReadingLanguage, readingLanguage } from './language';
import { Reader, type ReadingState } from './reader';
import { type Paragraph, ReadingOrder, sentenceSplitter } from './readingOrder';
import { savedArticleDb } from './savedLanguage';

export const LISTEN = 'Listen';
export const PAUSE = 'Pause reading';
export const RESUME = 'Resume reading';
export const STOP = 'Stop reading';
export const PREVIOUS = 'Previous paragraph';
export const NEXT = 'Next paragraph';
export const SPEED = 'Speed';
export const NOTHING_TO_READ = 'There is nothing to read yet';
export const SPEECH_FAILED = 'Reading stopped: the voice is not available';

export const noVoiceText = (lang: ReadingLanguage): string =>
  `No ${languageName(lang)} voice is installed on this device`;

export const SPEEDS = [0.75, 1, 1.5] as const;

/** The kept speed; anything but one of the speeds offered counts as 1×. */
export function storedSpeed(host: ListenHost): number {
  const value = Number(host.readSpeed());
  return (SPEEDS as readonly number[]).includes(value) ? value : 1;
}

const READING_CLASS = 'vl-listen-reading';
const EXTRA = 'listen';

/** The one reading of the run: a new one stops the one before. */
let active: { reader: Reader; bar: ListenBar } | undefined;

/** Stops whatever is being read. */
export function stopReading(): void {
  const now = active;
  active = undefined;
  now?.reader.stop();
}

let dialogWatch: MutationObserver | undefined;

/** While a reading runs, a popup opening (any <dialog> getting `open`) stops it. */
function watchDialogs(doc: Document, on: boolean): void {
  if (!on) {
    dialogWatch?.disconnect();
    return;
  }
  dialogWatch ??= new MutationObserver((records) => {
    if (
      records.some(
        (r) => (r.target as Element).localName === 'dialog' && (r.target as Element).hasAttribute('open'),
      )
    )
      stopReading();
  });
  dialogWatch.observe(doc.documentElement, { subtree: true, attributes: true, attributeFilter: ['open'] });
}

let stopsInstalled = false;

/** The events that end a reading, hooked once. */
function installStops(doc: Document, host: ListenHost): void {
  if (stopsInstalled) return;
  stopsInstalled = true;
  host.onScreenChange(stopReading);
  host.onMenuOpen(stopReading);
  host.onBackground(stopReading);
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') stopReading();
  });
}

/** The element that shows where the reading is: a folded section's header stands for its text. */
function shownPart(el: Element): Element {
  const folded = el.closest('.accordionContent');
  if (!folded) return el;
  for (let prev = folded.previousElementSibling; prev; prev = prev.previousElementSibling)
    if (prev.classList.contains('accordionHeader')) return prev;
  return el;
}

const SVG = 'http://www.w3.org/2000/svg';

/** A button named by its text, or by its label with an icon of the given path. */
function button(doc: Document, className: string, label: string, icon?: string): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.className = `vl-listen-btn ${className}`;
  if (icon === undefined) b.textContent = label;
  else {
    b.setAttribute('aria-label', label);
    const svg = doc.createElementNS(SVG, 'svg');
    svg.setAttribute('viewBox', '0 0 24 24');
    svg.setAttribute('aria-hidden', 'true');
    svg.setAttribute('focusable', 'false');
    const path = doc.createElementNS(SVG, 'path');
    path.setAttribute('d', icon);
    svg.append(path);
    b.append(svg);
  }
  return b;
}

const ICON_PREVIOUS = 'M6 5h2v14H6zM20 5v14L9 12z';
const ICON_NEXT = 'M16 5h2v14h-2zM4 5v14l11-7z';
const ICON_STOP = 'M6 6h12v12H6z';

export interface ListenContext {
  engine: SpeechEngine;
  host: ListenHost;
  /** The content area the article is shown in. */
  area: () => HTMLElement | null;
  /** The language the article on screen is read in. */
  language: () => Promise<ReadingLanguage>;
}

/** The bar of one screen. */
export class ListenBar {
  readonly element: HTMLElement;
  private readonly main: HTMLButtonElement;
  private readonly moves: HTMLButtonElement[];
  private readonly speed: HTMLSelectElement;
  private readonly message: HTMLElement;
  private highlighted: Element | undefined;
  private starting = false;

  constructor(
    doc: Document,
    private context: ListenContext,
  ) {
    const bar = doc.createElement('div');
    bar.className = 'vl-listen';
    bar.dataset.vlExtra = EXTRA;
    bar.setAttribute('role', 'group');
    bar.setAttribute('aria-label', 'Listen to the article');
    this.main = button(doc, 'vl-listen-main', LISTEN);
    const previous = button(doc, 'vl-listen-previous', PREVIOUS, ICON_PREVIOUS);
    const next = button(doc, 'vl-listen-next', NEXT, ICON_NEXT);
    const stop = button(doc, 'vl-listen-stop', STOP, ICON_STOP);
    this.moves = [previous, next, stop];
    const label = doc.createElement('label');
    label.className = 'vl-listen-speed';
    label.append(SPEED, ' ');
    this.speed = doc.createElement('select');
    for (const s of SPEEDS) {
      const option = doc.createElement('option');
      option.value = String(s);
      option.textContent = `${s}×`;
      this.speed.append(option);
    }
    this.speed.value = String(storedSpeed(context.host));
    label.append(this.speed);
    this.message = doc.createElement('p');
    this.message.className = 'vl-listen-message';
    this.message.setAttribute('role', 'status');
    bar.append(this.main, previous, next, stop, label, this.message);
    this.element = bar;
    this.showState('stopped');

    this.main.addEventListener('click', () => void this.mainTapped());
    previous.addEventListener('click', () => this.mine()?.skip(-1));
    next.addEventListener('click', () => this.mine()?.skip(1));
    stop.addEventListener('click', () => {
      if (!this.mine()) return;
      stopReading();
      // the stop button goes away with the reading: focus stays in the bar
      this.main.focus();
    });
    this.speed.addEventListener('change', () => {
      const rate = Number(this.speed.value);
      this.context.host.writeSpeed(String(rate));
      this.mine()?.setRate(rate);
    });
  }

  /** The screen was shown again (a new article, maybe a new language). */
  renew(context: ListenContext): void {
    this.context = context;
    this.speed.value = String(storedSpeed(context.host));
    this.say('');
  }

  private mine(): Reader | undefined {
    return active?.bar === this ? active.reader : undefined;
  }

  private say(text: string): void {
    // the status stays in place (empty, it takes no room), so it is announced when filled
    this.message.textContent = text;
  }

  private async mainTapped(): Promise<void> {
    const reader = this.mine();
    if (reader?.state === 'reading') return reader.pause();
    if (reader?.state === 'paused') return reader.resume();
    if (this.starting) return;
    this.starting = true;
    try {
      await this.start();
    } catch (error) {
      // the engine failed before the first sentence: said calmly, nothing else changes
      this.context.host.log(`listening failed: ${error instanceof Error ? error.message : String(error)}`);
      this.say(SPEECH_FAILED);
    } finally {
      this.starting = false;
    }
  }

  private async start(): Promise<void> {
    const { engine } = this.context;
    const area = this.context.area();
    const [lang, { voices }] = await Promise.all([this.context.language(), engine.getVoices()]);
    // the screen may have gone while the voices were asked for
    if (!area?.isConnected || !this.element.isConnected) return;
    const voice = pickVoice(voices, lang);
    if (!voice) {
      this.say(noVoiceText(lang));
      return;
    }
    stopReading();
    const order = new ReadingOrder(area, sentenceSplitter(lang));
    const reader = new Reader({
      engine,
      order,
      lang,
      voice,
      rate: Number(this.speed.value) || 1,
      events: {
        paragraph: (p) => this.highlight(p),
        state: (state) => this.showState(state),
        failed: (error) => {
          this.context.host.log(
            `listening failed: ${error instanceof Error ? error.message : String(error)}`,
          );
          this.say(SPEECH_FAILED);
        },
      },
    });
    this.say('');
    active = { reader, bar: this };
    installStops(this.element.ownerDocument, this.context.host);
    if (!reader.start()) {
      active = undefined;
      this.say(NOTHING_TO_READ);
    }
  }

  private showState(state: ReadingState): void {
    const text = state === 'reading' ? PAUSE : state === 'paused' ? RESUME : LISTEN;
    this.main.textContent = text;
    this.main.classList.toggle('vl-listen-on', state !== 'stopped');
    for (const b of this.moves) b.hidden = state === 'stopped';
    watchDialogs(this.element.ownerDocument, state === 'reading' || state === 'paused');
    if (state === 'stopped' && active?.bar === this) active = undefined;
  }

  private highlight(paragraph: Paragraph | undefined): void {
    this.highlighted?.classList.remove(READING_CLASS);
    this.highlighted = paragraph ? shownPart(paragraph.element) : undefined;
    if (!this.highlighted) return;
    this.highlighted.classList.add(READING_CLASS);
    const reduce = this.element.ownerDocument.defaultView?.matchMedia?.(
      '(prefers-reduced-motion: reduce)',
    ).matches;
    this.highlighted.scrollIntoView?.({ block: 'center', behavior: reduce ? 'auto' : 'smooth' });
  }
}

const bars = new WeakMap<HTMLElement, ListenBar>();

/** The article's area: the screen's article view, or its main part (a fact sheet). */
function articleArea(page: HTMLElement): HTMLElement | null {
  return page.querySelector<HTMLElement>('.vl-article') ?? page.querySelector<HTMLElement>('[role="main"]');
}

function contextFor(screen: Screen, engine: SpeechEngine, host: ListenHost): ListenContext {
  const area = () => articleArea(screen.element);
  const language = (db: string | undefined): ReadingLanguage => readingLanguage(db, host.spanishMode());
  if (screen.id === 'factSheetPage') return { engine, host, area, language: async () => 'en-US' };
  if (screen.id === 'articleDetailFromDBPage') {
    // the stored copy's database, asked as the reader opens, ready by the first tap
    const db = savedArticleDb(host.database, host.openedArticleId());
    return { engine, host, area, language: async () => language(await db) };
  }
  return { engine, host, area, language: async () => language(host.heldDb()) };
}

/**
 * Offers listening on an article screen being shown: its bar, made the first time, renewed on a
 * re-entry. Nothing where the device has no speech engine or no voice at all.
 */
export async function offerListening(
  screen: Screen,
  host: ListenHost,
  engineOf: () => Promise<SpeechEngine | undefined> = speechEngine,
): Promise<void> {
  let engine: SpeechEngine | undefined;
  try {
    engine = await engineOf();
    if (!engine || (await engine.getVoices()).voices.length === 0) return;
  } catch (error) {
    // an engine that cannot even list its voices is no engine
    host.log(`listening not offered: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  const context = contextFor(screen, engine, host);
  const page = screen.element;
  const known = bars.get(page);
  if (known) {
    known.renew(context);
    return;
  }
  const bar = new ListenBar(page.ownerDocument, context);
  bars.set(page, bar);
  page.append(bar.element);
}
