// Text-to-speech through the browser's speechSynthesis. Every handle made by
// createWebTts() drives one shared speech state: the voice, language, rate,
// pitch and volume set through any handle apply to all speech of the page.

import type { TtsEngine, TtsVoice } from '../tts_engine.ts';

/** What the engine needs of the browser; tests hand in a controllable one. */
export interface SpeechBackend {
  readonly synthesis: SpeechSynthesis | undefined;
  readonly makeUtterance: (text: string) => SpeechSynthesisUtterance;
  /** The language spoken when none was set, such as "en-US". */
  readonly defaultLanguage: () => string;
  /** How long the first voice listing waits for voices that load late, ms. */
  readonly voicesTimeoutMs: number;
}

// Our rate 0.5 is the voice's normal speed; the browser's normal speed is 1.
const browserRateRange = { min: 0.1, max: 10 } as const;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function finite(value: number, what: string): number {
  if (!Number.isFinite(value)) throw new RangeError(`${what} must be a finite number, not ${value}`);
  return value;
}

/** A browser language tag in the form the catalogue uses: "en_US" becomes "en-US". */
function voiceLocale(lang: string): string {
  return lang.replaceAll('_', '-');
}

/**
 * The voice for `language`: the first whose locale equals it (ignoring case),
 * else the first of the same language ("en-GB" for "en-US"), else none. The
 * browser's default voice is not a fallback: it may be any language at all.
 */
export function voiceForLanguage(voices: readonly SpeechSynthesisVoice[], language: string): SpeechSynthesisVoice | null {
  const wanted = voiceLocale(language).toLowerCase();
  if (wanted === '') return null;
  const exact = voices.find((voice) => voiceLocale(voice.lang).toLowerCase() === wanted);
  if (exact) return exact;
  const primary = wanted.split('-')[0];
  return voices.find((voice) => voiceLocale(voice.lang).toLowerCase().split('-')[0] === primary) ?? null;
}

function toRecord(voice: SpeechSynthesisVoice): TtsVoice {
  return {
    name: voice.name,
    locale: voiceLocale(voice.lang),
    voiceURI: voice.voiceURI,
    localService: String(voice.localService),
    default: String(voice.default),
  };
}

interface Pending {
  readonly utterance: SpeechSynthesisUtterance;
  readonly finish: () => void;
}

class SpeechState {
  language: string | null = null;
  voiceName: string | null = null;
  rate = 1;
  pitch = 1;
  volume = 1;
  awaitCompletion = false;

  // Utterances in flight. Holding them keeps their events coming (a collected
  // utterance may never report its end) and lets stop() settle them at once.
  private readonly pending = new Set<Pending>();
  // Bumped by stop(), so a speak() still waiting for voices does not start after it.
  private generation = 0;
  private voicesSettled = false;
  private voicesLoading: Promise<void> | null = null;

  constructor(private readonly backend: SpeechBackend) {}

  voices(): SpeechSynthesisVoice[] {
    return this.backend.synthesis?.getVoices() ?? [];
  }

  // Browsers fill the voice list some time after the page loads. The first
  // listing waits for it, up to the timeout; later ones take what is there,
  // so a browser without voices does not keep every caller waiting.
  waitForVoices(): Promise<void> {
    const synthesis = this.backend.synthesis;
    if (!synthesis || this.voicesSettled || this.voices().length > 0) {
      this.voicesSettled = true;
      return Promise.resolve();
    }
    this.voicesLoading ??= new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synthesis.removeEventListener('voiceschanged', onChange);
        this.voicesSettled = true;
        this.voicesLoading = null;
        resolve();
      };
      const onChange = () => {
        if (this.voices().length > 0) done();
      };
      const timer = setTimeout(done, this.backend.voicesTimeoutMs);
      synthesis.addEventListener('voiceschanged', onChange);
    });
    return this.voicesLoading;
  }

  findVoice(name: string): SpeechSynthesisVoice | null {
    return this.voices().find((voice) => voice.name === name) ?? null;
  }

  private chosenVoice(): SpeechSynthesisVoice | null {
    if (this.voiceName !== null) {
      const voice = this.findVoice(this.voiceName);
      if (voice) return voice;
    }
    return voiceForLanguage(this.voices(), this.language ?? this.backend.defaultLanguage());
  }

  async speak(text: string): Promise<void> {
    const synthesis = this.backend.synthesis;
    if (!synthesis) throw new Error('This browser has no speech synthesis');
    const generation = this.generation;
    await this.waitForVoices();
    if (generation !== this.generation) return;

    const utterance = this.backend.makeUtterance(text);
    const voice = this.chosenVoice();
    if (voice) utterance.voice = voice;
    utterance.lang = voice ? voiceLocale(voice.lang) : this.language ?? this.backend.defaultLanguage();
    utterance.rate = this.rate;
    utterance.pitch = this.pitch;
    utterance.volume = this.volume;

    const spoken = new Promise<void>((resolve, reject) => {
      const entry: Pending = { utterance, finish: resolve };
      utterance.onend = () => {
        this.pending.delete(entry);
        resolve();
      };
      utterance.onerror = (event) => {
        this.pending.delete(entry);
        // stop() cancels, which the browser reports as an error; it is not one.
        if (event.error === 'interrupted' || event.error === 'canceled') resolve();
        else reject(new Error(`Speech failed: ${event.error}`));
      };
      this.pending.add(entry);
    });
    const awaited = this.awaitCompletion;
    synthesis.speak(utterance);
    if (awaited) return spoken;
    // Nobody waits for this line; its failure must not surface as an unhandled rejection.
    spoken.catch(() => undefined);
  }

  stop(): void {
    this.generation += 1;
    this.backend.synthesis?.cancel();
    for (const entry of this.pending) entry.finish();
    this.pending.clear();
  }
}

/** One handle to the shared speech state. */
class WebTtsEngine implements TtsEngine {
  constructor(private readonly state: SpeechState) {}

  async getVoices(): Promise<TtsVoice[]> {
    await this.state.waitForVoices();
    return this.state.voices().map(toRecord);
  }

  async setVoice(voice: TtsVoice): Promise<void> {
    await this.state.waitForVoices();
    if (!this.state.findVoice(voice.name)) throw new Error(`No voice named "${voice.name}"`);
    this.state.voiceName = voice.name;
  }

  async setLanguage(language: string): Promise<void> {
    // A language chosen later replaces a voice chosen earlier, and the other way round.
    this.state.language = language === '' ? null : language;
    this.state.voiceName = null;
  }

  async setPitch(pitch: number): Promise<void> {
    this.state.pitch = clamp(finite(pitch, 'Pitch'), 0, 2);
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.state.rate = clamp(finite(rate, 'Speech rate') * 2, browserRateRange.min, browserRateRange.max);
  }

  async setVolume(volume: number): Promise<void> {
    this.state.volume = clamp(finite(volume, 'Volume'), 0, 1);
  }

  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this.state.awaitCompletion = wait;
  }

  // The browser has no shared audio session to choose; speech always mixes with the page's audio.
  async setSharedInstance(_shared: boolean): Promise<void> {}

  speak(text: string): Promise<void> {
    return this.state.speak(text);
  }

  async stop(): Promise<void> {
    this.state.stop();
  }
}

/** Handles over one speech state of their own, for a given backend. */
export function webTtsFactory(backend: SpeechBackend): () => TtsEngine {
  const state = new SpeechState(backend);
  return () => new WebTtsEngine(state);
}

let pageFactory: (() => TtsEngine) | null = null;

/** A new handle to the page's one speech engine. */
export function createWebTts(): TtsEngine {
  pageFactory ??= webTtsFactory({
    synthesis: typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis,
    makeUtterance: (text) => new SpeechSynthesisUtterance(text),
    defaultLanguage: () => (typeof navigator === 'undefined' ? 'en-US' : navigator.language || 'en-US'),
    voicesTimeoutMs: 10_000,
  });
  return pageFactory();
}
