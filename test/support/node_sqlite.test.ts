/*
 * These tests pin down how the in-memory database port mimics files, restarts and a serial request
 * queue. A path's image sits in a map shared by the whole process, while each database object
 * holds its own connections, so data passes from one connection to the next only through that
 * image. It is written after a first successful open and again at a restart. Tests therefore share
 * one path and depend on the map being emptied between them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlConnection } from '../../src/platform/sqlite.ts';
import { clearNodeSqlFiles, NodeSqlDatabase, nodeSqlFileExists } from './node_sqlite.ts';

const path = '/data/documents/test.db';

async function createTable(connection: SqlConnection): Promise<void> {
  await connection.run('CREATE TABLE t(id INTEGER PRIMARY KEY, v TEXT)');
}

// An image left by an earlier test would count as an existing file, and the on-create step would
// be skipped.
beforeEach(() => clearNodeSqlFiles());

describe('NodeSqlDatabase', () => {
  it('runs the on-create step only for a new file, also after a restart', async () => {
    const database = new NodeSqlDatabase();
    let created = 0;
    const onCreate = async (connection: SqlConnection) => { created += 1; await createTable(connection); };

    const connection = await database.open(path, onCreate);
    await connection.run('INSERT INTO t(v) VALUES (?)', ['kept']);
    // A second open of an open path hands back the same connection, so the counter stays at 1.
    expect(await database.open(path, onCreate)).toBe(connection);
    await database.restart();

    const reopened = await database.open(path, onCreate);
    expect(reopened).not.toBe(connection);
    expect(await reopened.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    expect(created).toBe(1);
  });

  it('writes statements still pending at a restart into the file', async () => {
    const database = new NodeSqlDatabase();
    const connection = await database.open(path, createTable);
    // None of the 20 inserts is awaited: the restart queues its own wait behind them before
    // exporting the image, hence the count of 20.
    for (let i = 0; i < 20; i += 1) void connection.run('INSERT INTO t(v) VALUES (?)', [String(i)]);
    await database.restart();
    const reopened = await database.open(path, createTable);
    expect(await reopened.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 20 }]);
  });

  it('leaves the file new when its on-create step fails, so the next open creates it again', async () => {
    const database = new NodeSqlDatabase();
    const failing = async (connection: SqlConnection) => {
      // The valid table is created beside the broken statement, so the test also shows that a
      // failed open stores no image. Had `t` survived, the next open would not count as new.
      await Promise.all([createTable(connection), connection.run('CREATE TABLE broken(')]);
    };
    await expect(database.open(path, failing)).rejects.toThrow(/syntax error|incomplete input/);

    let created = 0;
    const connection = await database.open(path, async (c) => { created += 1; await createTable(c); });
    expect(created).toBe(1);
    expect(await connection.query("SELECT name FROM sqlite_master WHERE type='table'")).toEqual([{ name: 't' }]);
  });

  it('runs a transaction whole or not at all, in order with the other requests', async () => {
    const database = new NodeSqlDatabase();
    const connection = await database.open(path, createTable);
    // Queued first without waiting, so row 1 exists when the transaction deletes it. The repeated
    // id 2 then fails the third statement, and the rollback must bring row 1 back.
    void connection.run('INSERT INTO t(id, v) VALUES (1, ?)', ['before']);
    const failed = connection.transaction([
      { sql: 'DELETE FROM t' },
      { sql: 'INSERT INTO t(id, v) VALUES (2, ?)', params: ['new'] },
      { sql: 'INSERT INTO t(id, v) VALUES (2, ?)', params: ['duplicate id'] },
    ]);
    await expect(failed).rejects.toThrow(/UNIQUE constraint failed/);
    // This query also shows that a rejected request does not block those queued after it.
    expect(await connection.query('SELECT id, v FROM t')).toEqual([{ id: 1, v: 'before' }]);
  });

  // SQLite turns NaN into NULL, so without the refusal the row would be stored with its value
  // silently lost.
  it('refuses values that SQLite would store as something else', async () => {
    const database = new NodeSqlDatabase();
    const connection = await database.open(path, createTable);
    await expect(connection.run('INSERT INTO t(v) VALUES (?)', [Number.NaN])).rejects.toThrow(TypeError);
    await expect(connection.run('INSERT INTO t(v) VALUES (?)', [{} as unknown as string])).rejects.toThrow(TypeError);
    expect(await connection.query('SELECT * FROM t')).toEqual([]);
  });

  it('keeps separate files apart and creates a file only when it is opened', async () => {
    const database = new NodeSqlDatabase();
    const a = await database.open('/data/documents/a.db', createTable);
    await a.run('INSERT INTO t(v) VALUES (?)', ['a']);
    const b = await database.open('/data/documents/b.db', createTable);
    expect(await b.query('SELECT * FROM t')).toEqual([]);
    expect(nodeSqlFileExists('/data/documents/c.db')).toBe(false);
  });
});

describe('queries on a connection', () => {
  it.each([
    ['a statement without result columns', 'PRAGMA cache_size = -4000', []],
    ['a write statement', "INSERT INTO t(v) VALUES ('w')", []],
    ['a select of nothing', 'SELECT * FROM t WHERE v = 1', []],
    ['an expression', "SELECT 1 AS one, 'x' AS x, NULL AS empty", [{ one: 1, x: 'x', empty: null }]],
  ])('answer %s with its rows', async (_what, sqlText, rows) => {
    // Each case opens a new file with an empty `t`, so the select finds nothing whatever the write
    // case inserted.
    const connection = await new NodeSqlDatabase().open(path, createTable);
    expect(await connection.query(sqlText)).toEqual(rows);
  });
});
