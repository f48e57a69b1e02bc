// Which of the device's voices speaks a language.

import type { SpeechVoice } from './types';

/** The language part of a tag, lower case: "es" of "es_US" and "ES-mx". */
export function languageOf(tag: string): string {
  return tag.split(/[-_]/)[0]!.toLowerCase();
}

/**
 * The voice for `lang` ("en-US", "es-US"): one of the same language and region first, then the
 * engine's default among that language, then one spoken on the device, then any of the language.
 * undefined when the device has no voice of the language.
 */
export function pickVoice(voices: readonly SpeechVoice[], lang: string): SpeechVoice | undefined {
  const wanted = languageOf(lang);
  const same = voices.filter((v) => languageOf(v.lang) === wanted);
  const tag = lang.replace('_', '-').toLowerCase();
  return (
    same.find((v) => v.lang.replace('_', '-').toLowerCase() === tag) ??
    same.find((v) => v.isDefault) ??
    same.find((v) => v.local) ??
    same[0]
  );
}
