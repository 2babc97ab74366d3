// The timed transcript of the human-voice player, in step with the audio: the
// transcript view, the way to the full-screen transcript, the line-selection
// marker and the compact controls.

import FullscreenExitOutlinedIcon from '@mui/icons-material/FullscreenExitOutlined';
import { Box, IconButton } from '@mui/material';
import { useNavigate } from 'react-router';
import { routePaths } from '../../route/route_paths.ts';
import { loadHumanLyric } from '../../transcript/transcript_files.ts';
import { LineActions } from '../bookmark/line_actions.tsx';
import { ControlButtons } from '../../widget/control_buttons.tsx';
import { LrcView } from '../../widget/lrc_view.tsx';
import type { ReadingStyle } from '../../widget/lrc_view_style.ts';
import { LyricSelectedProgressSelf } from '../../widget/lyric_selected_progress_self.tsx';
import { LineRepeatNotice } from './line_repeat_notice.tsx';
import { TranscriptTimingPanel } from './transcript_timing_panel.tsx';
import { usePlayFromSelection, useRepeatFromSelection, useTranscriptController } from './use_transcript.ts';
import { useS } from '../../widget/use_s.ts';

/**
 * Kept outside the component, so each render passes the same array; as const keeps the names as
 * literal types instead of plain strings.
 */
const allButtons = ['Previous', 'Skip back', 'Play/Pause', 'Skip forward', 'Next'] as const;

export interface PlayHumanLyricProps {
  /**
   * PlayHuman memoises this object, so it changes only with the stored style or the theme's
   * colour.
   */
  readonly style: ReadingStyle;
}

/**
 * One controller ties the page together: the transcript view, the selection marker, the line
 * actions and the timing panel all receive it, so a line chosen in one is known to the others. The
 * overlays are placed absolutely against the outer box, which therefore has to stay positioned.
 */
export function PlayHumanLyric({ style }: PlayHumanLyricProps) {
  const s = useS();
  const navigate = useNavigate();
  // The same style goes to the controller and to LrcView, so both work from the same sizes and
  // gaps.
  const controller = useTranscriptController(loadHumanLyric, style);
  // Both callbacks are bound to the controller above. The marker gets them as onPlay and onRepeat,
  // so they act on the selection it shows.
  const playFrom = usePlayFromSelection(controller);
  const repeatLine = useRepeatFromSelection(controller);
  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <LrcView controller={controller} style={style} />
      <IconButton aria-label={s.fullScreen} onClick={() => void navigate(routePaths.fullscreenLrc)}
        sx={{ position: 'absolute', top: 20, right: 30, zIndex: 2 }}>
        <FullscreenExitOutlinedIcon sx={{ fontSize: 35 }} />
      </IconButton>
      <LyricSelectedProgressSelf controller={controller} onPlay={playFrom} onRepeat={repeatLine} />
      <LineActions controller={controller} />
      <LineRepeatNotice />
      <TranscriptTimingPanel controller={controller} top={70} />
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 30, zIndex: 2 }}>
        <ControlButtons compact buttons={allButtons} />
      </Box>
    </Box>
  );
}
