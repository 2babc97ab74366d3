// The one way into the app's database: opens the file on first use and runs
// one parameterised statement per operation. Table and column names come from
// the calling code and must be plain identifiers; every value is bound.
import type { SqlConnection, SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../platform/sqlite.ts';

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

export class SqlManager {
  constructor(private readonly database: SqlDatabase) {}

  getDatabasePath(): string {
    return `${this.database.documentsDirectory()}/${databaseFileName}`;
  }

  /**
   * The one connection of the process. Every operation waits on exactly this
   * promise before it issues its statement, so operations that are not
   * awaited still reach the database in the order they were called.
   */
  createDatabase(): Promise<SqlConnection> {
    return this.database.open(this.getDatabasePath(), async (connection) => {
      // Issued back to back; the connection runs them in this order.
      await Promise.all(createTableStatements.map((sql) => connection.run(sql)));
    });
  }

  async queryByParams(table: string, column: string, value: SqlValue): Promise<SqlRow[]> {
    const sql = `SELECT * FROM ${name(table)} WHERE ${name(column)}=?`;
    return (await this.createDatabase()).query(sql, [value]);
  }

  async queryList(table: string): Promise<SqlRow[]> {
    const sql = `SELECT * FROM ${name(table)}`;
    return (await this.createDatabase()).query(sql);
  }

  async queryListState(table: string, orderBy?: string): Promise<SqlRow[]> {
    const sql = `SELECT * FROM ${name(table)} ORDER BY id ${sortOrder(orderBy)}`;
    return (await this.createDatabase()).query(sql);
  }

  async queryListColumns(table: string, columns: readonly string[]): Promise<SqlRow[]> {
    if (columns.length === 0) throw new Error('No columns to select');
    const sql = `SELECT ${columns.map(name).join(',')} FROM ${name(table)}`;
    return (await this.createDatabase()).query(sql);
  }

  /** Inserts one row, replacing the row with the same id; resolves to the row's id. */
  async insertByMap(table: string, values: RowValues): Promise<number> {
    const { sql, params } = insertStatement(table, values);
    return (await (await this.createDatabase()).run(sql, params)).lastInsertRowid;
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
    await (await this.createDatabase()).run(sql, params);
  }

  async delByParams(table: string, language: string, number: string): Promise<number> {
    const sql = `DELETE FROM ${name(table)} WHERE language = ? AND number = ?`;
    return (await (await this.createDatabase()).run(sql, [language, number])).changes;
  }

  async deleteByParams(table: string, playlistName: string): Promise<number> {
    const sql = `DELETE FROM ${name(table)} WHERE playlist=?`;
    return (await (await this.createDatabase()).run(sql, [playlistName])).changes;
  }

  async deleteAll(table: string): Promise<number> {
    const sql = `DELETE FROM ${name(table)}`;
    return (await (await this.createDatabase()).run(sql)).changes;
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
    return (await (await this.createDatabase()).run(sql, [playlist, number])).changes;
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
    if (columns.length === 0) {
      const statements: SqlStatement[] = [{ sql: `DELETE FROM ${name(table)}` }];
      for (const row of rows) statements.push(insertStatement(table, row));
      await connection.transaction(statements);
      return;
    }
    await connection.replaceRows(name(table), columns, rows.map((row) => columns.map((column) => row[column] ?? null)));
  }
}
