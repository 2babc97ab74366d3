// Playing one message from one line of its transcript (a transcript search
// hit): the message alone becomes the queue, loaded at the line's start and
// played, with the repeat and shuffle states as they are.

import { log } from '../common/log.ts';
import type { QueuedMessageRecord } from './message_record.ts';
import { PlayerInvoke, playerPlayBack } from './player_invoke.ts';
import { RepeatState } from './page_manager.ts';

const repeatTexts: Record<RepeatState, string> = {
  [RepeatState.off]: 'RepeatState.off',
  [RepeatState.repeatSong]: 'RepeatState.repeatSong',
  [RepeatState.repeatPlaylist]: 'RepeatState.repeatPlaylist',
};

/** Starts `record` at `startMs`; a failure is logged (the player screen shows what it has). */
export async function playFromLine(record: QueuedMessageRecord, startMs: number): Promise<void> {
  try {
    const manager = PlayerInvoke.manager();
    await playerPlayBack([record], 0, String(Math.floor(startMs / 1000)), repeatTexts[manager.repeatState.value],
      String(manager.shuffleOn.value));
    // The load starts at whole seconds; the line may start within one.
    await manager.seek(startMs);
    await manager.playAS();
  } catch (error) {
    log(`Play from a transcript line failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
