// A speech engine for Node tests. Every handle made by `createTts` drives one
// shared recorder, as every handle drives the one engine of a device: the
// recorder keeps the texts asked to be spoken, in order, the stops, the
// settings, and what is being spoken now. Voices and failures are configurable.

import type { TtsEngine, TtsVoice } from '../../src/platform/tts_engine.ts';

export type TtsOperation = keyof TtsEngine;

export interface TtsCall {
  readonly op: TtsOperation;
  readonly args: readonly unknown[];
  /** Which handle made the call (0 for the first handle). */
  readonly handle: number;
}

export interface FakeTtsOptions {
  readonly voices?: readonly TtsVoice[];
}

export class FakeTtsRecorder {
  readonly calls: TtsCall[] = [];
  /** Texts passed to `speak`, in order. */
  readonly spoken: string[] = [];
  stops = 0;
  /** The utterance now playing; `stop` ends it at once. */
  speaking: string | null = null;
  handles = 0;
  voices: TtsVoice[];
  voice: TtsVoice | null = null;
  language: string | null = null;
  pitch: number | null = null;
  rate: number | null = null;
  volume: number | null = null;
  awaitCompletion = false;
  sharedInstance = false;
  readonly #failures = new Map<TtsOperation, Error>();
  readonly #stickyFailures = new Map<TtsOperation, Error>();

  constructor(options: FakeTtsOptions = {}) {
    this.voices = [...(options.voices ?? [])];
  }

  /** The next call of `op`, through any handle, fails with `error`. */
  failNext(op: TtsOperation, error: Error = new Error(`${op} failed`)): void {
    this.#failures.set(op, error);
  }

  /** Every call of `op` fails until `clearFailures`. */
  failAlways(op: TtsOperation, error: Error = new Error(`${op} failed`)): void {
    this.#stickyFailures.set(op, error);
  }

  clearFailures(): void {
    this.#failures.clear();
    this.#stickyFailures.clear();
  }

  /** A new handle to the shared engine. */
  createTts = (): TtsEngine => new FakeTtsHandle(this, this.handles++);

  record(handle: number, op: TtsOperation, args: readonly unknown[]): void {
    this.calls.push({ op, args, handle });
    const once = this.#failures.get(op);
    if (once) {
      this.#failures.delete(op);
      throw once;
    }
    const always = this.#stickyFailures.get(op);
    if (always) throw always;
  }

  /** The operations asked for so far, in order (for tests of set-up order). */
  get operations(): TtsOperation[] {
    return this.calls.map((call) => call.op);
  }
}

// The device's engine refuses a setting that is not a number, and so does this one.
function finite(value: number, what: string): number {
  if (!Number.isFinite(value)) throw new RangeError(`${what} must be a finite number, not ${value}`);
  return value;
}

class FakeTtsHandle implements TtsEngine {
  readonly #recorder: FakeTtsRecorder;
  readonly #handle: number;

  constructor(recorder: FakeTtsRecorder, handle: number) {
    this.#recorder = recorder;
    this.#handle = handle;
  }

  async getVoices(): Promise<TtsVoice[]> {
    this.#recorder.record(this.#handle, 'getVoices', []);
    return this.#recorder.voices.map((voice) => ({ ...voice }));
  }

  async setVoice(voice: TtsVoice): Promise<void> {
    this.#recorder.record(this.#handle, 'setVoice', [voice]);
    if (!this.#recorder.voices.some((known) => known.name === voice.name)) throw new Error(`No voice named "${voice.name}"`);
    this.#recorder.voice = voice;
  }

  async setLanguage(language: string): Promise<void> {
    this.#recorder.record(this.#handle, 'setLanguage', [language]);
    this.#recorder.language = language;
  }

  async setPitch(pitch: number): Promise<void> {
    this.#recorder.record(this.#handle, 'setPitch', [pitch]);
    this.#recorder.pitch = finite(pitch, 'Pitch');
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.#recorder.record(this.#handle, 'setSpeechRate', [rate]);
    this.#recorder.rate = finite(rate, 'Speech rate');
  }

  async setVolume(volume: number): Promise<void> {
    this.#recorder.record(this.#handle, 'setVolume', [volume]);
    this.#recorder.volume = finite(volume, 'Volume');
  }

  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this.#recorder.record(this.#handle, 'awaitSpeakCompletion', [wait]);
    this.#recorder.awaitCompletion = wait;
  }

  async setSharedInstance(shared: boolean): Promise<void> {
    this.#recorder.record(this.#handle, 'setSharedInstance', [shared]);
    this.#recorder.sharedInstance = shared;
  }

  async speak(text: string): Promise<void> {
    this.#recorder.record(this.#handle, 'speak', [text]);
    this.#recorder.spoken.push(text);
    this.#recorder.speaking = text;
  }

  async stop(): Promise<void> {
    this.#recorder.record(this.#handle, 'stop', []);
    this.#recorder.stops += 1;
    this.#recorder.speaking = null;
  }
}
