// Putting a list into the player: a list screen's start request, debounced so
// that only the last of several quick taps is carried out, and the restore of
// the saved queue at start-up, loaded paused at its saved item and second.

import { errorText, log } from '../common/log.ts';
import { getIt } from '../common/service_registry.ts';
import { ValueNotifier } from '../common/value_notifier.ts';
import { type QueueItem, sameQueueItem, toQueueItem } from './message_record.ts';
import { PageManager, repeatStateFromText } from './page_manager.ts';

type QueuedRecord = Parameters<typeof toQueueItem>[0];

/**
 * The message a start request asked for, from the tap until the player
 * holds it: `loading` while it is being loaded, `failed` once it could not
 * be loaded or played. The player shows it meanwhile, so a tap never opens
 * a blank player.
 */
export interface StartingMessage {
  readonly item: QueueItem;
  readonly state: 'loading' | 'failed';
}

function startingItem(list: readonly QueuedRecord[], index: number): QueueItem | null {
  const record = list[index] ?? list[0];
  if (record === undefined) return null;
  try {
    return toQueueItem(record);
  } catch (error) {
    // The start itself meets the same fault and counts it.
    log(`Starting message not shown: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

/** How long a start request waits for a newer one before it is carried out, ms. */
const playDebounce = 500;

/**
 * The play requests of the process, one object registered at start-up: the
 * start request that has not fired yet, the numbering by which the last start
 * or restore wins, and the count of failed starts.
 */
export class PlayRequests {
  /**
   * How many start requests from the list screens have failed since the app
   * started (the message could not be loaded or played: no network, a missing
   * file). The player screen tells the user each time it moves.
   */
  readonly startFailures = new ValueNotifier(0);
  /** The message of the last start request until the player holds it; null otherwise. */
  readonly starting = new ValueNotifier<StartingMessage | null>(null);

  #pending: ReturnType<typeof setTimeout> | undefined;
  // Every start and restore takes a number; one that finds a newer number after
  // a wait stops there, so the queue of the last request is the one that stays.
  #latestStart = 0;
  // The shuffle flag remembered by a start that is still running: it has turned
  // shuffle off for loading, so a start that overtakes it must not read that.
  #shuffleOfRunningStart: boolean | null = null;

  /**
   * Starts `list` at `index` once no newer request has come for 500 ms, with
   * shuffle as `shuffle` says or, without it, as it was. Returns at once.
   */
  debounce(list: readonly QueuedRecord[], index: number, shuffle?: boolean): void {
    this.cancelPending();
    this.#showStarting(list, index);
    this.#pending = setTimeout(() => {
      this.#pending = undefined;
      this.init(index, list, shuffle).catch((error: unknown) => {
        log(`Play start failed: ${errorText(error)}`);
        this.startFailures.value += 1;
      });
    }, playDebounce);
  }

  /** Drops a start request that has not fired yet. */
  cancelPending(): void {
    if (this.#pending !== undefined) clearTimeout(this.#pending);
    this.#pending = undefined;
  }

  /**
   * Replaces the queue with `list` and plays it from item `index`; shuffle is
   * then on when `shuffle` says so or, without it, when it was on, and its
   * order is drawn anew. Rejects when the message could not be loaded or
   * played (the handler swallows a failed load and leaves its queue empty).
   */
  async init(index: number, list: readonly QueuedRecord[], shuffle?: boolean): Promise<void> {
    const start = ++this.#latestStart;
    const overtaken = () => start !== this.#latestStart;
    const manager = getIt.get(PageManager);
    const shuffleWasOn = shuffle ?? this.#shuffleOfRunningStart ?? manager.shuffleOn.value;
    this.#shuffleOfRunningStart = shuffleWasOn;
    const starting = this.#showStarting(list, Math.max(0, index));
    try {
      await manager.stopToStart();
      if (overtaken()) return;
      await manager.setShuffleMode('none');
      if (overtaken()) return;
      await manager.loadPlaylistAndSet(list, Math.max(0, index));
      if (overtaken()) return;
      const loaded = manager.audioHandler.queue.value.length > 0;
      await manager.playAS();
      if (overtaken()) return;
      if (shuffleWasOn) await manager.setShuffleMode('all');
      if (!loaded && list.length > 0) throw new Error('the message could not be loaded');
      if (!overtaken()) this.#startingDone(starting);
    } catch (error) {
      if (!overtaken() && starting !== null && this.starting.value === starting) {
        this.starting.value = { item: starting.item, state: 'failed' };
      }
      throw error;
    } finally {
      if (!overtaken()) this.#shuffleOfRunningStart = null;
    }
  }

  // The message asked for, shown as loading; the same object while it is the same request's.
  #showStarting(list: readonly QueuedRecord[], index: number): StartingMessage | null {
    const item = startingItem(list, index);
    const shown = this.starting.value;
    if (item !== null && shown?.state === 'loading' && sameQueueItem(shown.item, item)) return shown;
    const next = item === null ? null : { item, state: 'loading' as const };
    this.starting.value = next;
    return next;
  }

  // The player holds the message once it publishes it as current: until then
  // the message stays shown, so the screen is never blank between the two.
  #startingDone(starting: StartingMessage | null): void {
    if (starting === null || this.starting.value !== starting) return;
    const current = getIt.get(PageManager).currentItem;
    if (current.value !== null) {
      this.starting.value = null;
      return;
    }
    const stop = current.addListener(() => {
      if (current.value === null) return;
      stop();
      if (this.starting.value === starting) this.starting.value = null;
    });
  }

  /**
   * Loads a restored list paused at item `index` and `seconds`, then the saved
   * shuffle ("true" turns it on) and repeat texts. A start requested meanwhile
   * wins. The listener's own saved queue (`savedQueue`) stays theirs, and its
   * shuffle keeps the saved order instead of drawing a new one.
   */
  async playBack(list: readonly QueuedRecord[], index: number, seconds: string,
    repeat: string, shuffle: string, { savedQueue = false }: { readonly savedQueue?: boolean } = {}): Promise<void> {
    const start = ++this.#latestStart;
    const overtaken = () => start !== this.#latestStart;
    // A start this overtakes will not restore its shuffle flag; the saved one counts.
    this.#shuffleOfRunningStart = null;
    this.starting.value = null;
    const manager = getIt.get(PageManager);
    // Loaded unshuffled, the list order is the saved play order.
    if (savedQueue) await manager.setShuffleMode('none');
    if (overtaken()) return;
    await manager.loadPlaylistStart(list, Math.max(0, index), seconds);
    if (overtaken()) return;
    if (savedQueue) manager.adoptQueue();
    if (shuffle === 'true') await (savedQueue ? manager.shuffleKeepingOrder() : manager.setShuffleMode('all'));
    if (overtaken()) return;
    await manager.setRepeatState(repeatStateFromText(repeat));
  }
}

// The entry points of the list screens and of the restore, over the one
// registered PlayRequests.

export function playerPlayProcessDebounce(list: readonly QueuedRecord[], index: number, shuffle?: boolean): void {
  getIt.get(PlayRequests).debounce(list, index, shuffle);
}

export const PlayerInvoke = {
  init(index: number, list: readonly QueuedRecord[], shuffle?: boolean): Promise<void> {
    return getIt.get(PlayRequests).init(index, list, shuffle);
  },
};

export function playerPlayBack(list: readonly QueuedRecord[], index: number, seconds: string,
  repeat: string, shuffle: string, options: { readonly savedQueue?: boolean } = {}): Promise<void> {
  return getIt.get(PlayRequests).playBack(list, index, seconds, repeat, shuffle, options);
}
