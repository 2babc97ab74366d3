// The floor beneath replacing the stored catalogue, measured in a Worker of
// the same kind as the database's: the same rows replaced in a database in
// memory, by the same statements, and a file of the database's size written
// to the Origin Private File System and flushed.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createTableStatements } from '../../src/db_helpers/sql_manager.ts';
import { SqliteStatements } from '../../src/platform/web/sqlite_statements.ts';
import type { SqlValue } from '../../src/platform/sqlite.ts';

export type FloorRequest =
  | { kind: 'memory'; columns: string[]; rowsJson: string; rows: SqlValue[][] }
  | { kind: 'write'; bytes: number };

export interface FloorAnswer {
  /** Milliseconds: the replacement by one JSON text, or the file write. */
  readonly ms: number;
  /** For 'memory': the same replacement with one bound statement per row. */
  readonly boundMs?: number;
}

interface FileHandleWithAccess {
  createSyncAccessHandle(): Promise<{ write(data: Uint8Array, options: { at: number }): number; truncate(size: number): void;
    flush(): void; close(): void }>;
}

const scope = self as unknown as { onmessage: ((event: MessageEvent<FloorRequest>) => void) | null;
  postMessage(message: FloorAnswer | { error: string }): void };

const memory = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const statements = new SqliteStatements(sqlite3, new sqlite3.oo1.DB(':memory:'));
  for (const sql of createTableStatements) statements.run(sql);
  return statements;
})();

async function handle(request: FloorRequest): Promise<FloorAnswer> {
  if (request.kind === 'memory') {
    const statements = await memory;
    // Full before, full after, as in the app.
    statements.replaceRows('message', request.columns, request.rowsJson);
    let start = performance.now();
    statements.replaceRows('message', request.columns, request.rowsJson);
    const ms = performance.now() - start;
    const insert = `INSERT OR REPLACE INTO message (${request.columns.join(',')}) VALUES (${request.columns.map(() => '?').join(',')})`;
    start = performance.now();
    statements.transaction([{ sql: 'DELETE FROM message' }, ...request.rows.map((params) => ({ sql: insert, params }))]);
    return { ms, boundMs: performance.now() - start };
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
