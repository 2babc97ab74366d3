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

/** "de_DE", "DE-de" and "de-DE" are one locale; the language is its first part. */
function localeParts(locale: string): { readonly whole: string; readonly language: string } {
  const whole = locale.trim().replace(/_/g, '-').toLowerCase();
  return { whole, language: whole.split('-')[0] ?? '' };
}

/**
 * The voice that speaks `locale`: one of exactly that locale, else one whose
 * locale is just the language ("de" for "de-DE"), which engines accept for
 * every region of it.
 */
export function voiceForLocale<V extends { readonly locale?: string }>(voices: readonly V[], locale: string): V | undefined {
  const wanted = localeParts(locale);
  return voices.find((voice) => localeParts(voice.locale ?? '').whole === wanted.whole)
    ?? voices.find((voice) => localeParts(voice.locale ?? '').whole === wanted.language);
}

/** The voices with those of `locale`'s language first, each group in the engine's order. */
export function voicesLanguageFirst<V extends { readonly locale?: string }>(voices: readonly V[], locale: string): V[] {
  const language = localeParts(locale).language;
  const speaks = (voice: V) => language !== '' && localeParts(voice.locale ?? '').language === language;
  return [...voices.filter(speaks), ...voices.filter((voice) => !speaks(voice))];
}
