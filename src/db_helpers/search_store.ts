// The search's reads, run by the database for each keystroke: only the
// matches cross to the page, never the whole catalogue. The title search
// looks in each message's ready-made search text (kept by the schema's
// triggers), with the same rule as search_match: the lower-cased query as a
// plain substring of number, title and license.
import type { SqlRow } from '../platform/sqlite.ts';
import type { SqlManager } from './sql_manager.ts';

/** The catalogue's matches of one query, newest id first. */
export interface TitleMatches {
  /** Every match's id. */
  readonly ids: readonly number[];
  /** The rows of the first matches (at most the first page). */
  readonly rows: readonly SqlRow[];
}

const match = 'instr(s.text, ?) > 0';

export class SearchStore {
  constructor(private readonly sql: SqlManager) {}

  /**
   * The matches of `query`: all their ids and the rows of the first
   * `firstRows`, read together. The empty query matches every message.
   */
  async titleMatches(query: string, firstRows: number): Promise<TitleMatches> {
    const connection = await this.sql.createDatabase();
    const needle = query.toLowerCase();
    // One statement: the ids of every match ride along with the first rows
    // (SQLite computes the uncorrelated list once). The list is sorted here:
    // an ORDER BY inside group_concat costs more than the whole scan.
    const rows = await connection.query(
      `SELECT (SELECT group_concat(s.id) FROM messageSearch s WHERE ${match}) AS matchIds, m.*
        FROM messageSearch s JOIN message m ON m.id = s.id WHERE ${match} ORDER BY s.id DESC LIMIT ?`,
      [needle, needle, firstRows]);
    const list = rows[0]?.matchIds;
    return {
      ids: typeof list === 'string' && list !== '' ? list.split(',').map(Number).sort((a, b) => b - a) : [],
      rows: rows.map(({ matchIds: _ids, ...row }) => row),
    };
  }

  /** Every match of `query`, newest id first. */
  async allTitleMatches(query: string): Promise<SqlRow[]> {
    return (await this.sql.createDatabase()).query(
      `SELECT m.* FROM messageSearch s JOIN message m ON m.id = s.id WHERE ${match} ORDER BY s.id DESC`,
      [query.toLowerCase()]);
  }

  /** The stored messages with these ids, newest id first; ids no longer stored are left out. */
  async messagesByIds(ids: readonly number[]): Promise<SqlRow[]> {
    return (await this.sql.createDatabase()).query(
      'SELECT * FROM message WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id DESC', [JSON.stringify(ids)]);
  }
}
