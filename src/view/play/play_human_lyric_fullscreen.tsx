// The full-screen timed transcript of the human-voice player ("/fullscreenLrc"):
// the device's copy of the transcript only, its own current-line size from
// 15 to 45 for as long as it is open, and the screen kept on.

import AddCircleIcon from '@mui/icons-material/AddCircle';
import FullscreenExitOutlinedIcon from '@mui/icons-material/FullscreenExitOutlined';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import { Box, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useRef, useState } from 'react';
import { loadLocalLyric } from '../../transcript/transcript_files.ts';
import { routePaths } from '../../route/route_paths.ts';
import { ControlButtons } from '../../widget/control_buttons.tsx';
import { SpeedButton, UpNextButton } from '../../widget/listening_controls.tsx';
import { LrcView } from '../../widget/lrc_view.tsx';
import {
  defaultReadingStyle, humanContentPadding, readingColor, type ReadingStyle, themedReadingStyle,
} from '../../widget/lrc_view_style.ts';
import { LyricSelectedProgressSelf } from '../../widget/lyric_selected_progress_self.tsx';
import { useLatestRequest } from '../../widget/use_latest_request.ts';
import { usePop } from '../../widget/use_pop.ts';
import { useWakeLock } from '../../widget/use_wake_lock.ts';
import { _loadSetting } from './play_human.tsx';
import { LineRepeatNotice } from './line_repeat_notice.tsx';
import { TranscriptTimingPanel } from './transcript_timing_panel.tsx';
import { usePlayFromSelection, useRepeatFromSelection, useTranscriptController } from './use_transcript.ts';
import { useS } from '../../widget/use_s.ts';
import { LineActions } from '../bookmark/line_actions.tsx';

/**
 * Kept outside the component so that each render passes the same array.
 */
const fullscreenButtons = ['Skip back', 'Play/Pause', 'Skip forward'] as const;

/**
 * Both limits are inclusive: the buttons can reach 15 and 45 but do not step past them.
 */
export const minActiveFontSize = 15;
export const maxActiveFontSize = 45;

/**
 * Two pieces of state make up the drawn style: the stored reading style and a separate size for
 * the current line, which starts at 18 and is changed by the two buttons. They are merged into one
 * style that goes to both the transcript controller and the view, so the two must be given the
 * same object. The size lives in component state only, so closing the screen forgets it.
 */
export function PlayHumanLyricFullscreen() {
  const s = useS();
  // Goes back to the screen underneath, or to the player route when the visit began here and there
  // is nothing to go back to.
  const close = usePop(routePaths.player);
  const theme = useTheme();
  const [baseStyle, setBaseStyle] = useState<ReadingStyle>(defaultReadingStyle);
  const [activeFontSize, setActiveFontSize] = useState(18);
  // A size the user has already chosen is not undone by the settings arriving later.
  const chosen = useRef(false);

  const nextRead = useLatestRequest();
  useEffect(() => {
    // Each read gets its own token, and a result whose token has been aborted is dropped before it
    // can touch the state.
    const read = nextRead();
    void _loadSetting(defaultReadingStyle).then((settings) => {
      if (read.aborted || settings?.style == null) return;
      setBaseStyle(settings.style);
      // The base style is taken over in any case; only the size is conditional. A null size, as
      // for a stored text that is not a number, leaves the 18. After a press the size stays too:
      // pressed to 19 before a stored 30 arrives, it remains 19.
      if (settings.activeFontSize !== null && !chosen.current) setActiveFontSize(settings.activeFontSize);
    });
  }, [nextRead]);

  // The screen stays on while the full-screen transcript is open.
  useWakeLock();

  const color = readingColor(theme);
  // Only fontSize inside activeStyle is replaced, the rest of the stored style is kept. The memo
  // gives the same object back until the style, size or colour changes, so an unrelated redraw
  // does not hand the controller a new style.
  const style = useMemo(() => themedReadingStyle(
    { ...baseStyle, activeStyle: { ...baseStyle.activeStyle, fontSize: activeFontSize } }, color, humanContentPadding,
  ), [baseStyle, activeFontSize, color]);

  // The loader passed here reads the device's copy, which is why opening this screen starts no
  // transcript download.
  const controller = useTranscriptController(loadLocalLyric, style, '');
  const playFrom = usePlayFromSelection(controller);
  const repeatLine = useRepeatFromSelection(controller);
  // The mark is set even when the size is already at its limit, since the press is still a choice.
  // The updater form lets quick presses build on each other: 17 pressed twice gives 15, and a
  // third press leaves 15.
  const smaller = () => {
    chosen.current = true;
    setActiveFontSize((size) => (size > minActiveFontSize ? size - 1 : size));
  };
  // Mirrors the smaller button at the upper limit: from 44 two presses give 45 and 45.
  const larger = () => {
    chosen.current = true;
    setActiveFontSize((size) => (size < maxActiveFontSize ? size + 1 : size));
  };

  // The transcript fills the screen and the controls float over it, absolutely positioned with
  // zIndex 2 so that they stay above the lines. The bottom bar keeps 80 free on both sides for the
  // size buttons in the corners.
  return (
    <Box sx={{ position: 'relative', height: '100dvh', overflow: 'hidden', bgcolor: 'background.default' }}>
      <LrcView controller={controller} style={style} />
      <IconButton aria-label={s.exitFullScreen} onClick={close}
        sx={{ position: 'absolute', top: 40, right: 30, zIndex: 2 }}>
        <FullscreenExitOutlinedIcon sx={{ fontSize: 40 }} />
      </IconButton>
      <Box sx={{ position: 'absolute', top: 40, left: 30, zIndex: 2 }}>
        <UpNextButton />
      </Box>
      <IconButton aria-label={s.smallerText} onClick={smaller} sx={{ position: 'absolute', left: 30, bottom: 30, zIndex: 2 }}>
        <RemoveCircleIcon sx={{ fontSize: 30 }} />
      </IconButton>
      <IconButton aria-label={s.largerText} onClick={larger} sx={{ position: 'absolute', right: 30, bottom: 30, zIndex: 2 }}>
        <AddCircleIcon sx={{ fontSize: 30 }} />
      </IconButton>
      <LyricSelectedProgressSelf controller={controller} onPlay={playFrom} onRepeat={repeatLine} />
      <LineActions controller={controller} />
      <LineRepeatNotice />
      <TranscriptTimingPanel controller={controller} top={100} />
      <Box sx={{ position: 'absolute', left: 80, right: 80, bottom: 20, zIndex: 2, display: 'flex', alignItems: 'center',
        justifyContent: 'center' }}>
        <ControlButtons compact buttons={fullscreenButtons} />
        <SpeedButton />
      </Box>
    </Box>
  );
}
