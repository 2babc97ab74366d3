// The favorites, oldest first. A tap plays them all from that row; the red
// heart removes one; the row menu offers the rest of what a catalogue row's
// does; the app bar's menu empties the list. Both removals can
// be undone for a few seconds from the notice that confirms them. None of
// this touches what is playing.

import FavoriteIcon from '@mui/icons-material/Favorite';
import { IconButton } from '@mui/material';
import { _toAudioMap, PlayingListTag } from '../../audio_helpers/message_record.ts';
import { favorites } from '../../db_helpers/library_store.ts';
import type { SqlRow } from '../../platform/sqlite.ts';
import { CoverImage } from '../../widget/cover_image.tsx';
import { EmptyState } from '../../widget/empty_state.tsx';
import { MessageRow, MessageRowMenu, messageRowHeight, rowText, usePlayList } from '../../widget/message_row.tsx';
import { showNotice } from '../../widget/notice.tsx';
import { MessageRowEnd } from '../../widget/message_row_end.tsx';
import { useS } from '../../widget/use_s.ts';
import { VirtualRows } from '../../widget/virtual_rows.tsx';
import { LibraryScreenFrame, listEndRoom, numberArtistAlbum, useLibraryRows } from './library_screen_frame.tsx';

function useMessageFavoriteState() {
  const s = useS();
  const { audios, loaded, change } = useLibraryRows(favorites.list, _toAudioMap, 'Favorites not read');
  // The rows are read just before they go, so the undo puts back exactly those.
  const removeWithUndo = (pick: (row: SqlRow) => boolean, remove: () => Promise<void>, done: string, failure: string) =>
    change(async () => {
      const removed = (await favorites.list()).filter(pick);
      await remove();
      showNotice({
        text: done,
        action: { label: s.undo, run: () => change(() => favorites.restore(removed), 'Favorites not restored') },
      });
    }, failure);
  const _fetchFavorite = (language: string, number: string) => removeWithUndo(
    (row) => rowText(row.language) === language && rowText(row.number) === number,
    () => favorites.remove(language, number), s.removedFromFavorites, 'Favorite not removed');
  const _cleanAllFavorite = () => removeWithUndo(() => true, favorites.clear, s.favoritesDeleted, 'Favorites not emptied');
  return { audios, loaded, _fetchFavorite, _cleanAllFavorite };
}

export function MessageFavorite() {
  const s = useS();
  const playList = usePlayList();
  const { audios, loaded, _fetchFavorite, _cleanAllFavorite } = useMessageFavoriteState();
  return (
    <LibraryScreenFrame title={s.favorites} coverTag="my_favorite"
      menu={{ label: s.DFavorites, mark: 'vertical', onSelect: () => void _cleanAllFavorite() }}>
      {loaded && audios.length === 0 && <EmptyState text={s.noFavoritesYet} hint={s.noFavoritesHint} />}
      <VirtualRows aria-label={s.favorites} count={audios.length} rowHeight={messageRowHeight} paddingEnd={listEndRoom}
        getKey={(index) => rowText(audios[index]?.id) || index}
        renderRow={(index) => {
          const row = audios[index]!;
          return (
            <MessageRow title={rowText(row.title)} subtitle={numberArtistAlbum(row)}
              leading={<CoverImage src={rowText(row.artUri)} size={40} radius="50%" />}
              onTap={() => playList(audios, PlayingListTag.favorite, index)}
              trailing={(
                <MessageRowEnd playing={{ tag: PlayingListTag.favorite, id: row.id }} language={row.language} number={row.number} url={row.url}>
                  <IconButton aria-label={s.favorite} aria-pressed="true"
                    onClick={() => void _fetchFavorite(rowText(row.language), rowText(row.number))}>
                    <FavoriteIcon sx={{ color: 'error.main' }} />
                  </IconButton>
                  <MessageRowMenu language={row.language} number={row.number} url={row.url} favoriteEntry={false} />
                </MessageRowEnd>
              )} />
          );
        }} />
    </LibraryScreenFrame>
  );
}
