// The play history, the most recently played message first. A tap plays the
// whole history from that row; the bin removes a message from it; the row
// menu offers what a catalogue row's does; the app bar's menu clears it,
// which the notice that confirms it can undo for a few seconds. None of this
// touches what is playing.

import DeleteIcon from '@mui/icons-material/Delete';
import { IconButton } from '@mui/material';
import { _toAudioMap, PlayingListTag } from '../../audio_helpers/message_record.ts';
import { history } from '../../db_helpers/library_store.ts';
import { EmptyState } from '../../widget/empty_state.tsx';
import { MessageRow, MessageRowMenu, messageRowHeight, rowText, usePlayList } from '../../widget/message_row.tsx';
import { MessageRowEnd } from '../../widget/message_row_end.tsx';
import { showNotice } from '../../widget/notice.tsx';
import { useS } from '../../widget/use_s.ts';
import { VirtualRows } from '../../widget/virtual_rows.tsx';
import { LibraryScreenFrame, listEndRoom, numberArtistAlbum, useLibraryRows } from './library_screen_frame.tsx';

function useMessagePlayHistoryState() {
  const s = useS();
  const { audios, loaded, change } = useLibraryRows(history.list, _toAudioMap, 'History not read');
  const _delOneSongInList = (language: string, number: string) =>
    change(() => history.remove(language, number), 'History row not removed');
  // The rows are read just before they go, so the undo puts back exactly those.
  const _delListAll = () => change(async () => {
    const removed = await history.list();
    await history.clear();
    showNotice({
      text: s.historyCleared,
      action: { label: s.undo, run: () => change(() => history.restore(removed), 'History not restored') },
    });
  }, 'History not cleared');
  return { audios, loaded, _delOneSongInList, _delListAll };
}

export function MessagePlayHistory() {
  const s = useS();
  const playList = usePlayList();
  const { audios, loaded, _delOneSongInList, _delListAll } = useMessagePlayHistoryState();
  return (
    <LibraryScreenFrame title={s.recentlyPlayed} coverTag="playback_history"
      menu={{ label: s.ClearList, mark: 'horizontal', onSelect: () => void _delListAll() }}>
      {loaded && audios.length === 0 && <EmptyState text={s.nothingPlayedYet} />}
      <VirtualRows aria-label={s.recentlyPlayed} count={audios.length} rowHeight={messageRowHeight}
        paddingEnd={listEndRoom} getKey={(index) => rowText(audios[index]?.id) || index}
        renderRow={(index) => {
          const row = audios[index]!;
          return (
            <MessageRow title={rowText(row.title)} subtitle={numberArtistAlbum(row)}
              onTap={() => playList(audios, PlayingListTag.playback, index)}
              trailing={(
                // Matched by number: each new play notes the message again under a new id.
                <MessageRowEnd playing={{ tag: PlayingListTag.playback, number: row.number }}
                  language={row.language} number={row.number} url={row.url}>
                  <IconButton aria-label={s.delete}
                    onClick={() => void _delOneSongInList(rowText(row.language), rowText(row.number))}>
                    <DeleteIcon />
                  </IconButton>
                  <MessageRowMenu language={row.language} number={row.number} url={row.url} />
                </MessageRowEnd>
              )} />
          );
        }} />
    </LibraryScreenFrame>
  );
}
