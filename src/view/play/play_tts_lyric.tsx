// The timed transcript of the text-to-speech player: each line with its
// translation under it, in step with the audio, and the line-selection tag
// that seeks to a chosen line and plays from there.

import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { PageManager } from '../../audio_helpers/page_manager.ts';
import { logError } from '../../common/log.ts';
import { getIt } from '../../common/service_registry.ts';
import { LatestRequest, loadTtsLyric, type TranslationFlag } from '../../transcript/transcript_files.ts';
import { LrcView } from '../../widget/lrc_view.tsx';
import { LrcController, type LrcSelection } from '../../widget/lrc_view_controller.ts';
import type { ReadingStyle } from '../../widget/lrc_view_style.ts';
import { LyricSelectedProgressSelf2 } from '../../widget/lyric_selected_progress_self.tsx';
import { readingDevices } from '../../widget/reading_devices.ts';
import { useValueListenable } from '../../widget/use_value_listenable.ts';
import { coordinatedFiles } from './play_tts_files.ts';

const released = new WeakSet<LrcController>();

/** A transcript controller for the life of the component, released when it goes away. */
function useLrcController(): LrcController {
  const [controller, setController] = useState(() => new LrcController());
  useEffect(() => {
    // A controller released by an earlier unmount (a strict double mount) is not used again.
    if (released.has(controller)) setController(new LrcController());
    return () => {
      controller.dispose();
      released.add(controller);
    };
  }, [controller]);
  return controller;
}

export class _PlayTtsLyricState implements TranslationFlag {
  /** Whether the transcript is shown with its translation; set anew for every item. */
  hasTranslation = true;
}

export interface PlayTtsLyricProps {
  readonly style: ReadingStyle;
}

export function PlayTtsLyric({ style }: PlayTtsLyricProps) {
  const manager = getIt.get(PageManager);
  const item = useValueListenable(manager.currentItem);
  const controller = useLrcController();
  const [state] = useState(() => new _PlayTtsLyricState());

  useEffect(() => {
    const follow = () => controller.setPosition(manager.progress.value.current);
    follow();
    return manager.progress.addListener(follow);
  }, [controller, manager]);

  // Loaded for every item given, and again when the page is rebuilt with a new style.
  useEffect(() => {
    const latest = new LatestRequest();
    void loadTtsLyric(item, { files: coordinatedFiles(readingDevices().tempFiles), signal: latest.next() }, state,
      (lrc, translation) => controller.loadLrc(lrc, translation));
    return () => latest.cancel();
  }, [item, style, controller, state]);

  const playFrom = (selection: LrcSelection) => {
    controller.stopSelection();
    manager.seek(selection.time)
      .catch((error: unknown) => logError('Seek failed', error))
      .then(() => manager.play())
      .catch((error: unknown) => logError('Play failed', error));
  };

  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <LrcView controller={controller} style={style} />
      <LyricSelectedProgressSelf2 controller={controller} onPlay={playFrom} />
    </Box>
  );
}
