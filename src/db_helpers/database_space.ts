// How much room the database file takes, and how much of it is the device's
// transcript index (the index's documents and full-text tables with their
// own indexes, counted page by page through SQLite's dbstat table). The rest
// is the catalogue with the listener's library beside it, and the pages not
// in use at the moment.
import { getIt } from '../common/service_registry.ts';
import { SqlManager } from './sql_manager.ts';

export interface DatabaseSpace {
  /** The database file's size: its pages times the page size. */
  readonly fileBytes: number;
  /** The pages of the transcript index, in bytes. */
  readonly transcriptIndexBytes: number;
}

// transcriptDoc, its unique index, and each full-text table's shadow tables.
const transcriptIndexPart = /^(?:transcriptDoc|transcriptLine|transcriptLineTrigram)(?:_|$)|^sqlite_autoindex_transcriptDoc_/;

export async function databaseSpace(sql: SqlManager = getIt.get(SqlManager)): Promise<DatabaseSpace> {
  const connection = await sql.createDatabase();
  const [count] = await connection.query('PRAGMA page_count');
  const [size] = await connection.query('PRAGMA page_size');
  // One row per table or index with the bytes of all its pages.
  const parts = await connection.query('SELECT name, pgsize FROM dbstat WHERE aggregate = 1');
  const transcriptIndexBytes = parts
    .filter((part) => transcriptIndexPart.test(String(part.name)))
    .reduce((sum, part) => sum + Number(part.pgsize), 0);
  return { fileBytes: Number(count?.page_count) * Number(size?.page_size), transcriptIndexBytes };
}
