// The short notices at the bottom of the app: one at a time, each for a few
// seconds, some with one action ("Undo"). One host shows them for every
// screen; a new notice takes the place of the one shown.

import { Button, Snackbar } from '@mui/material';
import { useEffect, useState } from 'react';
import { logError } from '../common/log.ts';
import type { S } from '../generated/l10n.ts';
import { Themed } from './themed.tsx';
import { useS } from './use_s.ts';

/**
 * A text as given, or read from the interface texts as they are drawn: a
 * notice about a language change is then in the new language, also when
 * that language's table arrives after the notice.
 */
type NoticeText = string | ((s: S) => string);

interface NoticeAction {
  readonly label: NoticeText;
  readonly run: () => void | Promise<void>;
}

export interface Notice {
  readonly text: NoticeText;
  readonly action?: NoticeAction;
}

function textOf(text: NoticeText, s: S): string {
  return typeof text === 'string' ? text : text(s);
}

/** How long a notice stays, ms: long enough to reach its action. */
const noticeDuration = 6000;

interface Shown extends Notice {
  readonly id: number;
}

let nextId = 0;
const listeners = new Set<(notice: Shown) => void>();

/** Shows `notice` in place of the one shown, if any. */
export function showNotice(notice: Notice): void {
  const shown = { ...notice, id: ++nextId };
  for (const listener of listeners) listener(shown);
}

export function NoticeHost() {
  const s = useS();
  const [notice, setNotice] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const listener = (shown: Shown) => {
      setNotice(shown);
      setOpen(true);
    };
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  if (notice === null) return null;
  const { action } = notice;
  const label = action && textOf(action.label, s);
  return (
    <Themed>
      <Snackbar key={notice.id} open={open} autoHideDuration={noticeDuration} message={textOf(notice.text, s)}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setOpen(false);
        }}
        // Clear of the mini player floating over the lower edge.
        sx={{ bottom: { xs: 96 } }}
        action={action && (
          <Button color="secondary" size="small" onClick={() => {
            setOpen(false);
            Promise.resolve(action.run()).catch((error: unknown) => logError(`${label} failed`, error));
          }}>{label}</Button>
        )} />
    </Themed>
  );
}
