// The device's speech engine: its voices, one utterance spoken at a time, and a stop.

export interface SpeechVoice {
  /** The engine's own handle of the voice. */
  id: string;
  name: string;
  /** BCP 47 tag as the engine gives it ("es-US", sometimes "es_US"). */
  lang: string;
  /** The engine's default voice. */
  isDefault: boolean;
  /** Spoken on the device, not by a remote service. */
  local: boolean;
}

export interface SpeakOptions {
  text: string;
  lang: string;
  voice?: SpeechVoice;
  /** 1 is the engine's normal speed. */
  rate: number;
}

export interface SpeakResult {
  /** true when spoken to the end; false when a stop cut it short. */
  ended: boolean;
}

export interface SpeechEngine {
  /** The voices installed; waits a little for an engine that lists them late. */
  getVoices(): Promise<{ voices: SpeechVoice[] }>;
  /**
   * Speaks one utterance; resolves once it has ended or been stopped, rejects on an engine failure.
   * One utterance at a time: the caller waits for it (or stops it) before the next.
   */
  speak(options: SpeakOptions): Promise<SpeakResult>;
  /** Silences the engine; the utterance being spoken resolves with `ended: false`. */
  stop(): Promise<void>;
}
