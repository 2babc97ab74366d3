// The messages of one year, oldest server id first. A tap plays the whole
// year from that row; each row's menu adds a favorite or opens the playlist
// choice, as on the full list. The app bar's menu downloads the whole year.

import { useCallback } from 'react';
import { DownloadQueue } from '../../audio_helpers/download_queue.ts';
import { _toAudioMap, PlayingListTag } from '../../audio_helpers/message_record.ts';
import { logError } from '../../common/log.ts';
import { getIt } from '../../common/service_registry.ts';
import { catalogue } from '../../db_helpers/library_store.ts';
import { titleParts } from '../../widget/catalogue_text.tsx';
import { MessageRow, MessageRowMenu, messageRowHeight, rowText, usePlayList } from '../../widget/message_row.tsx';
import { useS } from '../../widget/use_s.ts';
import { RowPlayingIndicator } from '../../widget/playing_indicator.tsx';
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
  const s = useS();
  const downloadYear = () => {
    getIt.get(DownloadQueue).downloadAll(audios.map((row) => rowText(row.url)).filter((url) => url !== ''))
      .catch((error: unknown) => logError('Year not downloaded', error));
  };
  return (
    <LibraryScreenFrame title={albumId} coverTag="album_detail"
      menu={{ label: s.download, mark: 'vertical', onSelect: downloadYear }}>
      <VirtualRows aria-label={albumId} count={audios.length} rowHeight={messageRowHeight} paddingEnd={listEndRoom}
        getKey={(index) => rowText(audios[index]?.id) || index}
        renderRow={(index) => {
          const row = audios[index]!;
          return (
            <MessageRow title={titleParts(rowText(row.title), rowText(row.entitle))}
              subtitle={['', rowText(row.number), rowText(row.license)]}
              onTap={() => playList(audios, tag, index)}
              trailing={(
                <>
                  <RowPlayingIndicator tag={tag} id={row.id} />
                  <MessageRowMenu language={row.language} number={row.number} url={row.url} />
                </>
              )} />
          );
        }} />
    </LibraryScreenFrame>
  );
}
