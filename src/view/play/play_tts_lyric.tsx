// The timed transcript of the text-to-speech player: each line with its
// translation under it, in step with the audio, and the line-selection tag
// that seeks to a chosen line and plays from there.

import { Box } from '@mui/material';
import { useCallback, useState } from 'react';
import { loadTtsLyric, type TranslationFlag } from '../../transcript/transcript_files.ts';
import { LrcView } from '../../widget/lrc_view.tsx';
import type { ReadingStyle } from '../../widget/lrc_view_style.ts';
import { LyricSelectedProgressSelf2 } from '../../widget/lyric_selected_progress_self.tsx';
import { coordinatedFiles } from './coordinated_files.ts';
import { type TranscriptLoader, usePlayFromSelection, useTranscriptController } from './use_transcript.ts';
import { LineActions } from '../bookmark/line_actions.tsx';

class _PlayTtsLyricState implements TranslationFlag {
  /** Whether the transcript is shown with its translation; set anew for every item. */
  hasTranslation = true;
}

export interface PlayTtsLyricProps {
  readonly style: ReadingStyle;
}

export function PlayTtsLyric({ style }: PlayTtsLyricProps) {
  const [state] = useState(() => new _PlayTtsLyricState());
  // Loaded for every item given, and again when the page is rebuilt with a new style.
  const load = useCallback<TranscriptLoader>((item, context, show) =>
    loadTtsLyric(item, { ...context, files: coordinatedFiles(context.files) }, state, show), [state]);
  const controller = useTranscriptController(load, style);
  const playFrom = usePlayFromSelection(controller);

  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <LrcView controller={controller} style={style} />
      <LyricSelectedProgressSelf2 controller={controller} onPlay={playFrom} />
      <LineActions controller={controller} />
    </Box>
  );
}
