/*
 * Upgrades a database file of schema version 1 and checks that its rows survive, that the new
 * tables are filled or empty as they should be, and that a failed upgrade changes nothing.
 * `installed` puts the file in place, and the first operation on its `SqlManager` opens and
 * upgrades it. Anything meant to see the old state must therefore go through `database.open` or
 * `allRows` before that, not through the manager.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearNodeSqlFiles, NodeSqlDatabase, writeNodeSqlFile } from '../../test/support/node_sqlite.ts';
import type { SqlRow } from '../platform/sqlite.ts';
import { BookmarkStore } from './bookmark_store.ts';
import { latestSchemaVersion } from './schema_upgrades.ts';
import { ProgressStore } from './progress_store.ts';
import { SearchStore } from './search_store.ts';
import { SqlManager } from './sql_manager.ts';

// A file as the first schema (version 1) left it: three settings, three
// catalogue messages (one with an accented title, one in capitals), one row
// each in played, favorite, playlist, plDetail, playBack and voiceLanguage.
const installedFile = new Uint8Array(readFileSync(new URL('../../test/fixtures/schema1.db', import.meta.url)));
/**
 * The order matters to the test of simultaneous reads, which compares row counts by place in this
 * list.
 */
const tables = ['settings', 'message', 'played', 'favorite', 'playlist', 'plDetail', 'playBack', 'voiceLanguage'];

let database: NodeSqlDatabase;

beforeEach(() => {
  clearNodeSqlFiles();
  database = new NodeSqlDatabase();
});

/**
 * The manager comes first because it supplies the path. The bytes must be written before its first
 * operation, or the upgrade would run on a file without these rows.
 */
function installed(): SqlManager {
  const sql = new SqlManager(database);
  writeNodeSqlFile(sql.getDatabasePath(), installedFile);
  return sql;
}

/** Every row of the eight tables, read without the app's upgrade by a process of its own. */
async function allRows(path: string): Promise<Record<string, SqlRow[]>> {
  const reader = new NodeSqlDatabase();
  const connection = await reader.open(path, () => undefined);
  const rows: Record<string, SqlRow[]> = {};
  // Sorted by id so that the rows before and after compare in the same order. A table name cannot
  // be a bound parameter, hence the string.
  for (const table of tables) rows[table] = await connection.query(`SELECT * FROM ${table} ORDER BY id`);
  await reader.restart();
  return rows;
}

/**
 * Asking for the version opens the file through the manager, so on a fresh one this call itself
 * runs the upgrade.
 */
async function version(sql: SqlManager): Promise<number> {
  const [row] = await (await sql.createDatabase()).query('PRAGMA user_version');
  return Number(row?.user_version);
}

describe('the schema upgrade of an installed database file', () => {
  it('keeps every row of the installed file and brings it to the latest version', async () => {
    const sql = installed();
    const before = await allRows(sql.getDatabasePath());
    expect(before.message).toHaveLength(3);
    expect(await version(sql)).toBe(latestSchemaVersion);
    await database.restart();
    const after = await allRows(sql.getDatabasePath());
    // A playlist row gains its place in the list's order; nothing else changes.
    expect({ ...after, plDetail: after.plDetail!.map(({ listOrder: _order, ...row }) => row) }).toEqual(before);
    expect(after.plDetail!.map((row) => row.listOrder)).toEqual(before.plDetail!.map((row) => row.id));
  });

  it('gives the playlists of an installed file an order: the stored one first, a message added later after it', async () => {
    const sql = installed();
    const [stored] = await sql.queryList('plDetail');
    const listName = String(stored!.playlist);
    // Two more rows as the first version added them: ids after the stored one's.
    await sql.insertByMap('plDetail', { ...stored, id: undefined, listOrder: undefined, number: 'later-1' });
    await sql.insertByMap('plDetail', { ...stored, id: undefined, listOrder: undefined, number: 'later-2' });
    // The insert trigger numbers a row without an order one past the highest of its list: after a
    // stored order of n, these two get n + 1 and n + 2.
    expect((await sql.queryPlaylist(listName)).map((row) => row.number)).toEqual([stored!.number, 'later-1', 'later-2']);
    const [, second] = await sql.queryPlaylist(listName);
    // Only two of the three rows are named; 'later-2', left out, must still come after them.
    await sql.orderPlaylist(listName, [second!.id!, stored!.id!]);
    expect((await sql.queryPlaylist(listName)).map((row) => row.number)).toEqual(['later-1', stored!.number, 'later-2']);
  });

  it('fills the new search tables from the rows already stored', async () => {
    const sql = installed();
    const titles = async (query: string) => (await new SearchStore(sql).allTitleMatches(query)).map((row) => row.title);
    // The accented capital is found because the stored text goes through `unicode_lower`; SQLite's
    // built-in lower() folds only ASCII letters and would leave É as it is.
    expect(await titles('été')).toEqual(['Été au jardin']);
    expect(await titles('winter evening')).toEqual(['Patience in WINTER']);
  });

  it('gives an installed file an empty progress table and resuming on, ready to be written', async () => {
    const progress = new ProgressStore(installed());
    expect(await progress.all()).toEqual(new Map());
    expect(await progress.resumeOn()).toBe(true);
    await progress.setPlayed('en-US', '001', true);
    expect(await progress.get('en-US', '001')).toMatchObject({ finished: true });
  });

  it('drops the progress index of a file made at versions 6 to 8, which each saved position rewrote, rows kept', async () => {
    // The test on `sql` leaves out the index SQLite makes by itself for the primary key, which is
    // listed with a null `sql`.
    const progressIndexes = "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'messageProgress' AND sql IS NOT NULL";
    const made = await installed().createDatabase();
    expect(await made.query(progressIndexes)).toEqual([]);
    // The file as those versions left it.
    await made.run('CREATE INDEX messageProgressUpdated ON messageProgress(finished, updated)');
    await made.run("INSERT INTO messageProgress VALUES ('en-US', '001', 61000, 600000, 0, 5)");
    // Set back from 9 to 8, so the next open has only the last step due, the one that drops the
    // index.
    await made.run('PRAGMA user_version = 8');
    await database.restart();

    // The first manager has already done its opening, so a new one is needed for the upgrade to
    // run again.
    const sql = new SqlManager(database);
    const connection = await sql.createDatabase();
    expect(await connection.query(progressIndexes)).toEqual([]);
    expect(await new ProgressStore(sql).get('en-US', '001')).toMatchObject({ position: 61000, finished: false });
    // The number is written out here, so a further schema version means changing this line as
    // well.
    expect(await version(sql)).toBe(9);
  });

  it('gives an installed file an empty saved queue beside its saved position, ready to be written', async () => {
    const connection = await installed().createDatabase();
    expect(await connection.query('SELECT * FROM playQueue')).toEqual([]);
    expect(await connection.query('SELECT playingList FROM playBack')).toHaveLength(1);
    await connection.run('INSERT INTO playQueue(position,itemId,number,playlist) VALUES (0,?,?,?)', ['3', '001', 'favorite']);
    expect(await connection.query('SELECT itemId, number, playlist FROM playQueue'))
      .toEqual([{ itemId: '3', number: '001', playlist: 'favorite' }]);
  });

  it('leaves the file at its version, rows and all, when an upgrade fails, and upgrades at the next open', async () => {
    const sql = installed();
    // A table in the way of the upgrade's first step.
    const raw = await database.open(sql.getDatabasePath(), () => undefined);
    await raw.run('CREATE TABLE messageSearch(other TEXT)');
    // The favorite table has no part in the clash; the read rejects because the upgrade comes
    // before it, and step 2 creates messageSearch without IF NOT EXISTS.
    await expect(sql.queryList('favorite')).rejects.toThrow(/messageSearch already exists/);
    // Read through `raw`, since `version(sql)` would start the upgrade again. The new version
    // number is written in the same transaction as the steps, so it must be undone with them.
    const [row] = await raw.query('PRAGMA user_version');
    expect(row?.user_version).toBe(1);
    expect(await raw.query('SELECT count(*) AS n FROM message')).toEqual([{ n: 3 }]);

    await raw.run('DROP TABLE messageSearch');
    // The same manager is used again, so it must not hold on to the failed open.
    expect((await sql.queryList('favorite')).map((favorite) => favorite.title)).toEqual(['Patience in WINTER']);
    expect(await version(sql)).toBe(latestSchemaVersion);
  });

  it('upgrades a file only once however many operations wait on the first open', async () => {
    const sql = installed();
    // All eight reads are asked before the first open has finished. A second run starting from
    // version 1 would fail on the messageSearch table already there and reject a read.
    const reads = await Promise.all(tables.map((table) => sql.queryList(table)));
    expect(reads.map((rows) => rows.length)).toEqual([3, 3, 1, 1, 1, 1, 1, 1]);
    expect(await version(sql)).toBe(latestSchemaVersion);
  });
});

describe('the bookmarks of an upgraded file', () => {
  it('start empty and are stored next to the rows the file already held', async () => {
    const sql = installed();
    const store = new BookmarkStore(sql);
    expect(await store.list()).toEqual([]);
    await store.add({ language: 'en-US', number: 'nope', startMs: 1_000, line: 'A line', translation: '', note: 'n' });
    // No catalogue message has the number 'nope'. The bookmark is kept all the same, since it
    // names its message by language and number, and is listed with a null message.
    expect((await store.list()).map((bookmark) => [bookmark.line, bookmark.message])).toEqual([['A line', null]]);
    expect(await sql.queryList('message')).toHaveLength(3);
  });
});
