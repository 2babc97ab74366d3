// Playing one message from one line of its transcript (a transcript search
// hit): the message alone becomes the queue, loaded at the line's start and
// played, with the repeat and shuffle states as they are.

import { logError } from '../common/log.ts';
import { getIt } from '../common/service_registry.ts';
import type { QueuedMessageRecord } from './message_record.ts';
import { PageManager, RepeatState } from './page_manager.ts';
import { playerPlayBack } from './player_invoke.ts';

const repeatTexts: Record<RepeatState, string> = {
  [RepeatState.off]: 'RepeatState.off',
  [RepeatState.repeatSong]: 'RepeatState.repeatSong',
  [RepeatState.repeatPlaylist]: 'RepeatState.repeatPlaylist',
};

/**
 * Starts `record` at `startMs` (or, with `paused`, loads it there without
 * playing); a failure is logged (the player screen shows what it has).
 */
export async function playFromLine(record: QueuedMessageRecord, startMs: number, paused = false): Promise<void> {
  try {
    const manager = getIt.get(PageManager);
    await playerPlayBack([record], 0, String(Math.floor(startMs / 1000)), repeatTexts[manager.repeatState.value],
      String(manager.shuffleOn.value));
    // The load starts at whole seconds; the line may start within one.
    await manager.seek(startMs);
    if (!paused) await manager.playAS();
  } catch (error) {
    logError('Play from a transcript line failed', error);
  }
}
