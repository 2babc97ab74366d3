// The user's playlists with their counts: create one, delete one with its
// messages, or open one. A deletion can be undone for a few seconds from the
// notice that confirms it. Deleting a list never touches what is playing.

import DeleteIcon from '@mui/icons-material/Delete';
import { IconButton } from '@mui/material';
import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { logError } from '../../common/log.ts';
import { playlists } from '../../db_helpers/library_store.ts';
import { playlistDetailPath } from '../../route/route_paths.ts';
import { showNotice } from '../../widget/notice.tsx';
import { useS } from '../../widget/use_s.ts';
import { LibraryScreenFrame } from './library_screen_frame.tsx';
import { CreateListRow, PlaylistRows, usePlaylistsState } from './message_playlist_parts.tsx';

function useMessagePlaylistState() {
  const s = useS();
  const state = usePlaylistsState();
  const { _loadList } = state;

  const _delPlaylist = useCallback(async (name: string) => {
    try {
      const removed = await playlists.remove(name);
      showNotice({
        text: s.playlistDeleted,
        action: {
          label: s.undo,
          run: async () => {
            await playlists.restore(removed);
            await _loadList();
          },
        },
      });
    } catch (error) {
      logError('Playlist not deleted', error);
    }
    await _loadList();
  }, [_loadList, s]);

  return { ...state, _delPlaylist };
}

export function MessagePlaylist() {
  const s = useS();
  const navigate = useNavigate();
  const {
    playlists, loaded, nameController, setNameController, dialogOpen, setDialogOpen, _addList, _delPlaylist,
  } = useMessagePlaylistState();
  // The detail screen replaces this one; coming back builds this screen
  // anew, which reads the lists and their counts again.
  return (
    <LibraryScreenFrame title={s.MyPlaylists} coverTag="playlist">
      <CreateListRow name={nameController} onNameChange={setNameController} onConfirm={_addList}
        open={dialogOpen} onOpenChange={setDialogOpen}
        empty={loaded && playlists.length === 0 ? { text: s.noPlaylistsYet, hint: s.noPlaylistsHint } : null} />
      <PlaylistRows playlists={playlists} label={s.MyPlaylists}
        onTap={(listName) => void navigate(playlistDetailPath(listName))}
        trailing={(listName) => (
          <IconButton aria-label={s.delete} onClick={() => void _delPlaylist(listName)}>
            <DeleteIcon />
          </IconButton>
        )} />
    </LibraryScreenFrame>
  );
}
