// Adds one message, given by language and number, to a playlist the user
// taps; a list can be created here too. The screen stays open after adding,
// a notice says the message was added, and a message already in the list is
// not added again: the notice says so instead.

import { useCallback } from 'react';
import { logError } from '../../common/log.ts';
import { type PlaylistAddition, playlists } from '../../db_helpers/library_store.ts';
import type { S } from '../../generated/l10n.ts';
import { showNotice } from '../../widget/notice.tsx';
import { useS } from '../../widget/use_s.ts';
import { LibraryScreenFrame } from './library_screen_frame.tsx';
import { CreateListRow, PlaylistRows, usePlaylistsState } from './message_playlist_parts.tsx';

function additionText(s: S, addition: PlaylistAddition, name: string): string {
  switch (addition) {
    case 'added': return s.format('addedToList', { name });
    case 'alreadyInList': return s.format('alreadyInList', { name });
    case 'notInCatalogue': return s.messageNotInCatalogue;
  }
}

function useMessagePlaylistAddState(language: string, num: string) {
  const s = useS();
  const state = usePlaylistsState();
  const { _loadList } = state;

  // Two quick taps on one list add the message once: the store checks and
  // inserts one addition after the other.
  const _addSong = useCallback(async (listName: string) => {
    const adding = playlists.add(listName, language, num);
    void _loadList();
    try {
      showNotice({ text: additionText(s, await adding, listName) });
    } catch (error) {
      logError('Message not added to the playlist', error);
      return;
    }
    await _loadList();
  }, [language, num, _loadList, s]);

  return { ...state, _addSong };
}

export function MessagePlaylistAdd({ language, num }: { readonly language: string; readonly num: string }) {
  const s = useS();
  const {
    playlists, loaded, nameController, setNameController, dialogOpen, setDialogOpen, _addList, _addSong,
  } = useMessagePlaylistAddState(language, num);
  return (
    <LibraryScreenFrame title={s.MyPlaylists} coverTag="playlist_add">
      <CreateListRow name={nameController} onNameChange={setNameController} onConfirm={_addList}
        open={dialogOpen} onOpenChange={setDialogOpen}
        empty={loaded && playlists.length === 0 ? { text: s.noPlaylistsYet } : null} />
      <PlaylistRows playlists={playlists} label={s.MyPlaylists} onTap={(listName) => void _addSong(listName)} />
    </LibraryScreenFrame>
  );
}
