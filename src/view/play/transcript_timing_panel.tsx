// The transcript's timing control: a button that opens a small panel to move
// the current message's lines earlier or later in steps of 0.1 s (up to 10 s
// either way) and to reset the shift. The lines follow at once.

import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import { Box, Button, IconButton, Paper, Typography } from '@mui/material';
import { useState } from 'react';
import { maxTimingShift, timingStep } from '../../db_helpers/transcript_timing_store.ts';
import type { LrcController } from '../../widget/lrc_view_controller.ts';
import { useS } from '../../widget/use_s.ts';
import { useTranscriptTiming } from './use_transcript.ts';

const shiftFormat = new Intl.NumberFormat(undefined, {
  style: 'unit', unit: 'second', unitDisplay: 'narrow', signDisplay: 'exceptZero',
  minimumFractionDigits: 1, maximumFractionDigits: 1,
});

/** The shift as shown: signed seconds with one decimal ("+1.0s", "0.0s", "-0.3s" in English). */
function shiftText(ms: number): string {
  return shiftFormat.format(ms / 1000);
}

export interface TranscriptTimingPanelProps {
  readonly controller: LrcController;
  /** Where the opening button sits over the transcript. */
  readonly top: number;
}

export function TranscriptTimingPanel({ controller, top }: TranscriptTimingPanelProps) {
  const s = useS();
  const [open, setOpen] = useState(false);
  const { shift, change } = useTranscriptTiming(controller);
  return (
    <>
      <IconButton aria-label={s.transcriptTiming} aria-expanded={open} onClick={() => setOpen((was) => !was)}
        sx={{ position: 'absolute', top, right: 30, zIndex: 2 }}>
        <TimerOutlinedIcon sx={{ fontSize: 30 }} />
      </IconButton>
      {open && (
        <Paper role="group" aria-label={s.transcriptTiming} elevation={3}
          sx={{ position: 'absolute', top: top + 48, right: 16, zIndex: 3, p: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
          <Button size="small" onClick={() => change(shift - timingStep)} disabled={shift <= -maxTimingShift}>{s.later}</Button>
          <Box aria-live="polite" sx={{ minWidth: 56, textAlign: 'center' }}>
            <Typography variant="body2" data-testid="transcript-shift">{shiftText(shift)}</Typography>
          </Box>
          <Button size="small" onClick={() => change(shift + timingStep)} disabled={shift >= maxTimingShift}>{s.earlier}</Button>
          <Button size="small" onClick={() => change(0)} disabled={shift === 0}>{s.reset}</Button>
        </Paper>
      )}
    </>
  );
}
