// What the two playlist screens share: the list of playlists with their
// counts, the "Create a New List" row and its dialog, whose name field keeps
// its text for as long as the screen lives, and the playlist rows.

import AddIcon from '@mui/icons-material/Add';
import {
  Box, Button, ButtonBase, Dialog, DialogActions, DialogContent, DialogTitle, Divider, TextField, Typography,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { logError } from '../../common/log.ts';
import { type PlaylistEntry, playlists as playlistStore } from '../../db_helpers/library_store.ts';
import { useScreenShown } from '../../route/screen_stack.ts';
import { useBackLayer } from '../../route/use_back_layer.ts';
import { useLatestRequest } from '../../widget/use_latest_request.ts';
import { useS } from '../../widget/use_s.ts';
import { listEndRoom } from './library_screen_frame.tsx';

/** The state both playlist screens hold: the entries, the dialog's name, and the list's reload and creation. */
export function usePlaylistsState() {
  const [playlists, setPlaylists] = useState<readonly PlaylistEntry[]>([]);
  // The dialog's text: empty at first, never cleared while the screen lives.
  const [nameController, setNameController] = useState('');
  const nextRead = useLatestRequest();

  const _loadList = useCallback(async () => {
    const read = nextRead();
    try {
      const entries = await playlistStore.list();
      if (!read.aborted) setPlaylists(entries);
    } catch (error) {
      logError('Playlists not read', error);
    }
  }, [nextRead]);

  // The name is taken exactly as typed; an empty one, or one of blanks only,
  // which would stand in the list as a row without a name, creates nothing.
  const _addList = useCallback(async (name: string) => {
    if (name.trim() === '') return;
    try {
      await playlistStore.create(name);
    } catch (error) {
      logError('Playlist not created', error);
      return;
    }
    await _loadList();
  }, [_loadList]);

  // Read again each time the screen shows after one pushed over it closes.
  const shown = useScreenShown();
  useEffect(() => {
    if (shown) void _loadList();
  }, [_loadList, shown]);

  return { playlists, nameController, setNameController, _loadList, _addList };
}

/** The "Create a New List" row with the dialog it opens. */
export function CreateListRow({ name, onNameChange, onConfirm }: {
  readonly name: string;
  readonly onNameChange: (name: string) => void;
  readonly onConfirm: (name: string) => void;
}) {
  const s = useS();
  const [open, setOpen] = useState(false);
  const layer = useBackLayer(open, () => setOpen(false));
  const confirm = () => {
    onConfirm(name);
    layer.close();
  };
  return (
    <>
      <ButtonBase onClick={() => setOpen(true)}
        sx={{ width: '100%', minHeight: 56, justifyContent: 'flex-start', textAlign: 'start', px: 2, gap: 2 }}>
        <AddIcon />
        <Typography component="span">{s.CreateList}</Typography>
      </ButtonBase>
      <Divider sx={{ marginInlineStart: '50px' }} />
      <Dialog open={open} onClose={layer.close} aria-labelledby="create-list-title">
        <DialogTitle id="create-list-title">{s.CreateList}</DialogTitle>
        <DialogContent>
          <TextField autoFocus fullWidth variant="standard" value={name} placeholder={s.EnterName}
            slotProps={{ htmlInput: { 'aria-label': s.EnterName } }}
            onChange={(event) => onNameChange(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                confirm();
              }
            }} />
        </DialogContent>
        <DialogActions>
          <Button onClick={layer.close}>{s.Cancel}</Button>
          <Button onClick={confirm}>{s.Confirm}</Button>
        </DialogActions>
      </Dialog>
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
