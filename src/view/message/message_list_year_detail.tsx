// The messages of one year, oldest server id first. A tap plays the whole
// year from that row; each row's menu adds a favorite or opens the playlist
// choice, as on the full list. A button over the rows downloads the whole year.

import { useCallback } from 'react';
import { _toAudioMap, PlayingListTag } from '../../audio_helpers/message_record.ts';
import { catalogue } from '../../db_helpers/library_store.ts';
import { titleParts } from '../../widget/catalogue_text.tsx';
import { ListDownload } from '../../widget/list_download.tsx';
import { MessageRow, MessageRowMenu, messageRowHeight, rowText, usePlayList } from '../../widget/message_row.tsx';
import { MessageRowEnd } from '../../widget/message_row_end.tsx';
import { VirtualRows } from '../../widget/virtual_rows.tsx';
import { LibraryScreenFrame, listEndRoom, useLibraryRows } from './library_screen_frame.tsx';

function useMessageListYearDetailState(albumId: string) {
  const read = useCallback(() => catalogue.year(albumId), [albumId]);
  return useLibraryRows(read, _toAudioMap, 'Year not read');
}

export function MessageListYearDetail({ albumId }: { readonly albumId: string }) {
  const { audios } = useMessageListYearDetailState(albumId);
  const playList = usePlayList();
  // The rows were read by this year, so each row's own year is `albumId`.
  const tag = PlayingListTag.year(albumId);
  return (
    <LibraryScreenFrame title={albumId} coverTag="album_detail">
      <ListDownload listKey={tag} urls={audios.map((row) => rowText(row.url))} />
      <VirtualRows aria-label={albumId} count={audios.length} rowHeight={messageRowHeight} paddingEnd={listEndRoom}
        getKey={(index) => rowText(audios[index]?.id) || index}
        renderRow={(index) => {
          const row = audios[index]!;
          return (
            <MessageRow title={titleParts(rowText(row.title), rowText(row.entitle))}
              subtitle={['', rowText(row.number), rowText(row.license)]}
              onTap={() => playList(audios, tag, index)}
              trailing={(
                <MessageRowEnd playing={{ tag, id: row.id }} language={row.language} number={row.number} url={row.url}>
                  <MessageRowMenu language={row.language} number={row.number} url={row.url} />
                </MessageRowEnd>
              )} />
          );
        }} />
    </LibraryScreenFrame>
  );
}
