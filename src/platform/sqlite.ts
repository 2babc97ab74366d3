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
}

/**
 * Called once, only when the file did not exist yet. The statements it issues
 * run before any statement issued after `open` resolves.
 */
export type OnCreate = (connection: SqlConnection) => void | Promise<void>;

export interface SqlDatabase {
  /** The per-app documents directory, without a trailing "/". */
  documentsDirectory(): string;
  /** Opens (or returns the already open) connection for `path`. */
  open(path: string, onCreate: OnCreate): Promise<SqlConnection>;
}
