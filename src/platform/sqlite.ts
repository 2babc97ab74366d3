// The SQLite access layer the core talks to. One connection per path for the
// whole process; statements run one at a time, strictly in the order issued.

export type SqlValue = string | number | null;

/** One result row: column name to value, columns in table order. Read-only. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export interface SqlRunResult {
  /** Rows changed by the statement. */
  readonly changes: number;
  /** Rowid of the last inserted row (0 when nothing was inserted). */
  readonly lastInsertRowid: number;
}

/**
 * Every connection also knows the SQL function `unicode_lower(text)`: the
 * locale-independent Unicode lower-casing of JavaScript's `toLowerCase`
 * (null stays null), which SQLite's ASCII-only `lower()` is not.
 */
export interface SqlConnection {
  /** Runs one statement and returns its rows. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement that returns no rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /**
   * Runs the statements as one transaction: either all take effect or none.
   * Ordered with every other request on the connection.
   */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Replaces every row of `table` with `rows`, each a list of values in
   * `columns` order, as one transaction: all of them or none. Rows go in
   * list order, so of two with the same key the later one stays. Ordered
   * with every other request on the connection. The `after` statements run
   * in the same transaction, once the rows are in, and the `before` ones
   * first of all (they may make `table`).
   */
  replaceRows(table: string, columns: readonly string[], rows: readonly (readonly SqlValue[])[],
    after?: readonly SqlStatement[], before?: readonly SqlStatement[]): Promise<void>;
}

/**
 * Called once, only when the file did not exist yet. The statements it issues
 * run before any statement issued after `open` resolves. It already runs
 * inside a transaction, so it must not call `transaction()` itself.
 */
export type OnCreate = (connection: SqlConnection) => void | Promise<void>;

/**
 * The schema version a file is given once its on-create step has run; the
 * core upgrades it from there (db_helpers/schema_upgrades).
 */
export const schemaVersion = 1;

/**
 * Runs `onCreate` on a freshly opened connection when the file is new, which
 * is when SQLite's user_version is still 0. The step runs inside a
 * transaction that also sets the version, so a step that fails leaves the
 * file as new as it was and the next open tries again, instead of leaving
 * half the tables behind. Shared by every implementation of `open`.
 */
export async function createIfNew(connection: SqlConnection, onCreate: OnCreate): Promise<boolean> {
  const [versionRow] = await connection.query('PRAGMA user_version');
  if (Number(versionRow?.user_version ?? 0) !== 0) return false;
  await connection.run('BEGIN IMMEDIATE');
  try {
    await onCreate(connection);
    await connection.run(`PRAGMA user_version = ${schemaVersion}`);
    await connection.run('COMMIT');
  } catch (error) {
    await connection.run('ROLLBACK').catch(() => undefined);
    throw error;
  }
  return true;
}

export interface SqlDatabase {
  /** The per-app documents directory, without a trailing "/". */
  documentsDirectory(): string;
  /** Opens (or returns the already open) connection for `path`. */
  open(path: string, onCreate: OnCreate): Promise<SqlConnection>;
  /**
   * Moves the file at `path` aside under a new name, bytes unchanged, and
   * forgets its connection, so the next `open` makes a fresh file. Resolves
   * to the new name. Optional: without it a damaged file stays an error.
   */
  setAside?(path: string): Promise<string>;
  /**
   * Resolves true only when the file at `path` surely does not exist yet,
   * because nothing has been stored on this device; false when it may exist.
   * Asked without opening anything, so it answers long before `open` can.
   * Optional: without it nothing is known.
   */
  isSurelyNew?(path: string): Promise<boolean>;
  /**
   * Reads the file set aside as `name` (as `setAside` answered it) through a
   * copy of it in memory that refuses every write, closes the copy once
   * `read` settles and passes on what `read` gave. The set-aside file itself
   * is never changed. Optional, with `setAside`.
   */
  readSetAside?<T>(name: string, read: (connection: SqlConnection) => Promise<T>): Promise<T>;
  /**
   * The names of every file set aside on this device, in earlier runs too,
   * as `setAside` answered them, newest first. Optional, with `setAside`.
   */
  listSetAside?(): Promise<string[]>;
  /** Deletes the set-aside file `name` (a name `listSetAside` gave) for good. Optional, with `setAside`. */
  deleteSetAside?(name: string): Promise<void>;
}

/** Errors of SQLite that mean the file itself cannot be read as a database. */
export function isDamagedDatabase(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /file is not a database|database disk image is malformed|SQLITE_NOTADB|SQLITE_CORRUPT/i.test(message);
}

/** Whether a failed write failed because the storage is full: the browser's quota error, or SQLite's "disk is full". */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === 'QuotaExceededError') return true;
  return typeof message === 'string' && /SQLITE_FULL|database or disk is full|QuotaExceeded|quota/i.test(message);
}
