// Library operations: steps of the user's library that combine several
// statements (favorites, playlists, the play history, the saved playing
// position, the catalogue language). Each looks up SqlManager, and where
// needed the player link, at the time of the call.
//
// Callers do not wait for most of these; a failing statement rejects the
// returned promise, so a caller that does not wait should attach a catch.
import { logError } from '../common/log.ts';
import { getIt } from '../common/service_registry.ts';
import type { SqlRow, SqlValue } from '../platform/sqlite.ts';
import { type HeardPosition, progressStatement } from './progress_store.ts';
import { voiceForLocale } from '../platform/tts_engine.ts';
import { PlayerLink, TtsFactory } from './player_link.ts';
import { englishRecordings, languageSource } from './language_source.ts';
import { settingsStore } from './settings_store.ts';
import { restartForSource, type SourceChoice, storeSourceChoice } from './source_choice.ts';
import { SqlManager, type TableWrite } from './sql_manager.ts';

/** The columns a favorite or history row copies from a catalogue row. */
export const messageColumns = ['language', 'number', 'title', 'entitle', 'artist', 'album', 'license',
  'artUri', 'url', 'lyric1', 'lyric2'] as const;

function copyMessage(row: SqlRow): Record<string, SqlValue> {
  const copy: Record<string, SqlValue> = {};
  for (const column of messageColumns) copy[column] = row[column] ?? null;
  return copy;
}

// A check and the insert that depends on it are separate statements; running
// the check-then-write operations one after another means two quick calls for
// the same new favorite, playlist name or played message leave one row.
let libraryTail: Promise<unknown> = Promise.resolve();

function serialised<T>(step: () => Promise<T>): Promise<T> {
  const result = libraryTail.then(step);
  libraryTail = result.catch(() => undefined);
  return result;
}

/** "open" when the cache setting is "open", otherwise "close". */
export async function isCache(): Promise<'open' | 'close'> {
  return (await settingsStore.get('cache')) ? 'open' : 'close';
}

/**
 * Adds the catalogue's message with this number to the favorites, unless a
 * favorite with this language and number exists. The favorite carries the
 * language of the catalogue row.
 */
export function addLike(language: string, number: string): Promise<void> {
  return serialised(async () => {
    const sql = getIt.get(SqlManager);
    if ((await sql.checkFavorite(language, number)).length > 0) return;
    const [message] = await sql.queryByParams('message', 'number', number);
    if (!message) return;
    await sql.insertByMap('favorite', copyMessage(message));
  });
}

/** What adding a message to a playlist came to. */
export type PlaylistAddition = 'added' | 'alreadyInList' | 'notInCatalogue';

/**
 * Adds the catalogue's message with this number to the end of the playlist,
 * unless the list holds it already under the language asked for or under the
 * catalogue row's own language, which is the one the row is stored with.
 */
export function addToPlaylist(listName: string, language: string, number: string): Promise<PlaylistAddition> {
  return serialised(async () => {
    const sql = getIt.get(SqlManager);
    if ((await sql.checkSong(language, listName, number)).length > 0) return 'alreadyInList';
    // The catalogue's row for this number; it may have changed since the menu was opened.
    const [message] = await sql.queryByParams('message', 'number', number);
    if (!message) return 'notInCatalogue';
    const copy = copyMessage(message);
    const stored = copy.language === null ? '' : String(copy.language);
    if (stored !== language && (await sql.checkSong(stored, listName, number)).length > 0) return 'alreadyInList';
    await sql.insertByMap('plDetail', { playlist: listName, ...copy });
    return 'added';
  });
}

export async function delAllLike(): Promise<void> {
  await getIt.get(SqlManager).deleteAll('favorite');
}

/**
 * Creates the playlist unless one has exactly this name; resolves to whether
 * it did, once the check is done and the insert issued (later statements run
 * after the insert).
 */
export function addPlayList(name: string): Promise<boolean> {
  return serialised(async () => {
    const sql = getIt.get(SqlManager);
    if ((await sql.queryByParams('playlist', 'playlist', name)).length > 0) return false;
    // Not waited for: statements issued later run after it.
    void sql.insertByMap('playlist', { playlist: name })
      .catch((error: unknown) => logError('Playlist not created', error));
    return true;
  });
}

/** What renaming a playlist came to. */
export type PlaylistRename = 'renamed' | 'nameExists' | 'gone';

/**
 * Gives the playlist `from` the name `to`, with its messages, unless another
 * list has that name or `from` no longer exists. Names compare exactly, so
 * a change of letter case alone is a rename.
 */
export function renamePlaylist(from: string, to: string): Promise<PlaylistRename> {
  return serialised(async () => {
    const sql = getIt.get(SqlManager);
    if ((await sql.queryByParams('playlist', 'playlist', from)).length === 0) return 'gone';
    if (to === from) return 'renamed';
    if ((await sql.queryByParams('playlist', 'playlist', to)).length > 0) return 'nameExists';
    await sql.renamePlaylist(from, to);
    // The queue played from the list shows and saves its new name.
    getIt.get(PlayerLink).retagList(`playlist-${from}`, `playlist-${to}`);
    return 'renamed';
  });
}

/**
 * Moves the playlist row `id` to place `to` (0 for the first) in the list's
 * order, counted in the list as it is stored now; places beyond either end
 * stand for that end. A row the list no longer holds moves nothing.
 */
export function moveInPlaylist(listName: string, id: SqlValue, to: number): Promise<void> {
  return serialised(async () => {
    const sql = getIt.get(SqlManager);
    const ids = (await sql.queryPlaylist(listName)).map((row) => row.id ?? null);
    const from = ids.findIndex((other) => Number(other) === Number(id));
    if (from < 0) return;
    const [moved] = ids.splice(from, 1);
    ids.splice(Math.max(0, Math.min(ids.length, Math.trunc(to))), 0, moved ?? null);
    await sql.orderPlaylist(listName, ids);
  });
}

/**
 * What a removal took from a playlist, as it was, for putting it back: the
 * list's own row when the whole list went, and the message rows.
 */
export interface PlaylistRemoval {
  readonly listName: string;
  readonly list: SqlRow | null;
  readonly rows: readonly SqlRow[];
}

/**
 * Removes from `listName` the messages `pick` chooses, or the whole list with
 * all of them; resolves to what went. The rows are read in the same step as
 * they go, so what comes back is exactly what was removed.
 */
export function removeFromPlaylist(listName: string, what: 'list' | 'messages',
  pick: (row: SqlRow) => boolean = () => true): Promise<PlaylistRemoval> {
  return serialised(async () => {
    const sql = getIt.get(SqlManager);
    const rows = (await sql.queryPlaylist(listName)).filter(pick);
    if (what === 'list') {
      const [list] = await sql.queryByParams('playlist', 'playlist', listName);
      // The messages go first, so a list made later under the name starts empty.
      await sql.deleteByParams('plDetail', listName);
      await sql.deleteByParams('playlist', listName);
      return { listName, list: list ?? null, rows };
    }
    await sql.deletePlaylistRows(rows.map((row) => row.id ?? null));
    return { listName, list: null, rows };
  });
}

const messageKey = (row: SqlRow) => `${String(row.language ?? '')}\u0000${String(row.number ?? '')}`;

/**
 * Puts back what a removal took a moment ago, as it was: the list under its
 * old id (so it keeps its place among the lists) and each message under its
 * old id and at its old place, while the id is free. A message the list holds
 * again by now is left as it is; messages of a list that is gone meanwhile,
 * and was not removed with them, stay away.
 */
export function restoreToPlaylist(removal: PlaylistRemoval): Promise<void> {
  return serialised(async () => {
    const sql = getIt.get(SqlManager);
    const { listName, list, rows } = removal;
    const writes: TableWrite[] = [];
    if ((await sql.queryByParams('playlist', 'playlist', listName)).length === 0) {
      if (!list) return;
      const listIds = new Set((await sql.queryListColumns('playlist', ['id'])).map((row) => Number(row.id)));
      writes.push({ kind: 'insert', table: 'playlist', values: listIds.has(Number(list.id)) ? { playlist: listName } : list });
    }
    const taken = new Set((await sql.queryListColumns('plDetail', ['id'])).map((row) => Number(row.id)));
    const here = new Set((await sql.queryPlaylist(listName)).map(messageKey));
    for (const row of rows) {
      if (here.has(messageKey(row))) continue;
      here.add(messageKey(row));
      const { id, ...values } = row;
      writes.push({ kind: 'insert', table: 'plDetail', values: taken.has(Number(id)) ? values : row });
      taken.add(Number(id));
    }
    await sql.writeAll(writes);
  });
}

/** Moves the message to the top of the play history (one row per message). */
export function notePlayed(language: string, number: string): Promise<void> {
  return serialised(async () => {
    const sql = getIt.get(SqlManager);
    await sql.delByParams('played', language, number);
    const [message] = await sql.queryByParams('message', 'number', number);
    if (!message) return;
    await sql.insertByMap('played', copyMessage(message));
  });
}

/** The tag of a saved position whose list is the saved queue itself; its id is the place in it. */
export const savedQueueTag = 'queue';

/** One entry of the listener's own queue as it is saved: its message as queued, with its list's id and tag. */
export type SavedQueueEntry = { readonly [K in (typeof savedQueueColumns)[number]]: SqlValue };

/** The columns of a saved queue entry, `itemId` being the entry's id in the list it came from. */
const savedQueueColumns = ['itemId', 'language', 'number', 'title', 'entitle', 'artist', 'album', 'license',
  'artUri', 'url', 'lyric1', 'lyric2', 'playlist'] as const;

// The whole queue in one statement from one JSON text: an edit of a queue of
// thousands costs one statement, not one per entry.
const saveQueueStatement = `INSERT INTO playQueue(position,${savedQueueColumns.join(',')})
  SELECT key, ${savedQueueColumns.map((column) => `value->>'${column}'`).join(', ')} FROM json_each(?)`;

/**
 * Saves the current item, `time` (whole seconds as text), repeat and shuffle as
 * the one playBack row, and with it how far the playing message was heard.
 * Given `queue` (the listener's own queue, in play order), the saved queue is
 * replaced by it in the same transaction.
 */
export async function playingTime(time: string, heard?: HeardPosition,
  queue?: readonly SavedQueueEntry[]): Promise<void> {
  const snapshot = getIt.get(PlayerLink).playingSnapshot();
  if (!snapshot) return;
  // The delete and the inserts commit together: two saves cannot interleave
  // and leave two rows, and a save costs one commit instead of two.
  const row = {
    id: snapshot.id,
    time,
    playingList: snapshot.playingList ?? null,
    repeatState: `RepeatState.${snapshot.repeatState}`,
    shuffleMode: snapshot.shuffle ? 'true' : 'false',
  };
  const sql = getIt.get(SqlManager);
  if (!heard && !queue) {
    await sql.replaceAll('playBack', [row]);
    return;
  }
  await (await sql.createDatabase()).transaction([
    { sql: 'DELETE FROM playBack' },
    { sql: 'INSERT INTO playBack(id,time,playingList,repeatState,shuffleMode) VALUES (?,?,?,?,?)',
      params: [row.id, row.time, row.playingList, row.repeatState, row.shuffleMode] },
    ...(heard ? [progressStatement(heard, Date.now())] : []),
    ...(queue ? [{ sql: 'DELETE FROM playQueue' }, { sql: saveQueueStatement, params: [JSON.stringify(queue)] }] : []),
  ]);
}

/** Forgets the saved playing position, and with it the saved queue. */
export async function delPlayingTime(): Promise<void> {
  await (await getIt.get(SqlManager).createDatabase()).transaction([
    { sql: 'DELETE FROM playBack' },
    { sql: 'DELETE FROM playQueue' },
  ]);
}

/** The saved queue's entries in play order. */
export async function savedQueue(): Promise<SqlRow[]> {
  return (await getIt.get(SqlManager).createDatabase()).query('SELECT * FROM playQueue ORDER BY position');
}

/**
 * Switches interface and catalogue to `code`: the language's preferred play
 * mode when it has one the device can play, otherwise the English recorded
 * voice. Then stops the player and reloads the catalogue in the background.
 * Resolves true when the catalogue now follows `code` where it did not
 * before (another source language or play mode), so the user can be told.
 */
export async function changeSourceLanguage(code: string): Promise<boolean> {
  const tts = getIt.get(TtsFactory).create();
  const offered = (await getIt.get(SqlManager).queryList('voiceLanguage')).filter((row) => row.language === code);
  const before = await settingsStore.readAll();

  let choice: SourceChoice | undefined;
  const source = languageSource(code, offered[0]);
  if (source === 'speech') {
    const voice = voiceForLocale(await tts.getVoices(), code);
    if (voice) choice = { language: code, playMode: 'tts', source: code, choiceVoice: voice.name, haveSource: 'yes' };
  } else if (source.haveSource === 'yes') {
    // The English recordings standing in are not a catalogue of its own (the My tab says so).
    choice = { language: code, ...source };
  }
  await storeSourceChoice(choice ?? { language: code, ...englishRecordings });
  restartForSource();
  return choice !== undefined && (before.get('playSource') !== choice.source || before.get('playMode') !== choice.playMode);
}

/**
 * Puts favorites or history rows removed a moment ago back, as they were:
 * each under its old id while that id is free (so the list keeps its order),
 * under a new one otherwise. A message the table holds again by now is left
 * as it is.
 */
export function restoreMessages(table: 'favorite' | 'played', rows: readonly SqlRow[]): Promise<void> {
  return serialised(async () => {
    const sql = getIt.get(SqlManager);
    const taken = new Set((await sql.queryListColumns(table, ['id'])).map((row) => row.id));
    for (const row of rows) {
      const again = await sql.queryByParams(table, 'number', row.number ?? '');
      if (again.some((other) => other.language === row.language)) continue;
      const { id, ...values } = row;
      await sql.insertByMap(table, id === undefined || id === null || taken.has(id) ? values : row);
      taken.add(id);
    }
  });
}
