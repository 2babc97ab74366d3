// The database port in the browser: the page side of the SQLite Worker. The
// page talks to one Worker, which takes the storage's lock before anything
// else, so that only one tab uses the database; requests are posted in the
// order they are issued and the Worker answers them in that order.
import type {
  OnCreate, SqlConnection, SqlDatabase, SqlRow, SqlRunResult, SqlStatement, SqlValue,
} from '../sqlite.ts';
import { createIfNew } from '../sqlite.ts';
import type { SqlRequest, SqlRequestKind, SqlRequestKinds, SqlResponse } from './sqlite_protocol.ts';
import {
  fromErrorBody, isStorageBusy, setAsideDirectory, setAsideFileName, storageDirectory, toErrorBody,
} from './sqlite_protocol.ts';
import { rowsToJson } from './sqlite_statements.ts';
import { startDatabaseWorker } from './engine_start.ts';
import { holdTabOwnership, type NoticeTexts, type TabOwnershipOptions } from './tab_ownership.ts';

type RequestBody<K extends SqlRequestKind> = SqlRequestKinds[K]['request'];
type Result<K extends SqlRequestKind> = SqlRequestKinds[K]['result'];

/** One Worker and the requests it still has to answer. */
class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private failed: Error | undefined;
  private owning: Promise<void> | undefined;
  private lockPending = false;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<SqlResponse>) => {
      const response = event.data;
      const waiter = this.pending.get(response.id);
      if (!waiter) return;
      this.pending.delete(response.id);
      if ('error' in response) waiter.reject(fromErrorBody(response.error));
      else waiter.resolve(response.result);
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new Error(`The database worker failed: ${event.message || 'it could not be loaded'}`));
    };
  }

  send<K extends SqlRequestKind>(kind: K, body: RequestBody<K>): Promise<Result<K>> {
    if (this.failed) return Promise.reject(this.failed);
    const id = this.nextId;
    this.nextId += 1;
    return new Promise<Result<K>>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ id, kind, ...body } as SqlRequest);
    });
  }

  /**
   * Asks the Worker for the storage's lock, once per Worker; resolves once it
   * holds it. The Worker holds back every request that opens a file until
   * then, so those need not wait for this.
   */
  own(options: TabOwnershipOptions): Promise<void> {
    if (!this.owning) {
      this.lockPending = true;
      this.owning = holdTabOwnership((wait) => this.send('own', { wait }), options)
        .finally(() => { this.lockPending = false; });
    }
    return this.owning;
  }

  /** True while the Worker waits for the lock; until it has it, it answers no request that opens a file. */
  get waiting(): boolean {
    return this.lockPending;
  }

  /** True once the Worker died or was stopped; it answers nothing more. */
  get broken(): boolean {
    return this.failed !== undefined;
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new Error('The database worker was stopped'));
  }

  private fail(error: Error): void {
    this.failed ??= error;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }
}

export class WebSqlConnection implements SqlConnection {
  constructor(private readonly client: WorkerClient, readonly path: string) {}

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const rows = await this.client.send('query', { path: this.path, sql, params: [...params] });
    // Rows are read-only for their readers, as they are in every other build.
    for (const row of rows) Object.freeze(row);
    return rows;
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.client.send('run', { path: this.path, sql, params: [...params] });
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    const copy = statements.map((s) => ({ sql: s.sql, params: [...(s.params ?? [])] }));
    await this.client.send('transaction', { path: this.path, statements: copy });
  }

  async replaceRows(table: string, columns: readonly string[], rows: readonly (readonly SqlValue[])[],
    after: readonly SqlStatement[] = [], before: readonly SqlStatement[] = []): Promise<void> {
    const copy = (list: readonly SqlStatement[]) => list.map((s) => ({ sql: s.sql, params: [...(s.params ?? [])] }));
    // One text crosses to the Worker instead of a structure per row.
    await this.client.send('replaceRows', {
      path: this.path, table, columns: [...columns], rowsJson: rowsToJson(rows), after: copy(after), before: copy(before),
    });
  }

}

export interface WebSqlOptions {
  /**
   * Resolves when this page may use the storage. By default the Worker takes
   * the storage's Web Lock before its first file, showing the notice while
   * another tab holds it.
   */
  readonly ownership?: () => Promise<void>;
  /** The texts of the notice shown while another tab holds the Web Lock. */
  readonly anotherTabTexts?: () => Promise<NoticeTexts>;
  /** Called when another tab holds the Web Lock and the page starts waiting for it. */
  readonly onWaiting?: () => void;
  /** Starts a Worker; tests may give their own. */
  readonly createWorker?: () => Worker;
  /**
   * A Worker already started, which takes the first request: its code and
   * WebAssembly load while the rest of the page starts. Without it the first
   * Worker starts with the first request.
   */
  readonly worker?: Worker;
  /** Called once, when a database file has just been created (the app's first start). */
  readonly onFirstCreate?: () => void;
  /** How often to try again while the previous owner is still letting go of the files. */
  readonly busyRetries?: number;
  readonly busyRetryDelayMs?: number;
}

/**
 * Asks the browser not to evict the app's storage when space runs low. Asked once, at
 * the first start; a refusal changes nothing else.
 */
function requestPersistentStorage(): void {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist) return;
  storage.persist().catch(() => false);
}

/** The folder of set-aside files; undefined while nothing was ever set aside. */
async function setAsideFolder(): Promise<FileSystemDirectoryHandle & AsyncFolder | undefined> {
  try {
    const root = await navigator.storage.getDirectory();
    return await root.getDirectoryHandle(setAsideDirectory) as FileSystemDirectoryHandle & AsyncFolder;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return undefined;
    throw error;
  }
}

/** The folder's listing, which the DOM types of this TypeScript leave out. */
interface AsyncFolder {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class WebSqlDatabase implements SqlDatabase {
  private client: WorkerClient | undefined;
  private readonly connections = new Map<string, Promise<WebSqlConnection>>();
  private readonly ownership: (() => Promise<void>) | undefined;
  private readonly ownershipOptions: TabOwnershipOptions;
  private readonly createWorker: () => Worker;
  private readonly onFirstCreate: () => void;
  private readonly busyRetries: number;
  private readonly busyRetryDelayMs: number;

  constructor(options: WebSqlOptions = {}) {
    this.ownership = options.ownership;
    this.ownershipOptions = {
      ...(options.anotherTabTexts ? { texts: options.anotherTabTexts } : {}),
      ...(options.onWaiting ? { onWaiting: options.onWaiting } : {}),
    };
    this.createWorker = options.createWorker ?? startDatabaseWorker;
    this.onFirstCreate = options.onFirstCreate ?? requestPersistentStorage;
    this.busyRetries = options.busyRetries ?? 20;
    this.busyRetryDelayMs = options.busyRetryDelayMs ?? 250;
    if (options.worker) this.client = new WorkerClient(options.worker);
  }

  documentsDirectory(): string {
    return '/documents';
  }

  open(path: string, onCreate: OnCreate): Promise<SqlConnection> {
    let connection = this.connections.get(path);
    if (!connection) {
      connection = this.connect(path, onCreate);
      this.connections.set(path, connection);
      // A failed open is not kept: the next call tries again.
      connection.catch(() => this.connections.delete(path));
    }
    return connection;
  }

  /**
   * True while the storage's folder does not exist: no database has been
   * opened on this device yet. Asked of the file system directly, so the
   * answer needs neither the Worker nor its WebAssembly.
   */
  async isSurelyNew(): Promise<boolean> {
    try {
      const root = await navigator.storage.getDirectory();
      await root.getDirectoryHandle(storageDirectory);
      return false;
    } catch (error) {
      return error instanceof DOMException && error.name === 'NotFoundError';
    }
  }

  async setAside(path: string): Promise<string> {
    this.connections.delete(path);
    return (await this.ownedWorker()).send('setAside', { path });
  }

  async readSetAside<T>(name: string, read: (connection: SqlConnection) => Promise<T>): Promise<T> {
    const client = await this.ownedWorker();
    await client.send('openSetAside', { path: name });
    try {
      return await read(new WebSqlConnection(client, name));
    } finally {
      await client.send('close', { path: name }).catch(() => null);
    }
  }

  /**
   * The set-aside folder is read from the page: its files are plain files,
   * which the Worker only ever reads whole. A name ends in the time it was
   * set aside (ISO 8601), so the newest sorts last.
   */
  async listSetAside(): Promise<string[]> {
    const folder = await setAsideFolder();
    if (!folder) return [];
    const names: string[] = [];
    for await (const [name, handle] of folder.entries()) {
      if (handle.kind === 'file') names.push(`${setAsideDirectory}/${name}`);
    }
    return names.sort().reverse();
  }

  async deleteSetAside(name: string): Promise<void> {
    const file = setAsideFileName(name);
    const client = await this.ownedWorker();
    // Removed from the page, so it waits until the Worker holds the lock.
    if (!this.ownership) await client.own(this.ownershipOptions);
    const folder = await setAsideFolder();
    if (folder) await folder.removeEntry(file);
  }

  /**
   * Closes every file and lets go of the storage, so another page can take
   * it over. Connections handed out before stop working.
   */
  async close(): Promise<void> {
    const client = this.client;
    this.client = undefined;
    this.connections.clear();
    if (!client) return;
    // A Worker still waiting for the lock has nothing open and would answer only once it has it.
    if (!client.waiting) await client.send('closeAll', {}).catch(() => null);
    client.terminate();
  }

  /** The Worker to send to; a new one when there is none or the last one died. */
  private worker(): WorkerClient {
    // A Worker that died (it could not load, or ran out of memory) is replaced.
    if (this.client?.broken) this.client = undefined;
    this.client ??= new WorkerClient(this.createWorker());
    return this.client;
  }

  /**
   * The Worker to send what touches the storage to. With the default
   * ownership it has been asked for the lock, and holds such requests back
   * until it has it; the request's own answer then reports a Worker that failed.
   */
  private async ownedWorker(): Promise<WorkerClient> {
    if (this.ownership) {
      await this.ownership();
      return this.worker();
    }
    const client = this.worker();
    client.own(this.ownershipOptions).catch(() => undefined);
    return client;
  }

  private async connect(path: string, onCreate: OnCreate): Promise<WebSqlConnection> {
    const client = await this.openFile(path);
    const connection = new WebSqlConnection(client, path);
    if (await createIfNew(connection, onCreate)) this.onFirstCreate();
    return connection;
  }

  /**
   * Opens the file in the Worker. Right after another tab let go, its Worker
   * may still hold the files for a moment; the storage then refuses, and a
   * Worker whose install failed keeps failing, so each try gets a new Worker.
   */
  private async openFile(path: string): Promise<WorkerClient> {
    for (let attempt = 0; ; attempt += 1) {
      const client = await this.ownedWorker();
      try {
        await client.send('open', { path });
        return client;
      } catch (error) {
        if (!isStorageBusy(toErrorBody(error))) throw error;
        // A failed install means nothing is open in that Worker yet.
        client.terminate();
        if (this.client === client) this.client = undefined;
        if (attempt >= this.busyRetries) throw error;
        await sleep(this.busyRetryDelayMs);
      }
    }
  }
}
