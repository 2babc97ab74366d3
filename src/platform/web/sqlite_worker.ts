// The SQLite Worker: the database files live on the Origin Private File
// System through sqlite-wasm's "opfs-sahpool" storage. Requests are handled
// strictly one after another, in the order they arrive, and every request is
// answered, with its result or with its error.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRequest, SqlRequestOf, SqlResponse } from './sqlite_protocol.ts';
import { databaseLockName, readyAheadWorkerName, setAsideDirectory, setAsideFileName, storageDirectory, toErrorBody } from './sqlite_protocol.ts';
import { connectionSettings, SqliteStatements } from './sqlite_statements.ts';
import { gatherWrites } from './gathered_writes.ts';

/** The part of the dedicated Worker scope used here. */
interface WorkerScope {
  readonly name: string;
  onmessage: ((event: MessageEvent<SqlRequest>) => void) | null;
  postMessage(message: SqlResponse): void;
}
const scope = self as unknown as WorkerScope;

// The pool's files take SQLite's page writes in runs (see gathered_writes.ts).
if (typeof FileSystemSyncAccessHandle !== 'undefined') gatherWrites(FileSystemSyncAccessHandle.prototype);

let engine: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | undefined;
const open = new Map<string, SqliteStatements>();

// The WebAssembly is readied as soon as the Worker runs: that touches no
// storage, so it goes on while the page still waits to own the files.
const initialised = sqlite3InitModule();
// Met by the first request that needs the engine.
initialised.catch(() => undefined);

function storage(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  engine ??= (async () => {
    const sqlite3 = await initialised;
    // By default a failed install removes the storage directory, and with it
    // every stored database, for instance when another tab holds the files.
    // Keep the files; the page retries with a fresh Worker.
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: 'opfs-sahpool',
      directory: storageDirectory,
      preserveOnInitFailure: true,
    });
    return { sqlite3, pool };
  })();
  return engine;
}

// The storage's lock, taken here rather than by the page: a Worker's request
// for it was answered at once, while a page's waited until the page had
// loaded (0.8 to 1.4 s on a phone-like profile). It is held for the Worker's
// life (the browser lets go of it when the Worker ends, after its file
// handles), and every request that opens a file waits for it, so the page
// can send its first one without waiting for the answer to "own".
let lock: { readonly free: Promise<boolean>; readonly held: Promise<void> } | undefined;

function takeLock(): { free: Promise<boolean>; held: Promise<void> } {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return { free: Promise.resolve(true), held: Promise.resolve() };
  let answerFree: (free: boolean) => void = () => undefined;
  let answerHeld: () => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const free = new Promise<boolean>((resolve) => { answerFree = resolve; });
  const held = new Promise<void>((resolve, reject) => { answerHeld = resolve; fail = reject; });
  const hold = () => {
    answerHeld();
    return new Promise<never>(() => undefined);
  };
  locks.request(databaseLockName, { ifAvailable: true }, (taken) => {
    answerFree(taken !== null);
    if (taken) return hold();
    locks.request(databaseLockName, hold).catch(fail);
    return undefined;
  }).catch((error: unknown) => {
    answerFree(false);
    fail(error);
  });
  return { free, held };
}

async function own({ wait }: SqlRequestOf<'own'>): Promise<boolean> {
  lock ??= takeLock();
  if (!wait) return lock.free;
  await lock.held;
  return true;
}

/** Waits for the storage's lock when the page asked for it; a page that did not ask needs none. */
async function locked(): Promise<void> {
  await lock?.held;
}

// The page's messages reach a Worker only once the page's thread, busy with
// the first screen, has seen it start; a Worker started for the app's start
// does not wait for them to take the lock and install the storage.
if (scope.name === readyAheadWorkerName) {
  lock = takeLock();
  // A failure is met again, and answered, by the first request that needs the storage.
  void lock.held.then(() => storage()).catch(() => undefined);
}

function database(path: string): SqliteStatements {
  const statements = open.get(path);
  if (!statements) throw new Error(`Database ${path} is not open`);
  return statements;
}

async function openFile({ path }: SqlRequestOf<'open'>): Promise<null> {
  if (open.has(path)) return null;
  await locked();
  const { sqlite3, pool } = await storage();
  if (pool.isPaused()) await pool.unpauseVfs();
  const db: Database = new pool.OpfsSAHPoolDb(path);
  try {
    configure(db);
  } catch (error) {
    // A file that is not a database fails here; let go of it so it can be set aside.
    db.close();
    throw error;
  }
  open.set(path, new SqliteStatements(sqlite3, db));
  return null;
}

function configure(db: Database): void {
  for (const setting of connectionSettings) db.exec(setting);
}

async function setAside({ path }: SqlRequestOf<'setAside'>): Promise<string> {
  await locked();
  open.get(path)?.close();
  open.delete(path);
  const { pool } = await storage();
  const bytes = pool.exportFile(path);
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const name = `${path.split('/').pop() ?? 'database'}-${stamp}`;
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(setAsideDirectory, { create: true });
  const handle = await (await folder.getFileHandle(name, { create: true })).createSyncAccessHandle();
  try {
    handle.truncate(0);
    handle.write(bytes, { at: 0 });
    handle.flush();
  } finally {
    handle.close();
  }
  // Only once the copy is written does the damaged file leave the storage.
  pool.unlink(path);
  return `${setAsideDirectory}/${name}`;
}

async function openSetAside({ path }: SqlRequestOf<'openSetAside'>): Promise<null> {
  const name = setAsideFileName(path);
  await locked();
  open.get(path)?.close();
  open.delete(path);
  const { sqlite3 } = await storage();
  const root = await navigator.storage.getDirectory();
  const file = await (await (await root.getDirectoryHandle(setAsideDirectory)).getFileHandle(name)).getFile();
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (bytes.byteLength === 0) throw new Error(`The set-aside database ${path} is empty`);
  const { capi } = sqlite3;
  const db: Database = new sqlite3.oo1.DB(':memory:', 'c');
  // SQLite owns the copy from here on and frees it when the database closes.
  const copy = sqlite3.wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(db, 'main', copy, bytes.byteLength, bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY);
  if (rc !== capi.SQLITE_OK) {
    db.close();
    throw new Error(`The set-aside database ${path} cannot be opened: ${capi.sqlite3_js_rc_str(rc)}`);
  }
  open.set(path, new SqliteStatements(sqlite3, db));
  return null;
}

function close({ path }: SqlRequestOf<'close'>): null {
  open.get(path)?.close();
  open.delete(path);
  return null;
}

async function closeAll(): Promise<null> {
  for (const statements of open.values()) statements.close();
  open.clear();
  if (engine) {
    const { pool } = await engine.catch(() => ({ pool: undefined }));
    if (pool && !pool.isPaused()) pool.pauseVfs();
  }
  return null;
}

async function handle(request: SqlRequest): Promise<unknown> {
  switch (request.kind) {
    case 'own': return own(request);
    case 'open': return openFile(request);
    case 'query': return database(request.path).query(request.sql, request.params);
    case 'run': return database(request.path).run(request.sql, request.params);
    case 'transaction':
      database(request.path).transaction(request.statements);
      return null;
    case 'replaceRows':
      database(request.path).replaceRows(request.table, request.columns, request.rowsJson, request.after, request.before);
      return null;
    case 'setAside': return setAside(request);
    case 'openSetAside': return openSetAside(request);
    case 'close': return close(request);
    case 'closeAll': return closeAll();
  }
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<SqlRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: SqlResponse;
    try {
      response = { id: request.id, result: await handle(request) };
    } catch (error) {
      response = { id: request.id, error: toErrorBody(error) };
    }
    scope.postMessage(response);
  });
};
