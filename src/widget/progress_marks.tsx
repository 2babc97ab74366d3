// How far each message of a list was heard, read once for the whole list and
// shared with its rows: each row shows the length when it is known and either
// a thin bar of the part heard or the "played" mark.

import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { Box, LinearProgress, Typography } from '@mui/material';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { logError } from '../common/log.ts';
import { getIt } from '../common/service_registry.ts';
import { type MessageProgress, ProgressStore, progressKey } from '../db_helpers/progress_store.ts';
import { useLatestRequest } from './use_latest_request.ts';
import { useS } from './use_s.ts';

interface ProgressMarks {
  readonly marks: ReadonlyMap<string, MessageProgress>;
  /** Reads the marks again (after a row was marked played or unplayed). */
  readonly refresh: () => void;
}

const noMarks: ProgressMarks = { marks: new Map(), refresh: () => undefined };
const ProgressMarksContext = createContext<ProgressMarks>(noMarks);

/**
 * Gives the rows inside it the stored progress, read when it is first shown
 * and again each time `shown` turns true (a screen uncovered again).
 */
export function ProgressMarksScope({ shown = true, children }: { readonly shown?: boolean; readonly children: ReactNode }) {
  const [marks, setMarks] = useState<ReadonlyMap<string, MessageProgress>>(noMarks.marks);
  const nextRead = useLatestRequest();
  const refresh = useCallback(() => {
    const read = nextRead();
    getIt.get(ProgressStore).all().then((found) => {
      if (!read.aborted) setMarks(found);
    }, (error: unknown) => logError('Progress marks not read', error));
  }, [nextRead]);
  useEffect(() => {
    if (shown) refresh();
  }, [shown, refresh]);
  const value = useMemo(() => ({ marks, refresh }), [marks, refresh]);
  return <ProgressMarksContext.Provider value={value}>{children}</ProgressMarksContext.Provider>;
}

export function useProgressMarks(): ProgressMarks {
  return useContext(ProgressMarksContext);
}

/** A time of ms as "m:ss", or "h:mm:ss" from an hour on. */
export function clockText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const seconds = String(total % 60).padStart(2, '0');
  const minutes = Math.floor(total / 60) % 60;
  const hours = Math.floor(total / 3600);
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
}

/** The marks of one row; nothing for a message never played. */
export function RowProgressMark({ language, number }: { readonly language: string; readonly number: string }) {
  const s = useS();
  const progress = useProgressMarks().marks.get(progressKey(language, number));
  if (!progress) return null;
  const heard = progress.duration > 0 ? Math.min(100, (progress.position / progress.duration) * 100) : 0;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 44, gap: 0.5 }}>
      {progress.duration > 0 && (
        <Typography component="span" sx={{ fontSize: 11 }} color="text.secondary">{clockText(progress.duration)}</Typography>
      )}
      {progress.finished
        ? <CheckCircleIcon titleAccess={s.played} sx={{ fontSize: 14 }} color="action" />
        : heard > 0 && (
          <LinearProgress variant="determinate" value={heard} aria-label={s.played}
            sx={{ width: 36, height: 3, borderRadius: 2 }} />
        )}
    </Box>
  );
}
