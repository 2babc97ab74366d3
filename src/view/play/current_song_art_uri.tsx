// The large cover of the current item: a square a fifth of the screen high.

import { Box } from '@mui/material';
import { PageManager } from '../../audio_helpers/page_manager.ts';
import { getIt } from '../../common/service_registry.ts';
import { CoverImage } from '../../widget/cover_image.tsx';
import { useValueListenable } from '../../widget/use_value_listenable.ts';

export function CurrentSongArtUri() {
  const item = useValueListenable(getIt.get(PageManager).currentItem);
  if (!item) return null;
  return (
    <Box data-transition-tag="currentArtWork" sx={{ display: 'flex', justifyContent: 'center' }}>
      <CoverImage src={item.artUri} size="20vh" radius="30px" alt={item.title} />
    </Box>
  );
}
