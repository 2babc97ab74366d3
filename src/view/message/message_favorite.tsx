// The favorites, oldest first. A tap plays them all from that row; the red
// heart removes one; the app bar's menu empties the list. None of this touches
// what is playing.

import FavoriteIcon from '@mui/icons-material/Favorite';
import { IconButton } from '@mui/material';
import { _toAudioMap, PlayingListTag } from '../../audio_helpers/message_record.ts';
import { favorites } from '../../db_helpers/library_store.ts';
import { CoverImage } from '../../widget/cover_image.tsx';
import { MessageRow, messageRowHeight, rowText, usePlayList } from '../../widget/message_row.tsx';
import { RowPlayingIndicator } from '../../widget/playing_indicator.tsx';
import { useS } from '../../widget/use_s.ts';
import { VirtualRows } from '../../widget/virtual_rows.tsx';
import { LibraryScreenFrame, listEndRoom, numberArtistAlbum, useLibraryRows } from './library_screen_frame.tsx';

function useMessageFavoriteState() {
  const { audios, change } = useLibraryRows(favorites.list, _toAudioMap, 'Favorites not read');
  const _fetchFavorite = (language: string, number: string) =>
    change(() => favorites.remove(language, number), 'Favorite not removed');
  const _cleanAllFavorite = () => change(favorites.clear, 'Favorites not emptied');
  return { audios, _fetchFavorite, _cleanAllFavorite };
}

export function MessageFavorite() {
  const s = useS();
  const playList = usePlayList();
  const { audios, _fetchFavorite, _cleanAllFavorite } = useMessageFavoriteState();
  return (
    <LibraryScreenFrame title={s.favorites} coverTag="my_favorite"
      menu={{ label: s.DFavorites, mark: 'vertical', onSelect: () => void _cleanAllFavorite() }}>
      <VirtualRows aria-label={s.favorites} count={audios.length} rowHeight={messageRowHeight} paddingEnd={listEndRoom}
        getKey={(index) => rowText(audios[index]?.id) || index}
        renderRow={(index) => {
          const row = audios[index]!;
          return (
            <MessageRow title={rowText(row.title)} subtitle={numberArtistAlbum(row)}
              leading={<CoverImage src={rowText(row.artUri)} size={40} radius="50%" />}
              onTap={() => playList(audios, PlayingListTag.favorite, index)}
              trailing={(
                <>
                  <RowPlayingIndicator tag={PlayingListTag.favorite} id={row.id} />
                  <IconButton aria-label={s.favorite} aria-pressed="true"
                    onClick={() => void _fetchFavorite(rowText(row.language), rowText(row.number))}>
                    <FavoriteIcon sx={{ color: 'error.main' }} />
                  </IconButton>
                </>
              )} />
          );
        }} />
    </LibraryScreenFrame>
  );
}
