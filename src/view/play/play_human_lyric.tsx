// The timed transcript of the human-voice player, in step with the audio: the
// transcript view, the way to the full-screen transcript, the line-selection
// marker and the compact controls.

import FullscreenExitOutlinedIcon from '@mui/icons-material/FullscreenExitOutlined';
import { Box, IconButton } from '@mui/material';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { PageManager } from '../../audio_helpers/page_manager.ts';
import { logError } from '../../common/log.ts';
import { getIt } from '../../common/service_registry.ts';
import { routePaths } from '../../route/route_paths.ts';
import { LatestRequest, loadHumanLyric, lrcPlaceholder } from '../../transcript/transcript_files.ts';
import type { QueueItem } from '../../audio_helpers/message_record.ts';
import type { LoadContext } from '../../transcript/transcript_files.ts';
import { ControlButtons } from '../../widget/control_buttons.tsx';
import { LrcView } from '../../widget/lrc_view.tsx';
import { LrcController, type LrcSelection } from '../../widget/lrc_view_controller.ts';
import type { ReadingStyle } from '../../widget/lrc_view_style.ts';
import { LyricSelectedProgressSelf } from '../../widget/lyric_selected_progress_self.tsx';
import { readingDevicesOrNull } from '../../widget/reading_devices.ts';
import { useValueListenable } from '../../widget/use_value_listenable.ts';

const allButtons = ['Previous', 'Play/Pause', 'Next'] as const;

type Loader = (item: QueueItem | null, context: LoadContext, show: (lrc: string) => void) => Promise<void>;

/**
 * A transcript controller for one screen: loaded by `load` whenever the item
 * or the style changes, following the playing position without redrawing the
 * screen; released when the screen goes away. Without the temporary files it
 * shows `unavailable`.
 */
export function useLyricController(load: Loader, style: ReadingStyle, unavailable = lrcPlaceholder): LrcController {
  const manager = getIt.get(PageManager);
  const item = useValueListenable(manager.currentItem);
  const [controller, setController] = useState(() => new LrcController());

  useEffect(() => {
    // A controller released by an earlier unmount (a strict double mount) is not used again.
    if (controller.disposed) setController(new LrcController());
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => {
    const follow = () => controller.setPosition(manager.progress.value.current);
    follow();
    return manager.progress.addListener(follow);
  }, [controller, manager]);

  useEffect(() => {
    const devices = readingDevicesOrNull();
    if (devices === null) {
      controller.loadLrc(unavailable);
      return undefined;
    }
    const latest = new LatestRequest();
    void load(item, { files: devices.tempFiles, signal: latest.next() }, (lrc) => controller.loadLrc(lrc));
    return () => latest.cancel();
  }, [item, style, controller, load, unavailable]);

  return controller;
}

/** The on-play action of the selection marker: leave the selection, seek to the line, play. */
export function usePlayFromSelection(controller: LrcController): (selection: LrcSelection) => void {
  const manager = getIt.get(PageManager);
  return (selection) => {
    controller.stopSelection();
    manager.seek(selection.time)
      .catch((error: unknown) => logError('Seek failed', error))
      .then(() => manager.play())
      .catch((error: unknown) => logError('Play failed', error));
  };
}

export interface PlayHumanLyricProps {
  readonly style: ReadingStyle;
}

export function PlayHumanLyric({ style }: PlayHumanLyricProps) {
  const navigate = useNavigate();
  const controller = useLyricController(loadHumanLyric, style);
  const playFrom = usePlayFromSelection(controller);
  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <LrcView controller={controller} style={style} />
      <IconButton aria-label="Full screen" onClick={() => void navigate(routePaths.fullscreenLrc)}
        sx={{ position: 'absolute', top: 20, right: 30, zIndex: 2 }}>
        <FullscreenExitOutlinedIcon sx={{ fontSize: 35 }} />
      </IconButton>
      <LyricSelectedProgressSelf controller={controller} onPlay={playFrom} />
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 30, zIndex: 2 }}>
        <ControlButtons compact buttons={allButtons} />
      </Box>
    </Box>
  );
}
