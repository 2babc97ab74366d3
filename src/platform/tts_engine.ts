// The device's text-to-speech engine. Every handle drives the one engine of
// the process: settings made through any handle apply to all speech.

/** A device voice; values are texts. `name` is kept in settings, `locale` is like "en-US". */
export interface TtsVoice {
  readonly name: string;
  readonly locale: string;
  readonly [key: string]: string;
}

export interface TtsEngine {
  getVoices(): Promise<TtsVoice[]>;
  /** Fails when the engine has no voice of that name. */
  setVoice(voice: TtsVoice): Promise<void>;
  setLanguage(language: string): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** 0.5 is the voice's normal speed. */
  setSpeechRate(rate: number): Promise<void>;
  /** 0.0 to 1.0 */
  setVolume(volume: number): Promise<void>;
  awaitSpeakCompletion(wait: boolean): Promise<void>;
  setSharedInstance(shared: boolean): Promise<void>;
  /**
   * Speaks one line; resolves when spoken if completion is awaited, else when
   * queued. A line ended by `stop` resolves; one the engine fails to speak rejects.
   */
  speak(text: string): Promise<void>;
  /** Ends whatever is being spoken at once. */
  stop(): Promise<void>;
}
