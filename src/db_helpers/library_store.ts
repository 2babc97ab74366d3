// The library as the screens ask for it: the catalogue by order or year, the
// favorites, the play history, the playlists and the voice languages. Screens
// name what they want here and never a table or a column; the steps that
// combine several statements are those of sql_some_operate.
import { getIt } from '../common/service_registry.ts';
import type { SqlRow } from '../platform/sqlite.ts';
import {
  addLike, addPlayList, addToPlaylist, delAllLike, moveInPlaylist, type PlaylistAddition, type PlaylistRemoval,
  removeFromPlaylist, renamePlaylist, restoreMessages, restoreToPlaylist,
} from './sql_some_operate.ts';

export type { PlaylistAddition, PlaylistRemoval };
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

/** Why a name cannot be given to a list: it is empty (or blanks only), or another list has it. */
export type ListNameProblem = 'empty' | 'nameExists';

/** A name of blanks only would stand in the list as a row without a name. */
const blank = (name: string) => name.trim() === '';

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
  /** The names of the lists that hold the message, under the language asked for or the catalogue row's own. */
  async holding(language: string, number: string): Promise<ReadonlySet<string>> {
    const [message] = await sql().queryByParams('message', 'number', number);
    const languages = new Set([language, text(message?.language)].filter((code) => code !== ''));
    const rows = await sql().queryByParams('plDetail', 'number', number);
    return new Set(rows.filter((row) => languages.has(text(row.language))).map((row) => text(row.playlist)));
  },
  async exists(listName: string): Promise<boolean> {
    return (await sql().queryByParams('playlist', 'playlist', listName)).length > 0;
  },
  /** Creates a list named exactly as given (blanks count); null when it did, otherwise why not. */
  async create(name: string): Promise<ListNameProblem | null> {
    if (blank(name)) return 'empty';
    return (await addPlayList(name)) ? null : 'nameExists';
  },
  /** Renames a list with its messages; null when it did (or the name is the same), otherwise why not. */
  async rename(from: string, to: string): Promise<ListNameProblem | 'gone' | null> {
    if (blank(to)) return 'empty';
    const outcome = await renamePlaylist(from, to);
    return outcome === 'renamed' ? null : outcome;
  },
  /** Deletes the list with its messages; what went can be put back with `restore`. */
  remove: (listName: string): Promise<PlaylistRemoval> => removeFromPlaylist(listName, 'list'),
  /** The messages of a list in its order (the order of addition until the listener moves one). */
  messages: (listName: string): Promise<SqlRow[]> => sql().queryPlaylist(listName),
  /** Adds the message to the end of the list, unless it is there already or the catalogue lacks it. */
  add: addToPlaylist,
  /** Moves the list's row `id` to place `to` (0 for the first). */
  move: moveInPlaylist,
  /** Removes the message of this number, in whatever language the list holds it. */
  removeMessage: (listName: string, number: string): Promise<PlaylistRemoval> =>
    removeFromPlaylist(listName, 'messages', (row) => text(row.number) === number),
  /** Empties the list; the list itself stays. */
  empty: (listName: string): Promise<PlaylistRemoval> => removeFromPlaylist(listName, 'messages'),
  /** Puts back what a removal took a moment ago (to undo it). */
  restore: restoreToPlaylist,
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
