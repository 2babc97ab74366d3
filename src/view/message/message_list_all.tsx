// The "All" tab: every message of the stored catalogue, newest server id
// first until the user picks an order. A tap plays the whole list as shown
// from that row; each row's menu adds a favorite or opens the playlist choice.

import { Box } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { _toAudioMap, type MessageRecord, PlayingListTag } from '../../audio_helpers/message_record.ts';
import { logError } from '../../common/log.ts';
import { getIt } from '../../common/service_registry.ts';
import { CatalogueActivity } from '../../db_helpers/boot_load.ts';
import { catalogue } from '../../db_helpers/library_store.ts';
import { titleParts } from '../../widget/catalogue_text.tsx';
import { MessageRow, MessageRowMenu, messageRowHeight, rowText, usePlayList } from '../../widget/message_row.tsx';
import { CatalogueStatus } from '../../widget/catalogue_status.tsx';
import { LightSelect } from '../../widget/light_select.tsx';
import { MessageRowEnd } from '../../widget/message_row_end.tsx';
import { ProgressMarksScope } from '../../widget/progress_marks.tsx';
import { useLatestRequest } from '../../widget/use_latest_request.ts';
import { useS } from '../../widget/use_s.ts';
import { useValueListenable } from '../../widget/use_value_listenable.ts';
import { VirtualRows } from '../../widget/virtual_rows.tsx';

/** The sort choices: "a" newest id first, "b" oldest first. */
export type SortChoice = 'a' | 'b';

// Room under the last row for the mini player that floats over the list's end.
const endRoom = 80;

// Read first, so the rows in sight of the tallest screen show before the
// whole catalogue has been read.
const firstScreenRows = 40;

interface ShownRows {
  readonly audios: readonly MessageRecord[];
  /** The whole list while only its first rows are shown. */
  readonly whole?: Promise<readonly MessageRecord[]>;
}

/** The screen's own state: the rows shown, the sort choice, and the queries that fill them. */
function useMessageListAllState() {
  const [shown, setShown] = useState<ShownRows>({ audios: [] });
  const [dropdownValue, setDropdownValue] = useState<SortChoice | null>(null);
  // Only the latest query may fill the list, and none after the screen is gone.
  const nextQuery = useLatestRequest();

  const _fetchAudios = useCallback(async (orderBy?: 'ASC' | 'DESC') => {
    const query = nextQuery();
    try {
      const first = (await catalogue.messages(orderBy, firstScreenRows)).map(_toAudioMap);
      if (query.aborted) return;
      if (first.length < firstScreenRows) {
        setShown({ audios: first });
        return;
      }
      const whole = catalogue.messages(orderBy).then((rows) => rows.map(_toAudioMap));
      setShown({ audios: first, whole });
      const audios = await whole;
      if (!query.aborted) setShown({ audios });
    } catch (error) {
      // The list keeps what it showed.
      logError('Message list not read', error);
    }
  }, [nextQuery]);

  const _switchAudios = useCallback((value: string) => {
    if (value === 'a') void _fetchAudios('DESC');
    else if (value === 'b') void _fetchAudios('ASC');
  }, [_fetchAudios]);

  useEffect(() => {
    void _fetchAudios();
  }, [_fetchAudios]);

  // A catalogue load that lands while the screen is shown fills it again, in
  // the order chosen.
  const stored = useValueListenable(getIt.get(CatalogueActivity).stores);
  const shownStores = useRef(stored);
  useEffect(() => {
    if (shownStores.current === stored) return;
    shownStores.current = stored;
    void _fetchAudios(dropdownValue === 'a' ? 'DESC' : dropdownValue === 'b' ? 'ASC' : undefined);
  }, [stored, dropdownValue, _fetchAudios]);

  const choose = useCallback((value: string) => {
    _switchAudios(value);
    if (value === 'a' || value === 'b') setDropdownValue(value);
  }, [_switchAudios]);

  return { shown, dropdownValue, choose };
}

function titleLine(row: MessageRecord): readonly string[] {
  return titleParts(rowText(row.title), rowText(row.entitle));
}

// The empty first part keeps the line's leading blank.
function subtitleLine(row: MessageRecord): readonly string[] {
  return ['', rowText(row.number), rowText(row.license)];
}

/** One row of the list: tapping it plays the whole list from this row. */
export function MessageListAllRow({ audios, index, playList }: {
  readonly audios: readonly MessageRecord[];
  readonly index: number;
  readonly playList: ReturnType<typeof usePlayList>;
}) {
  const row = audios[index]!;
  return (
    <MessageRow title={titleLine(row)} subtitle={subtitleLine(row)}
      onTap={() => playList(audios, PlayingListTag.messageAll, index)}
      trailing={(
        <MessageRowEnd playing={{ tag: PlayingListTag.messageAll, id: row.id }} language={row.language} number={row.number} url={row.url}>
          <MessageRowMenu language={row.language} number={row.number} url={row.url} />
        </MessageRowEnd>
      )} />
  );
}

export interface MessageListAllViewProps {
  readonly audios: readonly MessageRecord[];
  /** The whole list while `audios` holds only its first rows: a tap then plays from it. */
  readonly whole?: Promise<readonly MessageRecord[]>;
  readonly dropdownValue: SortChoice | null;
  readonly onChoose: (value: string) => void;
}

/** The drop-down and the rows, drawn from rows already read. */
export function MessageListAllView({ audios, whole, dropdownValue, onChoose }: MessageListAllViewProps) {
  const s = useS();
  const playShown = usePlayList();
  const playList: typeof playShown = whole === undefined ? playShown : (_first, tag, index) => {
    whole.then((rows) => playShown(rows, tag, index), (error: unknown) => logError('Message list not read', error));
  };
  const labels: Record<SortChoice, string> = { a: s.Descending, b: s.Ascend };
  return (
    <Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 2, pt: 1 }}>
        <LightSelect<SortChoice> label={s.sortOrder} value={dropdownValue} hint={s.Descending} onChoose={onChoose}
          options={[{ value: 'a', text: labels.a }, { value: 'b', text: labels.b }]} />
      </Box>
      <VirtualRows aria-label={s.all} count={audios.length} rowHeight={messageRowHeight} paddingEnd={endRoom}
        getKey={(index) => rowText(audios[index]?.id) || index}
        renderRow={(index) => <MessageListAllRow audios={audios} index={index} playList={playList} />} />
      <CatalogueStatus empty={audios.length === 0} />
    </Box>
  );
}

export function MessageListAll() {
  const { shown, dropdownValue, choose } = useMessageListAllState();
  return (
    <ProgressMarksScope>
      <MessageListAllView audios={shown.audios} whole={shown.whole} dropdownValue={dropdownValue} onChoose={choose} />
    </ProgressMarksScope>
  );
}
