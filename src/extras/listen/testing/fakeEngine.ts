// A speech engine for unit tests: it records what it is asked to say, and each utterance lasts
// until the test finishes it (or a stop cuts it short).

import type { SpeakOptions, SpeakResult, SpeechEngine, SpeechVoice } from '../../../platform/speech';

export interface FakeEngine extends SpeechEngine {
  /** Every utterance handed over, in order. */
  spoken: SpeakOptions[];
  stops: number;
  /** Ends the utterance being spoken; false when none is. */
  finish(): boolean;
  /** Makes the utterance being spoken fail. */
  fail(error: Error): void;
  /** Whether an utterance is being spoken now. */
  speaking(): boolean;
}

export const VOICES: SpeechVoice[] = [
  { id: 'en-gb', name: 'English (UK)', lang: 'en-GB', isDefault: false, local: true },
  { id: 'en-us', name: 'English (US)', lang: 'en-US', isDefault: true, local: true },
];

export function fakeEngine(voices: SpeechVoice[] = VOICES): FakeEngine {
  let current: { resolve: (r: SpeakResult) => void; reject: (e: Error) => void } | undefined;
  const engine: FakeEngine = {
    spoken: [],
    stops: 0,
    getVoices: async () => ({ voices }),
    speak(options) {
      // one at a time, as the engines need it
      if (current) throw new Error('spoke over an utterance');
      engine.spoken.push(options);
      return new Promise((resolve, reject) => {
        current = { resolve, reject };
      });
    },
    async stop() {
      engine.stops += 1;
      const was = current;
      current = undefined;
      was?.resolve({ ended: false });
    },
    finish() {
      const was = current;
      current = undefined;
      was?.resolve({ ended: true });
      return was !== undefined;
    },
    fail(error) {
      const was = current;
      current = undefined;
      was?.reject(error);
    },
    speaking: () => current !== undefined,
  };
  return engine;
}

/** Lets the reader's awaited steps run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
