// The heart button of the current item: red while it is a favorite.
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { IconButton } from '@mui/material';
import type { QueueItem } from '../../audio_helpers/message_record.ts';
import { useS } from '../../widget/use_s.ts';
import { useFavorite } from './use_favorite.ts';

/**
 * Draws the heart as a toggle button. useFavorite supplies both the state and the handler for the
 * item, and that one state sets aria-pressed and picks the filled or outlined icon, so the two
 * cannot disagree.
 */
export function FavoriteHeart({ item }: { readonly item: QueueItem | null }) {
  const s = useS();
  const [isFavorite, toggle] = useFavorite(item);
  return (
    <IconButton aria-label={s.favorite} aria-pressed={isFavorite} onClick={toggle}>
      {isFavorite ? <FavoriteIcon sx={{ color: 'red' }} /> : <FavoriteBorderIcon />}
    </IconButton>
  );
}
