// The play page of the recorded-voice and recorded-speech players: the cover,
// the title block, the progress bar, the large controls and a row with the
// repeat switch, the favorite heart and the shuffle switch.

import { Box } from '@mui/material';
import { AudioProgressBar } from '../../widget/audio_progress_bar.tsx';
import { ControlButtons, RepeatButton, ShuffleButton } from '../../widget/control_buttons.tsx';
import { ListeningControls } from '../../widget/listening_controls.tsx';
import { CurrentSongArtUri } from './current_song_art_uri.tsx';
import { CurrentTitleArtistAlbumAddress } from './current_title_artist_album_address.tsx';
import { FavoriteHeart } from './favorite_heart.tsx';
import { useShownItem } from './use_shown_item.ts';

const allButtons = ['Previous', 'Skip back', 'Play/Pause', 'Skip forward', 'Next'] as const;

export function RecordingPlayPage() {
  const item = useShownItem();
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', px: '20px', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: 20, flexShrink: 0 }} />
      <CurrentSongArtUri />
      <Box sx={{ height: 20, flexShrink: 0 }} />
      <CurrentTitleArtistAlbumAddress />
      <Box sx={{ height: 90, flexShrink: 0 }} />
      <AudioProgressBar />
      <Box sx={{ height: 20, flexShrink: 0 }} />
      <ControlButtons compact={false} buttons={allButtons} />
      <ListeningControls />
      <Box sx={{ height: 60, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
        <RepeatButton />
        <FavoriteHeart item={item} />
        <ShuffleButton />
      </Box>
      <Box sx={{ height: 20, flexShrink: 0 }} />
    </Box>
  );
}
