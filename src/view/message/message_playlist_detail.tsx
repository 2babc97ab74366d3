// The messages of one playlist in the order they were added. A tap plays the
// whole list from that row; the bin removes a message; "Clear List" empties
// the list but keeps the list itself. None of this touches what is playing.

import DeleteIcon from '@mui/icons-material/Delete';
import { IconButton } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { _toAudioMap, type MessageRecord, PlayingListTag } from '../../audio_helpers/message_record.ts';
import { logError } from '../../common/log.ts';
import { playlists } from '../../db_helpers/library_store.ts';
import type { SqlValue } from '../../platform/sqlite.ts';
import { MessageRow, messageRowHeight, rowText, usePlayList } from '../../widget/message_row.tsx';
import { RowPlayingIndicator } from '../../widget/playing_indicator.tsx';
import { useLatestRequest } from '../../widget/use_latest_request.ts';
import { useS } from '../../widget/use_s.ts';
import { VirtualRows } from '../../widget/virtual_rows.tsx';
import {
  LibraryScreenFrame, listEndRoom, numberArtistAlbum,
} from './library_screen_frame.tsx';

/** A playlist row: the message's twelve columns and the list's name. */
export type PlaylistDetailRecord = MessageRecord & { readonly playlist: SqlValue };

function useMessagePlaylistDetailState(name: string) {
  const [audios, setAudios] = useState<readonly PlaylistDetailRecord[]>([]);
  const nextRead = useLatestRequest();

  const _fetchAudios = useCallback(async () => {
    const read = nextRead();
    try {
      const rows = await playlists.messages(name);
      if (!read.aborted) setAudios(rows.map((row) => ({ ..._toAudioMap(row), playlist: row.playlist ?? null })));
    } catch (error) {
      logError('Playlist not read', error);
    }
  }, [name, nextRead]);

  const _delOneSongInList = useCallback(async (number: string) => {
    try {
      await playlists.removeMessage(name, number);
    } catch (error) {
      logError('Message not removed from the playlist', error);
      return;
    }
    await _fetchAudios();
  }, [name, _fetchAudios]);

  const _delOneListAll = useCallback(async () => {
    try {
      await playlists.empty(name);
    } catch (error) {
      logError('Playlist not emptied', error);
      return;
    }
    await _fetchAudios();
  }, [name, _fetchAudios]);

  useEffect(() => {
    void _fetchAudios();
  }, [_fetchAudios]);

  return { audios, _delOneSongInList, _delOneListAll };
}

export function MessagePlaylistDetail({ name }: { readonly name: string }) {
  const s = useS();
  const playList = usePlayList();
  const { audios, _delOneSongInList, _delOneListAll } = useMessagePlaylistDetailState(name);
  // Every row was read by this name, so each row's own list is `name`.
  const tag = PlayingListTag.playlist(name);
  return (
    <LibraryScreenFrame title={name} coverTag="playlist_detail"
      menu={{ label: s.ClearList, mark: 'horizontal', onSelect: () => void _delOneListAll() }}>
      <VirtualRows aria-label={name} count={audios.length} rowHeight={messageRowHeight} paddingEnd={listEndRoom}
        getKey={(index) => rowText(audios[index]?.id) || index}
        renderRow={(index) => {
          const row = audios[index]!;
          return (
            <MessageRow title={rowText(row.title)} subtitle={numberArtistAlbum(row)}
              onTap={() => playList(audios.map(_toAudioMap), tag, index)}
              trailing={(
                <>
                  <RowPlayingIndicator tag={tag} id={row.id} />
                  <IconButton aria-label="Delete" onClick={() => void _delOneSongInList(rowText(row.number))}>
                    <DeleteIcon />
                  </IconButton>
                </>
              )} />
          );
        }} />
    </LibraryScreenFrame>
  );
}
