// The messages of one playlist in the order they were added. A tap plays the
// whole list from that row; the bin removes a message; "Clear List" empties
// the list but keeps the list itself. None of this touches what is playing.

import DeleteIcon from '@mui/icons-material/Delete';
import { IconButton } from '@mui/material';
import { useCallback } from 'react';
import { _toAudioMap, type MessageRecord, PlayingListTag } from '../../audio_helpers/message_record.ts';
import { playlists } from '../../db_helpers/library_store.ts';
import type { SqlRow, SqlValue } from '../../platform/sqlite.ts';
import { ListDownload } from '../../widget/list_download.tsx';
import { MessageRow, messageRowHeight, rowText, usePlayList } from '../../widget/message_row.tsx';
import { MessageRowEnd } from '../../widget/message_row_end.tsx';
import { useS } from '../../widget/use_s.ts';
import { VirtualRows } from '../../widget/virtual_rows.tsx';
import { LibraryScreenFrame, listEndRoom, numberArtistAlbum, useLibraryRows } from './library_screen_frame.tsx';

/** A playlist row: the message's twelve columns and the list's name. */
export type PlaylistDetailRecord = MessageRecord & { readonly playlist: SqlValue };

function playlistDetailRecord(row: SqlRow): PlaylistDetailRecord {
  return { ..._toAudioMap(row), playlist: row.playlist ?? null };
}

function useMessagePlaylistDetailState(name: string) {
  const read = useCallback(() => playlists.messages(name), [name]);
  const { audios, change } = useLibraryRows(read, playlistDetailRecord, 'Playlist not read');
  const _delOneSongInList = (number: string) =>
    change(() => playlists.removeMessage(name, number), 'Message not removed from the playlist');
  const _delOneListAll = () => change(() => playlists.empty(name), 'Playlist not emptied');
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
      <ListDownload listKey={tag} urls={audios.map((row) => rowText(row.url))} />
      <VirtualRows aria-label={name} count={audios.length} rowHeight={messageRowHeight} paddingEnd={listEndRoom}
        getKey={(index) => rowText(audios[index]?.id) || index}
        renderRow={(index) => {
          const row = audios[index]!;
          return (
            <MessageRow title={rowText(row.title)} subtitle={numberArtistAlbum(row)}
              onTap={() => playList(audios.map(_toAudioMap), tag, index)}
              trailing={(
                <MessageRowEnd playing={{ tag, id: row.id }} language={row.language} number={row.number} url={row.url}>
                  <IconButton aria-label={s.delete} onClick={() => void _delOneSongInList(rowText(row.number))}>
                    <DeleteIcon />
                  </IconButton>
                </MessageRowEnd>
              )} />
          );
        }} />
    </LibraryScreenFrame>
  );
}
