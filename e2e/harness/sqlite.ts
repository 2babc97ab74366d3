// Puts the browser database on the page, with SqlManager over it, so
// end-to-end tests and benchmarks can drive it with page.evaluate.
//   ?lock=0  skips the tab's Web Lock, to try the storage while another page holds it
//   ?retries=N  how often to retry while the storage is busy (default 20)
import { createTableStatements, SqlManager } from '../../src/db_helpers/sql_manager.ts';
import type { SqlRow, SqlValue } from '../../src/platform/sqlite.ts';
import { holdTabOwnership } from '../../src/platform/web/tab_ownership.ts';
import { WebSqlDatabase } from '../../src/platform/web/sqlite_web.ts';

const search = new URLSearchParams(location.search);
const useLock = search.get('lock') !== '0';
const retries = Number(search.get('retries') ?? 20);

// Counts the requests for persistent storage across reloads of this origin.
const persistKey = 'sqlite-harness-persist-calls';
if (navigator.storage?.persist) {
  const persist = navigator.storage.persist.bind(navigator.storage);
  navigator.storage.persist = () => {
    localStorage.setItem(persistKey, String(Number(localStorage.getItem(persistKey) ?? 0) + 1));
    return persist();
  };
}

let ownership: 'none' | 'waiting' | 'owned' = 'none';
const database = new WebSqlDatabase({
  busyRetries: retries,
  ownership: useLock
    ? async () => {
      await holdTabOwnership({ onWaiting: () => { ownership = 'waiting'; } });
      ownership = 'owned';
    }
    : async () => { ownership = 'owned'; },
});
const sql = new SqlManager(database);

type Manager = SqlManager;
type Method = { [K in keyof Manager]: Manager[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof Manager];

export interface SqliteHarness {
  ownership(): string;
  persistCalls(): number;
  /** Calls one SqlManager operation and returns its answer. */
  call(method: Method, ...args: unknown[]): Promise<unknown>;
  /** Issues the operations without waiting for any, then waits for all. */
  issueAll(calls: [Method, ...unknown[]][]): Promise<unknown[]>;
  /** Runs one raw query on the app's database (for checks only). */
  query(sqlText: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /** The rows inserted by one prepared statement in one transaction, in the Worker. */
  insertMany(sqlText: string, rows: SqlValue[][]): Promise<void>;
  close(): Promise<void>;
  /** The error a call met, as the page sees it. */
  errorOf(method: Method, ...args: unknown[]): Promise<{ name: string; message: string; isError: boolean } | null>;
  createTableStatements: readonly string[];
  /** Times one page-side operation in milliseconds. */
  time(method: Method | 'insertMany', ...args: unknown[]): Promise<{ ms: number; size: number }>;
}

async function call(method: Method, ...args: unknown[]): Promise<unknown> {
  const operation = sql[method] as (...a: unknown[]) => Promise<unknown>;
  return operation.apply(sql, args);
}

const harness: SqliteHarness = {
  ownership: () => ownership,
  persistCalls: () => Number(localStorage.getItem(persistKey) ?? 0),
  call,
  issueAll: (calls) => Promise.all(calls.map(([method, ...args]) => call(method, ...args))),
  query: async (sqlText, params = []) => (await sql.createDatabase()).query(sqlText, params),
  insertMany: async (sqlText, rows) => {
    // The file is created with its tables first; the same connection comes back.
    await sql.createDatabase();
    const connection = await database.openConnection(sql.getDatabasePath(), () => undefined);
    await connection.insertMany(sqlText, rows);
  },
  close: () => database.close(),
  errorOf: async (method, ...args) => {
    try {
      await call(method, ...args);
      return null;
    } catch (error) {
      const e = error as Error;
      return { name: e.name, message: e.message, isError: e instanceof Error };
    }
  },
  createTableStatements,
  time: async (method, ...args) => {
    const start = performance.now();
    const result = method === 'insertMany'
      ? await harness.insertMany(args[0] as string, args[1] as SqlValue[][])
      : await call(method, ...args);
    return { ms: performance.now() - start, size: Array.isArray(result) ? result.length : 0 };
  },
};

declare global {
  interface Window { sqliteHarness: SqliteHarness }
}
window.sqliteHarness = harness;
