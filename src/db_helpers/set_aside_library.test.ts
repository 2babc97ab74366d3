import { beforeEach, describe, expect, it } from 'vitest';
import { clearNodeSqlFiles, NodeSqlDatabase, readNodeSqlFile, writeNodeSqlFile } from '../../test/support/node_sqlite.ts';
import { importLibrary, summarizeLibrary } from './library_export.ts';
import { readSetAsideLibrary, setAsideDatabase } from './set_aside_library.ts';
import { SqlManager } from './sql_manager.ts';

const message = (number: string) => ({
  language: 'en-US', number, title: `Title ${number}`, entitle: null, artist: 'A speaker', album: '1965',
  license: null, artUri: null, url: `https://x/${number}.mp3`, lyric1: null, lyric2: null,
});

let database: NodeSqlDatabase;

/** A library of 3 favorites, 1 playlist of 2, 4 history entries and 2 bookmarks, written to its file. */
async function storedLibrary(): Promise<SqlManager> {
  const sql = new SqlManager(database);
  await sql.replaceAll('message', Array.from({ length: 50 }, (_, index) => message(String(index).padStart(3, '0'))));
  for (const number of ['001', '002', '003']) await sql.insertByMap('favorite', message(number));
  await sql.insertByMap('playlist', { playlist: 'Evening' });
  for (const number of ['004', '005']) await sql.insertByMap('plDetail', { playlist: 'Evening', ...message(number) });
  for (const number of ['006', '007', '008', '009']) await sql.insertByMap('played', message(number));
  const connection = await sql.createDatabase();
  for (const startMs of [1000, 2000]) {
    await connection.run('INSERT INTO bookmark(language,number,startMs,line,translation,note,created) VALUES (?,?,?,?,?,?,?)',
      ['en-US', '001', startMs, 'A line', '', 'A note', 1_700_000_000_000]);
  }
  await database.restart();
  return sql;
}

/** Breaks the first page of `table`'s b-tree in the stored file, leaving every other page as it was. */
async function damageTable(sql: SqlManager, table: string): Promise<Uint8Array> {
  const connection = await sql.createDatabase();
  const [{ rootpage } = {}] = await connection.query('SELECT rootpage FROM sqlite_schema WHERE name = ?', [table]);
  const [{ page_size: pageSize } = {}] = await connection.query('PRAGMA page_size');
  await database.restart();
  const image = readNodeSqlFile(sql.getDatabasePath())!;
  const start = (Number(rootpage) - 1) * Number(pageSize);
  // The page's kind and cell count become nonsense.
  image.fill(0xa5, start, start + 12);
  writeNodeSqlFile(sql.getDatabasePath(), image);
  return image;
}

beforeEach(() => {
  clearNodeSqlFiles();
  database = new NodeSqlDatabase();
});

describe('the library of a set-aside database', () => {
  it('is read where it still can be, the damaged table named, and merges into the fresh database', async () => {
    const damaged = await damageTable(await storedLibrary(), 'played');

    const relaunched = new SqlManager(database);
    expect(await relaunched.queryList('favorite')).toEqual([]);
    const name = setAsideDatabase(relaunched)!;
    expect(name).toEqual((relaunched.notices.value as { name: string }).name);

    const reading = await readSetAsideLibrary(name, new Date('2026-12-20T12:00:00Z'), relaunched);
    if (reading.kind !== 'read') throw new Error('not read');
    expect(reading.unread).toEqual(['played']);
    expect(summarizeLibrary(reading.library)).toEqual(
      { favorites: 3, playlists: 1, history: 0, bookmarks: 2, progress: 0, timing: 0 });
    expect(reading.library.playlists[0]!.messages.map((entry) => entry.number)).toEqual(['004', '005']);

    await importLibrary(reading.library, 'merge', relaunched);
    expect((await relaunched.queryList('favorite')).map((row) => row.number)).toEqual(['001', '002', '003']);
    expect(await relaunched.queryList('bookmark')).toHaveLength(2);
    // Reading it changed nothing of the set-aside file.
    expect(readNodeSqlFile(name)).toEqual(damaged);
  });

  it('refuses every write through its copy', async () => {
    await damageTable(await storedLibrary(), 'played');
    const relaunched = new SqlManager(database);
    await relaunched.createDatabase();
    await expect(relaunched.readSetAside(setAsideDatabase(relaunched)!, (connection) =>
      connection.run('DELETE FROM favorite'))).rejects.toThrow(/readonly/i);
  });

  it('is unreadable, and says so, when the file is no database at all', async () => {
    const sql = new SqlManager(database);
    writeNodeSqlFile(sql.getDatabasePath(), new TextEncoder().encode('not a database'.repeat(400)));
    await sql.createDatabase();
    expect(await readSetAsideLibrary(setAsideDatabase(sql)!, new Date(), sql)).toEqual({ kind: 'unreadable' });
  });

  it('is not there while no file was set aside', async () => {
    const sql = new SqlManager(database);
    await sql.createDatabase();
    expect(setAsideDatabase(sql)).toBeUndefined();
  });
});
