// The speech engines over stand-ins for the browser's speechSynthesis and the phone's plugin:
// voices listed late, an utterance that ends, one a stop cuts short, one that fails; and the
// choice of a voice for a language.
import { describe, expect, it, vi } from 'vitest';
import { pluginSpeechEngine } from './pluginSpeech';
import type { SpeechVoice } from './types';
import { pickVoice } from './voices';
import { VOICES_WAIT_MS, webSpeechEngine } from './webSpeech';

/**
 * Has just the parts of an utterance these tests set or read. The engine fills in onend and
 * onerror, and a test calls them to play the browser finishing or failing.
 */
class FakeUtterance {
  lang = '';
  rate = 1;
  voice: SpeechSynthesisVoice | null = null;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

/**
 * Nothing is ever spoken: an utterance stays in the queue until a test takes it out or cancel
 * clears it, so the tests decide when and how each one finishes.
 */
function fakeSynth(initial: SpeechSynthesisVoice[] = []) {
  let voices = initial;
  const target = new EventTarget();
  const queue: FakeUtterance[] = [];
  const synth = {
    queue,
    cancels: 0,
    getVoices: () => voices,
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    // push hands back the new length, which the real speak does not; the cast in web() covers such
    // differences.
    speak: (u: FakeUtterance) => queue.push(u),
    cancel() {
      synth.cancels += 1;
      // Chromium reports a cancelled utterance as interrupted
      for (const u of queue.splice(0)) u.onerror?.({ error: 'interrupted' });
    },
    // The list is replaced before the event goes out, so a listener that asks getVoices again
    // finds the new voices.
    listLater(next: SpeechSynthesisVoice[]) {
      voices = next;
      target.dispatchEvent(new Event('voiceschanged'));
    },
  };
  return synth;
}

/**
 * The name defaults to the tag, which lets a test recognise the chosen voice by a name such as
 * 'es-US'.
 */
const nativeVoice = (lang: string, name = lang, isDefault = false) =>
  ({ lang, name, voiceURI: `urn:${name}`, default: isDefault, localService: true }) as SpeechSynthesisVoice;

const web = (synth: ReturnType<typeof fakeSynth>) =>
  webSpeechEngine(
    synth as unknown as SpeechSynthesis,
    FakeUtterance as unknown as typeof SpeechSynthesisUtterance,
  );

describe('the Web Speech engine', () => {
  it('waits for voices the browser lists late, and gives up after a while on none', async () => {
    // With the clock faked, the full wait for voices passes at once, and it cannot run out by
    // itself while the late list is on its way. The finally puts real timers back even after a
    // failed expectation.
    vi.useFakeTimers();
    try {
      const synth = fakeSynth();
      // Left pending on purpose: the voices have to arrive while the engine is still waiting for
      // them.
      const late = web(synth).getVoices();
      synth.listLater([nativeVoice('es-MX')]);
      expect((await late).voices.map((v) => v.lang)).toEqual(['es-MX']);
      const none = web(fakeSynth()).getVoices();
      await vi.advanceTimersByTimeAsync(VOICES_WAIT_MS);
      expect((await none).voices).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('speaks with the voice, language and rate asked for, and tells an end from a stop', async () => {
    const synth = fakeSynth([nativeVoice('en-US'), nativeVoice('es-US')]);
    const engine = web(synth);
    const { voices } = await engine.getVoices();
    const spoken = engine.speak({ text: 'Hola.', lang: 'es-US', voice: voices[1], rate: 1.5 });
    await vi.waitFor(() => expect(synth.queue).toHaveLength(1));
    const [u] = synth.queue;
    expect([u!.text, u!.lang, u!.rate, u!.voice?.name]).toEqual(['Hola.', 'es-US', 1.5, 'es-US']);
    // Taking the utterance out before ending it leaves the queue empty, so the length of 1 awaited
    // next can only mean the second utterance, and the later cancel has nothing old to interrupt.
    synth.queue.shift()!.onend?.();
    expect(await spoken).toEqual({ ended: true });

    const cut = engine.speak({ text: 'Adiós.', lang: 'es-US', voice: voices[1], rate: 1 });
    await vi.waitFor(() => expect(synth.queue).toHaveLength(1));
    await engine.stop();
    expect(await cut).toEqual({ ended: false });
    // The single cancel belongs to the stop; starting either utterance must not cancel anything.
    expect(synth.cancels).toBe(1);
  });

  it('a stop settles the utterance even where the browser raises nothing', async () => {
    const synth = fakeSynth([nativeVoice('en-US')]);
    // With a silent cancel neither onend nor onerror is called, so the promise can settle only
    // through the engine's own stop.
    synth.cancel = () => undefined;
    const engine = web(synth);
    const spoken = engine.speak({ text: 'Hi.', lang: 'en-US', rate: 1 });
    await engine.stop();
    expect(await spoken).toEqual({ ended: false });
  });

  it('an engine failure rejects', async () => {
    const synth = fakeSynth([nativeVoice('en-US')]);
    const spoken = web(synth).speak({ text: 'Hi.', lang: 'en-US', rate: 1 });
    await vi.waitFor(() => expect(synth.queue).toHaveLength(1));
    // Unlike 'interrupted', which follows a cancel, this code reports a real failure and must
    // reach the caller in the error's message.
    synth.queue[0]!.onerror?.({ error: 'synthesis-failed' });
    await expect(spoken).rejects.toThrow('synthesis-failed');
  });
});

describe('the plugin engine', () => {
  it('names voices by their place, passes the voice, and counts a speak a stop cut as stopped', async () => {
    // Each speak replaces this with the resolver of its own promise, so calling it finishes the
    // latest utterance.
    let finish: () => void = () => undefined;
    const plugin = {
      getSupportedVoices: async () => ({
        voices: [
          { lang: 'en-US', name: 'a', default: true, localService: true, voiceURI: 'a' },
          { lang: 'es-ES', name: 'b', default: false, localService: true, voiceURI: 'b' },
        ],
      }),
      speak: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))),
      stop: vi.fn(async () => finish()),
    };
    const engine = pluginSpeechEngine(plugin);
    const { voices } = await engine.getVoices();
    expect(voices.map((v) => v.id)).toEqual(['0', '1']);
    const ended = engine.speak({ text: 'Hola.', lang: 'es-US', voice: voices[1], rate: 0.75 });
    // Safe to call straight away: the engine's speak runs up to plugin.speak before it first
    // yields, so finish is already the new resolver.
    finish();
    expect(await ended).toEqual({ ended: true });
    // The voice's own language wins over the one asked for, es-ES over es-US, and the id '1' goes
    // to the plugin as the number 1.
    expect(plugin.speak).toHaveBeenLastCalledWith(
      expect.objectContaining({ text: 'Hola.', lang: 'es-ES', voice: 1, rate: 0.75, category: 'playback' }),
    );
    // The mocked stop makes the pending speak resolve normally, as if it had been spoken to the
    // end. Only the turn tells the difference: speak noted 0, stop raised it to 1 before calling
    // the plugin, and so the result is ended: false.
    const cut = engine.speak({ text: 'Adiós.', lang: 'es-US', voice: voices[1], rate: 1 });
    await engine.stop();
    expect(await cut).toEqual({ ended: false });
  });
});

describe('the voice for a language', () => {
  // Neither default nor local unless a case says so, which leaves one property at a time to
  // decide.
  const v = (lang: string, more: Partial<SpeechVoice> = {}): SpeechVoice => ({
    id: `${lang}-${more.name ?? ''}`,
    name: lang,
    lang,
    isDefault: false,
    local: false,
    ...more,
  });
  // In the cases for the default and the local voice, es-ES is listed first and still loses, so
  // list order alone does not win. A match returns the tag as the engine wrote it, 'ES_us', and a
  // default voice of another language, fr-FR, is no fallback.
  it.each([
    ['the same region first', [v('es-ES'), v('es-US'), v('en-US')], 'es-US', 'es-US'],
    ['tags with an underscore and other case', [v('en-US'), v('ES_us')], 'es-US', 'ES_us'],
    ['else the default of the language', [v('es-ES'), v('es-MX', { isDefault: true })], 'es-US', 'es-MX'],
    ['else one on the device', [v('es-ES'), v('es-MX', { local: true })], 'es-US', 'es-MX'],
    ['else any of the language', [v('en-GB'), v('es-AR')], 'es-US', 'es-AR'],
    ['none of the language', [v('en-US'), v('fr-FR', { isDefault: true })], 'es-US', undefined],
    ['no voices', [], 'en-US', undefined],
  ])('%s', (_name, voices, lang, expected) => {
    expect(pickVoice(voices, lang)?.lang).toBe(expected);
  });
});
