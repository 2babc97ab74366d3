// Puts the browser database on the page, with SqlManager over it, so
// end-to-end tests and benchmarks can drive it with page.evaluate.
//   ?lock=0  skips the storage's Web Lock, to try the storage while another page holds it
//   ?retries=N  how often to retry while the storage is busy (default 20)
import { createTableStatements, SqlManager } from '../../src/db_helpers/sql_manager.ts';
import type { SqlRow, SqlValue } from '../../src/platform/sqlite.ts';
import { WebSqlDatabase } from '../../src/platform/web/sqlite_web.ts';
import type { FloorRequest, FloorResponse } from './sqlite_floor_worker.ts';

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
  ...(useLock
    ? { onWaiting: () => { ownership = 'waiting'; } }
    : { ownership: async () => { ownership = 'owned'; } }),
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
  /**
   * The floor of a table replacement: inserts the rows with one prepared
   * statement in one transaction, after `before` when given, in a Worker and
   * a file of their own with the app's tables and settings; resolves to the
   * milliseconds it took there.
   */
  floorInsert(sqlText: string, rows: SqlValue[][], before?: string): Promise<number>;
  /** Empties the floor's file's table `table`, untimed. */
  floorClear(table: string): Promise<void>;
  close(): Promise<void>;
  /** The error a call met, as the page sees it. */
  errorOf(method: Method, ...args: unknown[]): Promise<{ name: string; message: string; isError: boolean } | null>;
  createTableStatements: readonly string[];
  /** Times one SqlManager operation, as the page sees it, in milliseconds. */
  time(method: Method, ...args: unknown[]): Promise<{ ms: number; size: number }>;
  /** A catalogue of `count` twelve-column message rows, made in the page. */
  makeMessages(count: number): Record<string, SqlValue>[];
}

type FloorBody = FloorRequest extends infer R ? R extends FloorRequest ? Omit<R, 'id'> : never : never;

let floor: { worker: Worker; next: number; waiting: Map<number, (response: FloorResponse) => void> } | undefined;

async function askFloor(body: FloorBody): Promise<number> {
  if (!floor) {
    const worker = new Worker(new URL('./sqlite_floor_worker.ts', import.meta.url), { type: 'module', name: 'sqlite-floor' });
    const started = { worker, next: 1, waiting: new Map<number, (response: FloorResponse) => void>() };
    worker.onmessage = (event: MessageEvent<FloorResponse>) => {
      started.waiting.get(event.data.id)?.(event.data);
      started.waiting.delete(event.data.id);
    };
    floor = started;
    await askFloor({ kind: 'exec', statements: [...createTableStatements] });
  }
  const { worker, waiting } = floor;
  const id = floor.next++;
  const response = await new Promise<FloorResponse>((resolve) => {
    waiting.set(id, resolve);
    worker.postMessage({ ...body, id } satisfies FloorRequest);
  });
  if ('error' in response) throw new Error(response.error);
  return response.elapsedMs;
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
  floorInsert: (sqlText, rows, before) => askFloor({ kind: 'insert', sql: sqlText, rows, before }),
  floorClear: async (table) => {
    await askFloor({ kind: 'exec', statements: [`DELETE FROM ${table}`] });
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
    const result = await call(method, ...args);
    return { ms: performance.now() - start, size: Array.isArray(result) ? result.length : 0 };
  },
  makeMessages: (count) => Array.from({ length: count }, (_, i) => ({
    id: i + 1, language: 'en-US', number: `${60 + (i % 40)}-${String(1000 + i).padStart(4, '0')}`,
    title: `Message title number ${i + 1}`, entitle: `English title number ${i + 1}`, artist: 'A speaker',
    album: String(1947 + (i % 19)), license: `A place, on a weekday evening, part ${i % 7}`,
    artUri: `https://catalogue.example/covers/${i % 50}.jpg`, url: `https://catalogue.example/audio/${i + 1}.mp3`,
    lyric1: `https://catalogue.example/lrc/${i + 1}.lrc`, lyric2: `https://catalogue.example/lrc/${i + 1}-t.lrc`,
  })),
};

declare global {
  interface Window { sqliteHarness: SqliteHarness }
}
window.sqliteHarness = harness;
