// An audio player engine for Node tests: the queue is the real one (the
// browser engine's PlayOrder: list and shuffle order, loop modes, next and
// previous, completion at the end of the list with `playing` still true), but
// time only moves when the test calls `advance(ms)`. Nothing is fetched; every
// source "loads" at once with the duration set for its address.

import type {
  AudioPlayerEngine,
  AudioSource,
  LoopMode,
  PlaybackEvent,
  ProcessingState,
  SequenceState,
  SetSourcesOptions,
  Unsubscribe,
} from '../../src/platform/audio_engine.ts';
import { clampSpeed, retagged } from '../../src/platform/audio_engine.ts';
import { PlayOrder } from '../../src/platform/play_order.ts';

type Listener<V> = (value: V) => void;

/** Calls the engine has been asked to make, in order (for tests that check order). */
export type FakeAudioCall =
  | { readonly op: 'setAudioSources'; readonly urls: readonly string[]; readonly kinds: readonly string[];
      readonly initialIndex?: number; readonly initialPosition?: number }
  | { readonly op: 'play' | 'pause' | 'stop' | 'seekToNext' | 'seekToPrevious' | 'shuffle' | 'dispose' | 'clearCache' }
  | { readonly op: 'seek'; readonly position: number; readonly index?: number }
  | { readonly op: 'setLoopMode'; readonly mode: LoopMode }
  | { readonly op: 'setShuffleModeEnabled'; readonly enabled: boolean }
  | { readonly op: 'setVolume'; readonly volume: number }
  | { readonly op: 'setSpeed'; readonly speed: number }
  | { readonly op: 'addAudioSource'; readonly url: string; readonly kind: string }
  | { readonly op: 'insertAudioSourceNext'; readonly url: string; readonly kind: string }
  | { readonly op: 'removeAudioSourceAt'; readonly index: number }
  | { readonly op: 'moveAudioSource'; readonly from: number; readonly to: number };

export interface FakeAudioEngineOptions {
  /** Length of a source whose address has no duration of its own, ms (default 60 s). */
  readonly defaultDuration?: number | null;
  /** Seed of the shuffle order, so a test sees the same order every run. */
  readonly seed?: number;
}

/** The position-report interval of a playing item: length / 800, kept within 16..200 ms. */
function positionInterval(duration: number | null): number {
  if (duration === null || !Number.isFinite(duration)) return 200;
  return Math.min(200, Math.max(16, duration / 800));
}

export class FakeAudioEngine<T> implements AudioPlayerEngine<T> {
  readonly calls: FakeAudioCall[] = [];
  /** Addresses whose complete copy a caching source has stored (emptied by `clearCache`). */
  readonly cachedUrls = new Set<string>();

  #sources: AudioSource<T>[] = [];
  readonly #order: PlayOrder;
  #position = 0;
  #playing = false;
  #processingState: ProcessingState = 'idle';
  #volume = 1;
  #speed = 1;
  #disposed = false;
  #lastReportedPosition: number | null = null;
  #lastDuration: number | null = null;
  #loadGeneration = 0;
  #heldStop: Promise<void> | null = null;

  readonly #durations = new Map<string, number | null>();
  #defaultDuration: number | null;
  #failures = new Map<string, Error>();
  #heldLoads: { release: () => void; promise: Promise<void>; matches: (sources: readonly AudioSource<T>[]) => boolean }[] = [];

  readonly #playbackListeners = new Set<Listener<PlaybackEvent>>();
  readonly #durationListeners = new Set<Listener<number | null>>();
  readonly #sequenceListeners = new Set<Listener<SequenceState<T>>>();
  readonly #positionListeners = new Set<Listener<number>>();

  constructor(options: FakeAudioEngineOptions = {}) {
    this.#defaultDuration = options.defaultDuration === undefined ? 60_000 : options.defaultDuration;
    this.#order = new PlayOrder(seededRandom(options.seed ?? 1));
  }

  // ---- test controls ----

  /** Sets the length reported for sources with this address (null: unknown). */
  setDuration(url: string, ms: number | null): void {
    this.#durations.set(url, ms);
  }

  setDefaultDuration(ms: number | null): void {
    this.#defaultDuration = ms;
  }

  /** The next call of `op` (an engine method name) fails with `error`, once. */
  failNext(op: keyof AudioPlayerEngine<T>, error: Error = new Error(`${op} failed`)): void {
    this.#failures.set(op, error);
  }

  /**
   * Holds the next `setAudioSources` whose list `matches` (any list by default)
   * until the returned function is called, as a slow network would. Loads are
   * released in any order the test likes.
   */
  holdNextLoad(matches: (sources: readonly AudioSource<T>[]) => boolean = () => true): () => void {
    let release!: () => void;
    const promise = new Promise<void>((resolve) => { release = resolve; });
    this.#heldLoads.push({ release, promise, matches });
    return release;
  }

  /** Holds the next `stop` until the returned function is called. */
  holdNextStop(): () => void {
    let release!: () => void;
    this.#heldStop = new Promise<void>((resolve) => { release = resolve; });
    return release;
  }

  /**
   * Moves time forward by `ms`. While playing and ready, the position advances
   * in steps of the report interval, times the speed, and each step is
   * reported; at the end of an item the engine moves on as its loop mode says.
   */
  advance(ms: number): void {
    let left = ms;
    while (left > 0 && this.#playing && this.#processingState === 'ready' && this.currentIndex !== null) {
      const duration = this.duration;
      const step = Math.min(left, positionInterval(duration));
      left -= step;
      const next = this.#position + step * this.#speed;
      if (duration !== null && next >= duration) {
        this.#position = duration;
        this.#endOfItem();
      } else {
        this.#position = next;
        this.#reportPosition();
      }
    }
  }

  get sources(): readonly AudioSource<T>[] {
    return this.#sources;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  // ---- the engine ----

  get playing(): boolean { return this.#playing; }
  get processingState(): ProcessingState { return this.#processingState; }
  get currentIndex(): number | null { return this.#order.currentIndex; }
  get position(): number { return this.#position; }
  get loopMode(): LoopMode { return this.#order.loopMode; }
  get shuffleModeEnabled(): boolean { return this.#order.shuffleEnabled; }
  get volume(): number { return this.#volume; }
  get speed(): number { return this.#speed; }
  get shuffleIndices(): readonly number[] { return [...this.#order.shuffleIndices]; }
  get effectiveIndices(): readonly number[] { return [...this.#order.effectiveIndices]; }
  get hasNext(): boolean { return this.#order.hasNext; }
  get hasPrevious(): boolean { return this.#order.hasPrevious; }

  get bufferedPosition(): number {
    return this.currentIndex === null ? 0 : (this.duration ?? this.#position);
  }

  get duration(): number | null {
    const index = this.currentIndex;
    if (index === null) return null;
    const source = this.#sources[index];
    return source ? this.#durationOf(source.url) : null;
  }

  get sequenceState(): SequenceState<T> {
    const effectiveIndices = this.effectiveIndices;
    return {
      sources: [...this.#sources],
      effectiveSequence: effectiveIndices.map((i) => this.#sources[i]!),
      effectiveIndices,
      shuffleModeEnabled: this.#order.shuffleEnabled,
      currentIndex: this.currentIndex,
    };
  }

  async setAudioSources(sources: readonly AudioSource<T>[], options: SetSourcesOptions = {}): Promise<number | null> {
    this.calls.push({
      op: 'setAudioSources', urls: sources.map((s) => s.url), kinds: sources.map((s) => s.kind),
      initialIndex: options.initialIndex, initialPosition: options.initialPosition,
    });
    this.#check('setAudioSources');
    const generation = ++this.#loadGeneration;
    const heldAt = this.#heldLoads.findIndex((hold) => hold.matches(sources));
    if (heldAt >= 0) await this.#heldLoads.splice(heldAt, 1)[0]!.promise;
    // A newer list given while this one was loading wins, as in a real player.
    if (generation !== this.#loadGeneration) throw new Error('Loading interrupted');
    this.#sources = [...sources];
    this.#order.reset(this.#sources.length, options.initialIndex ?? 0);
    if (this.#sources.length === 0) {
      this.#position = 0;
      this.#processingState = 'idle';
    } else {
      this.#position = clampPosition(options.initialPosition ?? 0, this.duration);
      this.#processingState = 'ready';
      this.#noteCached();
    }
    this.#emitSequence();
    this.#emitDuration(true);
    this.#emitPlayback();
    return this.duration;
  }

  async addAudioSource(source: AudioSource<T>): Promise<void> {
    this.calls.push({ op: 'addAudioSource', url: source.url, kind: source.kind });
    this.#check('addAudioSource');
    this.#insert(() => {
      this.#sources.push(source);
      this.#order.add();
    });
  }

  async insertAudioSourceNext(source: AudioSource<T>): Promise<void> {
    this.calls.push({ op: 'insertAudioSourceNext', url: source.url, kind: source.kind });
    this.#check('insertAudioSourceNext');
    this.#insert(() => this.#sources.splice(this.#order.insertAfterCurrent(), 0, source));
  }

  // The new list is reported before the first item's length, as a real
  // player knows its sources before it has loaded one.
  #insert(put: () => void): void {
    const first = this.#sources.length === 0;
    put();
    if (first) {
      this.#position = 0;
      this.#processingState = 'ready';
    }
    this.#emitSequence();
    if (first) this.#emitDuration();
    this.#emitPlayback();
  }

  async removeAudioSourceAt(index: number): Promise<void> {
    this.calls.push({ op: 'removeAudioSourceAt', index });
    this.#check('removeAudioSourceAt');
    // The current item stays current; a removed current item gives way to
    // the one after it in play order, or at the end of the list to the one
    // before, paused.
    const { removedCurrent, endOfList } = this.#order.removeAt(index);
    this.#sources.splice(index, 1);
    if (this.#sources.length === 0) {
      this.#position = 0;
      this.#processingState = 'idle';
    } else if (removedCurrent) {
      this.#position = 0;
      this.#processingState = 'ready';
      if (endOfList) this.#playing = false;
      this.#noteCached();
    }
    this.#emitSequence();
    this.#emitDuration(removedCurrent);
    this.#emitPlayback();
  }

  retag(change: (tag: T) => T): void {
    this.#check('retag');
    const sources = retagged(this.#sources, change);
    if (sources === null) return;
    this.#sources = sources;
    this.#emitSequence();
  }

  async moveAudioSource(from: number, to: number): Promise<void> {
    this.calls.push({ op: 'moveAudioSource', from, to });
    this.#check('moveAudioSource');
    const listMove = this.#order.move(from, to);
    if (listMove) this.#sources.splice(listMove.to, 0, ...this.#sources.splice(listMove.from, 1));
    this.#emitSequence();
    this.#emitPlayback();
  }

  async play(): Promise<void> {
    this.calls.push({ op: 'play' });
    this.#check('play');
    if (this.#playing) return;
    this.#playing = true;
    this.#emitPlayback();
  }

  async pause(): Promise<void> {
    this.calls.push({ op: 'pause' });
    this.#check('pause');
    if (!this.#playing) return;
    this.#playing = false;
    this.#emitPlayback();
  }

  async stop(): Promise<void> {
    this.calls.push({ op: 'stop' });
    this.#check('stop');
    const held = this.#heldStop;
    this.#heldStop = null;
    if (held) await held;
    this.#playing = false;
    this.#processingState = 'idle';
    this.#emitPlayback();
  }

  async seek(position: number, index?: number): Promise<void> {
    this.calls.push({ op: 'seek', position, index });
    this.#check('seek');
    if (index !== undefined) {
      if (index < 0 || index >= this.#sources.length) throw new RangeError(`no source at ${index}`);
      this.#moveTo(index, position);
      return;
    }
    if (this.currentIndex === null) return;
    this.#position = clampPosition(position, this.duration);
    if (this.#processingState === 'completed' || this.#processingState === 'idle') this.#processingState = 'ready';
    this.#emitPlayback();
  }

  async seekToNext(): Promise<void> {
    this.calls.push({ op: 'seekToNext' });
    this.#check('seekToNext');
    const next = this.#order.nextIndex();
    if (next !== null) this.#moveTo(next, 0);
  }

  async seekToPrevious(): Promise<void> {
    this.calls.push({ op: 'seekToPrevious' });
    this.#check('seekToPrevious');
    const previous = this.#order.previousIndex();
    if (previous !== null) this.#moveTo(previous, 0);
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.calls.push({ op: 'setLoopMode', mode });
    this.#check('setLoopMode');
    this.#order.loopMode = mode;
    this.#emitPlayback();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.calls.push({ op: 'setShuffleModeEnabled', enabled });
    this.#check('setShuffleModeEnabled');
    this.#order.shuffleEnabled = enabled;
    this.#emitSequence();
    this.#emitPlayback();
  }

  async shuffle(): Promise<void> {
    this.calls.push({ op: 'shuffle' });
    this.#check('shuffle');
    this.#order.shuffle();
    this.#emitSequence();
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push({ op: 'setVolume', volume });
    this.#check('setVolume');
    if (!Number.isFinite(volume)) throw new RangeError(`volume ${volume} is not a number`);
    this.#volume = Math.min(1, Math.max(0, volume));
  }

  async setSpeed(speed: number): Promise<void> {
    this.calls.push({ op: 'setSpeed', speed });
    this.#check('setSpeed');
    this.#speed = clampSpeed(speed);
    this.#emitPlayback();
  }

  async dispose(): Promise<void> {
    this.calls.push({ op: 'dispose' });
    this.#check('dispose');
    this.#playing = false;
    this.#processingState = 'idle';
    this.#disposed = true;
  }

  async clearCache(): Promise<void> {
    this.calls.push({ op: 'clearCache' });
    this.#check('clearCache');
    this.cachedUrls.clear();
  }

  onPlaybackEvent(listener: Listener<PlaybackEvent>): Unsubscribe {
    return subscribe(this.#playbackListeners, listener);
  }

  onDurationChange(listener: Listener<number | null>): Unsubscribe {
    return subscribe(this.#durationListeners, listener);
  }

  onSequenceState(listener: Listener<SequenceState<T>>): Unsubscribe {
    return subscribe(this.#sequenceListeners, listener);
  }

  onPosition(listener: Listener<number>): Unsubscribe {
    return subscribe(this.#positionListeners, listener);
  }

  // ---- inner workings ----

  #check(op: string): void {
    if (this.#disposed && op !== 'dispose') throw new Error('The player has been released');
    const failure = this.#failures.get(op);
    if (failure) {
      this.#failures.delete(op);
      throw failure;
    }
  }

  #durationOf(url: string): number | null {
    return this.#durations.has(url) ? this.#durations.get(url)! : this.#defaultDuration;
  }

  #moveTo(index: number, position: number): void {
    this.#order.setCurrent(index);
    this.#position = clampPosition(position, this.duration);
    if (this.#processingState !== 'idle' || this.#sources.length > 0) this.#processingState = 'ready';
    this.#noteCached();
    this.#emitDuration(true);
    this.#emitPlayback();
  }

  #endOfItem(): void {
    const action = this.#order.afterEnd();
    switch (action.kind) {
      case 'repeat':
        this.#moveTo(this.currentIndex!, 0);
        break;
      case 'advance':
        this.#moveTo(action.index, 0);
        break;
      case 'completed':
        // The end of the list: the engine reports completion and keeps `playing`.
        this.#processingState = 'completed';
        this.#emitPlayback();
        break;
    }
  }

  #noteCached(): void {
    const index = this.currentIndex;
    const source = index === null ? undefined : this.#sources[index];
    if (source?.kind === 'caching') this.cachedUrls.add(source.url);
  }

  #event(): PlaybackEvent {
    return {
      processingState: this.#processingState,
      playing: this.#playing,
      position: this.#position,
      bufferedPosition: this.bufferedPosition,
      speed: this.#speed,
      currentIndex: this.currentIndex,
    };
  }

  #emitPlayback(): void {
    const event = this.#event();
    for (const listener of [...this.#playbackListeners]) listener(event);
    this.#reportPosition();
  }

  /**
   * A new item's length is first unknown and then known, as a real engine
   * reports it while it loads, so two items of equal length both report.
   */
  #emitDuration(newItem = false): void {
    const duration = this.duration;
    if (newItem && this.#lastDuration !== null && duration !== null) {
      this.#lastDuration = null;
      for (const listener of [...this.#durationListeners]) listener(null);
    }
    if (duration === this.#lastDuration) return;
    this.#lastDuration = duration;
    for (const listener of [...this.#durationListeners]) listener(duration);
  }

  #emitSequence(): void {
    const state = this.sequenceState;
    for (const listener of [...this.#sequenceListeners]) listener(state);
  }

  #reportPosition(): void {
    if (this.#position === this.#lastReportedPosition) return;
    this.#lastReportedPosition = this.#position;
    const position = this.#position;
    for (const listener of [...this.#positionListeners]) listener(position);
  }
}

function clampPosition(position: number, duration: number | null): number {
  const floor = Math.max(0, position);
  return duration === null ? floor : Math.min(floor, duration);
}

function subscribe<V>(set: Set<Listener<V>>, listener: Listener<V>): Unsubscribe {
  set.add(listener);
  return () => set.delete(listener);
}

/** A small deterministic generator (mulberry32), enough for shuffle orders. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
