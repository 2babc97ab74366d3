// The screens' view of the player: the audio handler's published values turned
// into observable values (current item, progress, play button, repeat, shuffle,
// skip buttons, playing flag), the commands the screens call, and the writes of
// the play history and the saved playing position as playback goes on.

import { errorText, log } from '../common/log.ts';
import { getIt } from '../common/service_registry.ts';
import { ValueNotifier } from '../common/value_notifier.ts';
import type { ProcessingState } from '../platform/audio_engine.ts';
import {
  delPlayingTime, notePlayed, playingTime, type SavedQueueEntry, savedQueueTag,
} from '../db_helpers/sql_some_operate.ts';
import type { PlayingSnapshot } from '../db_helpers/player_link.ts';
import { normalSpeed, type SkipBackStep, type SkipForwardStep } from '../db_helpers/settings.ts';
import { settingsStore } from '../db_helpers/settings_store.ts';
import { type HeardPosition, ProgressStore } from '../db_helpers/progress_store.ts';
import type { AudioPlaybackState, AudioRepeatMode, AudioShuffleMode, QueueOutcome } from './audio_handler.ts';
import { MyAudioHandler } from './audio_handler.ts';
import type { QueueItem } from './message_record.ts';
import { extraText, itemTag, sameQueueItem, toQueueItem } from './message_record.ts';

type QueuedRecord = Parameters<typeof toQueueItem>[0];

/** Position, buffered position and length of the current item, ms. Replaced, never changed. */
export class ProgressBarState {
  constructor(
    readonly current: number,
    readonly buffered: number,
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  static readonly zero = new ProgressBarState(0, 0, 0);
}

class ProgressNotifier extends ValueNotifier<ProgressBarState> {
  constructor() {
    super(ProgressBarState.zero);
  }
}

export const ButtonState = { paused: 'paused', playing: 'playing', loading: 'loading' } as const;
export type ButtonState = (typeof ButtonState)[keyof typeof ButtonState];

class PlayButtonNotifier extends ValueNotifier<ButtonState> {
  constructor() {
    super(ButtonState.paused);
  }
}

export const RepeatState = { off: 'off', repeatSong: 'repeatSong', repeatPlaylist: 'repeatPlaylist' } as const;
export type RepeatState = (typeof RepeatState)[keyof typeof RepeatState];

/** The members in their cycling order. */
const repeatStates: readonly RepeatState[] = [RepeatState.off, RepeatState.repeatSong, RepeatState.repeatPlaylist];

/** The stored text of a repeat state, such as "RepeatState.repeatSong". */
export function repeatStateText(state: RepeatState): string {
  return `RepeatState.${state}`;
}

/** Reads a stored repeat text back; any text but the off and one-item forms means the whole list. */
export function repeatStateFromText(text: string | null | undefined): RepeatState {
  if (text === 'RepeatState.off') return RepeatState.off;
  if (text === 'RepeatState.repeatSong') return RepeatState.repeatSong;
  return RepeatState.repeatPlaylist;
}

/** The player's repeat mode for a repeat state. */
function repeatModeFor(state: RepeatState): AudioRepeatMode {
  switch (state) {
    case RepeatState.off: return 'none';
    case RepeatState.repeatSong: return 'one';
    case RepeatState.repeatPlaylist: return 'all';
  }
}

class RepeatButtonNotifier extends ValueNotifier<RepeatState> {
  constructor() {
    super(RepeatState.off);
  }

  /** Moves to the next state, wrapping from the whole list back to off. */
  nextState(): void {
    const at = repeatStates.indexOf(this.value);
    this.value = repeatStates[(at + 1) % repeatStates.length]!;
  }
}

/** What the manager writes to the library; the database's operations by default. */
export interface PlayerLibrary {
  /** Saves the playing position; given `queue`, the listener's own queue is saved with it. */
  playingTime(time: string, heard?: HeardPosition, queue?: readonly SavedQueueEntry[]): Promise<void>;
  delPlayingTime(): Promise<void>;
  notePlayed(language: string, number: string): Promise<void>;
  /** Where a message starts when a list plays it (ms): where it was left, or 0. */
  startPosition(language: string, number: string): Promise<number>;
}

const databaseLibrary: PlayerLibrary = {
  playingTime, delPlayingTime, notePlayed,
  startPosition: (language, number) => getIt.get(ProgressStore).startPosition(language, number),
};


export class PageManager {
  readonly currentItem = new ValueNotifier<QueueItem | null>(null);
  readonly processingState = new ValueNotifier<ProcessingState>('idle');
  readonly queueItems = new ValueNotifier<readonly QueueItem[]>([]);
  readonly progress = new ProgressNotifier();
  readonly repeatState = new RepeatButtonNotifier();
  readonly atFirstItem = new ValueNotifier(true);
  readonly playButton = new PlayButtonNotifier();
  readonly atLastItem = new ValueNotifier(true);
  /** The current item's place in `queueItems` (which are in play order); null with no queue. */
  readonly queuePlace = new ValueNotifier<number | null>(null);
  readonly shuffleOn = new ValueNotifier(false);
  readonly isPlaying = new ValueNotifier(false);
  /** The playback speed as stored; the player takes it with each new queue. */
  readonly speed = new ValueNotifier(1);
  /** The skip steps in seconds, shown on the skip buttons. */
  readonly skipSteps = new ValueNotifier<{ readonly back: SkipBackStep; readonly forward: SkipForwardStep }>({ back: 10, forward: 10 });

  readonly audioHandler: MyAudioHandler;
  readonly #library: PlayerLibrary;
  // The saved position last written. A report that would write the same row
  // again is skipped: the stored row is the same, the database is spared.
  #lastSaved: string | null = null;
  // The write of the listener's own queue under way, and whether it changed since that write began.
  #queueSave: Promise<void> | null = null;
  #queueChangedSince = false;

  constructor(audioHandler: MyAudioHandler = getIt.get(MyAudioHandler), library: PlayerLibrary = databaseLibrary) {
    this.audioHandler = audioHandler;
    this.#library = library;
  }

  /** Starts the listeners: queue, playback state, position, buffered position, length, current item. */
  init(): void {
    const handler = this.audioHandler;
    handler.queue.listen((queue) => this.#onQueue(queue));
    handler.playbackState.listen((state) => this.#onPlaybackState(state));
    handler.onPosition((position) => this.#onPosition(position));
    handler.playbackState.listen((state) => {
      const old = this.progress.value;
      this.progress.value = new ProgressBarState(old.current, state.bufferedPosition, old.total);
    });
    handler.mediaItem.listen((item) => {
      const old = this.progress.value;
      this.progress.value = new ProgressBarState(old.current, old.buffered, item?.duration ?? 0);
    });
    handler.mediaItem.listen((item) => this.#onCurrentItem(item));
    handler.playbackState.listen(() => {
      this.queuePlace.value = handler.currentQueuePlace();
    });
    handler.queueChanges.addListener(() => this.#saveQueue());
    void this.readListening();
  }

  /** Reads the stored speed and skip steps into the values the controls show. */
  async readListening(): Promise<void> {
    try {
      const stored = await settingsStore.readAll();
      this.speed.value = stored.get('speed');
      this.skipSteps.value = { back: stored.get('skipBack'), forward: stored.get('skipForward') };
    } catch (error) {
      log(`Listening settings not read: ${errorText(error)}`);
    }
  }

  /** Plays at `speed` from now on, kept for the next message and the next start. */
  async setSpeed(speed: number): Promise<void> {
    const kept = normalSpeed(speed);
    this.speed.value = kept;
    await this.audioHandler.setSpeed(kept);
    await settingsStore.set('speed', kept);
  }

  async setSkipSteps(steps: { readonly back: SkipBackStep; readonly forward: SkipForwardStep }): Promise<void> {
    this.skipSteps.value = steps;
    await settingsStore.set('skipBack', steps.back);
    await settingsStore.set('skipForward', steps.forward);
  }

  skipBack(): Promise<void> {
    return this.audioHandler.skipBack();
  }

  skipForward(): Promise<void> {
    return this.audioHandler.skipForward();
  }

  // ---- commands ----

  play(): Promise<void> {
    return this.audioHandler.play();
  }

  pause(): Promise<void> {
    return this.audioHandler.pause();
  }

  seek(position: number): Promise<void> {
    return this.audioHandler.seek(position);
  }

  previous(): Promise<void> {
    return this.audioHandler.skipToPrevious();
  }

  next(): Promise<void> {
    return this.audioHandler.skipToNext();
  }

  repeat(): void {
    this.repeatState.nextState();
    this.audioHandler.setRepeatMode(repeatModeFor(this.repeatState.value))
      .catch((error: unknown) => log(`Repeat mode not set: ${errorText(error)}`));
  }

  shuffle(): void {
    this.shuffleOn.value = !this.shuffleOn.value;
    this.audioHandler.setShuffleMode(this.shuffleOn.value ? 'all' : 'none')
      .catch((error: unknown) => log(`Shuffle mode not set: ${errorText(error)}`));
  }

  async setShuffleMode(mode: AudioShuffleMode): Promise<void> {
    this.shuffleOn.value = mode === 'all';
    await this.audioHandler.setShuffleMode(mode);
  }

  /** Sets the repeat state as a restore found it, and the player's repeat mode to match. */
  async setRepeatState(state: RepeatState): Promise<void> {
    this.repeatState.value = state;
    await this.audioHandler.setRepeatMode(repeatModeFor(state));
  }

  /**
   * The queue's items of the list tagged `from` take its new tag `to` (the
   * list was renamed), and so does the saved position from its next save on,
   * also within the same second; a listener's own queue is saved again as it
   * changed. What plays goes on.
   */
  retagList(from: string, to: string): void {
    this.audioHandler.retagList(from, to);
    this.#lastSaved = null;
  }

  async stop(): Promise<void> {
    await this.audioHandler.stop();
    await this.#deleteSavedPosition();
    this.currentItem.value = null;
  }

  /** Forgets the saved position and the current item; the player is not touched. */
  async stopToStart(): Promise<void> {
    await this.#deleteSavedPosition();
    this.currentItem.value = null;
  }

  /** Repeats `start`..`end` (ms) of the current item and plays; false when there is nothing to repeat. */
  async repeatLine(start: number, end: number): Promise<boolean> {
    if (!(await this.audioHandler.repeatLine(start, end))) return false;
    await this.audioHandler.play();
    return true;
  }

  stopRepeatingLine(): void {
    this.audioHandler.lineLoop.clear();
  }

  async playAS(): Promise<void> {
    await this.audioHandler.play();
  }

  adjustPlayerVolume(volume: number): void {
    this.audioHandler.customAction('setPlayerVolume', { volume })
      .catch((error: unknown) => log(`Player volume not set: ${errorText(error)}`));
  }

  async clearAssetCache(): Promise<void> {
    await this.audioHandler.clearCache();
  }

  dispose(): void {
    this.audioHandler.customAction('dispose')
      .catch((error: unknown) => log(`Player not released: ${errorText(error)}`));
  }

  // ---- the listener's own queue (Up next) ----

  /** Moves the entry at place `from` of the queue to place `to`; what plays goes on. */
  moveQueueItem(from: number, to: number): Promise<void> {
    return this.audioHandler.moveQueueItem(from, to);
  }

  /** Removes the entry at `place`; removing the one that plays moves on to the next. */
  removeQueueItem(place: number): Promise<void> {
    return this.audioHandler.removeQueueItem(place);
  }

  /** Puts back at `place` an entry removed a moment ago, unless its message is queued again. */
  restoreQueueItem(item: QueueItem, place: number): Promise<void> {
    return this.audioHandler.restoreQueueItem(item, place);
  }

  /** Plays the entry at `place` of the queue from its start. */
  async playQueueItem(place: number): Promise<void> {
    await this.audioHandler.skipToQueueItem(place);
    await this.audioHandler.play();
  }

  /**
   * Plays `record` after the current item (`next`) or at the end of the
   * queue (`last`). With nothing queued it becomes a queue of its own, and
   * plays: 'started'. 'playing' when it is the item that plays already.
   */
  async queueMessage(record: QueuedRecord, where: 'next' | 'last'): Promise<QueueOutcome | 'started'> {
    if (this.audioHandler.queue.value.length === 0) {
      await this.loadPlaylistAndSet([record], 0);
      this.adoptQueue();
      this.#saveQueue();
      await this.playAS();
      return 'started';
    }
    const item = toQueueItem(record);
    return where === 'next' ? this.audioHandler.playNext(item) : this.audioHandler.addToQueue(item);
  }

  /** Takes the queue as the listener's own: it is saved as it stands from now on. */
  adoptQueue(): void {
    this.audioHandler.adoptQueue();
  }

  /** Shuffle on, keeping the play order as it stands (a restored queue's saved order). */
  async shuffleKeepingOrder(): Promise<void> {
    this.shuffleOn.value = true;
    await this.audioHandler.player.setShuffleModeEnabled(true);
  }

  // The listener's own queue is saved whole with the position after each
  // change; an empty one leaves nothing to restore. A long queue takes a
  // while to write, so changes made meanwhile are written once it is done,
  // together, as the queue then stands.
  #saveQueue(): void {
    if (this.#queueSave !== null) {
      this.#queueChangedSince = true;
      return;
    }
    this.#queueSave = this.#writeQueue()
      .catch((error: unknown) => log(`Queue not saved: ${errorText(error)}`))
      .finally(() => {
        this.#queueSave = null;
        if (!this.#queueChangedSince) return;
        this.#queueChangedSince = false;
        this.#saveQueue();
      });
  }

  async #writeQueue(): Promise<void> {
    const queue = this.audioHandler.queue.value;
    this.#lastSaved = null;
    if (queue.length === 0) {
      await this.#deleteSavedPosition();
      return;
    }
    const seconds = Math.floor(this.audioHandler.player.position / 1000);
    await this.#library.playingTime(String(seconds), undefined, queue.map(savedEntry));
  }

  /** A new queue from queued records, playing from the start of item `index`. */
  async loadPlaylistAndSet(list: readonly Parameters<typeof toQueueItem>[0][], index: number): Promise<void> {
    const items = list.map(toQueueItem);
    const start = await this.#startOf(items[index]);
    if (start > 0) await this.audioHandler.setNewPlaylist2(items, index, String(Math.floor(start / 1000)));
    else await this.audioHandler.setNewPlaylist(items, index);
  }

  // A message left part-way starts where it was left; a failed read starts it
  // from the beginning rather than not at all.
  async #startOf(item: QueueItem | undefined): Promise<number> {
    if (!item || item.extras.language === undefined || item.extras.language === null) return 0;
    try {
      return await this.#library.startPosition(extraText(item, 'language'), extraText(item, 'number'));
    } catch (error) {
      log(`Saved progress not read: ${errorText(error)}`);
      return 0;
    }
  }

  /** A saved queue from queued records, at item `index` and `seconds` (whole seconds as text). */
  async loadPlaylistStart(list: readonly Parameters<typeof toQueueItem>[0][], index: number,
    seconds: string): Promise<void> {
    const items = list.map(toQueueItem);
    await this.audioHandler.setNewPlaylist2(items, index, seconds);
  }

  /** What the saved playing position records now; null while there is no current item. */
  playingSnapshot(): PlayingSnapshot | null {
    if (this.audioHandler.queueEdited.value) {
      // The listener's own queue is restored from its saved entries, by place.
      const place = this.audioHandler.currentQueuePlace();
      if (place === null) return null;
      return { id: String(place), playingList: savedQueueTag, repeatState: this.repeatState.value, shuffle: this.shuffleOn.value };
    }
    const item = this.currentItem.value;
    if (!item) return null;
    return {
      id: item.id,
      playingList: itemTag(item),
      repeatState: this.repeatState.value,
      shuffle: this.shuffleOn.value,
    };
  }

  // ---- listeners ----

  #onQueue(queue: readonly QueueItem[]): void {
    if (queue.length === 0) {
      this.queueItems.value = [];
      this.currentItem.value = null;
    } else {
      this.queueItems.value = queue;
    }
    this.queuePlace.value = queue.length === 0 ? null : this.audioHandler.currentQueuePlace();
    this.#updateSkipButtons();
  }

  #onPlaybackState(state: AudioPlaybackState): void {
    this.processingState.value = state.processingState;
    if (state.processingState === 'loading' || state.processingState === 'buffering') {
      this.playButton.value = ButtonState.loading;
    } else if (!state.playing) {
      this.playButton.value = ButtonState.paused;
      this.isPlaying.value = false;
    } else if (state.processingState === 'completed') {
      // The end of the last item with repeat off: back to its start, paused.
      this.audioHandler.seek(0).catch((error: unknown) => log(`Seek failed: ${errorText(error)}`));
      this.audioHandler.pause().catch((error: unknown) => log(`Pause failed: ${errorText(error)}`));
    } else {
      this.playButton.value = ButtonState.playing;
      this.isPlaying.value = true;
    }
  }

  #onPosition(position: number): void {
    const old = this.progress.value;
    this.progress.value = new ProgressBarState(position, old.buffered, old.total);
    const seconds = Math.floor(position / 1000);
    if (seconds % 2 !== 0) return;
    const snapshot = this.playingSnapshot();
    if (!snapshot) return;
    const row = JSON.stringify([snapshot.id, seconds, snapshot.playingList, snapshot.repeatState, snapshot.shuffle]);
    if (row === this.#lastSaved) return;
    this.#lastSaved = row;
    this.#library.playingTime(String(seconds), this.#heard(position)).catch(() => {
      // Not reported; the next report in an even second tries again.
      if (this.#lastSaved === row) this.#lastSaved = null;
    });
  }

  // How far the current message is heard; none for an item that is not a catalogue message.
  #heard(position: number): HeardPosition | undefined {
    const item = this.currentItem.value;
    if (!item || item.extras.language === undefined || item.extras.language === null) return undefined;
    return {
      language: extraText(item, 'language'), number: extraText(item, 'number'),
      position, duration: item.duration ?? this.progress.value.total,
    };
  }

  #onCurrentItem(item: QueueItem | null): void {
    this.currentItem.value = item;
    // The same item under a renamed list's tag is no new play.
    if (this.audioHandler.retagging) return;
    if (item && item.extras.language !== undefined && item.extras.language !== null) {
      this.#library.notePlayed(extraText(item, 'language'), extraText(item, 'number')).catch(() => undefined);
    }
    this.#updateSkipButtons();
  }

  async #deleteSavedPosition(): Promise<void> {
    this.#lastSaved = null;
    await this.#library.delPlayingTime();
    // A save issued before the deletion has already run before it, as the
    // database keeps the order; one issued meanwhile must be written anew.
    this.#lastSaved = null;
  }

  #updateSkipButtons(): void {
    const repeat = this.repeatState.value;
    if (repeat === RepeatState.repeatSong || repeat === RepeatState.repeatPlaylist) {
      this.atFirstItem.value = false;
      this.atLastItem.value = false;
      return;
    }
    const queue = this.audioHandler.queue.value;
    const item = this.audioHandler.mediaItem.value;
    if (queue.length <= 1 || !item) {
      this.atFirstItem.value = true;
      this.atLastItem.value = true;
      return;
    }
    // By place where the player knows it: the listener's own queue may hold
    // entries of different lists whose ids are alike.
    const place = this.audioHandler.currentQueuePlace();
    if (place !== null && place < queue.length && sameQueueItem(item, queue[place])) {
      this.atFirstItem.value = place === 0;
      this.atLastItem.value = place === queue.length - 1;
      return;
    }
    this.atFirstItem.value = sameQueueItem(item, queue[0]);
    this.atLastItem.value = sameQueueItem(item, queue[queue.length - 1]);
  }
}

/** A queue entry as the saved queue keeps it. */
function savedEntry(item: QueueItem): SavedQueueEntry {
  const extra = (key: Parameters<typeof extraText>[1]) => item.extras[key] ?? null;
  return {
    itemId: item.id, language: extra('language'), number: extra('number'), title: item.title, entitle: extra('entitle'),
    artist: item.artist, album: item.album, license: extra('license'), artUri: item.artUri ?? null, url: extra('url'),
    lyric1: extra('lyric1'), lyric2: extra('lyric2'), playlist: extra('playlist'),
  };
}
