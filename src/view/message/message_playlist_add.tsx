// Adds one message, given by language and number, to a playlist the user
// taps; a list can be created here too. The screen stays open after adding,
// and a message already in the list is not added again.

import { useCallback } from 'react';
import { logError } from '../../common/log.ts';
import { playlists } from '../../db_helpers/library_store.ts';
import { useS } from '../../widget/use_s.ts';
import { LibraryScreenFrame } from './library_screen_frame.tsx';
import { CreateListRow, PlaylistRows, usePlaylistsState } from './message_playlist_parts.tsx';

function useMessagePlaylistAddState(language: string, num: string) {
  const state = usePlaylistsState();
  const { _loadList } = state;

  // Two quick taps on one list add the message once: the store checks and
  // inserts one addition after the other.
  const _addSong = useCallback(async (listName: string) => {
    const adding = playlists.add(listName, language, num);
    void _loadList();
    try {
      await adding;
    } catch (error) {
      logError('Message not added to the playlist', error);
      return;
    }
    await _loadList();
  }, [language, num, _loadList]);

  return { ...state, _addSong };
}

export function MessagePlaylistAdd({ language, num }: { readonly language: string; readonly num: string }) {
  const s = useS();
  const { playlists, nameController, setNameController, _addList, _addSong } = useMessagePlaylistAddState(language, num);
  return (
    <LibraryScreenFrame title={s.MyPlaylists} coverTag="playlist_add">
      <CreateListRow name={nameController} onNameChange={setNameController} onConfirm={(name) => void _addList(name)} />
      <PlaylistRows playlists={playlists} label={s.MyPlaylists} onTap={(listName) => void _addSong(listName)} />
    </LibraryScreenFrame>
  );
}
