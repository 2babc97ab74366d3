// Adds one message, given by language and number, to a playlist the user
// taps; a list can be created here too. The screen stays open after adding,
// and a message already in the list is not added again.

import { useCallback, useRef } from 'react';
import { getIt } from '../../common/service_registry.ts';
import { SqlManager } from '../../db_helpers/sql_manager.ts';
import { messageColumns } from '../../db_helpers/sql_some_operate.ts';
import type { SqlValue } from '../../platform/sqlite.ts';
import { useS } from '../../widget/use_s.ts';
import { LibraryScreenFrame, logFailure } from './library_screen_frame.tsx';
import { CreateListRow, PlaylistRows, usePlaylistsState } from './message_playlist_parts.tsx';

function useMessagePlaylistAddState(language: string, num: string) {
  const state = usePlaylistsState();
  const { _loadList } = state;
  // Additions run one after another: two quick taps on one list check and
  // insert in turn, so the message lands in it once.
  const additions = useRef<Promise<void>>(Promise.resolve());

  const addSong = useCallback(async (listName: string) => {
    const sql = getIt.get(SqlManager);
    const present = sql.checkSong(language, listName, num);
    void _loadList();
    if ((await present).length > 0) return;
    // The catalogue's row for this number; it may have changed since the menu was opened.
    const [message] = await sql.queryByParams('message', 'number', num);
    if (!message) return;
    const row: Record<string, SqlValue> = { playlist: listName };
    for (const column of messageColumns) row[column] = message[column] ?? null;
    // The row is stored with the catalogue's language; when that is not the
    // one asked for, the list may already hold it under that language.
    const stored = row.language === null ? '' : String(row.language);
    if (stored !== language && (await sql.checkSong(stored, listName, num)).length > 0) return;
    await sql.insertByMap('plDetail', row);
    await _loadList();
  }, [language, num, _loadList]);

  const _addSong = useCallback((listName: string) => {
    const next = additions.current.then(() => addSong(listName))
      .catch((error: unknown) => logFailure('Message not added to the playlist', error));
    additions.current = next;
    return next;
  }, [addSong]);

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
