// Adds one message, given by language and number, to a playlist the user
// taps; a list can be created here too. The lists that hold the message are
// marked. The screen stays open after adding, a notice says the message was
// added, and a message already in the list is not added again: the notice
// says so instead and offers to take it out, which its own notice can undo.

import CheckIcon from '@mui/icons-material/Check';
import { useCallback, useEffect, useState } from 'react';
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
  const [holding, setHolding] = useState<ReadonlySet<string>>(() => new Set());

  const _loadHolding = useCallback(async () => {
    try {
      setHolding(await playlists.holding(language, num));
    } catch (error) {
      logError('Playlists of the message not read', error);
    }
  }, [language, num]);
  useEffect(() => {
    void _loadHolding();
  }, [_loadHolding]);

  const reload = useCallback(() => Promise.all([_loadList(), _loadHolding()]), [_loadList, _loadHolding]);

  // Takes the message out of the list again; the notice that says so can undo it.
  const _removeSong = useCallback(async (listName: string) => {
    const removed = await playlists.removeMessage(listName, num);
    await reload();
    showNotice({
      text: s.format('removedFromList', { name: listName }),
      action: {
        label: s.undo,
        run: async () => {
          await playlists.restore(removed);
          await reload();
        },
      },
    });
  }, [num, reload, s]);

  // Two quick taps on one list add the message once: the store checks and
  // inserts one addition after the other.
  const _addSong = useCallback(async (listName: string) => {
    const adding = playlists.add(listName, language, num);
    void _loadList();
    try {
      const addition = await adding;
      showNotice({
        text: additionText(s, addition, listName),
        action: addition === 'alreadyInList' ? { label: s.remove, run: () => _removeSong(listName) } : undefined,
      });
    } catch (error) {
      logError('Message not added to the playlist', error);
      return;
    }
    await reload();
  }, [language, num, _loadList, reload, _removeSong, s]);

  return { ...state, holding, _addSong };
}

export function MessagePlaylistAdd({ language, num }: { readonly language: string; readonly num: string }) {
  const s = useS();
  const {
    playlists, loaded, nameController, setNameController, dialogOpen, setDialogOpen, holding, _addList, _addSong,
  } = useMessagePlaylistAddState(language, num);
  return (
    <LibraryScreenFrame title={s.MyPlaylists} coverTag="playlist_add">
      <CreateListRow name={nameController} onNameChange={setNameController} onConfirm={_addList}
        open={dialogOpen} onOpenChange={setDialogOpen}
        empty={loaded && playlists.length === 0 ? { text: s.noPlaylistsYet } : null} />
      <PlaylistRows playlists={playlists} label={s.MyPlaylists} onTap={(listName) => void _addSong(listName)}
        trailing={(listName) => holding.has(listName) && (
          <CheckIcon color="primary" sx={{ mx: 1.5 }} role="img" aria-hidden={false}
            aria-label={s.format('alreadyInList', { name: listName })} />
        )} />
    </LibraryScreenFrame>
  );
}
