// The marker drawn over a transcript while the user chooses a line: the start
// time of the chosen line and a play control. A tap on the control ends the
// selection at once and hands the selection, as it was drawn, to the screen's
// action right after the tap has been handled.

import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RepeatOneIcon from '@mui/icons-material/RepeatOne';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { type MouseEvent, type ReactNode, useRef } from 'react';
import type { LrcController, LrcSelection } from './lrc_view_controller.ts';
import { useValueListenable } from './use_value_listenable.ts';
import { useS } from './use_s.ts';

/** Height of the band the marker is drawn in; its middle is on the selection line. */
const selectionBandHeight = 200;

/** Whole minutes and the remaining whole seconds, each at least two digits: 05:07, 75:30, 123:00. */
export function selectionTimeText(ms: number): string {
  const seconds = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

export interface LyricSelectedProgressProps {
  readonly controller: LrcController;
  /** Runs after the tap, with the selection as the marker showed it. */
  readonly onPlay: (selection: LrcSelection) => void;
  /** When given, a second control repeats the chosen line; it runs like `onPlay`. */
  readonly onRepeat?: (selection: LrcSelection) => void;
}

// The selection the marker shows, its time as text, and the tap on its play
// control: the tap ends the selection now and runs the action, with the
// selection as it was drawn, once the tap's event is over.
function useSelectionMarker(controller: LrcController, onPlay: (selection: LrcSelection) => void) {
  const selection = useValueListenable(controller.selection);
  const drawn = useRef<LrcSelection | null>(null);
  drawn.current = selection;
  const tap = (event: MouseEvent) => {
    event.stopPropagation();
    const shown = drawn.current;
    controller.stopSelection();
    if (shown !== null) setTimeout(() => onPlay(shown), 0);
  };
  return { selection, time: selection === null ? '' : selectionTimeText(selection.time), tap };
}

function Band({ selection, children }: { readonly selection: LrcSelection; readonly children: ReactNode }) {
  return (
    <Box data-selection-band sx={{
      position: 'absolute', left: 12, right: 12, top: selection.y - selectionBandHeight / 2, height: selectionBandHeight,
      display: 'flex', alignItems: 'center', pointerEvents: 'none', zIndex: 1,
    }}>
      {children}
    </Box>
  );
}

/** The time at the left, a line across, a play control at the right. */
export function LyricSelectedProgressSelf({ controller, onPlay, onRepeat }: LyricSelectedProgressProps) {
  const s = useS();
  const { selection, time, tap } = useSelectionMarker(controller, onPlay);
  const repeat = useSelectionMarker(controller, onRepeat ?? onPlay);
  if (selection === null) return null;
  return (
    <Band selection={selection}>
      <Box sx={{ position: 'relative', width: '100%', height: '100%', color: 'secondary.main' }}>
        <Typography component="span" aria-label={s.format('selectedTime', { time })}
          sx={{ position: 'absolute', left: 10, top: '50%', transform: 'translateY(-50%)', fontSize: 16, color: 'inherit' }}>
          {time}
        </Typography>
        <Box aria-hidden sx={{ position: 'absolute', left: 70, right: onRepeat ? 90 : 50, top: '50%', height: '1px', bgcolor: 'currentColor' }} />
        {onRepeat && (
          <IconButton aria-label={s.repeatLine} onClick={repeat.tap}
            sx={{ position: 'absolute', right: 50, top: '50%', transform: 'translate(8px, -50%)', color: 'inherit', pointerEvents: 'auto' }}>
            <RepeatOneIcon sx={{ fontSize: 24 }} />
          </IconButton>
        )}
        <IconButton aria-label={s.playFromHere} onClick={tap}
          sx={{ position: 'absolute', right: 10, top: '50%', transform: 'translate(8px, -50%)', color: 'inherit', pointerEvents: 'auto' }}>
          <PlayArrowIcon sx={{ fontSize: 24 }} />
        </IconButton>
      </Box>
    </Band>
  );
}

/** The pale blue tag: a rounded box with a triangle pointing left at the selection line. */
const _SelectionProgressDecoration = {
  position: 'relative',
  backgroundColor: '#e3f2fd',
  borderRadius: '2px',
  '&::before': {
    content: '""', position: 'absolute', left: -8, top: 1, bottom: 1, width: 8,
    backgroundColor: '#e3f2fd', clipPath: 'polygon(0 50%, 100% 0, 100% 100%)',
  },
} as const;

/** A tag at the right edge: a play icon and the time, the whole tag a tap target. */
export function LyricSelectedProgressSelf2({ controller, onPlay }: LyricSelectedProgressProps) {
  const s = useS();
  const { selection, time, tap } = useSelectionMarker(controller, onPlay);
  if (selection === null) return null;
  return (
    <Band selection={selection}>
      <ButtonBase aria-label={s.format('playFromTime', { time })} onClick={tap}
        sx={{
          ..._SelectionProgressDecoration, marginLeft: 'auto', pointerEvents: 'auto',
          display: 'flex', alignItems: 'center', padding: '2px 8px 2px 2px', color: 'secondary.main',
        }}>
        <PlayArrowIcon sx={{ fontSize: 20 }} />
        <Typography component="span" sx={{ fontSize: 12, lineHeight: 1, color: 'inherit' }}>{time}</Typography>
      </ButtonBase>
    </Band>
  );
}
