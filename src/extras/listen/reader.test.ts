// One reading over a fake engine: sentence after sentence, pause and resume at the sentence,
// a paragraph back and forward, the speed, a stop, the end, and an engine that fails.
import { beforeEach, describe, expect, it } from 'vitest';
import { Reader, type ReadingState } from './reader';
import { ReadingOrder, sentenceSplitter } from './readingOrder';
import { type FakeEngine, fakeEngine, settle, VOICES } from './testing/fakeEngine';

/**
 * Read in order this gives four paragraphs and five sentences: index 0 is the heading, 1 the p
 * with two sentences, 2 and 3 the list items. The positions and texts expected below count on
 * exactly this shape.
 */
const ARTICLE = `
  <h1>Sleep</h1>
  <p>Sleep well. Keep a routine.</p>
  <ul><li>No screens</li><li>Dark room</li></ul>`;

let engine: FakeEngine;
let states: ReadingState[];
let shown: (string | undefined)[];
let failures: unknown[];

/**
 * The area is put into the document because the reading order asks for computed styles, and
 * replaceChildren drops the article of the test before. The callbacks look up the arrays when they
 * are called, so they fill the ones beforeEach made for this test.
 */
function reader(html = ARTICLE): Reader {
  const area = document.createElement('div');
  area.innerHTML = html;
  document.body.replaceChildren(area);
  return new Reader({
    engine,
    order: new ReadingOrder(area, sentenceSplitter('en-US')),
    lang: 'en-US',
    voice: VOICES[1],
    rate: 1,
    events: {
      paragraph: (p) => shown.push(p?.element.textContent ?? undefined),
      state: (s) => states.push(s),
      failed: (e) => failures.push(e),
    },
  });
}

const texts = () => engine.spoken.map((u) => u.text);

/**
 * finish() returns false once nothing is being spoken, which ends the loop. Without the settle the
 * next sentence would not yet be with the engine, and the loop would end after the first one.
 */
async function finishAll(): Promise<void> {
  while (engine.finish()) await settle();
}

beforeEach(() => {
  engine = fakeEngine();
  states = [];
  shown = [];
  failures = [];
});

describe('a reading', () => {
  it('hands the sentences over one by one, in order, with its language, voice and speed, then stops', async () => {
    const r = reader();
    expect(r.start()).toBe(true);
    // the first sentence is with the engine at once, in the same turn as the tap
    expect(texts()).toEqual(['Sleep']);
    await finishAll();
    expect(texts()).toEqual(['Sleep', 'Sleep well.', 'Keep a routine.', 'No screens', 'Dark room']);
    expect(engine.spoken.every((u) => u.lang === 'en-US' && u.voice === VOICES[1] && u.rate === 1)).toBe(
      true,
    );
    // The paragraph event comes once for each paragraph, not for each sentence: the two sentences
    // of the p give one entry. The closing undefined is what stop() reports when the loop finds no
    // paragraph at index 4.
    expect(shown).toEqual(['Sleep', 'Sleep well. Keep a routine.', 'No screens', 'Dark room', undefined]);
    expect(states).toEqual(['reading', 'stopped']);
    expect(r.state).toBe('stopped');
  });

  it('pauses and resumes at the start of the sentence it was in', async () => {
    const r = reader();
    r.start();
    engine.finish();
    await settle();
    expect(texts().at(-1)).toBe('Sleep well.');
    r.pause();
    expect(engine.speaking()).toBe(false);
    expect(r.state).toBe('paused');
    // The cut utterance resolves with ended false. This wait gives the old loop its turn, and the
    // count staying at 2 shows that it did not go on.
    await settle();
    expect(texts()).toHaveLength(2);
    r.resume();
    // No settle is needed before this check, as the loop runs up to its first await inside
    // resume().
    expect(texts()).toEqual(['Sleep', 'Sleep well.', 'Sleep well.']);
    expect(states).toEqual(['reading', 'paused', 'reading']);
  });

  it.each([
    ['forward from the first', [1], 'Sleep well.', 1],
    ['forward twice', [1, 1], 'No screens', 2],
    ['back from the second', [1, -1], 'Sleep', 0],
    ['back from the first stays first', [-1], 'Sleep', 0],
  ] as const)('skips a paragraph: %s', async (_name, moves, expected, paragraph) => {
    const r = reader();
    r.start();
    // Each move is +1 or -1. From index 0 a move back gives max(0, -1) = 0, so the first paragraph
    // is simply spoken again.
    for (const by of moves) {
      r.skip(by);
      await settle();
    }
    expect(texts().at(-1)).toBe(expected);
    expect(r.position).toEqual({ paragraph, sentence: 0 });
    // only one utterance is ever spoken at a time (the fake throws otherwise)
    expect(engine.speaking()).toBe(true);
  });

  it('a skip while paused moves the place without speaking; past the last paragraph ends the reading', async () => {
    const r = reader();
    r.start();
    r.pause();
    r.skip(1);
    await settle();
    expect(texts()).toEqual(['Sleep']);
    expect(shown.at(-1)).toBe('Sleep well. Keep a routine.');
    r.resume();
    expect(texts().at(-1)).toBe('Sleep well.');
    // From paragraph 1 these go to 2, to 3, and then to 4, which does not exist, so the third one
    // stops the reading.
    r.skip(1);
    r.skip(1);
    r.skip(1);
    await settle();
    expect(r.state).toBe('stopped');
    expect(shown.at(-1)).toBeUndefined();
  });

  it('a new speed says the sentence again at it', async () => {
    const r = reader();
    r.start();
    r.setRate(1.5);
    await settle();
    expect(engine.spoken.map((u) => [u.text, u.rate])).toEqual([
      ['Sleep', 1],
      ['Sleep', 1.5],
    ]);
    engine.finish();
    await settle();
    // The speed belongs to the reader and not to one utterance, so the sentences that follow keep
    // it.
    expect(engine.spoken.at(-1)).toMatchObject({ text: 'Sleep well.', rate: 1.5 });
  });

  it('a stop silences the engine, and nothing is said after it', async () => {
    const r = reader();
    r.start();
    r.stop();
    expect(engine.stops).toBeGreaterThan(0);
    await settle();
    // an engine that still reports the end of the cut utterance starts nothing
    engine.finish();
    await settle();
    expect(texts()).toEqual(['Sleep']);
    expect(states).toEqual(['reading', 'stopped']);
    // Both calls return at once in the stopped state: resume() needs a paused reading, and skip()
    // leaves a stopped one alone.
    r.resume();
    r.skip(1);
    expect(texts()).toEqual(['Sleep']);
  });

  it('an engine failure stops the reading and is told once', async () => {
    const r = reader();
    r.start();
    // The rejected utterance lands in the loop's catch, which stops the reading first and then
    // reports the error, so a listener already finds the state stopped.
    engine.fail(new Error('synthesis-failed'));
    await settle();
    expect(r.state).toBe('stopped');
    expect(failures).toHaveLength(1);
    expect(texts()).toEqual(['Sleep']);
  });

  it('an article with nothing to read does not start', () => {
    const r = reader('<p hidden>Nothing shown</p><img src="a.png">');
    // The hidden paragraph is rejected and the image has no alt text, so paragraph 0 is undefined
    // and start() returns before it changes the state or calls the engine.
    expect(r.start()).toBe(false);
    expect(engine.spoken).toEqual([]);
    expect(r.state).toBe('stopped');
  });
});
