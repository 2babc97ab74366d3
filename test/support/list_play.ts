// Starting the player on a list from a component test, as a tap on a row of a
// list screen does, and waiting until the player is on its first message.
import { act, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { _toPlayerMap } from '../../src/audio_helpers/message_record.ts';
import { PlayerInvoke } from '../../src/audio_helpers/player_invoke.ts';
import type { SqlRow } from '../../src/platform/sqlite.ts';
import type { PlayerFixture } from './player_fixture.ts';

/** Plays `rows` as a list tagged `tag`, from the first, once the player has that message. */
export async function playRows(f: PlayerFixture, rows: readonly SqlRow[], tag: string): Promise<void> {
  await act(() => PlayerInvoke.init(0, rows.map((row) => _toPlayerMap(row, tag))));
  await waitFor(() => expect(f.manager.currentItem.value?.id).toBe(String(rows[0]!.id)));
}
