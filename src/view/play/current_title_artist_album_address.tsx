// The centred title block of the current item: the title (scrolling sideways
// when too long), then its number, speaker and descriptive line.

import { Box, Typography } from '@mui/material';
import { extraText } from '../../audio_helpers/message_record.ts';
import { MarqueeText } from '../../widget/marquee_text.tsx';
import { useShownItem } from './use_shown_item.ts';

// An absent value keeps its line, so the block does not jump between items.
// Each line keeps the word order of its own text in either layout direction.
const line = { mt: 0.5, minHeight: '1.5em', textAlign: 'center', unicodeBidi: 'plaintext' } as const;

export function CurrentTitleArtistAlbumAddress() {
  const item = useShownItem();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', minWidth: 0, px: 2 }}>
      <Box sx={{ ...line, display: 'flex', justifyContent: 'center', minWidth: 0 }}>
        <MarqueeText text={item?.title ?? ''} pause={3000} sx={{ fontSize: '1.5em' }} />
      </Box>
      <Typography sx={line}>{extraText(item, 'number')}</Typography>
      <Typography sx={line}>{item?.artist ?? ''}</Typography>
      <Typography sx={line}>{extraText(item, 'license')}</Typography>
    </Box>
  );
}
