// What the page and the SQLite Worker say to each other. Every request has a
// numeric id; the Worker answers each one, in the order they were posted,
// with its result or with the error it met.
import type { SqlRow, SqlRunResult, SqlStatement, SqlValue } from '../sqlite.ts';

/**
 * The folder of the Origin Private File System where the Worker's storage
 * keeps its files; private to this app on its origin. It exists from the
 * first time a database was opened on this device.
 */
export const storageDirectory = '.vostrel-sqlite';

/**
 * The Web Lock a Worker holds, for its whole life, before it touches the
 * storage: only one page's Worker may use the files at a time.
 */
export const databaseLockName = 'vostrel-database';

/**
 * The name of a Worker started for the app's own start: it takes the lock
 * and readies the storage as soon as it runs, before the page asks.
 */
export const readyAheadWorkerName = 'sqlite-ready-ahead';

/** Where a database file that could not be read is kept, outside the storage above. */
export const setAsideDirectory = 'set-aside';

/** The file name within the set-aside folder of a name `setAside` answered; anything else is refused. */
export function setAsideFileName(path: string): string {
  const [folder, name, ...rest] = path.split('/');
  if (folder !== setAsideDirectory || !name || rest.length > 0 || name === '.' || name === '..') {
    throw new Error(`Not a set-aside database: ${path}`);
  }
  return name;
}

export interface SqlRequestKinds {
  /**
   * Takes the storage's lock for the rest of the Worker's life; from then on
   * every request that opens a file waits until the Worker holds it. Answers
   * whether it was free when first asked for, or, with `wait`, true once the
   * Worker holds it.
   */
  own: { request: { wait: boolean }; result: boolean };
  /** Installs the storage (once per Worker) and opens the file at `path`. */
  open: { request: { path: string }; result: null };
  query: { request: { path: string; sql: string; params: SqlValue[] }; result: SqlRow[] };
  run: { request: { path: string; sql: string; params: SqlValue[] }; result: SqlRunResult };
  transaction: { request: { path: string; statements: SqlStatement[] }; result: null };
  /** Every row of `table` replaced by the JSON list of value lists in `rowsJson`, in one transaction. */
  replaceRows: {
    request: { path: string; table: string; columns: string[]; rowsJson: string; after: SqlStatement[]; before: SqlStatement[] };
    result: null;
  };
  /**
   * Closes the file at `path` and moves its bytes out of the database storage
   * into the folder of set-aside files; answers with the name it got there.
   */
  setAside: { request: { path: string }; result: string };
  /**
   * Opens a read-only copy in memory of the set-aside file `path` (a name
   * `setAside` answered), under that name; `close` lets go of it.
   */
  openSetAside: { request: { path: string }; result: null };
  close: { request: { path: string }; result: null };
  /** Closes every open file and lets go of the storage so another page can take it. */
  closeAll: { request: Record<string, never>; result: null };
}

export type SqlRequestKind = keyof SqlRequestKinds;

export type SqlRequest = {
  [K in SqlRequestKind]: { id: number; kind: K } & SqlRequestKinds[K]['request'];
}[SqlRequestKind];

export type SqlRequestOf<K extends SqlRequestKind> = Extract<SqlRequest, { kind: K }>;

export interface SqlErrorBody {
  readonly name: string;
  readonly message: string;
}

export type SqlResponse =
  | { readonly id: number; readonly result: unknown }
  | { readonly id: number; readonly error: SqlErrorBody };

/** Errors of the storage layer that mean another page still holds the files. */
export function isStorageBusy(error: SqlErrorBody): boolean {
  return error.name === 'NoModificationAllowedError'
    || /Access Handles cannot be created|createSyncAccessHandle/i.test(error.message);
}

export function toErrorBody(error: unknown): SqlErrorBody {
  if (error instanceof Error) return { name: error.name, message: error.message };
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const name = 'name' in error ? error.name : undefined;
    return { name: typeof name === 'string' ? name : 'Error', message: String(error.message) };
  }
  return { name: 'Error', message: String(error) };
}

/** The page's Error for an error the Worker sent back: same name, same message. */
export function fromErrorBody(body: SqlErrorBody): Error {
  const error = new Error(body.message);
  error.name = body.name;
  return error;
}
