// How far each message of a list was heard, read once for the whole list and
// shared with its rows: each row shows the length when it is known and either
// a thin bar of the part heard or the "played" mark.

import { useTheme } from '@mui/material/styles';
import { createContext, type CSSProperties, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';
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

/** Gives the rows inside it marks read beforehand (a list drawn from rows already in memory). */
export function ProgressMarksGiven({ marks, children }: {
  readonly marks: ReadonlyMap<string, MessageProgress>;
  readonly children: ReactNode;
}) {
  const value = useMemo(() => ({ marks, refresh: noMarks.refresh }), [marks]);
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

// Drawn in every row of the longest lists, so the marks pay for no style
// generation: one shared stylesheet, the theme's colours as custom properties.
const css = `
.vt-mark{display:flex;flex-direction:column;align-items:center;justify-content:center;width:44px;gap:4px}
.vt-mark-length{font-size:11px;line-height:1.2;color:var(--vt-mark-text)}
.vt-mark-bar{display:block;width:36px;height:3px;border-radius:2px;overflow:hidden;background:var(--vt-mark-track)}
.vt-mark-bar>span{display:block;height:100%;background:var(--vt-mark-fill)}
.vt-mark-played{display:block;width:14px;height:14px;fill:var(--vt-mark-icon)}
`;

/** The marks of one row; nothing for a message never played. */
export function RowProgressMark({ language, number }: { readonly language: string; readonly number: string }) {
  const s = useS();
  const { palette } = useTheme();
  const progress = useProgressMarks().marks.get(progressKey(language, number));
  if (!progress) return null;
  const heard = progress.duration > 0 ? Math.min(100, (progress.position / progress.duration) * 100) : 0;
  const colours = {
    '--vt-mark-text': palette.text.secondary, '--vt-mark-track': palette.action.disabledBackground,
    '--vt-mark-fill': palette.primary.main, '--vt-mark-icon': palette.action.active,
  } as CSSProperties;
  return (
    <span className="vt-mark" style={colours}>
      <style href="vostrel-progress-marks" precedence="default">{css}</style>
      {progress.duration > 0 && <span className="vt-mark-length">{clockText(progress.duration)}</span>}
      {progress.finished
        ? (
          <svg className="vt-mark-played" viewBox="0 0 24 24" role="img" aria-label={s.played} focusable="false">
            <path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z" />
          </svg>
        )
        : heard > 0 && (
          <span className="vt-mark-bar" role="progressbar" aria-label={s.played}
            aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(heard)}>
            <span style={{ width: `${heard}%` }} />
          </span>
        )}
    </span>
  );
}
