// The audio player engine: a list of sources with a current index, loop and
// shuffle modes, and reports of playback, duration, sequence and position.
// All positions and durations are in milliseconds.

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type LoopMode = 'off' | 'one' | 'all';
export type Unsubscribe = () => void;

/** The playback rates an engine accepts; a rate outside is brought to the nearer end. */
const speedRange = Object.freeze({ min: 0.5, max: 3 });

/** `speed` within `speedRange`; RangeError when it is not a number. */
export function clampSpeed(speed: number): number {
  if (!Number.isFinite(speed)) throw new RangeError(`speed ${speed} is not a number`);
  return Math.min(speedRange.max, Math.max(speedRange.min, speed));
}

/**
 * `sources` with the tags `change` makes of theirs, or null when no tag
 * changed (the engines then report nothing).
 */
export function retagged<T>(sources: readonly AudioSource<T>[], change: (tag: T) => T): AudioSource<T>[] | null {
  let changed = false;
  const next = sources.map((source) => {
    const tag = change(source.tag);
    if (tag === source.tag) return source;
    changed = true;
    return { ...source, tag };
  });
  return changed ? next : null;
}

/**
 * `network` plays the address directly. `caching` plays it from the network
 * the first time while a complete copy is stored, and from the copy afterwards.
 */
export interface AudioSource<T> {
  readonly kind: 'network' | 'caching';
  readonly url: string;
  /** Carried unchanged; the handler maps a source back to its queue item. */
  readonly tag: T;
}

export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  /** Index into the source list (not the shuffled order); null when empty. */
  readonly currentIndex: number | null;
}

export interface SequenceState<T> {
  /** Sources in list order. */
  readonly sources: readonly AudioSource<T>[];
  /** Sources in effective play order (shuffled order when shuffle is on). */
  readonly effectiveSequence: readonly AudioSource<T>[];
  /** Effective play order as indices into `sources`. */
  readonly effectiveIndices: readonly number[];
  readonly shuffleModeEnabled: boolean;
  readonly currentIndex: number | null;
}

export interface SetSourcesOptions {
  readonly initialIndex?: number;
  /** Start position within the initial item, ms. */
  readonly initialPosition?: number;
}

/** `T` is the tag of every source: what the caller gets back from each report. */
export interface AudioPlayerEngine<T> {
  /** Replaces the source list. Resolves with the first item's duration when known. */
  setAudioSources(sources: readonly AudioSource<T>[], options?: SetSourcesOptions): Promise<number | null>;
  /** Appends `source`, last in the play order too; what plays goes on. */
  addAudioSource(source: AudioSource<T>): Promise<void>;
  /**
   * Puts `source` right after the current item in the play order (shuffled or
   * not), so it plays next; what plays goes on. In an empty list it becomes
   * the current item, loaded and not playing.
   */
  insertAudioSourceNext(source: AudioSource<T>): Promise<void>;
  /**
   * Removes the item at list index `index`; what plays goes on unless it is
   * the item removed. Then the next item in play order plays in its place;
   * when there is none (the end of the list, loop all aside) playback stops,
   * paused at the start of the item before it.
   */
  removeAudioSourceAt(index: number): Promise<void>;
  /**
   * Moves the item at place `from` of the play order to place `to`, without
   * interrupting what plays: with shuffle off the list is reordered, with
   * shuffle on only the shuffle order. RangeError for a place outside it.
   */
  moveAudioSource(from: number, to: number): Promise<void>;
  /**
   * Gives every source the tag `change` makes of its own, each keeping its
   * place and address and what plays going on (the items of a list that was
   * renamed). A sequence report follows when any tag changed.
   */
  retag(change: (tag: T) => T): void;

  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Seeks within the current item, or to the start position of item `index`. */
  seek(position: number, index?: number): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;

  setLoopMode(mode: LoopMode): Promise<void>;
  readonly loopMode: LoopMode;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  readonly shuffleModeEnabled: boolean;
  /** Draws a new shuffle order (the current item stays where it is). */
  shuffle(): Promise<void>;
  /** Effective play order as indices into the source list. */
  readonly effectiveIndices: readonly number[];
  /** The shuffle order as indices into the source list (list order when never shuffled). */
  readonly shuffleIndices: readonly number[];

  setVolume(volume: number): Promise<void>;
  readonly volume: number;
  /**
   * The playback rate, kept within `speedRange` and held across items; the
   * pitch stays as recorded. A rate that is not a number is refused.
   */
  setSpeed(speed: number): Promise<void>;
  readonly speed: number;

  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly currentIndex: number | null;
  readonly position: number;
  readonly bufferedPosition: number;
  /** Length of the current source, null while unknown. */
  readonly duration: number | null;
  readonly sequenceState: SequenceState<T>;

  /** Releases the media element and every resource; the engine is unusable after. */
  dispose(): Promise<void>;
  /** Deletes every cached copy made by caching sources. */
  clearCache(): Promise<void>;

  onPlaybackEvent(listener: (event: PlaybackEvent) => void): Unsubscribe;
  onDurationChange(listener: (duration: number | null) => void): Unsubscribe;
  onSequenceState(listener: (state: SequenceState<T>) => void): Unsubscribe;
  /**
   * Position reports: one on every playback event and, while playing, one each
   * duration/800 ms kept within 16..200 ms; equal positions are not repeated.
   */
  onPosition(listener: (position: number) => void): Unsubscribe;
}
