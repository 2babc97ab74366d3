// What the playlist screens share: the list of playlists with their counts,
// the "Create a New List" row and its dialog, whose name field keeps its text
// for as long as the screen lives, the dialog that asks for a list's name,
// and the playlist rows.

import AddIcon from '@mui/icons-material/Add';
import {
  Box, Button, ButtonBase, Dialog, DialogActions, DialogContent, DialogTitle, Divider, TextField, Typography,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import { logError } from '../../common/log.ts';
import { type ListNameProblem, type PlaylistEntry, playlists as playlistStore } from '../../db_helpers/library_store.ts';
import type { S } from '../../generated/l10n.ts';
import { useScreenShown } from '../../route/screen_stack.ts';
import { useBackLayer } from '../../route/use_back_layer.ts';
import { useLatestRequest } from '../../widget/use_latest_request.ts';
import { EmptyState } from '../../widget/empty_state.tsx';
import { useS } from '../../widget/use_s.ts';
import { listEndRoom } from './library_screen_frame.tsx';

/** The state both playlist screens hold: the entries, the dialog's name, and the list's reload and creation. */
export function usePlaylistsState() {
  const [playlists, setPlaylists] = useState<readonly PlaylistEntry[]>([]);
  // Until the first read is in, no lists is not yet known to mean none.
  const [loaded, setLoaded] = useState(false);
  // The dialog's text: empty at first, never cleared while the screen lives.
  const [nameController, setNameController] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  const nextRead = useLatestRequest();

  const _loadList = useCallback(async () => {
    const read = nextRead();
    try {
      const entries = await playlistStore.list();
      if (!read.aborted) {
        setPlaylists(entries);
        setLoaded(true);
      }
    } catch (error) {
      logError('Playlists not read', error);
    }
  }, [nextRead]);

  // The name is taken exactly as typed. An empty one (or one of blanks only)
  // or one a list has already creates nothing, and the dialog says why.
  const _addList = useCallback(async (name: string): Promise<ListNameProblem | null> => {
    let problem: ListNameProblem | null;
    try {
      problem = await playlistStore.create(name);
    } catch (error) {
      logError('Playlist not created', error);
      return null;
    }
    if (problem === null) await _loadList();
    return problem;
  }, [_loadList]);

  // Read again each time the screen shows after one pushed over it closes.
  const shown = useScreenShown();
  useEffect(() => {
    if (shown) void _loadList();
  }, [_loadList, shown]);

  return { playlists, loaded, nameController, setNameController, dialogOpen, setDialogOpen, _loadList, _addList };
}

/** The sentence that says why a name was not taken. */
function problemText(s: S, problem: ListNameProblem): string {
  return problem === 'empty' ? s.enterAName : s.listNameExists;
}

/**
 * A dialog that asks for a list's name: to create a list or to rename one.
 * Confirming a name that is not taken keeps the dialog open and says why
 * under the field; the text stays as typed.
 */
export function ListNameDialog({ open, title, name, onNameChange, onConfirm, onClose }: {
  readonly open: boolean;
  readonly title: string;
  readonly name: string;
  readonly onNameChange: (name: string) => void;
  /** Resolves to why the name was not taken, or null when the dialog may close. */
  readonly onConfirm: (name: string) => Promise<ListNameProblem | null>;
  readonly onClose: () => void;
}) {
  const s = useS();
  const id = useId();
  const [problem, setProblem] = useState<ListNameProblem | null>(null);
  const confirming = useRef(false);
  const layer = useBackLayer(open, () => {
    setProblem(null);
    onClose();
  });
  const confirm = async () => {
    if (confirming.current) return;
    confirming.current = true;
    try {
      const found = await onConfirm(name);
      setProblem(found);
      if (found === null) layer.close();
    } finally {
      confirming.current = false;
    }
  };
  return (
    <Dialog open={open} onClose={layer.close} aria-labelledby={`${id}-title`}>
      <DialogTitle id={`${id}-title`}>{title}</DialogTitle>
      <DialogContent>
        <TextField id={`${id}-name`} autoFocus fullWidth variant="standard" value={name} placeholder={s.EnterName}
          error={problem !== null} helperText={problem === null ? undefined : problemText(s, problem)}
          slotProps={{ htmlInput: { 'aria-label': s.EnterName }, formHelperText: { role: 'alert' } }}
          onChange={(event) => {
            setProblem(null);
            onNameChange(event.target.value);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              void confirm();
            }
          }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={layer.close}>{s.Cancel}</Button>
        <Button onClick={() => void confirm()}>{s.Confirm}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The "Create a New List" row with the dialog it opens; when the screen is
 * known to hold no lists, the sentence of `empty` in its place, with the same
 * offer as its action.
 */
export function CreateListRow({ name, onNameChange, onConfirm, open, onOpenChange, empty }: {
  readonly name: string;
  readonly onNameChange: (name: string) => void;
  readonly onConfirm: (name: string) => Promise<ListNameProblem | null>;
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly empty: { readonly text: string; readonly hint?: string } | null;
}) {
  const s = useS();
  return (
    <>
      {empty === null ? (
        <>
          <ButtonBase onClick={() => onOpenChange(true)}
            sx={{ width: '100%', minHeight: 56, justifyContent: 'flex-start', textAlign: 'start', px: 2, gap: 2 }}>
            <AddIcon />
            <Typography component="span">{s.CreateList}</Typography>
          </ButtonBase>
          <Divider sx={{ marginInlineStart: '50px' }} />
        </>
      ) : (
        <EmptyState text={empty.text} hint={empty.hint} action={{ label: s.CreateList, onClick: () => onOpenChange(true) }} />
      )}
      <ListNameDialog open={open} title={s.CreateList} name={name} onNameChange={onNameChange}
        onConfirm={onConfirm} onClose={() => onOpenChange(false)} />
    </>
  );
}

/** The playlist rows: name, then the count and "Record Message"; a tap acts on the list. */
export function PlaylistRows({ playlists, label, onTap, trailing }: {
  readonly playlists: readonly PlaylistEntry[];
  readonly label: string;
  readonly onTap: (listName: string) => void;
  readonly trailing?: (listName: string) => ReactNode;
}) {
  const s = useS();
  const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <Box role="list" aria-label={label} sx={{ pb: `${listEndRoom}px` }}>
      {playlists.map(({ listName, length }, index) => (
        <Box key={index} role="listitem" sx={{
          display: 'flex', alignItems: 'center', minHeight: 64, borderBottom: '0.5px solid', borderColor: 'divider',
        }}>
          <ButtonBase onClick={() => onTap(listName)}
            sx={{ flex: 1, minWidth: 0, minHeight: 64, justifyContent: 'flex-start', textAlign: 'start', px: 2 }}>
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Typography component="div" sx={line}>{listName}</Typography>
              <Typography component="div" color="text.secondary" sx={{ ...line, fontSize: '0.9em' }}>
                {`${length} ${s.MRecords}`}
              </Typography>
            </Box>
          </ButtonBase>
          {trailing && <Box sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>{trailing(listName)}</Box>}
        </Box>
      ))}
    </Box>
  );
}
