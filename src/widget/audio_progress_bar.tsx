// The progress bar of the reading players: the position over the buffered
// part and the length, with both times as labels. Dragging shows the time
// under the thumb and seeks when let go; a tap on the bar seeks there.

import { Box, Slider, Typography } from '@mui/material';
import { useState } from 'react';
import { PageManager } from '../audio_helpers/page_manager.ts';
import { logError } from '../common/log.ts';
import { getIt } from '../common/service_registry.ts';
import { useValueListenable } from './use_value_listenable.ts';
import { useS } from './use_s.ts';

/** A time in ms as "m:ss", or "h:mm:ss" from an hour on. */
export function progressTimeText(ms: number): string {
  const all = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const hours = Math.floor(all / 3600);
  const minutes = Math.floor((all % 3600) / 60);
  const seconds = String(all % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
}

function clamp(value: number, max: number): number {
  if (!Number.isFinite(value) || value < 0) return 0;
  return Math.min(value, max);
}

export function AudioProgressBar() {
  const s = useS();
  const manager = getIt.get(PageManager);
  const progress = useValueListenable(manager.progress);
  const [dragging, setDragging] = useState<number | null>(null);
  const total = Math.max(0, Number.isFinite(progress.total) ? progress.total : 0);
  const shown = dragging ?? clamp(progress.current, total);
  const buffered = total > 0 ? (clamp(progress.buffered, total) / total) * 100 : 0;

  const seek = (value: number) => {
    setDragging(null);
    manager.seek(value).catch((error: unknown) => logError('Seek failed', error));
  };

  return (
    <Box sx={{ px: 2 }}>
      <Box sx={{ position: 'relative' }}>
        <Box aria-hidden data-testid="buffered" sx={{
          // Written as the left edge: the right-to-left style pass turns it into the right one,
          // where the slider starts in that direction.
          position: 'absolute', left: 0, top: '50%', height: 4, mt: '-2px', borderRadius: 2,
          width: `${buffered}%`, bgcolor: 'action.disabled', pointerEvents: 'none',
        }} />
        <Slider aria-label={s.position} min={0} max={total} step={1000} value={shown} disabled={total === 0}
          getAriaValueText={progressTimeText}
          onChange={(_event, value) => setDragging(value as number)}
          onChangeCommitted={(_event, value) => seek(value as number)}
          sx={{ '& .MuiSlider-rail': { opacity: 0.2 } }} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: -1 }}>
        <Typography variant="caption" data-testid="position-time">{progressTimeText(shown)}</Typography>
        <Typography variant="caption" data-testid="total-time">{progressTimeText(total)}</Typography>
      </Box>
    </Box>
  );
}
