// The Web Speech API as the speech engine: the browser's speechSynthesis, in browser mode and
// on the emulated device.

import type { SpeakOptions, SpeakResult, SpeechEngine, SpeechVoice } from './types';

type UtteranceClass = new (text: string) => SpeechSynthesisUtterance;

/** How long to wait for a browser that lists its voices only after a first ask. */
export const VOICES_WAIT_MS = 1500;

function asVoice(voice: SpeechSynthesisVoice): SpeechVoice {
  return {
    id: voice.voiceURI || voice.name,
    name: voice.name,
    lang: voice.lang,
    isDefault: voice.default,
    local: voice.localService,
  };
}

export function webSpeechEngine(synth: SpeechSynthesis, Utterance: UtteranceClass): SpeechEngine {
  let listed: Promise<SpeechSynthesisVoice[]> | undefined;
  // the utterance being spoken: kept referenced (an utterance collected early never ends) and
  // settled by a stop even where the browser raises no event for it
  let current: { utterance: SpeechSynthesisUtterance; settle: (result: SpeakResult) => void } | undefined;

  const nativeVoices = (): Promise<SpeechSynthesisVoice[]> => {
    const now = synth.getVoices();
    if (now.length > 0) return Promise.resolve(now);
    listed ??= new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synth.removeEventListener('voiceschanged', done);
        resolve(synth.getVoices());
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      synth.addEventListener('voiceschanged', done);
    });
    return listed.then((voices) => {
      // a later ask looks again: voices can come after the wait
      if (voices.length === 0) listed = undefined;
      return voices;
    });
  };

  return {
    async getVoices() {
      return { voices: (await nativeVoices()).map(asVoice) };
    },

    async speak({ text, lang, voice, rate }: SpeakOptions): Promise<SpeakResult> {
      const native = voice ? (await nativeVoices()).find((v) => asVoice(v).id === voice.id) : undefined;
      return new Promise<SpeakResult>((resolve, reject) => {
        const utterance = new Utterance(text);
        utterance.lang = native?.lang ?? lang;
        if (native) utterance.voice = native;
        utterance.rate = rate;
        const entry = {
          utterance,
          settle: (result: SpeakResult) => {
            if (current === entry) current = undefined;
            resolve(result);
          },
        };
        utterance.onend = () => entry.settle({ ended: true });
        utterance.onerror = (event) => {
          const error = (event as SpeechSynthesisErrorEvent).error;
          if (error === 'interrupted' || error === 'canceled') entry.settle({ ended: false });
          else {
            if (current === entry) current = undefined;
            reject(new Error(`speech failed: ${error ?? 'unknown'}`));
          }
        };
        current = entry;
        synth.speak(utterance);
      });
    },

    async stop() {
      const stopped = current;
      current = undefined;
      synth.cancel();
      stopped?.settle({ ended: false });
    },
  };
}
