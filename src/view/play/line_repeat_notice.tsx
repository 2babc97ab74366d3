// The sign that a transcript line repeats, shown over the transcript while it
// does, with the control that ends the repeat.

import CloseIcon from '@mui/icons-material/Close';
import RepeatOneIcon from '@mui/icons-material/RepeatOne';
import { Box, IconButton, Typography } from '@mui/material';
import { PageManager } from '../../audio_helpers/page_manager.ts';
import { getIt } from '../../common/service_registry.ts';
import { useS } from '../../widget/use_s.ts';
import { useValueListenable } from '../../widget/use_value_listenable.ts';

/**
 * Follows the region of the player's line loop and draws a small box over the transcript while
 * that region is not null. It keeps no state of its own: the button only asks PageManager to stop,
 * and the box goes when the region turns null.
 */
export function LineRepeatNotice() {
  const s = useS();
  const manager = getIt.get(PageManager);
  const region = useValueListenable(manager.audioHandler.lineLoop.region);
  // This return has to stay below the hooks, since React needs them called in the same order on
  // each render.
  if (region === null) return null;
  return (
    <Box role="status" sx={{
      position: 'absolute', top: 20, left: 20, zIndex: 2, display: 'flex', alignItems: 'center', gap: 0.5,
      pl: 1, borderRadius: 4, bgcolor: 'secondary.main', color: 'secondary.contrastText',
    }}>
      <RepeatOneIcon fontSize="small" />
      <Typography variant="body2">{s.repeatingLine}</Typography>
      <IconButton size="small" aria-label={s.stopRepeating} onClick={() => manager.stopRepeatingLine()} sx={{ color: 'inherit' }}>
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}
