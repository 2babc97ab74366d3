// Putting a list into the player: a list screen's start request, debounced so
// that only the last of several quick taps is carried out, and the restore of
// the saved queue at start-up, loaded paused at its saved item and second.

import { log } from '../common/log.ts';
import { getIt } from '../common/service_registry.ts';
import { ValueNotifier } from '../common/value_notifier.ts';
import type { toQueueItem } from './message_record.ts';
import { PageManager, repeatStateFromText } from './page_manager.ts';

type QueuedRecord = Parameters<typeof toQueueItem>[0];

/** How long a start request waits for a newer one before it is carried out, ms. */
const playDebounce = 500;

let pending: ReturnType<typeof setTimeout> | undefined;

// Every start and restore takes a number; one that finds a newer number after
// a wait stops there, so the queue of the last request is the one that stays.
let latestStart = 0;
// The shuffle flag remembered by a start that is still running: it has turned
// shuffle off for loading, so a start that overtakes it must not read that.
let shuffleOfRunningStart: boolean | null = null;

/**
 * How many start requests from the list screens have failed since the app
 * started (the message could not be loaded or played: no network, a missing
 * file). The player screen tells the user each time it moves.
 */
export const playStartFailures = new ValueNotifier(0);

/** Starts `list` at `index` once no newer request has come for 500 ms. Returns at once. */
export function playerPlayProcessDebounce(list: readonly QueuedRecord[], index: number): void {
  if (pending !== undefined) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = undefined;
    PlayerInvoke.init(index, list).catch((error: unknown) => {
      log(`Play start failed: ${error instanceof Error ? error.message : String(error)}`);
      playStartFailures.value += 1;
    });
  }, playDebounce);
}

/** Drops a start request that has not fired yet (tests, and a page that goes away). */
export function cancelPendingPlay(): void {
  if (pending !== undefined) clearTimeout(pending);
  pending = undefined;
}

export class PlayerInvoke {
  static pageManager: PageManager | undefined;

  static manager(): PageManager {
    PlayerInvoke.pageManager ??= getIt.get(PageManager);
    return PlayerInvoke.pageManager;
  }

  /** Replaces the queue with `list` and plays it from item `index`; shuffle is drawn anew if it was on. */
  static async init(index: number, list: readonly QueuedRecord[]): Promise<void> {
    const start = ++latestStart;
    const overtaken = () => start !== latestStart;
    const manager = PlayerInvoke.manager();
    const shuffleWasOn = shuffleOfRunningStart ?? manager.shuffleOn.value;
    shuffleOfRunningStart = shuffleWasOn;
    try {
      await manager.stopToStart();
      if (overtaken()) return;
      await manager.setShuffleMode('none');
      if (overtaken()) return;
      await manager.loadPlaylistAndSet(list, Math.max(0, index));
      if (overtaken()) return;
      await manager.playAS();
      if (overtaken()) return;
      if (shuffleWasOn) await manager.setShuffleMode('all');
    } finally {
      if (!overtaken()) shuffleOfRunningStart = null;
    }
  }
}

/**
 * Loads a restored list paused at item `index` and `seconds`, then the saved
 * shuffle ("true" turns it on) and repeat texts. A start requested meanwhile wins.
 */
export async function playerPlayBack(list: readonly QueuedRecord[], index: number, seconds: string,
  repeat: string, shuffle: string): Promise<void> {
  const start = ++latestStart;
  const overtaken = () => start !== latestStart;
  // A start this overtakes will not restore its shuffle flag; the saved one counts.
  shuffleOfRunningStart = null;
  const manager = PlayerInvoke.manager();
  await manager.loadPlaylistStart(list, Math.max(0, index), seconds);
  if (overtaken()) return;
  if (shuffle === 'true') await manager.setShuffleMode('all');
  if (overtaken()) return;
  await manager.setRepeatState(repeatStateFromText(repeat));
}
