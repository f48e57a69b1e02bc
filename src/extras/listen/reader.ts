// One reading of an article: sentence after sentence through the speech engine, with pause and
// resume, a paragraph back or forward, the speed, and a stop. A pause stops the engine and keeps
// the place, so every engine (some have no pause of their own) resumes the same way, at the start
// of the sentence it was in.

import type { SpeechEngine, SpeechVoice } from '../../platform/speech';
import type { Paragraph, ReadingOrder } from './readingOrder';

export type ReadingState = 'reading' | 'paused' | 'stopped';

export interface ReaderEvents {
  /** The paragraph now read (or where a pause rests); undefined once stopped. */
  paragraph(paragraph: Paragraph | undefined): void;
  state(state: ReadingState): void;
  /** The engine failed: the reading has stopped. */
  failed(error: unknown): void;
}

export interface ReaderOptions {
  engine: SpeechEngine;
  order: ReadingOrder;
  lang: string;
  voice?: SpeechVoice;
  rate: number;
  events: ReaderEvents;
}

export class Reader {
  private paragraphAt = 0;
  private sentenceAt = 0;
  private current: ReadingState = 'stopped';
  /** Each start, pause, move or stop begins a new run; an older run's results are ignored. */
  private run = 0;
  private rateNow: number;

  constructor(private readonly options: ReaderOptions) {
    this.rateNow = options.rate;
  }

  get state(): ReadingState {
    return this.current;
  }

  get rate(): number {
    return this.rateNow;
  }

  /** Index of the paragraph being read or resting. */
  get position(): { paragraph: number; sentence: number } {
    return { paragraph: this.paragraphAt, sentence: this.sentenceAt };
  }

  /** Starts from the first paragraph. false when there is nothing to read. */
  start(): boolean {
    this.paragraphAt = 0;
    this.sentenceAt = 0;
    if (!this.options.order.paragraph(0)) return false;
    this.speakFromHere();
    return true;
  }

  pause(): void {
    if (this.current !== 'reading') return;
    this.run += 1;
    this.setState('paused');
    this.silence();
  }

  resume(): void {
    if (this.current !== 'paused') return;
    this.speakFromHere();
  }

  /** One paragraph forward (past the last one ends the reading) or back (the first stays first). */
  skip(by: 1 | -1): void {
    if (this.current === 'stopped') return;
    const target = Math.max(0, this.paragraphAt + by);
    if (!this.options.order.paragraph(target)) {
      this.stop();
      return;
    }
    this.paragraphAt = target;
    this.sentenceAt = 0;
    if (this.current === 'reading') this.speakFromHere();
    else this.options.events.paragraph(this.options.order.paragraph(target));
  }

  /** A new speed: the sentence being read starts again at it. */
  setRate(rate: number): void {
    this.rateNow = rate;
    if (this.current === 'reading') this.speakFromHere();
  }

  stop(): void {
    if (this.current === 'stopped') return;
    this.run += 1;
    this.setState('stopped');
    this.options.events.paragraph(undefined);
    this.silence();
  }

  private silence(): void {
    this.options.engine.stop().catch(() => undefined);
  }

  private setState(state: ReadingState): void {
    if (this.current === state) return;
    this.current = state;
    this.options.events.state(state);
  }

  private speakFromHere(): void {
    const wasReading = this.current === 'reading';
    const mine = ++this.run;
    this.setState('reading');
    this.options.events.paragraph(this.options.order.paragraph(this.paragraphAt));
    // what the engine still says of an earlier run is cut off first
    if (wasReading) this.silence();
    void this.loop(mine);
  }

  private async loop(mine: number): Promise<void> {
    const { engine, order, lang, voice, events } = this.options;
    while (mine === this.run) {
      const paragraph = order.paragraph(this.paragraphAt);
      if (!paragraph) {
        this.stop();
        return;
      }
      const text = paragraph.sentences[this.sentenceAt];
      if (text === undefined) {
        this.paragraphAt += 1;
        this.sentenceAt = 0;
        const next = order.paragraph(this.paragraphAt);
        if (next) events.paragraph(next);
        continue;
      }
      let ended: boolean;
      try {
        ({ ended } = await engine.speak({ text, lang, voice, rate: this.rateNow }));
      } catch (error) {
        if (mine !== this.run) return;
        this.stop();
        events.failed(error);
        return;
      }
      if (mine !== this.run || !ended) return;
      this.sentenceAt += 1;
    }
  }
}
