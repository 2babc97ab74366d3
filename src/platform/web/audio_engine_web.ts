// The browser audio engine: one HTMLAudioElement driven by our own queue
// logic (PlayOrder). Processing state follows the element's events, position
// reports come from a timer while playing (and from the element's own
// timeupdate while the page is hidden, when timers are throttled).
import type {
  AudioPlayerEngine,
  AudioSource,
  LoopMode,
  PlaybackEvent,
  ProcessingState,
  SequenceState,
  SetSourcesOptions,
  Unsubscribe,
} from '../audio_engine.ts';
import { clampSpeed, retagged } from '../audio_engine.ts';
import { AudioCopyStore } from './audio_cache_web.ts';
import { PlayOrder } from '../play_order.ts';

export interface WebAudioPlayerEngineOptions {
  /** The element to drive; a new detached one when left out. */
  readonly element?: HTMLAudioElement;
  readonly copies?: AudioCopyStore;
  readonly random?: () => number;
  /** Told of failures the engine meets outside a call that could report them. */
  readonly onError?: (message: string, error?: unknown) => void;
}

/** The position report interval for a source of `duration` ms. */
export function positionInterval(duration: number | null): number {
  if (duration === null || !Number.isFinite(duration) || duration <= 0) return 200;
  // One 800th of the length, held between 16 and 200 ms: 40,000 ms gives 50, 5,000 ms would give
  // 6.25 and is raised to 16, an hour would give 4,500 and is cut to 200.
  return Math.min(200, Math.max(16, duration / 800));
}

interface PendingLoad {
  readonly token: number;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

const MEDIA_ERRORS: Record<number, string> = {
  1: 'aborted',
  2: 'network error',
  3: 'decoding failed',
  4: 'source not supported',
};

export class WebAudioPlayerEngine<T> implements AudioPlayerEngine<T> {
  readonly #el: HTMLAudioElement;
  readonly #copies: AudioCopyStore;
  readonly #order: PlayOrder;
  readonly #onError: (message: string, error?: unknown) => void;

  /**
   * Replaced with a new array by the methods here rather than edited in place, because
   * sequenceState hands this same array to listeners. Its indices must stay in step with #order,
   * so both are updated before #emitSequence runs.
   */
  #sources: AudioSource<T>[] = [];
  /**
   * What the caller asked for, not what the element is doing: it can be true while a source loads
   * or when the list is empty, and #load starts the element when it finds it set.
   */
  #playing = false;
  #state: ProcessingState = 'idle';
  #duration: number | null = null;
  #volume = 1;
  #speed = 1;
  // Whether the element holds the current source; false when empty or stopped.
  #attached = false;
  // The position kept while no source is attached (after stop, before a load).
  #heldPosition = 0;
  /**
   * Number of the newest load. #load and #detach raise it, and a #load waiting on a promise
   * compares its own number afterwards: if A took 4 and B then took 5, A finds 4 is stale and
   * throws without touching the element.
   */
  #loadToken = 0;
  /**
   * Set while the element has an address but no metadata yet. Until it is cleared, position
   * answers #heldPosition, seek to the current item only records its target, and canplay, ended
   * and durationchange are ignored.
   */
  #pending: PendingLoad | null = null;
  /**
   * The object URL the element is playing from, if it has one. It belongs to the engine, which
   * must revoke it when the source changes or goes, or the browser keeps the blob alive.
   */
  #objectUrl: string | null = null;
  #ticker: ReturnType<typeof setInterval> | null = null;
  #tickEvery = 0;
  #lastPosition: number | null = null;
  #disposed = false;

  readonly #playbackListeners = new Set<(event: PlaybackEvent) => void>();
  readonly #durationListeners = new Set<(duration: number | null) => void>();
  readonly #sequenceListeners = new Set<(state: SequenceState<T>) => void>();
  readonly #positionListeners = new Set<(position: number) => void>();
  readonly #elementListeners: [string, () => void][];

  constructor(options: WebAudioPlayerEngineOptions = {}) {
    this.#el = options.element ?? new Audio();
    this.#el.preload = 'auto';
    this.#applySpeed();
    this.#onError = options.onError ?? (() => {});
    this.#copies = options.copies ?? new AudioCopyStore({ onError: this.#onError });
    this.#order = new PlayOrder(options.random);
    this.#elementListeners = [
      ['loadstart', () => this.#setState('loading')],
      ['loadedmetadata', () => this.#onMetadata()],
      ['durationchange', () => this.#updateDuration()],
      ['waiting', () => this.#setState('buffering')],
      ['canplay', () => this.#onCanPlay()],
      ['playing', () => this.#onPlaying()],
      ['pause', () => this.#syncTicker()],
      ['seeked', () => this.#emitPlayback()],
      ['progress', () => this.#emitPlayback()],
      ['ratechange', () => this.#emitPlayback()],
      ['timeupdate', () => this.#onTimeUpdate()],
      ['ended', () => this.#onEnded()],
      ['error', () => this.#onMediaError()],
    ];
    for (const [name, listener] of this.#elementListeners) this.#el.addEventListener(name, listener);
  }

  /** The element played through; for the page that shows or tests it. */
  get element(): HTMLAudioElement {
    return this.#el;
  }

  get copies(): AudioCopyStore {
    return this.#copies;
  }

  // ---- the source list ----

  async setAudioSources(sources: readonly AudioSource<T>[], options: SetSourcesOptions = {}): Promise<number | null> {
    this.#checkUsable();
    this.#sources = [...sources];
    this.#order.reset(this.#sources.length, options.initialIndex ?? 0);
    this.#emitSequence();
    const index = this.#order.currentIndex;
    if (index === null) {
      this.#detach();
      this.#heldPosition = 0;
      this.#setDuration(null);
      this.#setState('idle');
      return null;
    }
    return this.#load(index, options.initialPosition ?? 0);
  }

  async addAudioSource(source: AudioSource<T>): Promise<void> {
    this.#checkUsable();
    const wasEmpty = this.#sources.length === 0;
    this.#sources = [...this.#sources, source];
    this.#order.add();
    this.#emitSequence();
    // An item added to an empty list becomes current and is loaded at once, and starts playing if
    // play() was called while the list was empty.
    if (wasEmpty) await this.#load(0, 0);
  }

  async insertAudioSourceNext(source: AudioSource<T>): Promise<void> {
    this.#checkUsable();
    const wasEmpty = this.#sources.length === 0;
    const at = this.#order.insertAfterCurrent();
    // #order decides the place, and the list must take the item at the same index. With [a, b] and
    // at = 1, source x gives [a, x, b].
    this.#sources = [...this.#sources.slice(0, at), source, ...this.#sources.slice(at)];
    this.#emitSequence();
    if (wasEmpty) await this.#load(0, 0);
    else this.#emitPlayback();
  }

  async removeAudioSourceAt(index: number): Promise<void> {
    this.#checkUsable();
    const { removedCurrent, endOfList } = this.#order.removeAt(index);
    this.#sources = this.#sources.filter((_, i) => i !== index);
    this.#emitSequence();
    if (!removedCurrent) {
      this.#emitPlayback();
      return;
    }
    const next = this.#order.currentIndex;
    if (next === null) {
      this.#playing = false;
      this.#detach();
      this.#heldPosition = 0;
      this.#setDuration(null);
      this.#setState('idle');
      return;
    }
    // At the end of the list playback stops, as when the last item ends.
    if (endOfList) this.#playing = false;
    await this.#load(next, 0);
  }

  retag(change: (tag: T) => T): void {
    this.#checkUsable();
    const sources = retagged(this.#sources, change);
    // Null leaves the list as it is and reports nothing. In either case the element is not
    // touched, so playback goes on while the tags change.
    if (sources === null) return;
    this.#sources = sources;
    this.#emitSequence();
  }

  async moveAudioSource(from: number, to: number): Promise<void> {
    this.#checkUsable();
    const listMove = this.#order.move(from, to);
    if (listMove) {
      const sources = [...this.#sources];
      // The inner splice runs first, so listMove.to counts positions after the item was taken out:
      // moving 0 to 2 in [a, b, c] leaves [b, c] and gives [b, c, a].
      sources.splice(listMove.to, 0, ...sources.splice(listMove.from, 1));
      this.#sources = sources;
    }
    this.#emitSequence();
    this.#emitPlayback();
  }

  // ---- transport ----

  async play(): Promise<void> {
    this.#checkUsable();
    // Both must hold to skip the work: with #playing set but the element paused, as after the list
    // has completed, the call goes on to start it again.
    if (this.#playing && !this.#el.paused) return;
    this.#playing = true;
    this.#emitPlayback();
    const index = this.#order.currentIndex;
    if (index === null) return;
    if (!this.#attached) {
      // After stop the source is reloaded where it was left.
      await this.#load(index, this.#heldPosition);
      return;
    }
    await this.#startElement();
  }

  async pause(): Promise<void> {
    this.#checkUsable();
    // Clearing the flag also reaches a #load still under way, which then finishes without starting
    // the element.
    this.#playing = false;
    this.#el.pause();
    this.#syncTicker();
    this.#emitPlayback();
  }

  async stop(): Promise<void> {
    this.#checkUsable();
    this.#playing = false;
    if (this.#attached) this.#heldPosition = this.#elementPosition();
    this.#detach();
    this.#setState('idle');
  }

  async seek(position: number, index?: number): Promise<void> {
    this.#checkUsable();
    const target = Number.isFinite(position) ? Math.max(0, position) : 0;
    const current = this.#order.currentIndex;
    if (current === null) return;
    // Another item needs a full #load, which also moves #order and reports the new index. The
    // current item's own index is treated like no index: the element just jumps.
    if (index !== undefined && index !== current) {
      if (!Number.isInteger(index) || index < 0 || index >= this.#sources.length) {
        throw new RangeError(`index ${index} outside a list of ${this.#sources.length}`);
      }
      await this.#load(index, target);
      return;
    }
    if (!this.#attached) {
      this.#heldPosition = target;
      this.#emitPlayback();
      return;
    }
    if (this.#pending) {
      // Metadata is not known yet: the load applies the position when it is.
      this.#heldPosition = target;
      return;
    }
    this.#el.currentTime = this.#clampToDuration(target) / 1000;
    // Leaving the finished state by a seek resumes by itself when #playing is still set, as
    // #onEnded leaves it; a caller who wants silence pauses first.
    if (this.#state === 'completed') {
      this.#state = 'ready';
      if (this.#playing) await this.#startElement();
    }
    this.#emitPlayback();
  }

  async seekToNext(): Promise<void> {
    const next = this.#order.nextIndex();
    if (next !== null) await this.seek(0, next);
  }

  async seekToPrevious(): Promise<void> {
    const previous = this.#order.previousIndex();
    if (previous !== null) await this.seek(0, previous);
  }

  get hasNext(): boolean {
    return this.#order.hasNext;
  }

  get hasPrevious(): boolean {
    return this.#order.hasPrevious;
  }

  // ---- modes ----

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.#checkUsable();
    this.#order.loopMode = mode;
    this.#emitPlayback();
  }

  get loopMode(): LoopMode {
    return this.#order.loopMode;
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.#checkUsable();
    if (this.#order.shuffleEnabled === enabled) return;
    this.#order.shuffleEnabled = enabled;
    this.#emitSequence();
    this.#emitPlayback();
  }

  get shuffleModeEnabled(): boolean {
    return this.#order.shuffleEnabled;
  }

  async shuffle(): Promise<void> {
    this.#checkUsable();
    this.#order.shuffle();
    this.#emitSequence();
  }

  get effectiveIndices(): readonly number[] {
    return this.#order.effectiveIndices;
  }

  get shuffleIndices(): readonly number[] {
    return this.#order.shuffleIndices;
  }

  async setVolume(volume: number): Promise<void> {
    this.#checkUsable();
    if (!Number.isFinite(volume)) throw new RangeError(`volume ${volume} is not a number`);
    this.#volume = Math.min(1, Math.max(0, volume));
    this.#el.volume = this.#volume;
  }

  get volume(): number {
    return this.#volume;
  }

  async setSpeed(speed: number): Promise<void> {
    this.#checkUsable();
    this.#speed = clampSpeed(speed);
    this.#applySpeed();
  }

  get speed(): number {
    return this.#speed;
  }

  // A new source resets the element's rate to its default rate, so both carry
  // the chosen one; pitch preservation keeps voices natural at any rate.
  #applySpeed(): void {
    this.#el.preservesPitch = true;
    this.#el.defaultPlaybackRate = this.#speed;
    this.#el.playbackRate = this.#speed;
  }

  // ---- state ----

  get playing(): boolean {
    return this.#playing;
  }

  get processingState(): ProcessingState {
    return this.#state;
  }

  get currentIndex(): number | null {
    return this.#order.currentIndex;
  }

  get position(): number {
    // While metadata is awaited the element's own time says nothing about the requested start, so
    // the held value is reported; otherwise a load at 30,000 ms could first show 0.
    return this.#attached && !this.#pending ? this.#elementPosition() : this.#heldPosition;
  }

  get bufferedPosition(): number {
    if (!this.#attached) return 0;
    const ranges = this.#el.buffered;
    const now = this.#el.currentTime;
    // Finds the range around the playhead and answers its end in ms. With ranges of 0 to 30 s and
    // 60 to 90 s, a time of 12 s gives 30,000, and 59.97 s already counts as inside the second and
    // gives 90,000.
    for (let i = 0; i < ranges.length; i++) {
      // A small tolerance: the element often sits just before its range.
      if (ranges.start(i) <= now + 0.05 && now <= ranges.end(i)) {
        return this.#clampToDuration(Math.round(ranges.end(i) * 1000));
      }
    }
    return this.position;
  }

  get duration(): number | null {
    return this.#duration;
  }

  get sequenceState(): SequenceState<T> {
    // With sources [a, b, c] and indices [2, 0, 1], effectiveSequence is [c, a, b]. The indices
    // are copied, so a kept state does not follow later changes to the array in #order.
    const indices = [...this.#order.effectiveIndices];
    return {
      sources: this.#sources,
      effectiveSequence: indices.map((i) => this.#sources[i]!),
      effectiveIndices: indices,
      shuffleModeEnabled: this.#order.shuffleEnabled,
      currentIndex: this.#order.currentIndex,
    };
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    // Set before #detach so that the report methods, which check it, stay silent from here on. A
    // load still waiting is rejected by #detach, and stored copies are left in place.
    this.#disposed = true;
    this.#playing = false;
    this.#detach();
    this.#state = 'idle';
    for (const [name, listener] of this.#elementListeners) this.#el.removeEventListener(name, listener);
    this.#playbackListeners.clear();
    this.#durationListeners.clear();
    this.#sequenceListeners.clear();
    this.#positionListeners.clear();
  }

  clearCache(): Promise<void> {
    return this.#copies.clear();
  }

  // ---- reports ----

  onPlaybackEvent(listener: (event: PlaybackEvent) => void): Unsubscribe {
    return subscribe(this.#playbackListeners, listener);
  }

  onDurationChange(listener: (duration: number | null) => void): Unsubscribe {
    return subscribe(this.#durationListeners, listener);
  }

  onSequenceState(listener: (state: SequenceState<T>) => void): Unsubscribe {
    return subscribe(this.#sequenceListeners, listener);
  }

  onPosition(listener: (position: number) => void): Unsubscribe {
    return subscribe(this.#positionListeners, listener);
  }

  // ---- internals ----

  /**
   * Makes item `index` current and loads it at `position`; resolves with its
   * duration once the metadata is known, rejects on a media error or when a
   * newer load replaces this one.
   */
  async #load(index: number, position: number): Promise<number | null> {
    // Taking the number makes an older #load stale at once, including one still waiting in
    // #playableUrl, where #pending is not yet set and there is nothing to reject.
    const token = ++this.#loadToken;
    this.#pending?.reject(new Error('loading interrupted by a newer source'));
    this.#pending = null;
    const indexChanged = this.#order.currentIndex !== index;
    this.#order.setCurrent(index);
    if (indexChanged) this.#emitSequence();
    this.#heldPosition = Math.max(0, position);
    this.#setDuration(null);
    this.#state = 'loading';
    this.#emitPlayback();

    const source = this.#sources[index]!;
    const url = await this.#playableUrl(source);
    // The wait above may have let in another #load, stop or dispose; going on would overwrite the
    // newer source in the element.
    if (token !== this.#loadToken) throw new Error('loading interrupted by a newer source');

    const loaded = new Promise<void>((resolve, reject) => {
      this.#pending = { token, resolve, reject };
    });
    this.#releaseObjectUrl();
    if (url !== source.url) this.#objectUrl = url;
    this.#attached = true;
    this.#el.src = url;
    this.#el.load();
    try {
      await loaded;
    } catch (error) {
      // An unchanged number means the element itself reported the error, so the engine is put to
      // rest here. After a newer load, stop or dispose the state belongs to them and stays
      // untouched.
      if (token === this.#loadToken) {
        this.#playing = false;
        this.#detach();
        this.#setState('idle');
      }
      throw error;
    }
    if (token !== this.#loadToken) throw new Error('loading interrupted by a newer source');
    // Read from #heldPosition rather than the argument: a seek made during the load has stored its
    // target there.
    const start = this.#clampToDuration(this.#heldPosition);
    if (start > 0) this.#el.currentTime = start / 1000;
    // The durationchange events that came while #pending was set were ignored, so the length is
    // taken here.
    this.#updateDuration();
    this.#emitPlayback();
    // Started beside playback and not waited for. It is skipped when playing from an object URL,
    // as a complete copy then exists already.
    if (source.kind === 'caching' && url === source.url) void this.#copies.ensure(source.url);
    if (this.#playing) await this.#startElement();
    return this.#duration;
  }

  /**
   * The address the element is given. A complete copy is answered by the
   * service worker under the source's own address; without a service worker
   * controlling the page, the copy is played through an object URL instead.
   */
  async #playableUrl(source: AudioSource<T>): Promise<string> {
    if (source.kind !== 'caching' || !this.#copies.available) return source.url;
    const controlled = typeof navigator !== 'undefined' && navigator.serviceWorker?.controller;
    if (controlled) return source.url;
    // objectUrl answers null for a missing, incomplete or unreadable copy, and playback then falls
    // back to the source's own address.
    return (await this.#copies.objectUrl(source.url)) ?? source.url;
  }

  async #startElement(): Promise<void> {
    try {
      await this.#el.play();
    } catch (error) {
      // A refused start (no user gesture) or a load replaced meanwhile.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      this.#playing = false;
      this.#emitPlayback();
      this.#onError('audio play refused', error);
      throw error;
    } finally {
      this.#syncTicker();
    }
  }

  #onMetadata(): void {
    const pending = this.#pending;
    if (!pending || !this.#attached) return;
    this.#pending = null;
    pending.resolve();
  }

  #onCanPlay(): void {
    if (!this.#attached || this.#pending) return;
    // Only these two states may turn into ready here; a canplay after the end must not wipe out
    // completed.
    if (this.#state === 'loading' || this.#state === 'buffering') this.#setState('ready');
  }

  #onPlaying(): void {
    if (!this.#attached) return;
    this.#syncTicker();
    this.#setState('ready');
  }

  #onTimeUpdate(): void {
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') this.#emitPosition();
  }

  #onEnded(): void {
    if (!this.#attached || this.#pending) return;
    this.#syncTicker();
    const action = this.#order.afterEnd();
    switch (action.kind) {
      case 'repeat':
        this.#el.currentTime = 0;
        this.#emitPlayback();
        // #startElement has already reported a refusal, and nobody waits here, so its rejection is
        // dropped to avoid an unhandled one.
        if (this.#playing) void this.#startElement().catch(() => {});
        break;
      case 'advance':
        // #load starts the next item itself if #playing is still set. No caller sees its
        // rejection, so it goes to #onError.
        this.#load(action.index, 0).catch((error) => this.#onError('next audio source failed', error));
        break;
      case 'completed':
        // The playing flag stays set: the listener decides to rewind and pause.
        this.#setState('completed');
        break;
    }
  }

  #onMediaError(): void {
    if (!this.#attached) return;
    const error = this.#el.error;
    const text = `media error: ${error ? (MEDIA_ERRORS[error.code] ?? error.code) : 'unknown'}${error?.message ? ` (${error.message})` : ''}`;
    const pending = this.#pending;
    if (pending) {
      this.#pending = null;
      // During a load the failure belongs to the caller: the catch in #load clears the element and
      // the state. Later errors have no waiting caller and take the path below.
      pending.reject(new Error(text));
      return;
    }
    this.#onError(text);
    this.#playing = false;
    // Saved before #detach, so play() can reload the item where it broke off.
    this.#heldPosition = this.#elementPosition();
    this.#detach();
    this.#setState('idle');
  }

  #updateDuration(): void {
    if (!this.#attached || this.#pending) return;
    const seconds = this.#el.duration;
    this.#setDuration(Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null);
  }

  #setDuration(duration: number | null): void {
    if (duration === this.#duration) return;
    this.#duration = duration;
    for (const listener of [...this.#durationListeners]) listener(duration);
    // A running timer was timed for the old length: going from null to 40,000 ms changes it from
    // every 200 ms to every 50.
    if (this.#ticker !== null) this.#syncTicker(true);
  }

  #setState(state: ProcessingState): void {
    if (this.#state === state) return;
    this.#state = state;
    this.#emitPlayback();
  }

  /** Starts, re-times or stops the position timer to match the element. */
  #syncTicker(retime = false): void {
    const running = this.#attached && !this.#el.paused && !this.#disposed;
    // retime drops a running timer so the next step makes a new one with the current interval;
    // without it an existing timer is left running, and repeated calls never add a second.
    if (!running || retime) {
      if (this.#ticker !== null) clearInterval(this.#ticker);
      this.#ticker = null;
    }
    if (running && this.#ticker === null) {
      this.#tickEvery = positionInterval(this.#duration);
      this.#ticker = setInterval(() => this.#emitPosition(), this.#tickEvery);
    }
  }

  #detach(): void {
    // Makes a #load that is waiting stale, so that its catch does not clean up a second time.
    this.#loadToken += 1;
    const pending = this.#pending;
    this.#pending = null;
    pending?.reject(new Error('loading interrupted'));
    this.#attached = false;
    this.#el.pause();
    // Removing the attribute alone would leave the old media in the element; load() makes it let
    // go of it.
    this.#el.removeAttribute('src');
    this.#el.load();
    this.#releaseObjectUrl();
    this.#syncTicker();
  }

  #releaseObjectUrl(): void {
    if (this.#objectUrl) URL.revokeObjectURL(this.#objectUrl);
    this.#objectUrl = null;
  }

  #elementPosition(): number {
    const seconds = this.#el.currentTime;
    return Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0;
  }

  #clampToDuration(position: number): number {
    return this.#duration === null ? position : Math.min(position, this.#duration);
  }

  #emitPlayback(): void {
    if (this.#disposed) return;
    const event: PlaybackEvent = {
      processingState: this.#state,
      playing: this.#playing,
      position: this.position,
      bufferedPosition: this.bufferedPosition,
      speed: this.#speed,
      currentIndex: this.#order.currentIndex,
    };
    // Walks a copy of the set: a listener may unsubscribe or add another during the report without
    // changing this round.
    for (const listener of [...this.#playbackListeners]) listener(event);
    this.#emitPosition();
  }

  #emitPosition(): void {
    if (this.#disposed) return;
    const position = this.position;
    // The last value is shared by all position listeners and a repeat is not sent, so a listener
    // added during a pause hears nothing until the position moves.
    if (position === this.#lastPosition) return;
    this.#lastPosition = position;
    for (const listener of [...this.#positionListeners]) listener(position);
  }

  #emitSequence(): void {
    if (this.#disposed) return;
    const state = this.sequenceState;
    for (const listener of [...this.#sequenceListeners]) listener(state);
  }

  #checkUsable(): void {
    if (this.#disposed) throw new Error('the audio engine has been released');
  }
}

function subscribe<L>(set: Set<L>, listener: L): Unsubscribe {
  // A Set holds the same function once: subscribed twice, it is called once per report, and either
  // returned function removes it.
  set.add(listener);
  return () => set.delete(listener);
}
