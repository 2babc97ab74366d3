// The current item as a list row: its cover, the title with the English
// title and the number, speaker and descriptive line, each scrolling sideways
// when too long, and the favorite heart.

import { Box } from '@mui/material';
import { extraText, type QueueItem } from '../../audio_helpers/message_record.ts';
import { CoverImage } from '../../widget/cover_image.tsx';
import { titleParts } from '../../widget/catalogue_text.tsx';
import { MarqueeText } from '../../widget/marquee_text.tsx';
import { FavoriteHeart } from './favorite_heart.tsx';
import { useShownItem } from './use_shown_item.ts';

function SongRow({ item }: { readonly item: QueueItem }) {
  const number = extraText(item, 'number');

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1, minWidth: 0 }}>
      <CoverImage src={item.artUri} size={56} radius="10px" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <MarqueeText text={titleParts(item.title, extraText(item, 'entitle'))} pause={5000} sx={{ fontSize: '1.3em' }} />
        <MarqueeText text={[number, item.artist, extraText(item, 'license')]} pause={5000}
          sx={{ fontWeight: 300, color: 'text.secondary' }} />
      </Box>
      <FavoriteHeart item={item} />
    </Box>
  );
}

export function CurrentSongItem() {
  const item = useShownItem();
  if (!item) return null;
  // A new item starts with the heart empty until its favorite is looked up.
  return <SongRow key={item.id} item={item} />;
}
