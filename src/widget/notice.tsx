// The short notices at the bottom of the app: one at a time, each for a few
// seconds, some with one action ("Undo"). One host shows them for every
// screen; a new notice takes the place of the one shown.

import { Button, Snackbar } from '@mui/material';
import { useEffect, useState } from 'react';
import { logError } from '../common/log.ts';
import { Themed } from './themed.tsx';

interface NoticeAction {
  readonly label: string;
  readonly run: () => void | Promise<void>;
}

export interface Notice {
  readonly text: string;
  readonly action?: NoticeAction;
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
  return (
    <Themed>
      <Snackbar key={notice.id} open={open} autoHideDuration={noticeDuration} message={notice.text}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setOpen(false);
        }}
        // Clear of the mini player floating over the lower edge.
        sx={{ bottom: { xs: 96 } }}
        action={action && (
          <Button color="secondary" size="small" onClick={() => {
            setOpen(false);
            Promise.resolve(action.run()).catch((error: unknown) => logError(`${action.label} failed`, error));
          }}>{action.label}</Button>
        )} />
    </Themed>
  );
}
