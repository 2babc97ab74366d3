// The database port for tests in Node: the same sqlite-wasm build as the
// browser, in memory. sqlite-wasm cannot open files in Node, so a "file" is a
// database image kept in a process-wide map by path. `restart()` ends the
// simulated process: it waits for every issued statement, writes each open
// database back to its image and forgets the connections, so the next `open`
// of a path reads the image as a relaunched app would read its file.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type {
  OnCreate, SqlConnection, SqlDatabase, SqlRow, SqlRunResult, SqlStatement, SqlValue,
} from '../../src/platform/sqlite.ts';
import { createIfNew } from '../../src/platform/sqlite.ts';
import { rowsToJson, SqliteStatements } from '../../src/platform/web/sqlite_statements.ts';

const files = new Map<string, Uint8Array>();
let engine: Promise<Sqlite3Static> | undefined;
// Set-aside names carry a growing number, so the newest sorts last, as the time in the browser's names does.
let setAsideCount = 0;
const setAsideMark = '.set-aside-';

function sqlite(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

/** Forgets every stored image: the next test starts on an empty disk. */
export function clearNodeSqlFiles(): void {
  files.clear();
}

export function nodeSqlFileExists(path: string): boolean {
  return files.has(path);
}

/** A copy of the stored image of `path`, or undefined. */
export function readNodeSqlFile(path: string): Uint8Array | undefined {
  const image = files.get(path);
  return image && image.slice();
}

/** Puts raw bytes at `path`, e.g. a damaged file, as if left by an earlier run. */
export function writeNodeSqlFile(path: string, bytes: Uint8Array): void {
  files.set(path, bytes.slice());
}

/**
 * One open database. Requests are queued and run one at a time in the order
 * they were issued, each after the previous one has settled, as the browser
 * Worker does.
 */
export class NodeSqlConnection implements SqlConnection {
  private tail: Promise<unknown> = Promise.resolve();
  /** Statements issued so far; lets tests see how many requests were made. */
  issued = 0;

  constructor(private readonly statements: SqliteStatements) {}

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(() => this.statements.query(sql, params));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.enqueue(() => this.statements.run(sql, params));
  }

  transaction(statements: readonly SqlStatement[]): Promise<void> {
    const copy = statements.map((s) => ({ sql: s.sql, params: [...(s.params ?? [])] }));
    return this.enqueue(() => this.statements.transaction(copy));
  }

  replaceRows(table: string, columns: readonly string[], rows: readonly (readonly SqlValue[])[],
    after: readonly SqlStatement[] = [], before: readonly SqlStatement[] = []): Promise<void> {
    const rowsJson = rowsToJson(rows);
    const copy = (list: readonly SqlStatement[]) => list.map((s) => ({ sql: s.sql, params: [...(s.params ?? [])] }));
    const [afterCopy, beforeCopy] = [copy(after), copy(before)];
    return this.enqueue(() => this.statements.replaceRows(table, [...columns], rowsJson, afterCopy, beforeCopy));
  }

  /** Resolves once everything issued before it has run. */
  settled(): Promise<void> {
    return this.enqueue(() => undefined);
  }

  /** Settles the queue, then returns the database image and closes it. */
  async closeToImage(sqlite3: Sqlite3Static): Promise<Uint8Array> {
    await this.settled();
    const image = sqlite3.capi.sqlite3_js_db_export(this.statements.db);
    this.statements.close();
    return image;
  }

  private enqueue<T>(work: () => T): Promise<T> {
    this.issued += 1;
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

export class NodeSqlDatabase implements SqlDatabase {
  private readonly connections = new Map<string, Promise<NodeSqlConnection>>();

  constructor(private readonly directory = '/data/documents') {}

  documentsDirectory(): string {
    return this.directory;
  }

  open(path: string, onCreate: OnCreate): Promise<SqlConnection> {
    return this.openConnection(path, onCreate);
  }

  /** Like `open`, typed as the Node connection for tests that inspect it. */
  openConnection(path: string, onCreate: OnCreate): Promise<NodeSqlConnection> {
    let connection = this.connections.get(path);
    if (!connection) {
      connection = this.connect(path, onCreate);
      this.connections.set(path, connection);
      // A failed open is not kept: the next call tries the file again.
      connection.catch(() => this.connections.delete(path));
    }
    return connection;
  }

  /**
   * Ends this "process": every open database is written back to its image
   * after its pending statements, and the connections are forgotten.
   */
  async restart(): Promise<void> {
    const sqlite3 = await sqlite();
    const open = [...this.connections.entries()];
    this.connections.clear();
    for (const [path, pending] of open) {
      const connection = await pending.catch(() => undefined);
      if (connection) files.set(path, await connection.closeToImage(sqlite3));
    }
  }

  async isSurelyNew(path: string): Promise<boolean> {
    return !files.has(path);
  }

  /** Moves the image at `path` to a new name and forgets its connection. */
  async setAside(path: string): Promise<string> {
    const pending = this.connections.get(path);
    this.connections.delete(path);
    await pending?.catch(() => undefined);
    setAsideCount += 1;
    const name = `${path}${setAsideMark}${String(setAsideCount).padStart(6, '0')}`;
    const image = files.get(path);
    if (image) files.set(name, image);
    files.delete(path);
    return name;
  }

  async listSetAside(): Promise<string[]> {
    const own = `${this.directory}/`;
    return [...files.keys()].filter((name) => name.startsWith(own) && name.includes(setAsideMark)).sort().reverse();
  }

  async deleteSetAside(name: string): Promise<void> {
    if (!name.startsWith(`${this.directory}/`) || !name.includes(setAsideMark)) throw new Error(`Not a set-aside database: ${name}`);
    files.delete(name);
  }

  /** Reads the image set aside as `name` through a read-only copy in memory. */
  async readSetAside<T>(name: string, read: (connection: SqlConnection) => Promise<T>): Promise<T> {
    const image = files.get(name);
    if (!image || image.byteLength === 0) throw new Error(`No set-aside database ${name}`);
    const sqlite3 = await sqlite();
    const { capi } = sqlite3;
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const bytes = sqlite3.wasm.allocFromTypedArray(image);
    const rc = capi.sqlite3_deserialize(db, 'main', bytes, image.byteLength, image.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY);
    if (rc !== capi.SQLITE_OK) {
      db.close();
      throw new Error(`Cannot open ${name}: ${capi.sqlite3_js_rc_str(rc)}`);
    }
    const connection = new NodeSqlConnection(new SqliteStatements(sqlite3, db));
    try {
      return await read(connection);
    } finally {
      await connection.settled();
      db.close();
    }
  }

  private async connect(path: string, onCreate: OnCreate): Promise<NodeSqlConnection> {
    const sqlite3 = await sqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const image = files.get(path);
    if (image) {
      const bytes = sqlite3.wasm.allocFromTypedArray(image);
      const { capi } = sqlite3;
      const rc = capi.sqlite3_deserialize(db, 'main', bytes, image.byteLength, image.byteLength,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE);
      if (rc !== capi.SQLITE_OK) {
        db.close();
        throw new Error(`Cannot open ${path}: ${capi.sqlite3_js_rc_str(rc)}`);
      }
    }
    const connection = new NodeSqlConnection(new SqliteStatements(sqlite3, db));
    try {
      await createIfNew(connection, onCreate);
    } catch (error) {
      db.close();
      throw error;
    }
    // The file exists from its first successful open on, as on a disk.
    if (!image) files.set(path, sqlite3.capi.sqlite3_js_db_export(db));
    return connection;
  }
}
