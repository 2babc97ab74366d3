// The small animated three-bar mark a list row shows while the current queue
// item is that row, played from that list. Each list decides what "that row"
// means: the full, year, favorites, playlist and search lists match by row id,
// the history by number (its rows get a new id each time a message is noted).

import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { PageManager } from '../audio_helpers/page_manager.ts';
import { extraText, itemTag, type PlayingListTag, type QueueItem } from '../audio_helpers/message_record.ts';
import { getIt } from '../common/service_registry.ts';
import type { SqlValue } from '../platform/sqlite.ts';
import { useValueListenable } from './use_value_listenable.ts';
import { useS } from './use_s.ts';

/** Which row a list marks: its tag, and the row's id or (history) its number. */
export type PlayingRowMatch =
  | { readonly tag: PlayingListTag; readonly id: SqlValue | undefined }
  | { readonly tag: PlayingListTag; readonly number: SqlValue | undefined };

function asText(value: SqlValue | undefined): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** Whether `item` is the row described by `match`, played from that row's list. */
export function isPlayingRow(item: QueueItem | null | undefined, match: PlayingRowMatch): boolean {
  if (!item || itemTag(item) !== match.tag) return false;
  if ('id' in match) {
    const id = asText(match.id);
    return id !== null && item.id === id;
  }
  const number = asText(match.number);
  return number !== null && extraText(item, 'number') === number;
}

const bounce = keyframes`
  0% { transform: scaleY(0.3); }
  50% { transform: scaleY(1); }
  100% { transform: scaleY(0.3); }
`;

const barDelays = ['0ms', '-400ms', '-200ms'];

/** Three bars, 3 wide and 15 high, moving only while `animating`. */
export function PlayingIndicator({ animating }: { readonly animating: boolean }) {
  const s = useS();
  return (
    <Box role="img" aria-label={animating ? s.playing : s.paused} data-animating={animating}
      sx={{ display: 'inline-flex', alignItems: 'flex-end', gap: '2px', height: 15, mx: 1, flexShrink: 0 }}>
      {barDelays.map((delay) => (
        <Box key={delay} component="span" sx={{
          width: 3, height: 15, borderRadius: '2px', bgcolor: 'primary.main', transformOrigin: 'bottom',
          transform: animating ? undefined : 'scaleY(0.5)',
          animation: animating ? `${bounce} 1.2s ease-in-out ${delay} infinite` : 'none',
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }} />
      ))}
    </Box>
  );
}

function AnimatedIndicator({ manager }: { readonly manager: PageManager }) {
  const playing = useValueListenable(manager.isPlaying);
  return <PlayingIndicator animating={playing} />;
}

/**
 * The indicator of one row: shown while the current item is this row of this
 * list, animated while the player plays; nothing otherwise.
 */
export function RowPlayingIndicator(match: PlayingRowMatch) {
  const manager = getIt.get(PageManager);
  const item = useValueListenable(manager.currentItem);
  if (!isPlayingRow(item, match)) return null;
  return <AnimatedIndicator manager={manager} />;
}
