// The phone's own text-to-speech through the Capacitor plugin. The plugin's speak resolves when
// the utterance is done; a stop in between makes that a stop, whatever the plugin reports.

import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import type { SpeakOptions, SpeakResult, SpeechEngine, SpeechVoice } from './types';

type Plugin = Pick<typeof TextToSpeech, 'speak' | 'stop' | 'getSupportedVoices'>;

export function pluginSpeechEngine(plugin: Plugin = TextToSpeech): SpeechEngine {
  // each stop starts a new turn; an utterance of an earlier turn counts as stopped
  let turn = 0;
  return {
    async getVoices() {
      const { voices } = await plugin.getSupportedVoices();
      return {
        voices: voices.map(
          (v, index): SpeechVoice => ({
            // the plugin names a voice by its place in this list
            id: String(index),
            name: v.name,
            lang: v.lang,
            isDefault: v.default,
            local: v.localService,
          }),
        ),
      };
    },

    async speak({ text, lang, voice, rate }: SpeakOptions): Promise<SpeakResult> {
      const mine = turn;
      try {
        await plugin.speak({
          text,
          lang: voice?.lang.replace('_', '-') ?? lang,
          rate,
          ...(voice ? { voice: Number(voice.id) } : {}),
          queueStrategy: QueueStrategy.Flush,
          // heard with the ringer switch off too, as the member asked for it
          category: 'playback',
        });
      } catch (error) {
        // a stop may fail the speak it interrupts
        if (mine !== turn) return { ended: false };
        throw error;
      }
      return { ended: mine === turn };
    },

    async stop() {
      turn += 1;
      await plugin.stop();
    },
  };
}
