// The one object that plays audio. It sits behind the media session (lock
// screen, notification, headset), owns the audio player, a handle to the
// speech engine and the queue, and publishes the playback state, the queue and
// the current item. In the `tts` play mode it also reads the current message's
// translated transcript aloud, line by line, in step with the position.

import { errorText, log } from '../common/log.ts';
import { ValueNotifier } from '../common/value_notifier.ts';
import type {
  AudioPlayerEngine,
  AudioSource,
  LoopMode,
  PlaybackEvent,
  ProcessingState,
  SequenceState,
  Unsubscribe,
} from '../platform/audio_engine.ts';
import type { MediaCommand, MediaSession, MediaSessionConfig } from '../platform/media_session.ts';
import type { Platform } from '../platform/platform.ts';
import type { TempFiles } from '../platform/temp_files.ts';
import type { TtsEngine } from '../platform/tts_engine.ts';
import { LatestRequest, loadTranslatedLyric } from '../transcript/transcript_files.ts';
import type { QueueItem } from './message_record.ts';
import { LineLoop } from './line_loop.ts';
import { extraText, itemTag, withDuration, withTag } from './message_record.ts';

/** The media session's set-up, handed to the session once at start-up. */
export const audioServiceConfig = Object.freeze({
  androidNotificationChannelId: 'com.vostrel',
  androidNotificationChannelName: 'Vostrel',
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  androidNotificationClickStartsActivity: true,
  androidResumeOnClick: true,
  androidShowNotificationBadge: false,
  fastForwardInterval: 10_000,
  rewindInterval: 10_000,
  preloadArtwork: false,
}) satisfies MediaSessionConfig;

export type AudioRepeatMode = 'none' | 'one' | 'all';
export type AudioShuffleMode = 'none' | 'all';

type MediaAction =
  | 'skipToPrevious' | 'play' | 'pause' | 'stop' | 'skipToNext' | 'seek';

interface MediaControl {
  readonly action: MediaAction;
  readonly label: string;
  /** The media session's standard icon for the action. */
  readonly icon: string;
}

const controls = {
  previous: { action: 'skipToPrevious', label: 'Previous', icon: 'skip_previous' },
  play: { action: 'play', label: 'Play', icon: 'play_arrow' },
  pause: { action: 'pause', label: 'Pause', icon: 'pause' },
  stop: { action: 'stop', label: 'Stop', icon: 'stop' },
  next: { action: 'skipToNext', label: 'Next', icon: 'skip_next' },
} as const satisfies Record<string, MediaControl>;

export interface AudioPlaybackState {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly MediaAction[];
  /** Positions in `controls` shown in the compact notification. */
  readonly androidCompactActionIndices: readonly number[];
  readonly repeatMode: AudioRepeatMode;
  readonly shuffleMode: AudioShuffleMode;
  /** ms */
  readonly updatePosition: number;
  /** ms */
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex: number | null;
}

/** The session's state before anything has played. */
const defaultPlaybackState: AudioPlaybackState = Object.freeze({
  processingState: 'idle',
  playing: false,
  controls: [],
  systemActions: [],
  androidCompactActionIndices: [],
  repeatMode: 'none',
  shuffleMode: 'none',
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  queueIndex: null,
});

/**
 * A published value: holds the latest value and tells listeners of each new
 * one; a new listener hears the current value at once.
 */
class Published<T> extends ValueNotifier<T> {
  listen(listener: (value: T) => void): Unsubscribe {
    listener(this.value);
    return this.addListener(() => listener(this.value));
  }
}

/** One line of the translated transcript, as the handler speaks it. */
export interface SpokenLine {
  /** ms from the start of the audio */
  readonly start: number;
  readonly text: string;
}

/** The settings the handler reads; db_helpers supplies them. */
export interface HandlerSettings {
  /** "open" when audio is cached while it plays; anything else is off. */
  isCache(): Promise<string>;
  /** The stored play mode text, or null when there is none. */
  playMode(): Promise<string | null>;
  /** The stored playback speed, given to the player with every new queue. */
  speed(): Promise<number>;
  /** The steps of skip back and skip forward, seconds. */
  skipSteps(): Promise<{ readonly back: number; readonly forward: number }>;
  /**
   * Where an item starts when the queue moves on to it (ms): where it was
   * left part-way, else 0. Without it every item starts at its beginning.
   */
  startPosition?(item: QueueItem): Promise<number>;
  /** The speech rate chosen for the speech engine (0.5 is the voice's normal speed). */
  speechRate(): Promise<number>;
}

export interface AudioHandlerParts {
  readonly player: AudioPlayerEngine<QueueItem>;
  readonly tts: TtsEngine;
  readonly tempFiles: TempFiles;
  readonly settings: HandlerSettings;
  /**
   * Reads the translated transcript of one message (null when it failed, the
   * failure already logged); the transcript module's loader by default.
   */
  readonly loadLyric?: (tempFiles: TempFiles, language: string, number: string, address: string,
    signal: AbortSignal) => Promise<readonly SpokenLine[] | null>;
}

/** Speech begins this long before a line's start time. */
const speechLead = 300;

/** An item moved on to resumes only while it has not played further than this (ms). */
const resumeWithin = 3000;

function loopModeOf(mode: AudioRepeatMode): LoopMode {
  return mode === 'none' ? 'off' : mode;
}

function repeatModeOf(mode: LoopMode): AudioRepeatMode {
  return mode === 'off' ? 'none' : mode;
}


export class MyAudioHandler {
  readonly player: AudioPlayerEngine<QueueItem>;
  sources: AudioSource<QueueItem>[] = [];
  readonly tts: TtsEngine;
  lyricLines: readonly SpokenLine[] = [];
  spokenIndex = -1;
  speakLines = true;

  readonly playbackState = new Published<AudioPlaybackState>(defaultPlaybackState);
  readonly queue = new Published<readonly QueueItem[]>([]);
  readonly mediaItem = new Published<QueueItem | null>(null);
  /** The transcript line being repeated; skips, a new queue or item, a stop and seeks outside it end it. */
  readonly lineLoop = new LineLoop();
  /**
   * Whether the queue is the listener's own: edited in Up next or begun from a
   * row menu, rather than a list as its screen handed it. A new list ends it.
   */
  readonly queueEdited = new ValueNotifier(false);
  /** Counts the changes of the listener's own queue's play order, each to be saved. */
  readonly queueChanges = new ValueNotifier(0);
  #editedOrder: readonly QueueItem[] = [];

  readonly #tempFiles: TempFiles;
  readonly #settings: HandlerSettings;
  readonly #loadLyric: NonNullable<AudioHandlerParts['loadLyric']>;
  // Each queue replacement and each published item takes a new number, so an
  // earlier one that is still waiting can tell it has been overtaken.
  #replacement = 0;
  #itemLoad = 0;
  readonly #lyricRequest = new LatestRequest();
  #lastDuration: number | null | undefined = undefined;
  #started = false;
  #loopItemId: string | null = null;
  // A seek or skip reports its new position before the speech engine has been
  // stopped; while such a stop is pending, positions speak nothing, and the
  // line at the position reached is spoken once the stop is done, or when
  // playback resumes if the player is paused.
  #speechHeld = 0;
  // The speech rate the user chose, scaled by the playback speed before each
  // line while the speed is not 1, so spoken lines keep pace with the audio.
  #speechRate = 0.5;
  #rateScaled = false;
  // The line being spoken, until its speech ends; a line that begins while the
  // one before is still being spoken cuts it, as a skip does.
  #lineSpeaking: number | null = null;
  #lineCount = 0;
  // The item published last, and the one a new queue starts with: the queue's
  // own start position holds for that one; an item the queue moves on to
  // afterwards (next, the end of the one before, a jump) may resume.
  #shownItemId: string | null = null;
  #queueStartId: string | null = null;
  #itemArrival = 0;
  // Set while the current item is published again under a renamed list's tag:
  // the same item goes on, so nothing of it is loaded again.
  #retagging = false;

  constructor(parts: AudioHandlerParts) {
    this.player = parts.player;
    this.tts = parts.tts;
    this.#tempFiles = parts.tempFiles;
    this.#settings = parts.settings;
    this.#loadLyric = parts.loadLyric
      ?? ((files, language, number, address, signal) => loadTranslatedLyric(language, number, address, { files, signal }));

    this.player.setAudioSources([]).catch((error: unknown) => log(`Error: ${errorText(error)}`));
    this.player.onPlaybackEvent((event) => this.#onPlaybackEvent(event));
    this.player.onDurationChange((duration) => this.#onDuration(duration));
    this.player.onSequenceState((state) => this.#onSequence(state));
    this.mediaItem.addListener(() => this.#onItem(this.mediaItem.value));
    this.player.onPosition((position) => this.#onPosition(position));
    this.player.onPosition((position) => this.#followLoop(position));
  }

  /** The player's position reports (ms): only changed positions, while playing about every length/800 ms. */
  onPosition(listener: (position: number) => void): Unsubscribe {
    return this.player.onPosition(listener);
  }

  // ---- queue replacement ----

  /** A new queue, starting at `index` from the beginning of the item. */
  setNewPlaylist(items: readonly QueueItem[], index: number): Promise<void> {
    return this.#replaceQueue(items, index, 0);
  }

  /** A saved queue, at `index` and the start position `seconds` (whole seconds as text). */
  setNewPlaylist2(items: readonly QueueItem[], index: number, seconds: string): Promise<void> {
    return this.#replaceQueue(items, index, wholeSeconds(seconds) * 1000);
  }

  setQueueItems(items: readonly QueueItem[], index: number): Promise<boolean> {
    return this.#setQueue(items, index, 0, 'network', this.#replacement);
  }

  setQueueItemsWithCache(items: readonly QueueItem[], index: number): Promise<boolean> {
    return this.#setQueue(items, index, 0, 'caching', this.#replacement);
  }

  setQueueItems2(items: readonly QueueItem[], index: number, seconds: string): Promise<boolean> {
    return this.#setQueue(items, index, wholeSeconds(seconds) * 1000, 'network', this.#replacement);
  }

  setQueueItemsWithCache2(items: readonly QueueItem[], index: number, seconds: string): Promise<boolean> {
    return this.#setQueue(items, index, wholeSeconds(seconds) * 1000, 'caching', this.#replacement);
  }

  async #replaceQueue(items: readonly QueueItem[], index: number, startMs: number): Promise<void> {
    const replacement = ++this.#replacement;
    this.lineLoop.clear();
    this.queueEdited.value = false;
    this.#editedOrder = [];
    this.#dropItemLoads();
    await this.tts.stop();
    const cache = await this.#settings.isCache();
    if (replacement !== this.#replacement) return;
    await this.#applyStoredSpeed();
    if (replacement !== this.#replacement) return;
    this.queue.value = [];
    await this.#setQueue(items, index, startMs, cache === 'open' ? 'caching' : 'network', replacement);
  }

  /**
   * Gives the player the sources of `items`. A failure ends it quietly with the
   * queue left empty; so does a newer replacement that began meanwhile, which
   * then owns the player and the published queue. True when this one won.
   */
  async #setQueue(items: readonly QueueItem[], index: number, startMs: number,
    kind: AudioSource<QueueItem>['kind'], replacement: number): Promise<boolean> {
    const current = () => replacement === this.#replacement;
    try {
      await this.player.stop();
      if (!current()) return false;
      await this.player.setAudioSources([]);
      if (!current()) return false;
      // Nothing of the old queue can be published from here on.
      this.#dropItemLoads();
      const sources = items.map((item): AudioSource<QueueItem> => ({ kind, url: extraText(item, 'url'), tag: item }));
      this.sources = sources;
      const start = index < 0 || index >= sources.length ? 0 : index;
      this.#shownItemId = null;
      this.#queueStartId = sources[start]?.tag.id ?? null;
      await this.player.setAudioSources(sources, { initialIndex: start, initialPosition: startMs });
      if (!current()) return false;
    } catch (error) {
      if (current()) log(`Queue not loaded: ${errorText(error)}`);
      return false;
    }
    this.queue.value = [...items];
    return true;
  }

  // A transcript load of the old queue that lands while the new one loads
  // would be spoken over the new message (whose item may never be published
  // when its length is unknown), so a replacement out-dates and cancels them.
  #dropItemLoads(): void {
    this.#itemLoad += 1;
    this.#lyricRequest.cancel();
    this.lyricLines = [];
    this.spokenIndex = -1;
  }

  // ---- speed and skips ----

  /** The player's rate, kept within 0.5..3; pitch is kept. */
  get speed(): number {
    return this.player.speed;
  }

  async setSpeed(speed: number): Promise<void> {
    await this.player.setSpeed(speed);
    await this.#readSpeechRate();
  }

  async #applyStoredSpeed(): Promise<void> {
    try {
      await this.player.setSpeed(await this.#settings.speed());
    } catch (error) {
      log(`Speed not applied: ${errorText(error)}`);
    }
  }

  async #readSpeechRate(): Promise<void> {
    try {
      const rate = await this.#settings.speechRate();
      if (Number.isFinite(rate) && rate > 0) this.#speechRate = rate;
    } catch (error) {
      log(`Speech rate not read: ${errorText(error)}`);
    }
  }

  /** Moves back by the set step; at the start of the message it stays at 0. */
  async skipBack(): Promise<void> {
    const { back } = await this.#settings.skipSteps();
    await this.seek(Math.max(0, this.player.position - back * 1000));
  }

  /**
   * Moves forward by the set step, at most to the end of the message, so a
   * skip never lands in the next item. Nothing moves while the length is unknown.
   */
  async skipForward(): Promise<void> {
    const { forward } = await this.#settings.skipSteps();
    const duration = this.player.duration;
    if (duration === null || !Number.isFinite(duration)) return;
    await this.seek(Math.min(this.player.position + forward * 1000, duration));
  }

  // ---- media-session commands ----

  async play(): Promise<void> {
    await this.player.play();
  }

  async pause(): Promise<void> {
    await this.player.pause();
    await this.tts.stop();
  }

  async stop(): Promise<void> {
    this.lineLoop.clear();
    await this.player.stop();
    await this.tts.stop();
    this.#endSession();
  }

  async seek(position: number): Promise<void> {
    this.lineLoop.onSeek(position);
    await this.#movingSpeech(async () => {
      this.player.seek(position).catch((error: unknown) => log(`Seek failed: ${errorText(error)}`));
    });
  }

  async skipToNext(): Promise<void> {
    this.lineLoop.clear();
    await this.#movingSpeech(async () => {
      if (this.player.hasNext) await this.player.seekToNext();
    });
  }

  async skipToPrevious(): Promise<void> {
    this.lineLoop.clear();
    await this.#movingSpeech(async () => {
      if (this.player.hasPrevious) await this.player.seekToPrevious();
    });
  }

  /** Plays the entry at `index` of the published queue, which is in play order. */
  async skipToQueueItem(index: number): Promise<void> {
    const queue = this.queue.value;
    if (!Number.isInteger(index) || index < 0 || index >= queue.length) return;
    const target = this.player.shuffleModeEnabled ? this.player.effectiveIndices[index] : index;
    if (target === undefined) return;
    this.lineLoop.clear();
    await this.#movingSpeech(() => this.player.seek(0, target));
  }

  /**
   * Repeats the stretch `start`..`end` (ms) of the current item from its start.
   * False when there is no current item or the stretch is empty.
   */
  async repeatLine(start: number, end: number): Promise<boolean> {
    const item = this.mediaItem.value;
    if (item === null || !this.lineLoop.set(start, end)) return false;
    this.#loopItemId = item.id;
    await this.#movingSpeech(() => this.player.seek(this.lineLoop.region.value!.start));
    return true;
  }

  #followLoop(position: number): void {
    const back = this.lineLoop.onPosition(position);
    if (back === null) return;
    this.#movingSpeech(() => this.player.seek(back))
      .catch((error: unknown) => log(`Line repeat seek failed: ${errorText(error)}`));
  }

  /** Moves the player, then stops the speech engine; the line reached is spoken after the stop. */
  async #movingSpeech(move: () => Promise<void>): Promise<void> {
    this.#speechHeld += 1;
    try {
      await move();
      await this.tts.stop();
    } finally {
      this.#speechHeld -= 1;
    }
    if (this.#speechHeld === 0 && this.player.playing) this.#onPosition(this.player.position);
  }

  async setRepeatMode(mode: AudioRepeatMode): Promise<void> {
    await this.player.setLoopMode(loopModeOf(mode));
  }

  async setShuffleMode(mode: AudioShuffleMode): Promise<void> {
    if (mode === 'none') {
      await this.player.setShuffleModeEnabled(false);
      return;
    }
    await this.player.shuffle();
    await this.player.setShuffleModeEnabled(true);
  }

  /** Appends one item, always as a plain source, without disturbing what plays. */
  async addQueueItem(item: QueueItem): Promise<void> {
    const source: AudioSource<QueueItem> = { kind: 'network', url: extraText(item, 'url'), tag: item };
    this.sources = [...this.sources, source];
    await this.player.addAudioSource(source);
    this.#publishSequence();
  }

  async removeQueueItemAt(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.sources.length) return;
    this.sources = this.sources.filter((_, i) => i !== index);
    await this.player.removeAudioSourceAt(index);
    this.#publishSequence();
  }

  // ---- the listener's own queue (Up next) ----
  // Places are those of the published queue, which is in play order.

  /** The current item's place in the published queue; null when it is empty. */
  currentQueuePlace(): number | null {
    const index = this.player.currentIndex;
    if (index === null) return null;
    const place = this.player.shuffleModeEnabled ? this.player.effectiveIndices.indexOf(index) : index;
    return place < 0 ? null : place;
  }

  /**
   * Gives the queued items tagged `from` the tag `to` (their list was
   * renamed), the current item with them; what plays goes on.
   */
  retagList(from: string, to: string): void {
    const change = (item: QueueItem): QueueItem => (itemTag(item) === from ? withTag(item, to) : item);
    this.player.retag((item) => change(item));
    this.sources = [...this.player.sequenceState.sources];
    const item = this.mediaItem.value;
    if (item === null || itemTag(item) !== from) return;
    this.#retagging = true;
    try {
      this.mediaItem.value = change(item);
    } finally {
      this.#retagging = false;
    }
  }

  /** Whether the current item is being published again only for a new list tag. */
  get retagging(): boolean {
    return this.#retagging;
  }

  /** Moves the entry at place `from` to place `to`; what plays goes on. */
  async moveQueueItem(from: number, to: number): Promise<void> {
    const length = this.queue.value.length;
    if (!isPlace(from, length) || !isPlace(to, length) || from === to) return;
    await this.player.moveAudioSource(from, to);
    this.#afterEdit();
  }

  /**
   * Removes the entry at `place`. Removing the item that plays moves on to
   * the next one, or stops at the end of the list.
   */
  async removeQueueItem(place: number): Promise<void> {
    const index = this.player.effectiveIndices[place];
    if (!isPlace(place, this.queue.value.length) || index === undefined) return;
    if (index !== this.player.currentIndex) {
      await this.player.removeAudioSourceAt(index);
    } else {
      this.lineLoop.clear();
      await this.#movingSpeech(() => this.player.removeAudioSourceAt(index));
    }
    if (this.player.currentIndex === null) this.mediaItem.value = null;
    this.#afterEdit();
  }

  /**
   * Puts `item` right after the one that plays. A message already queued
   * moves there instead of being queued twice; the one that plays stays.
   */
  playNext(item: QueueItem): Promise<QueueOutcome> {
    // Taken out from before the current item, the entry lands where the current one stood.
    return this.#queueMessage(item, (current, queued) => (queued < current ? current : current + 1),
      (source) => this.player.insertAudioSourceNext(source));
  }

  /** Puts `item` at the end of the queue; a message already queued moves there. */
  addToQueue(item: QueueItem): Promise<QueueOutcome> {
    return this.#queueMessage(item, () => this.queue.value.length - 1, (source) => this.player.addAudioSource(source));
  }

  /**
   * Puts back at `place` an entry removed a moment ago (to undo a removal);
   * what plays goes on. Nothing happens when its message is queued again by now.
   */
  async restoreQueueItem(item: QueueItem, place: number): Promise<void> {
    if (this.queue.value.some((entry) => sameMessage(entry, item))) return;
    const current = this.currentQueuePlace();
    const kind = (await this.#settings.isCache()) === 'open' ? 'caching' : 'network';
    await this.player.insertAudioSourceNext({ kind, url: extraText(item, 'url'), tag: item });
    const from = current === null ? 0 : current + 1;
    const to = Math.min(Math.max(0, place), this.player.effectiveIndices.length - 1);
    if (to !== from) await this.player.moveAudioSource(from, to);
    this.#afterEdit();
  }

  /**
   * Takes the queue as the listener's own from now on (a restored one, or one
   * a row menu began), without counting it as a change.
   */
  adoptQueue(): void {
    this.queueEdited.value = true;
    this.#editedOrder = this.#playOrderTags();
  }

  /** `placeFor` gives the place an entry already queued at `queued` moves to. */
  async #queueMessage(item: QueueItem, placeFor: (current: number, queued: number) => number,
    insert: (source: AudioSource<QueueItem>) => Promise<void>): Promise<QueueOutcome> {
    const current = this.currentQueuePlace();
    const queued = this.queue.value.findIndex((entry) => sameMessage(entry, item));
    if (queued >= 0 && queued === current) return 'playing';
    if (queued >= 0 && current !== null) {
      await this.moveQueueItem(queued, placeFor(current, queued));
      return 'queued';
    }
    const kind = (await this.#settings.isCache()) === 'open' ? 'caching' : 'network';
    await insert({ kind, url: extraText(item, 'url'), tag: item });
    this.#afterEdit();
    return 'queued';
  }

  #afterEdit(): void {
    this.sources = [...this.player.sequenceState.sources];
    this.queueEdited.value = true;
    this.#publishSequence();
  }

  // Tells of a new play order of the listener's own queue (an edit, a new
  // shuffle), so it is saved; a new item playing in the same order is none.
  #noteOrder(): void {
    if (!this.queueEdited.value) return;
    const order = this.#playOrderTags();
    const previous = this.#editedOrder;
    if (previous.length === order.length && previous.every((tag, i) => tag === order[i])) return;
    this.#editedOrder = order;
    this.queueChanges.value += 1;
  }

  #playOrderTags(): readonly QueueItem[] {
    return this.player.sequenceState.effectiveSequence.map((source) => source.tag);
  }

  async customAction(name: string, extras?: Readonly<Record<string, unknown>> | null): Promise<void> {
    switch (name) {
      case 'dispose':
        await this.player.dispose();
        this.#endSession();
        return;
      case 'setPlayerVolume':
        await this.player.setVolume(volumeOf(extras));
        return;
      case 'setTtsVolume':
        await this.tts.setVolume(volumeOf(extras));
        return;
      default:
        return;
    }
  }

  /** Deletes every copy kept by caching sources. */
  async clearCache(): Promise<void> {
    await this.player.clearCache();
  }

  /** A headset or media-button click: toggles play and pause. */
  async click(): Promise<void> {
    if (this.playbackState.value.playing) await this.pause();
    else await this.play();
  }

  /** Commands from the lock screen, notification and headset. */
  async handleMediaCommand(command: MediaCommand): Promise<void> {
    switch (command.type) {
      case 'play': return this.play();
      case 'pause': return this.pause();
      case 'stop': return this.stop();
      case 'skipToNext': return this.skipToNext();
      case 'skipToPrevious': return this.skipToPrevious();
      case 'seekTo': return this.seek(command.position);
      case 'seekBackward': return this.skipBack();
      case 'seekForward': return this.skipForward();
    }
  }

  // ---- listeners ----

  #endSession(): void {
    this.playbackState.value = { ...this.playbackState.value, processingState: 'idle', playing: false };
  }

  #onPlaybackEvent(event: PlaybackEvent): void {
    const playing = event.playing;
    this.playbackState.value = {
      ...this.playbackState.value,
      controls: [controls.previous, playing ? controls.pause : controls.play, controls.stop, controls.next],
      systemActions: ['seek'],
      androidCompactActionIndices: [0, 1, 3],
      processingState: event.processingState,
      repeatMode: repeatModeOf(this.player.loopMode),
      shuffleMode: this.player.shuffleModeEnabled ? 'all' : 'none',
      playing,
      updatePosition: event.position,
      bufferedPosition: event.bufferedPosition,
      speed: event.speed,
      queueIndex: event.currentIndex,
    };
  }

  // The published queue follows the player's play order; an edit publishes it
  // again from there, so an item the player has already reported is not doubled.
  #publishSequence(): void {
    const sequence = this.player.sequenceState.effectiveSequence;
    this.queue.value = sequence.map((source) => source.tag);
    this.#noteOrder();
  }

  #onSequence(state: SequenceState<QueueItem>): void {
    if (state.effectiveSequence.length === 0) return;
    this.queue.value = state.effectiveSequence.map((source) => source.tag);
    this.#noteOrder();
  }

  #onDuration(duration: number | null): void {
    if (duration === this.#lastDuration) return;
    this.#lastDuration = duration;
    const index = this.player.currentIndex;
    const queue = this.queue.value;
    if (index === null || queue.length === 0) return;
    const at = this.player.shuffleModeEnabled ? this.player.effectiveIndices.indexOf(index) : index;
    if (at < 0 || at >= queue.length) return;
    const item = withDuration(queue[at]!, duration ?? undefined);
    const next = [...queue];
    next[at] = item;
    this.queue.value = next;
    this.mediaItem.value = item;
  }

  #onItem(item: QueueItem | null): void {
    if (!item || this.#retagging) return;
    if (item.id !== this.#shownItemId) {
      this.#shownItemId = item.id;
      const arrival = ++this.#itemArrival;
      if (item.id === this.#queueStartId) this.#queueStartId = null;
      else void this.#resume(item, arrival);
    }
    // A line of the previous item is no line of this one.
    if (this.lineLoop.region.value !== null && item.id !== this.#loopItemId) this.lineLoop.clear();
    const load = ++this.#itemLoad;
    // The previous item's lines must never be spoken against this item's
    // position, so they go before the play mode is even read.
    this.lyricLines = [];
    this.spokenIndex = -1;
    void this.#prepareSpeech(item, load);
  }

  // The position is read at once, before this item's first position reports
  // are saved over it. A seek made meanwhile (a line, a skip) is kept.
  async #resume(item: QueueItem, arrival: number): Promise<void> {
    if (!this.#settings.startPosition) return;
    let start: number;
    try {
      start = await this.#settings.startPosition(item);
    } catch (error) {
      log(`Saved progress not read: ${errorText(error)}`);
      return;
    }
    if (start <= 0 || arrival !== this.#itemArrival || this.player.position > resumeWithin) return;
    await this.seek(start);
  }

  async #prepareSpeech(item: QueueItem, load: number): Promise<void> {
    let mode: string | null;
    try {
      mode = await this.#settings.playMode();
    } catch (error) {
      log(`TTS Lyric load error: ${errorText(error)}`);
      mode = null;
    }
    if (load !== this.#itemLoad) return;
    this.speakLines = mode === 'tts';
    if (this.speakLines) await this.#readSpeechRate();
    if (load !== this.#itemLoad) return;
    this.lyricLines = [];
    this.spokenIndex = -1;
    const language = extraText(item, 'language');
    const number = extraText(item, 'number');
    const address = extraText(item, 'lyric2');
    if (this.speakLines && language !== '' && number !== '' && address !== '') {
      const lines = await this._loadLyricFile(language, number, address, this.#lyricRequest.next());
      // A load that finishes after the next item was published keeps its lines to itself.
      if (load === this.#itemLoad) this.lyricLines = lines;
      return;
    }
    if (this.speakLines) {
      this.lyricLines = [];
      this.speakLines = false;
    }
  }

  /** The translated transcript of one message, downloaded when absent; empty on failure. */
  async _loadLyricFile(language: string, number: string, address: string,
    signal: AbortSignal = new AbortController().signal): Promise<readonly SpokenLine[]> {
    try {
      return (await this.#loadLyric(this.#tempFiles, language, number, address, signal)) ?? [];
    } catch (error) {
      log(`TTS Lyric load error: ${errorText(error)}`);
      return [];
    }
  }

  #onPosition(position: number): void {
    if (this.#speechHeld > 0) return;
    const lines = this.lyricLines;
    if (lines.length === 0 || !this.speakLines) return;
    if (position > 0) this.#started = true;
    else if (!this.#started) return;
    let begun = 0;
    while (begun < lines.length && lines[begun]!.start <= position + speechLead) begun += 1;
    if (begun === 0) return;
    const index = begun - 1;
    if (index === this.spokenIndex) return;
    this.spokenIndex = index;
    const text = lines[index]!.text;
    if (text.trim() === '') return;
    this.#speakLine(text).catch((error: unknown) => log(`TTS speak error: ${errorText(error)}`));
  }

  #speakLine(text: string): Promise<void> {
    const cut = this.#lineSpeaking !== null;
    const line = ++this.#lineCount;
    this.#lineSpeaking = line;
    const speed = this.player.speed;
    // Both engines take a stop and a rate at the call, so the line asked for
    // right after is spoken alone and at the new rate, in step with the position.
    if (cut) this.tts.stop().catch((error: unknown) => log(`TTS stop error: ${errorText(error)}`));
    if (speed !== 1 || this.#rateScaled) {
      this.#rateScaled = speed !== 1;
      this.tts.setSpeechRate(this.#speechRate * speed)
        .catch((error: unknown) => log(`TTS rate error: ${errorText(error)}`));
    }
    return this.tts.speak(text).finally(() => {
      if (this.#lineSpeaking === line) this.#lineSpeaking = null;
    });
  }

}

/** What became of a message handed to Play next or Add to queue. */
export type QueueOutcome = 'queued' | 'playing';

function isPlace(place: number, length: number): boolean {
  return Number.isInteger(place) && place >= 0 && place < length;
}

/** The same message: language and number, or for an item without them, the id. */
function sameMessage(a: QueueItem, b: QueueItem): boolean {
  const language = extraText(a, 'language');
  if (language === '' || extraText(a, 'number') === '') return a.id === b.id;
  return language === extraText(b, 'language') && extraText(a, 'number') === extraText(b, 'number');
}

/** The whole number of seconds in a saved time text; 0 when it holds none. */
function wholeSeconds(seconds: string): number {
  const value = Number.parseInt(seconds, 10);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

function volumeOf(extras: Readonly<Record<string, unknown>> | null | undefined): number {
  const volume = extras?.volume;
  return typeof volume === 'number' && Number.isFinite(volume) ? volume : 1;
}

/**
 * Shows the handler on the lock screen and notification and sends their
 * commands to it. Every published value is passed on as the session expects it.
 */
function connectMediaSession(session: MediaSession, handler: MyAudioHandler): void {
  session.configure(audioServiceConfig, (command) => {
    handler.handleMediaCommand(command).catch((error: unknown) => log(`Media command failed: ${errorText(error)}`));
  });
  const guarded = (step: () => void) => {
    try {
      step();
    } catch (error) {
      log(`Media session update failed: ${errorText(error)}`);
    }
  };
  handler.mediaItem.listen((item) => guarded(() => session.setMetadata(item === null ? null : {
    title: item.title,
    artist: item.artist,
    album: item.album,
    ...(item.artUri === undefined ? {} : { artUri: item.artUri }),
  })));
  handler.playbackState.listen((state) => guarded(() => session.setPlaybackState(
    state.playing ? 'playing' : state.processingState === 'idle' ? 'none' : 'paused')));
  handler.onPosition((position) => guarded(() => {
    const duration = handler.mediaItem.value?.duration;
    const known = duration !== undefined && Number.isFinite(duration) && duration > 0;
    session.setPositionState({
      duration: known ? duration : null,
      position: known ? Math.min(Math.max(0, position), duration) : Math.max(0, position),
      speed: handler.playbackState.value.speed || 1,
    });
  }));
}

/**
 * Sets up the media session and, through it, the one audio handler of the
 * process; called once at start-up.
 */
export function initAudioService(platform: Platform<QueueItem>, settings: HandlerSettings): MyAudioHandler {
  const handler = new MyAudioHandler({
    player: platform.audioEngine,
    tts: platform.createTts(),
    tempFiles: platform.tempFiles,
    settings,
  });
  connectMediaSession(platform.mediaSession, handler);
  return handler;
}
