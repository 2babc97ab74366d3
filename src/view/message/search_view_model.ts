// The search's matching: the catalogue rows whose number, title and license
// hold the query, newest server id first. The rule itself is the one the
// restore of a search queue applies (search_match), so both find the same list.
//
// Reading the whole catalogue from the database takes far longer than a
// frame, so the rows read are kept and read again only when the database has
// changed since: every keystroke first asks the connection how many rows it
// has changed so far. That question is ordered with every write issued before
// it, so a keystroke always sees the last write. All writes go through the
// app's one connection (no other tab holds the file); a connection opened
// anew counts from zero again, so the count is only compared on the same one.

import { _toAudioMap, type MessageRecord } from '../../audio_helpers/message_record.ts';
import { getIt } from '../../common/service_registry.ts';
import { searchMessages } from '../../db_helpers/search_match.ts';
import { SqlManager } from '../../db_helpers/sql_manager.ts';
import type { SqlConnection, SqlRow } from '../../platform/sqlite.ts';

interface ReadCatalogue {
  readonly connection: SqlConnection;
  readonly changes: number;
  readonly rows: Promise<SqlRow[]>;
}

// The catalogue as last read, for every search of the page; it holds no
// query or result of a search.
let kept: ReadCatalogue | null = null;

export class SearchViewModel {
  /**
   * The matches of `query`. The empty query matches nothing and reads
   * nothing. Any other sees the `message` table as the last write issued
   * before it left it. A failed read rejects.
   */
  async getSuggest(query: string): Promise<MessageRecord[]> {
    if (query === '') return [];
    const rows = await this.#rows();
    return searchMessages(rows, query).map(_toAudioMap);
  }

  async #rows(): Promise<SqlRow[]> {
    const sql = getIt.get(SqlManager);
    const connection = await sql.createDatabase();
    const changes = await sql.changeCount();
    if (kept && kept.connection === connection && kept.changes === changes) return kept.rows;
    // Keystrokes that overlap share one read; a failed read is not kept.
    const entry: ReadCatalogue = { connection, changes, rows: sql.queryListState('message') };
    kept = entry;
    entry.rows.catch(() => {
      if (kept === entry) kept = null;
    });
    return entry.rows;
  }
}
