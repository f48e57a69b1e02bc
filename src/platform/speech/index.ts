// Speech: the device's voice reading text aloud. A phone in its shell speaks through the
// text-to-speech plugin; a browser and the emulated device through the Web Speech API. Each is a
// module of its own, loaded when first asked for.

export type { SpeakOptions, SpeakResult, SpeechEngine, SpeechVoice } from './types';
export { languageOf, pickVoice } from './voices';

import type { SpeechEngine } from './types';

/** A phone build running in its shell (not one opened in a browser). */
async function onPhoneShell(): Promise<boolean> {
  // a constant per build mode, so other builds carry none of the plugin
  if (import.meta.env.MODE !== 'phone') return false;
  const { Capacitor } = await import('@capacitor/core');
  return Capacitor.isNativePlatform();
}

let engine: Promise<SpeechEngine | undefined> | undefined;

/** The device's speech engine; undefined where there is none (some browsers). */
export function speechEngine(): Promise<SpeechEngine | undefined> {
  engine ??= (async () => {
    if (await onPhoneShell()) {
      const { pluginSpeechEngine } = await import('./pluginSpeech');
      return pluginSpeechEngine();
    }
    if (
      typeof window === 'undefined' ||
      !window.speechSynthesis ||
      typeof SpeechSynthesisUtterance !== 'function'
    )
      return undefined;
    const { webSpeechEngine } = await import('./webSpeech');
    return webSpeechEngine(window.speechSynthesis, SpeechSynthesisUtterance);
  })();
  return engine;
}
