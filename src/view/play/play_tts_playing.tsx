// The play page of the text-to-speech player: the current item, the timed
// transcript with translations, the progress bar and the controls. The screen
// is kept on while the page is shown.

import { Box } from '@mui/material';
import { AudioProgressBar } from '../../widget/audio_progress_bar.tsx';
import { ControlButtons, RepeatButton, ShuffleButton } from '../../widget/control_buttons.tsx';
import { ListeningControls } from '../../widget/listening_controls.tsx';
import type { ReadingStyle } from '../../widget/lrc_view_style.ts';
import { useWakeLock } from '../../widget/use_wake_lock.ts';
import { CurrentSongItem } from './current_song_item.tsx';
import { PlayTtsLyric } from './play_tts_lyric.tsx';

const allButtons = ['Previous', 'Skip back', 'Play/Pause', 'Skip forward', 'Next'] as const;

export interface PlayTtsPlayingProps {
  readonly style: ReadingStyle;
}

export function PlayTtsPlaying({ style }: PlayTtsPlayingProps) {
  useWakeLock();
  return (
    <Box sx={{ height: '100%', px: '20px', display: 'flex', flexDirection: 'column', boxSizing: 'border-box' }}>
      <CurrentSongItem />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PlayTtsLyric style={style} />
      </Box>
      <AudioProgressBar />
      <ControlButtons compact={false} buttons={allButtons} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
        <RepeatButton />
        <ListeningControls />
        <ShuffleButton />
      </Box>
      <Box sx={{ height: 20, flexShrink: 0 }} />
    </Box>
  );
}
