// "Continue listening" at the top of the "My" tab: the messages most recently
// left part-way, each with how far it was heard. A tap plays them as a list
// from that row, and the message starts where it was left.

import { Box, LinearProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { _toAudioMap, type MessageRecord, PlayingListTag } from '../../audio_helpers/message_record.ts';
import { logError } from '../../common/log.ts';
import { getIt } from '../../common/service_registry.ts';
import { type MessageProgress, ProgressStore } from '../../db_helpers/progress_store.ts';
import { titleParts } from '../../widget/catalogue_text.tsx';
import { MessageRow, rowText, usePlayList } from '../../widget/message_row.tsx';
import { useLatestRequest } from '../../widget/use_latest_request.ts';
import { clockText } from '../../widget/progress_marks.tsx';
import { useS } from '../../widget/use_s.ts';

/**
 * Keeps a playable record together with its progress, so that one index serves the row, its time
 * left and its place in the play list.
 */
interface Entry {
  readonly record: MessageRecord;
  readonly progress: MessageProgress;
}

export function ContinueListening() {
  const s = useS();
  const playList = usePlayList();
  // Stays empty until the read succeeds, and also when it fails, so the section is absent in both
  // cases.
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const nextRead = useLatestRequest();

  useEffect(() => {
    // Taken before the read starts and checked when it ends: rows that arrive after this request
    // was aborted are dropped.
    const read = nextRead();
    getIt.get(ProgressStore).leftUnfinished().then((rows) => {
      if (!read.aborted) setEntries(rows.map(({ message, progress }) => ({ record: _toAudioMap(message), progress })));
    }, (error: unknown) => logError('Messages left unfinished not read', error));
  }, [nextRead]);

  // Comes after the hooks, which must run in the same order on each render. With no entries the
  // heading goes too.
  if (entries.length === 0) return null;
  // Keeps the order of the entries, so the index of a tapped row is also its index in the list
  // passed to playList.
  const records = entries.map((entry) => entry.record);
  return (
    <Box component="section" aria-label={s.continueListening} sx={{ pb: 1 }}>
      <Typography component="h2" sx={{ px: 2, pt: 1.5, pb: 0.5, fontWeight: 600 }}>{s.continueListening}</Typography>
      <Box role="list" aria-label={s.continueListening}>
        {entries.map(({ record, progress }, index) => {
          // A duration of zero gives neither a time nor a bar, which also avoids dividing by zero
          // below. With position 90 and duration 300, clockText gets 210 and the bar stands at 30;
          // a position past the duration is capped at 100.
          const left = progress.duration > 0 ? s.format('timeLeft', { time: clockText(progress.duration - progress.position) }) : '';
          return (
            <Box role="listitem" key={`${progress.language} ${progress.number}`} sx={{ position: 'relative' }}>
              <MessageRow title={titleParts(rowText(record.title), rowText(record.entitle))}
                subtitle={['', rowText(record.number), left]}
                onTap={() => playList(records, PlayingListTag.messageAll, index)} />
              {progress.duration > 0 && (
                <LinearProgress variant="determinate" aria-hidden
                  value={Math.min(100, (progress.position / progress.duration) * 100)}
                  sx={{ position: 'absolute', insetInline: 16, bottom: 4, height: 2 }} />
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
