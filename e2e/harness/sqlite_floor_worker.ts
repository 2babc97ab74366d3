// The floor of the table-replacement benchmark: the same rows inserted by
// hand in a Worker of its own, with one prepared statement in one
// transaction, timed there. Its file sits on the same storage in a directory
// of its own, opened with the settings of the app's database Worker, so only
// the way the rows travel and are bound differs from the app's path.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../../src/platform/sqlite.ts';
import { connectionSettings } from '../../src/platform/web/sqlite_statements.ts';

export type FloorRequest =
  /** Runs the statements one by one, untimed (the schema, or emptying the table). */
  | { readonly id: number; readonly kind: 'exec'; readonly statements: readonly string[] }
  /** In one transaction: `before` when given, then `sql` once per row. */
  | { readonly id: number; readonly kind: 'insert'; readonly sql: string; readonly rows: readonly SqlValue[][];
      readonly before?: string };

export type FloorResponse =
  | { readonly id: number; readonly elapsedMs: number }
  | { readonly id: number; readonly error: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<FloorRequest>) => void) | null;
  postMessage(message: FloorResponse): void;
}
const scope = self as unknown as WorkerScope;

let opened: Promise<Database> | undefined;

function database(): Promise<Database> {
  opened ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'opfs-sahpool-floor', directory: '.vostrel-bench-floor' });
    const db = new pool.OpfsSAHPoolDb('/floor.db');
    for (const setting of connectionSettings) db.exec(setting);
    return db;
  })();
  return opened;
}

function insert(db: Database, sql: string, rows: readonly SqlValue[][], before?: string): void {
  db.exec('BEGIN IMMEDIATE');
  const stmt = db.prepare(sql);
  try {
    if (before) db.exec(before);
    for (const params of rows) {
      stmt.bind(params);
      stmt.stepReset();
      stmt.clearBindings();
    }
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  } finally {
    stmt.finalize();
  }
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      const db = await database();
      const start = performance.now();
      if (request.kind === 'exec') for (const statement of request.statements) db.exec(statement);
      else insert(db, request.sql, request.rows, request.before);
      scope.postMessage({ id: request.id, elapsedMs: performance.now() - start });
    } catch (error) {
      scope.postMessage({ id: request.id, error: error instanceof Error ? error.message : String(error) });
    }
  });
};
