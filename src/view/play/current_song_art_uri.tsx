// The large cover of the current item: a square a fifth of the screen high.

import { Box } from '@mui/material';
import { CoverImage } from '../../widget/cover_image.tsx';
import { useShownItem } from './use_shown_item.ts';

export function CurrentSongArtUri() {
  const item = useShownItem();
  if (!item) return null;
  return (
    <Box data-transition-tag="currentArtWork" sx={{ display: 'flex', justifyContent: 'center' }}>
      <CoverImage src={item.artUri} size="20vh" radius="30px" alt={item.title} />
    </Box>
  );
}
