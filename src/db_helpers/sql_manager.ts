// The one way into the app's database: opens the file on first use and runs
// one parameterised statement per operation. Table and column names come from
// the calling code and must be plain identifiers; every value is bound.
import { log } from '../common/log.ts';
import { ValueNotifier } from '../common/value_notifier.ts';
import type { SqlConnection, SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../platform/sqlite.ts';
import { catalogueReplacement, upgradeSchema } from './schema_upgrades.ts';
import { isDamagedDatabase, isStorageFull } from '../platform/sqlite.ts';

export const databaseFileName = 'vostrel-1.0.0.db';

/** The schema, created in this order when the file is new. */
export const createTableStatements: readonly string[] = Object.freeze([
  'CREATE TABLE settings(id INTEGER PRIMARY KEY,project TEXT,setup TEXT)',
  'CREATE TABLE message(id INTEGER PRIMARY KEY,language TEXT,number TEXT,title TEXT,entitle TEXT,artist TEXT,album TEXT,license TEXT,artUri TEXT,url TEXT,lyric1 TEXT,lyric2 TEXT)',
  'CREATE TABLE played(id INTEGER PRIMARY KEY,language TEXT,number TEXT,title TEXT,entitle TEXT,artist TEXT,album TEXT,license TEXT,artUri TEXT,url TEXT,lyric1 TEXT,lyric2 TEXT)',
  'CREATE TABLE favorite(id INTEGER PRIMARY KEY,language TEXT,number TEXT,title TEXT,entitle TEXT,artist TEXT,album TEXT,license TEXT,artUri TEXT,url TEXT,lyric1 TEXT,lyric2 TEXT)',
  'CREATE TABLE playlist(id INTEGER PRIMARY KEY,playlist TEXT)',
  'CREATE TABLE plDetail(id INTEGER PRIMARY KEY,playlist TEXT,language TEXT,number TEXT,title TEXT,entitle TEXT,artist TEXT,album TEXT,license TEXT,artUri TEXT,url TEXT,lyric1 TEXT,lyric2 TEXT)',
  'CREATE TABLE playBack(id INTEGER PRIMARY KEY,time TEXT,playingList TEXT,repeatState TEXT,shuffleMode TEXT)',
  'CREATE TABLE voiceLanguage(id INTEGER PRIMARY KEY,language TEXT,name TEXT,preferred TEXT,tts TEXT,ttsRecord TEXT,human TEXT)',
]);

/** Column values of one row to write; an absent or undefined value is stored as null. */
export type RowValues = Readonly<Record<string, SqlValue | undefined>>;

export type SortOrder = 'ASC' | 'DESC';

/** What the database layer tells the listener: a file set aside, or a write refused for a full storage. */
export type StorageNotice =
  | { readonly kind: 'setAside'; readonly name: string }
  | { readonly kind: 'storageFull'; readonly count: number };

/** One write of a batch that runs as a single transaction. */
export type TableWrite =
  | { readonly kind: 'deleteAll'; readonly table: string }
  | { readonly kind: 'insert'; readonly table: string; readonly values: RowValues };

const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;

function name(text: string): string {
  if (typeof text !== 'string' || !identifier.test(text)) {
    throw new Error(`Not a table or column name: ${JSON.stringify(text)}`);
  }
  return text;
}

function insertStatement(table: string, values: RowValues): SqlStatement {
  const columns = Object.keys(values).map(name);
  if (columns.length === 0) return { sql: `INSERT OR REPLACE INTO ${name(table)} DEFAULT VALUES` };
  return {
    sql: `INSERT OR REPLACE INTO ${name(table)} (${columns.join(',')}) VALUES (${columns.map(() => '?').join(',')})`,
    params: columns.map((column) => values[column] ?? null),
  };
}

/** The sort order of a list; anything but "ASC" or "DESC" counts as the default, "DESC". */
function sortOrder(orderBy: string | undefined): SortOrder {
  return orderBy?.trim().toUpperCase() === 'ASC' ? 'ASC' : 'DESC';
}

// The schema upgrade of each connection, run once however many callers wait on it.
const upgrades = new WeakMap<SqlConnection, Promise<void>>();

function upgraded(connection: SqlConnection): Promise<void> {
  let upgrade = upgrades.get(connection);
  if (!upgrade) {
    upgrade = upgradeSchema(connection);
    upgrades.set(connection, upgrade);
    // A failed upgrade is tried again by the next operation.
    upgrade.catch(() => upgrades.delete(connection));
  }
  return upgrade;
}

export class SqlManager {
  /** A damaged file set aside, or a write refused for a full storage; the screens show it. */
  readonly notices = new ValueNotifier<StorageNotice | null>(null);
  #verified: SqlConnection | undefined;
  #pending: Promise<SqlConnection> | undefined;
  #fullCount = 0;
  #setAside: string | undefined;

  constructor(private readonly database: SqlDatabase) {}

  getDatabasePath(): string {
    return `${this.database.documentsDirectory()}/${databaseFileName}`;
  }

  /**
   * The one connection of the process. Every operation waits on it before it
   * issues its statement; calls resolve in the order they were made, so
   * operations that are not awaited still reach the database in that order.
   * It resolves once the file has the latest schema.
   */
  createDatabase(): Promise<SqlConnection> {
    return this.#checked().then(async (connection) => {
      await upgraded(connection);
      return connection;
    });
  }

  /** The connection, checked once (and a damaged file set aside). */
  #checked(): Promise<SqlConnection> {
    return this.open().then(
      (connection) => (connection === this.#verified ? connection : this.settle(() => this.check(connection))),
      (error: unknown) => {
        if (!isDamagedDatabase(error) || !this.database.setAside) throw error;
        return this.settle(() => this.setAsideAndOpen((error as Error).message));
      },
    );
  }

  private open(): Promise<SqlConnection> {
    return this.database.open(this.getDatabasePath(), async (created) => {
      // Issued back to back; the connection runs them in this order.
      await Promise.all(createTableStatements.map((sql) => created.run(sql)));
    });
  }

  /**
   * True only when the database surely does not exist yet: the app's first
   * start on this device. Known before the file is opened; false when the
   * platform cannot tell.
   */
  async isSurelyNew(): Promise<boolean> {
    return (await this.database.isSurelyNew?.(this.getDatabasePath()).catch(() => false)) ?? false;
  }

  /** One check or recovery at a time; callers that come meanwhile wait for it. */
  private settle(step: () => Promise<SqlConnection>): Promise<SqlConnection> {
    this.#pending ??= step().finally(() => {
      this.#pending = undefined;
    });
    return this.#pending;
  }

  /**
   * Checks a connection once. A file SQLite cannot read, or whose check
   * finds damage, is not deleted: it is moved aside under a new name and a
   * fresh file takes its place, so the app starts (the catalogue syncs
   * again) and the old file can still be looked at.
   */
  private async check(connection: SqlConnection): Promise<SqlConnection> {
    let rows: SqlRow[];
    try {
      rows = await connection.query('PRAGMA quick_check');
    } catch (error) {
      if (!isDamagedDatabase(error)) throw error;
      return this.setAsideAndOpen((error as Error).message);
    }
    if (rows.length === 1 && rows[0]?.quick_check === 'ok') {
      this.#verified = connection;
      return connection;
    }
    return this.setAsideAndOpen(rows.map((row) => String(row.quick_check)).join('; '));
  }

  private async setAsideAndOpen(problem: string): Promise<SqlConnection> {
    if (!this.database.setAside) throw new Error(`The database is damaged: ${problem}`);
    const name = await this.database.setAside(this.getDatabasePath());
    log(`Database set aside as ${name}: ${problem}`);
    const fresh = await this.open();
    this.#verified = fresh;
    this.#setAside = name;
    this.notices.value = { kind: 'setAside', name };
    return fresh;
  }

  /** The name of the file this process set aside, if it set one aside. */
  setAsideName(): string | undefined {
    return this.#setAside;
  }

  /**
   * Reads the set-aside file `name` through a read-only copy; fails when the
   * platform cannot, or when the file is too damaged to open at all.
   */
  readSetAside<T>(name: string, read: (connection: SqlConnection) => Promise<T>): Promise<T> {
    if (!this.database.readSetAside) return Promise.reject(new Error('Set-aside files cannot be read here'));
    return this.database.readSetAside(name, read);
  }

  /** Every file set aside on this device, in earlier runs too, newest first; none where the platform keeps none. */
  async setAsideNames(): Promise<string[]> {
    if (!this.database.listSetAside) return this.#setAside === undefined ? [] : [this.#setAside];
    return this.database.listSetAside();
  }

  /** Deletes the set-aside file `name` for good. */
  deleteSetAside(name: string): Promise<void> {
    if (!this.database.deleteSetAside) return Promise.reject(new Error('Set-aside files cannot be deleted here'));
    return this.database.deleteSetAside(name);
  }

  /** Passes on a write's outcome; a write refused for a full storage is also published. */
  private async write<T>(result: Promise<T>): Promise<T> {
    try {
      return await result;
    } catch (error) {
      if (isStorageFull(error)) {
        this.#fullCount += 1;
        this.notices.value = { kind: 'storageFull', count: this.#fullCount };
      }
      throw error;
    }
  }

  async queryByParams(table: string, column: string, value: SqlValue): Promise<SqlRow[]> {
    const sql = `SELECT * FROM ${name(table)} WHERE ${name(column)}=?`;
    return (await this.createDatabase()).query(sql, [value]);
  }

  async queryList(table: string): Promise<SqlRow[]> {
    const sql = `SELECT * FROM ${name(table)}`;
    return (await this.createDatabase()).query(sql);
  }

  /** The rows of `table` by id, newest first unless "ASC" is asked for; only the first `limit` when given. */
  async queryListState(table: string, orderBy?: string, limit?: number): Promise<SqlRow[]> {
    const sql = `SELECT * FROM ${name(table)} ORDER BY id ${sortOrder(orderBy)}`;
    if (limit === undefined) return (await this.createDatabase()).query(sql);
    if (!Number.isSafeInteger(limit) || limit < 0) throw new RangeError(`Not a row limit: ${limit}`);
    return (await this.createDatabase()).query(`${sql} LIMIT ?`, [limit]);
  }

  async queryListColumns(table: string, columns: readonly string[]): Promise<SqlRow[]> {
    if (columns.length === 0) throw new Error('No columns to select');
    const sql = `SELECT ${columns.map(name).join(',')} FROM ${name(table)}`;
    return (await this.createDatabase()).query(sql);
  }

  /** Inserts one row, replacing the row with the same id; resolves to the row's id. */
  async insertByMap(table: string, values: RowValues): Promise<number> {
    const { sql, params } = insertStatement(table, values);
    return (await this.write((await this.createDatabase()).run(sql, params))).lastInsertRowid;
  }

  /**
   * Creates each settings row whose id is not taken yet, in one transaction;
   * a row that exists keeps its value.
   */
  async insertMissingSettings(rows: readonly { readonly id: number; readonly project: string; readonly setup: string }[]): Promise<void> {
    const statements: SqlStatement[] = rows.map(({ id, project, setup }) => ({
      sql: 'INSERT OR IGNORE INTO settings (id, project, setup) VALUES (?, ?, ?)',
      params: [id, project, setup],
    }));
    await (await this.createDatabase()).transaction(statements);
  }

  /** Changes columns of the settings row `id`; an id without a row changes nothing. */
  async updateByParams(id: number, values: RowValues): Promise<void> {
    const columns = Object.keys(values).map(name);
    if (columns.length === 0) {
      await this.createDatabase();
      return;
    }
    const sql = `UPDATE settings SET ${columns.map((column) => `${column}=?`).join(',')} WHERE id=?`;
    const params = [...columns.map((column) => values[column] ?? null), id];
    await this.write((await this.createDatabase()).run(sql, params));
  }

  async delByParams(table: string, language: string, number: string): Promise<number> {
    const sql = `DELETE FROM ${name(table)} WHERE language = ? AND number = ?`;
    return (await this.write((await this.createDatabase()).run(sql, [language, number]))).changes;
  }

  async deleteByParams(table: string, playlistName: string): Promise<number> {
    const sql = `DELETE FROM ${name(table)} WHERE playlist=?`;
    return (await this.write((await this.createDatabase()).run(sql, [playlistName]))).changes;
  }

  async deleteAll(table: string): Promise<number> {
    const sql = `DELETE FROM ${name(table)}`;
    return (await this.write((await this.createDatabase()).run(sql))).changes;
  }

  async checkFavorite(language: string, number: string): Promise<SqlRow[]> {
    const sql = 'SELECT * FROM favorite WHERE language = ? AND number = ?';
    return (await this.createDatabase()).query(sql, [language, number]);
  }

  async checkSong(language: string, playlist: string, number: string): Promise<SqlRow[]> {
    const sql = 'SELECT * FROM plDetail WHERE language = ? AND playlist = ? AND number = ?';
    return (await this.createDatabase()).query(sql, [language, playlist, number]);
  }

  async delOneSong(playlist: string, number: string): Promise<number> {
    const sql = 'DELETE FROM plDetail WHERE playlist = ? AND number = ?';
    return (await this.write((await this.createDatabase()).run(sql, [playlist, number]))).changes;
  }

  /** The messages of a playlist in the list's order. */
  async queryPlaylist(playlist: string): Promise<SqlRow[]> {
    const sql = 'SELECT * FROM plDetail WHERE playlist = ? ORDER BY listOrder, id';
    return (await this.createDatabase()).query(sql, [playlist]);
  }

  /** Gives the playlist rows `ids` the orders 1, 2, ... in the order given, as one transaction. */
  async orderPlaylist(playlist: string, ids: readonly SqlValue[]): Promise<void> {
    const statements = ids.map((id, index): SqlStatement => ({
      sql: 'UPDATE plDetail SET listOrder = ? WHERE id = ? AND playlist = ?',
      params: [index + 1, id, playlist],
    }));
    await this.write((await this.createDatabase()).transaction(statements));
  }

  /** Deletes the playlist rows `ids` as one transaction. */
  async deletePlaylistRows(ids: readonly SqlValue[]): Promise<void> {
    const statements = ids.map((id): SqlStatement => ({ sql: 'DELETE FROM plDetail WHERE id = ?', params: [id] }));
    await this.write((await this.createDatabase()).transaction(statements));
  }

  /**
   * Renames a playlist with its messages as one transaction; a saved playing
   * position in the list follows it, and so do the saved queue's entries
   * from it, so the list comes back after a restart.
   */
  async renamePlaylist(from: string, to: string): Promise<void> {
    const tags = [`playlist-${to}`, `playlist-${from}`];
    await this.write((await this.createDatabase()).transaction([
      { sql: 'UPDATE playlist SET playlist = ? WHERE playlist = ?', params: [to, from] },
      { sql: 'UPDATE plDetail SET playlist = ? WHERE playlist = ?', params: [to, from] },
      { sql: 'UPDATE playBack SET playingList = ? WHERE playingList = ?', params: tags },
      { sql: 'UPDATE playQueue SET playlist = ? WHERE playlist = ?', params: tags },
    ]));
  }

  /**
   * Rows inserted, changed or deleted through the connection since it opened,
   * in any table. Ordered with every statement issued before it, so a reader
   * that keeps rows can tell whether any write has happened since it read.
   */
  async changeCount(): Promise<number> {
    const [row] = await (await this.createDatabase()).query('SELECT total_changes() AS changes');
    return Number(row?.changes ?? 0);
  }

  /**
   * Replaces every row of `table` with `rows` as one transaction: readers see
   * the old rows or the new ones, never a mix, and a bad row keeps the old.
   * Rows are inserted in the given order; a column a row does not name is
   * stored as null, as inserting that row on its own would leave it.
   * The catalogue is stored into a new table that then takes the old one's
   * place (`catalogueReplacement`), which also drops, in the same
   * transaction, the indexed transcripts of messages it no longer holds.
   */
  async replaceAll(table: string, rows: readonly RowValues[]): Promise<void> {
    const columns: string[] = [];
    const seen = new Set<string>();
    for (const row of rows) {
      for (const column of Object.keys(row)) {
        if (!seen.has(column)) {
          seen.add(column);
          columns.push(name(column));
        }
      }
    }
    const connection = await this.createDatabase();
    const { into, before, after } = table === 'message' ? catalogueReplacement : { into: table, before: [], after: [] };
    if (columns.length === 0) {
      const statements: SqlStatement[] = [...before, { sql: `DELETE FROM ${name(into)}` }];
      for (const row of rows) statements.push(insertStatement(into, row));
      statements.push(...after);
      await this.write(connection.transaction(statements));
      return;
    }
    await this.write(connection.replaceRows(name(into), columns, rows.map((row) => columns.map((column) => row[column] ?? null)),
      after, before));
  }

  /** Runs the writes in order as one transaction: all of them take effect or none. */
  async writeAll(writes: readonly TableWrite[]): Promise<void> {
    const statements = writes.map((write): SqlStatement => (write.kind === 'deleteAll'
      ? { sql: `DELETE FROM ${name(write.table)}` }
      : insertStatement(write.table, write.values)));
    await this.write((await this.createDatabase()).transaction(statements));
  }
}
