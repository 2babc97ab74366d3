// The current item as a list row: its cover, the title with the English
// title and the number, speaker and descriptive line, each scrolling sideways
// when too long, and the favorite heart.

import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { Box, IconButton } from '@mui/material';
import { useEffect, useState } from 'react';
import { extraText, type QueueItem } from '../../audio_helpers/message_record.ts';
import { PageManager } from '../../audio_helpers/page_manager.ts';
import { logError } from '../../common/log.ts';
import { getIt } from '../../common/service_registry.ts';
import { favorites } from '../../db_helpers/library_store.ts';
import { CoverImage } from '../../widget/cover_image.tsx';
import { MarqueeText } from '../../widget/marquee_text.tsx';
import { useValueListenable } from '../../widget/use_value_listenable.ts';

/** Whether any favorite has the item's number, in any language; no until the answer comes. */
function useIsFavorite(item: QueueItem): [boolean, (value: boolean) => void] {
  const [isFavorite, setFavorite] = useState(false);
  const number = item.extras.number;
  useEffect(() => {
    if (number === null || number === undefined) return undefined;
    let current = true;
    favorites.has(String(number))
      .then((found) => {
        if (current) setFavorite(found);
      })
      .catch((error: unknown) => logError('Favorite not read', error));
    return () => {
      current = false;
    };
  }, [number]);
  return [isFavorite, setFavorite];
}

function SongRow({ item }: { readonly item: QueueItem }) {
  const [isFavorite, setFavorite] = useIsFavorite(item);
  const language = extraText(item, 'language');
  const number = extraText(item, 'number');

  const toggle = () => {
    if (isFavorite) {
      favorites.remove(language, number)
        .catch((error: unknown) => logError('Favorite not removed', error));
      setFavorite(false);
    } else {
      favorites.add(language, number).catch((error: unknown) => logError('Favorite not added', error));
      setFavorite(true);
    }
  };

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1, minWidth: 0 }}>
      <CoverImage src={item.artUri} size={56} radius="10px" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <MarqueeText text={`${item.title} ${extraText(item, 'entitle')}`} pause={5000} sx={{ fontSize: '1.3em' }} />
        <MarqueeText text={`${number} ${item.artist} ${extraText(item, 'license')}`} pause={5000}
          sx={{ fontWeight: 300, color: 'text.secondary' }} />
      </Box>
      <IconButton aria-label="Favorite" aria-pressed={isFavorite} onClick={toggle}>
        {isFavorite ? <FavoriteIcon sx={{ color: 'red' }} /> : <FavoriteBorderIcon />}
      </IconButton>
    </Box>
  );
}

export function CurrentSongItem() {
  const item = useValueListenable(getIt.get(PageManager).currentItem);
  if (!item) return null;
  // A new item starts with the heart empty until its favorite is looked up.
  return <SongRow key={item.id} item={item} />;
}
