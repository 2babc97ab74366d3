// The floor beneath replacing the stored catalogue, measured in a Worker of
// the same kind as the database's: the same rows replaced in a database in
// memory with the app's schema (the search text's triggers and the index on
// the message table included), by the same statements, and a file of the
// database's size written to the Origin Private File System and flushed.
// Also the replacement in memory into the first version's bare table, the
// floor as it was measured before.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { catalogueReplacement, upgradeSchema } from '../../src/db_helpers/schema_upgrades.ts';
import { createTableStatements } from '../../src/db_helpers/sql_manager.ts';
import { SqliteStatements } from '../../src/platform/web/sqlite_statements.ts';
import type { SqlConnection, SqlValue } from '../../src/platform/sqlite.ts';

export type FloorRequest =
  | { kind: 'memory'; columns: string[]; rowsJson: string; rows: SqlValue[][] }
  | { kind: 'write'; bytes: number };

export interface FloorAnswer {
  /** Milliseconds: the replacement by one JSON text, or the file write. */
  readonly ms: number;
  /** For 'memory': the same replacement with one bound statement per row. */
  readonly boundMs?: number;
  /** For 'memory': the replacement by one JSON text into the first version's bare table. */
  readonly bareMs?: number;
  /** For 'memory': the rows replaced in place in the message table, as the store did before. */
  readonly inPlaceMs?: number;
}

interface FileHandleWithAccess {
  createSyncAccessHandle(): Promise<{ write(data: Uint8Array, options: { at: number }): number; truncate(size: number): void;
    flush(): void; close(): void }>;
}

const scope = self as unknown as { onmessage: ((event: MessageEvent<FloorRequest>) => void) | null;
  postMessage(message: FloorAnswer | { error: string }): void };

/** The statements as the upgrade wants a connection. */
function connectionOf(statements: SqliteStatements): SqlConnection {
  return {
    query: async (sql, params) => statements.query(sql, params),
    run: async (sql, params) => statements.run(sql, params),
    transaction: async (list) => statements.transaction(list),
    replaceRows: async () => {
      throw new Error('not used by the upgrade');
    },
  };
}

const engine = sqlite3InitModule();

async function inMemory(latest: boolean): Promise<SqliteStatements> {
  const sqlite3 = await engine;
  const statements = new SqliteStatements(sqlite3, new sqlite3.oo1.DB(':memory:'));
  for (const sql of createTableStatements) statements.run(sql);
  if (latest) await upgradeSchema(connectionOf(statements));
  return statements;
}

const memory = inMemory(true);
const bare = inMemory(false);

async function handle(request: FloorRequest): Promise<FloorAnswer> {
  if (request.kind === 'memory') {
    const statements = await memory;
    const { into, before, after } = catalogueReplacement;
    // Full before, full after, as in the app.
    statements.replaceRows(into, request.columns, request.rowsJson, after, before);
    let start = performance.now();
    statements.replaceRows(into, request.columns, request.rowsJson, after, before);
    const ms = performance.now() - start;
    // The rows replaced in place, as the store did before, with the same sweep.
    start = performance.now();
    statements.replaceRows('message', request.columns, request.rowsJson, after.slice(-1));
    const inPlaceMs = performance.now() - start;
    const first = await bare;
    first.replaceRows('message', request.columns, request.rowsJson);
    start = performance.now();
    first.replaceRows('message', request.columns, request.rowsJson);
    const bareMs = performance.now() - start;
    const insert = `INSERT OR REPLACE INTO message (${request.columns.join(',')}) VALUES (${request.columns.map(() => '?').join(',')})`;
    start = performance.now();
    statements.transaction([{ sql: 'DELETE FROM message' }, ...request.rows.map((params) => ({ sql: insert, params }))]);
    return { ms, boundMs: performance.now() - start, bareMs, inPlaceMs };
  }
  const root = await navigator.storage.getDirectory();
  const file = await root.getFileHandle('floor-write.bin', { create: true }) as unknown as FileHandleWithAccess;
  const data = new Uint8Array(request.bytes).fill(7);
  const start = performance.now();
  const access = await file.createSyncAccessHandle();
  access.truncate(0);
  access.write(data, { at: 0 });
  access.flush();
  access.close();
  return { ms: performance.now() - start };
}

scope.onmessage = (event) => {
  handle(event.data).then((answer) => scope.postMessage(answer),
    (error: unknown) => scope.postMessage({ error: error instanceof Error ? error.message : String(error) }));
};
