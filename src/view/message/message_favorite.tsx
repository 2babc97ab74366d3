// The favorites, oldest first. A tap plays them all from that row; the red
// heart removes one; the app bar's menu empties the list. None of this touches
// what is playing.

import FavoriteIcon from '@mui/icons-material/Favorite';
import { IconButton } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { _toAudioMap, type MessageRecord, PlayingListTag } from '../../audio_helpers/message_record.ts';
import { logError } from '../../common/log.ts';
import { favorites } from '../../db_helpers/library_store.ts';
import { CoverImage } from '../../widget/cover_image.tsx';
import { MessageRow, messageRowHeight, rowText, usePlayList } from '../../widget/message_row.tsx';
import { RowPlayingIndicator } from '../../widget/playing_indicator.tsx';
import { useLatestRequest } from '../../widget/use_latest_request.ts';
import { useS } from '../../widget/use_s.ts';
import { VirtualRows } from '../../widget/virtual_rows.tsx';
import {
  LibraryScreenFrame, listEndRoom, numberArtistAlbum,
} from './library_screen_frame.tsx';

function useMessageFavoriteState() {
  const [audios, setAudios] = useState<readonly MessageRecord[]>([]);
  const nextRead = useLatestRequest();

  const _fetchAudios = useCallback(async () => {
    const read = nextRead();
    try {
      const rows = await favorites.list();
      if (!read.aborted) setAudios(rows.map(_toAudioMap));
    } catch (error) {
      logError('Favorites not read', error);
    }
  }, [nextRead]);

  const _fetchFavorite = useCallback(async (language: string, number: string) => {
    try {
      await favorites.remove(language, number);
    } catch (error) {
      logError('Favorite not removed', error);
      return;
    }
    await _fetchAudios();
  }, [_fetchAudios]);

  const _cleanAllFavorite = useCallback(async () => {
    try {
      await favorites.clear();
    } catch (error) {
      logError('Favorites not emptied', error);
      return;
    }
    await _fetchAudios();
  }, [_fetchAudios]);

  useEffect(() => {
    void _fetchAudios();
  }, [_fetchAudios]);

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
                  <IconButton aria-label="Favorite" aria-pressed="true"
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
