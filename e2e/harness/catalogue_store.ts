// Replaces the stored catalogue the way the app does (SqlManager.replaceAll,
// from the page, into the database on the Origin Private File System), the
// way it did before (one bound statement per row in one transaction), and
// asks a Worker beside it for the floor: the same replacement in memory and
// a raw write of a file of the database's size.
import { catalogueReplacement } from '../../src/db_helpers/schema_upgrades.ts';
import { SqlManager } from '../../src/db_helpers/sql_manager.ts';
import type { SqlValue } from '../../src/platform/sqlite.ts';
import { rowsToJson } from '../../src/platform/web/sqlite_statements.ts';
import { WebSqlDatabase } from '../../src/platform/web/sqlite_web.ts';
import type { FloorAnswer, FloorRequest } from './catalogue_store_worker.ts';

const database = new WebSqlDatabase();
const sql = new SqlManager(database);
const floorWorker = new Worker(new URL('./catalogue_store_worker.ts', import.meta.url), { type: 'module' });

function askFloor(request: FloorRequest): Promise<FloorAnswer> {
  return new Promise((resolve, reject) => {
    floorWorker.onmessage = (event: MessageEvent<FloorAnswer | { error: string }>) => {
      const answer = event.data;
      if ('error' in answer) reject(new Error(answer.error));
      else resolve(answer);
    };
    floorWorker.postMessage(request);
  });
}

interface StoreRun {
  /** SqlManager.replaceAll of a full table, as the page sees it. */
  readonly replaceMs: number;
  /** The rows replaced in place in the message table, as the store did before, as the page sees it. */
  readonly inPlaceMs: number;
  readonly memoryInPlaceMs: number;
  /** The same rows as one transaction of bound statements, as the page sees it. */
  readonly boundMs: number;
  /** The same replacement in memory in a Worker. */
  readonly memoryMs: number;
  readonly memoryBoundMs: number;
  /** The replacement in memory into the first version's bare table. */
  readonly memoryBareMs: number;
  /** Writing a file of the database's size to OPFS, flushed. */
  readonly writeMs: number;
  /** The pages in use, and the whole file with its free list. */
  readonly databaseBytes: number;
  readonly fileBytes: number;
  readonly rows: number;
}

interface CatalogueStoreHarness {
  run(rows: Record<string, SqlValue>[]): Promise<StoreRun>;
  close(): Promise<void>;
}

const harness: CatalogueStoreHarness = {
  async run(rows) {
    const columns = Object.keys(rows[0]!);
    const lists = rows.map((row) => columns.map((column) => row[column] ?? null));
    const connection = await sql.createDatabase();
    await sql.replaceAll('message', rows);
    let start = performance.now();
    await sql.replaceAll('message', rows);
    const replaceMs = performance.now() - start;
    start = performance.now();
    await connection.replaceRows('message', columns, lists, catalogueReplacement.after.slice(-1));
    const inPlaceMs = performance.now() - start;
    const insert = `INSERT OR REPLACE INTO message (${columns.join(',')}) VALUES (${columns.map(() => '?').join(',')})`;
    start = performance.now();
    await connection.transaction([{ sql: 'DELETE FROM message' }, ...lists.map((params) => ({ sql: insert, params }))]);
    const boundMs = performance.now() - start;
    const stored = Number((await connection.query('SELECT COUNT(*) AS n FROM message'))[0]!.n);
    const [pages] = await connection.query('PRAGMA page_count');
    const [size] = await connection.query('PRAGMA page_size');
    const [free] = await connection.query('PRAGMA freelist_count');
    const fileBytes = Number(pages!.page_count) * Number(size!.page_size);
    // The floor writes what the file holds, not the pages on its free list
    // (the replaced table's, which a store takes again the next time).
    const databaseBytes = (Number(pages!.page_count) - Number(free!.freelist_count)) * Number(size!.page_size);
    const inMemory = await askFloor({ kind: 'memory', columns, rowsJson: rowsToJson(lists), rows: lists });
    const write = await askFloor({ kind: 'write', bytes: databaseBytes });
    return { replaceMs, inPlaceMs, memoryInPlaceMs: inMemory.inPlaceMs!, boundMs, memoryMs: inMemory.ms, memoryBoundMs: inMemory.boundMs!, memoryBareMs: inMemory.bareMs!, writeMs: write.ms,
      databaseBytes, fileBytes, rows: stored };
  },
  close: () => database.close(),
};

declare global {
  interface Window { catalogueStoreHarness: CatalogueStoreHarness }
}
window.catalogueStoreHarness = harness;
