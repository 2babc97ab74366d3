// The library as the screens ask for it: the catalogue by order or year, the
// favorites, the play history, the playlists and the voice languages. Screens
// name what they want here and never a table or a column; the steps that
// combine several statements are those of sql_some_operate.
import { getIt } from '../common/service_registry.ts';
import type { SqlRow } from '../platform/sqlite.ts';
import { addLike, addPlayList, addToPlaylist, delAllLike, restoreMessages } from './sql_some_operate.ts';
import { type SortOrder, SqlManager } from './sql_manager.ts';

function sql(): SqlManager {
  return getIt.get(SqlManager);
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The distinct years of `rows` (catalogue rows in stored order), each where it
 * first occurs. A message without a year names none: there is no list to
 * open for it.
 */
export function distinctAlbums(rows: readonly SqlRow[]): string[] {
  const seen = new Set<string>();
  for (const row of rows) {
    const album = text(row.album);
    if (album !== '') seen.add(album);
  }
  return [...seen];
}

export const catalogue = {
  /**
   * Every stored message by server id, newest first unless "ASC" is asked
   * for; only the first `limit` of them when a limit is given.
   */
  messages: (order?: SortOrder, limit?: number): Promise<SqlRow[]> => sql().queryListState('message', order, limit),
  /** Each year of the stored catalogue once, in the order in which the catalogue first names it. */
  async years(): Promise<string[]> {
    return distinctAlbums(await sql().queryListColumns('message', ['album']));
  },
  /** The messages of one year, in stored order. */
  year: (album: string): Promise<SqlRow[]> => sql().queryByParams('message', 'album', album),
  /** The stored message of this language and number (the newest row, should there be two), or null. */
  async message(language: string, number: string): Promise<SqlRow | null> {
    const rows = (await sql().queryByParams('message', 'number', number)).filter((row) => row.language === language);
    return rows.reduce<SqlRow | null>((newest, row) => (newest === null || Number(row.id) > Number(newest.id) ? row : newest), null);
  },
};

export const favorites = {
  /** Oldest first. */
  list: (): Promise<SqlRow[]> => sql().queryList('favorite'),
  /** Whether any favorite has this number, in any language. */
  async has(number: string): Promise<boolean> {
    return (await sql().queryByParams('favorite', 'number', number)).length > 0;
  },
  add: addLike,
  async remove(language: string, number: string): Promise<void> {
    await sql().delByParams('favorite', language, number);
  },
  clear: delAllLike,
  /** Puts back favorites removed a moment ago (to undo a removal). */
  restore: (rows: readonly SqlRow[]): Promise<void> => restoreMessages('favorite', rows),
};

export const history = {
  /** The most recently played first. */
  list: (): Promise<SqlRow[]> => sql().queryListState('played'),
  async remove(language: string, number: string): Promise<void> {
    await sql().delByParams('played', language, number);
  },
  async clear(): Promise<void> {
    await sql().deleteAll('played');
  },
  /** Puts back history rows removed a moment ago (to undo a removal). */
  restore: (rows: readonly SqlRow[]): Promise<void> => restoreMessages('played', rows),
};

/** One playlist as the list screens show it: its name and how many messages it holds. */
export interface PlaylistEntry {
  readonly listName: string;
  readonly length: number;
}

export const playlists = {
  /**
   * The playlists in creation order, each with its count. The counts are read
   * one list after the other; the answer comes once all are known.
   */
  async list(): Promise<PlaylistEntry[]> {
    const names = (await sql().queryListColumns('playlist', ['playlist'])).map((row) => text(row.playlist));
    const entries: PlaylistEntry[] = [];
    for (const listName of names) {
      const rows = await sql().queryByParams('plDetail', 'playlist', listName);
      entries.push({ listName, length: rows.length });
    }
    return entries;
  },
  create: addPlayList,
  /** Deletes the list with its messages; the messages go first, so a list made later under the name starts empty. */
  async remove(listName: string): Promise<void> {
    await sql().deleteByParams('plDetail', listName);
    await sql().deleteByParams('playlist', listName);
  },
  /** The messages of a list in the order they were added, each row carrying the list's name. */
  messages: (listName: string): Promise<SqlRow[]> => sql().queryByParams('plDetail', 'playlist', listName),
  add: addToPlaylist,
  async removeMessage(listName: string, number: string): Promise<void> {
    await sql().delOneSong(listName, number);
  },
  /** Empties the list; the list itself stays. */
  async empty(listName: string): Promise<void> {
    await sql().deleteByParams('plDetail', listName);
  },
};

/** The voice languages among `rows` that offer the play mode, in stored order. */
export function voiceLanguagesFor(rows: readonly SqlRow[], mode: string): SqlRow[] {
  const column = mode === 'tts' || mode === 'ttsMix' ? 'tts' : mode === 'ttsRecord' ? 'ttsRecord' : 'human';
  return rows.filter((row) => row[column] === 'yes');
}

export const voiceLanguages = {
  /** The languages the catalogue server offers, with the modes each can play, in stored order. */
  list: (): Promise<SqlRow[]> => sql().queryList('voiceLanguage'),
};
