// Runs statements on one open sqlite-wasm database: prepared statements kept
// by SQL text, rows as records in column order, transactions that either take
// effect whole or not at all. Synchronous; the Worker and the Node test build
// put their own request queue in front of it.
import type {
  BindableValue, Database, PreparedStatement, Sqlite3Static, SqlValue as WasmValue,
} from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlRunResult, SqlStatement, SqlValue } from '../sqlite.ts';

/** Enough for every statement shape the app issues; older ones are finalized. */
const statementCacheSize = 64;

const textDecoder = new TextDecoder();

function toSqlValue(value: WasmValue): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') {
    return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
  }
  // The schema has no blob columns; a blob written by someone else reads as text.
  if (value instanceof ArrayBuffer) return textDecoder.decode(new Uint8Array(value));
  return textDecoder.decode(value);
}

function checkParams(params: readonly SqlValue[]): BindableValue[] {
  return params.map((value, index) => {
    if (value === null || typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    throw new TypeError(`Parameter ${index + 1} is not text, a finite number or null`);
  });
}

export class SqliteStatements {
  private readonly cache = new Map<string, PreparedStatement>();

  constructor(private readonly sqlite3: Sqlite3Static, readonly db: Database) {
    // SQLite's own lower() changes only ASCII letters; the search needs the
    // same Unicode lower-casing as the page's String.prototype.toLowerCase.
    db.createFunction({
      name: 'unicode_lower', arity: 1, deterministic: true, innocuous: true,
      xFunc: (_context: number, value: WasmValue) => (value === null ? null : String(toSqlValue(value)).toLowerCase()),
    });
  }

  query(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    const stmt = this.prepare(sql, params);
    try {
      // getColumnNames() throws for a statement without result columns.
      const names = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
      const rows: SqlRow[] = [];
      while (stmt.step()) {
        const row: Record<string, SqlValue> = {};
        for (let i = 0; i < names.length; i += 1) row[names[i]] = toSqlValue(stmt.get(i));
        rows.push(Object.freeze(row));
      }
      return rows;
    } finally {
      stmt.reset(true);
    }
  }

  run(sql: string, params: readonly SqlValue[] = []): SqlRunResult {
    const stmt = this.prepare(sql, params);
    try {
      while (stmt.step()) { /* rows of a write statement are not wanted */ }
    } finally {
      stmt.reset(true);
    }
    return this.lastResult();
  }

  /** All statements in one transaction; on any failure nothing of it stays. */
  transaction(statements: readonly SqlStatement[]): void {
    this.inTransaction(() => {
      for (const statement of statements) this.run(statement.sql, statement.params ?? []);
    });
  }

  /**
   * One statement run once per parameter list, in one transaction, after
   * `before` (such as a DELETE) when given.
   */
  insertMany(sql: string, rows: readonly (readonly SqlValue[])[], before?: string): void {
    this.inTransaction(() => {
      if (before) this.run(before);
      const stmt = this.prepare(sql, []);
      for (const params of rows) {
        stmt.bind(checkParams(params));
        stmt.stepReset();
        stmt.clearBindings();
      }
    });
  }

  close(): void {
    for (const stmt of this.cache.values()) stmt.finalize();
    this.cache.clear();
    this.db.close();
  }

  private inTransaction(body: () => void): void {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      body();
      this.db.exec('COMMIT');
    } catch (error) {
      // Rolling back can fail only when SQLite already did it for us.
      try { this.db.exec('ROLLBACK'); } catch { /* already rolled back */ }
      throw error;
    }
  }

  private lastResult(): SqlRunResult {
    const rowid = this.sqlite3.capi.sqlite3_last_insert_rowid(this.db);
    return { changes: this.db.changes(), lastInsertRowid: Number(rowid) };
  }

  private prepare(sql: string, params: readonly SqlValue[]): PreparedStatement {
    let stmt = this.cache.get(sql);
    if (stmt) {
      // Most recently used last, so the oldest is evicted first.
      this.cache.delete(sql);
    } else {
      stmt = this.db.prepare(sql);
      if (this.cache.size >= statementCacheSize) {
        const [oldest, old] = this.cache.entries().next().value as [string, PreparedStatement];
        this.cache.delete(oldest);
        old.finalize();
      }
    }
    this.cache.set(sql, stmt);
    if (params.length > 0) stmt.bind(checkParams(params));
    return stmt;
  }
}
