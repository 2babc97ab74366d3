// Runs statements on one open sqlite-wasm database: prepared statements kept
// by SQL text, rows as records in column order, transactions that either take
// effect whole or not at all. Synchronous; the Worker and the Node test build
// put their own request queue in front of it.
import type {
  BindableValue, Database, PreparedStatement, Sqlite3Static, SqlValue as WasmValue,
} from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlRunResult, SqlStatement, SqlValue } from '../sqlite.ts';

/** What the Worker sets on every file it opens, before any other statement. */
export const connectionSettings: readonly string[] = [
  // A new file is made of 64 KB pages: the storage pays for every write
  // call, so replacing a 5,000-message catalogue costs a fifth of what it
  // does with the default 4 KB pages. A file that already holds data keeps
  // the page size it was made with (SQLite changes it only when vacuuming).
  'PRAGMA page_size = 65536',
  // The default page cache (2 MB) spills while a whole catalogue is replaced
  // in one transaction, and every spill syncs the journal; give it room.
  // A transcript search reads the lines it answers from all over a large
  // index (a line is a read of a 64 KB page of it): room for the pages of a
  // few searches keeps each keystroke from reading them from storage again.
  // Pages are only held once read, so a small file never uses it all.
  'PRAGMA cache_size = -65536',
  // Each small commit (the playing position is saved every other second)
  // then truncates its journal instead of deleting and recreating it; the
  // journal still guards every commit as before. The Worker's connection is
  // the file's only one (the pool holds the files for itself, and a second
  // tab waits for the lock), so it keeps the file locked and the journal
  // open between transactions: a small commit costs about half as much.
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = TRUNCATE',
];

/** Enough for every statement shape the app issues; older ones are finalized. */
const statementCacheSize = 64;

const textDecoder = new TextDecoder();

const plainName = /^[A-Za-z_][A-Za-z0-9_]*$/;

const surrogate = /[\uD800-\uDFFF]/;
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Rows of values as the JSON text `replaceRows` reads. A number goes as
 * JSON gives it, which SQLite reads back as the integer or real it would
 * have been bound as; a text with a half of a surrogate pair in it gets the
 * replacement character there, as binding it would.
 */
export function rowsToJson(rows: readonly (readonly SqlValue[])[]): string {
  const checked = rows.map((row, index) => {
    let copy: SqlValue[] | undefined;
    row.forEach((value, column) => {
      if (value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) {
        if (typeof value === 'string' && surrogate.test(value)) {
          copy ??= [...row];
          copy[column] = value.replace(loneSurrogate, '\uFFFD');
        }
        return;
      }
      throw new TypeError(`Row ${index + 1}, value ${column + 1} is not text, a finite number or null`);
    });
    return copy ?? row;
  });
  return JSON.stringify(checked);
}

function toSqlValue(value: WasmValue): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') {
    return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
  }
  // The schema has no blob columns; a blob written by someone else reads as text.
  if (value instanceof ArrayBuffer) return textDecoder.decode(new Uint8Array(value));
  return textDecoder.decode(value);
}

/** The C functions of the module that the lower-casing calls directly, without converting their values. */
interface RawValueFunctions {
  sqlite3_value_type(value: number): number;
  sqlite3_value_text(value: number): number;
  sqlite3_value_bytes(value: number): number;
  sqlite3_result_text(context: number, text: number, bytes: number, destructor: number): void;
}

/** SQLite copies a result text given with this destructor. */
const transientText = -1;

// unicode_lower in each module's function table, put there once per module.
const lowerFunctions = new WeakMap<Sqlite3Static, number>();

/**
 * unicode_lower(text) as a C-level function of the module. An ASCII text,
 * what catalogues mostly hold, is lower-cased in the module's memory without
 * becoming a JavaScript string (or copied as it is when it holds no
 * capital); anything else is lower-cased by toLowerCase as before. Called
 * for every message when a catalogue is stored (the search text's trigger),
 * which made the JavaScript round trip a third of the replacement's work.
 */
function unicodeLowerFunction(sqlite3: Sqlite3Static): number {
  const known = lowerFunctions.get(sqlite3);
  if (known !== undefined) return known;
  const { capi, wasm } = sqlite3;
  const raw = wasm.exports as RawValueFunctions;
  let scratch = 0;
  let scratchBytes = 0;
  const lower = (context: number, _count: number, values: number): void => {
    const value = Number(wasm.peekPtr(values));
    if (raw.sqlite3_value_type(value) === capi.SQLITE_TEXT) {
      const text = raw.sqlite3_value_text(value);
      const bytes = raw.sqlite3_value_bytes(value);
      let heap = wasm.heap8u();
      let ascii = true;
      let capital = false;
      for (let at = text; at < text + bytes; at += 1) {
        const byte = heap[at]!;
        if (byte >= 0x80) {
          ascii = false;
          break;
        }
        if (byte >= 0x41 && byte <= 0x5a) capital = true;
      }
      if (ascii && !capital) {
        raw.sqlite3_result_text(context, text, bytes, transientText);
        return;
      }
      if (ascii) {
        if (scratchBytes < bytes) {
          if (scratch !== 0) wasm.dealloc(scratch);
          scratchBytes = Math.max(bytes, 256);
          scratch = Number(wasm.alloc(scratchBytes));
          // A grown memory leaves the earlier view empty.
          heap = wasm.heap8u();
        }
        for (let index = 0; index < bytes; index += 1) {
          const byte = heap[text + index]!;
          heap[scratch + index] = byte >= 0x41 && byte <= 0x5a ? byte + 0x20 : byte;
        }
        raw.sqlite3_result_text(context, scratch, bytes, transientText);
        return;
      }
    }
    const argument = capi.sqlite3_value_to_js(value) as WasmValue;
    capi.sqlite3_result_js(context, argument === null ? null : String(toSqlValue(argument)).toLowerCase());
  };
  const pointer = Number(wasm.installFunction('v(pip)', lower));
  lowerFunctions.set(sqlite3, pointer);
  return pointer;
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
    const { capi } = sqlite3;
    const flags = (capi.SQLITE_UTF8 | capi.SQLITE_DETERMINISTIC | capi.SQLITE_INNOCUOUS) as typeof capi.SQLITE_UTF8;
    const rc = capi.sqlite3_create_function_v2(db.pointer!, 'unicode_lower', 1, flags, 0, unicodeLowerFunction(sqlite3), 0, 0, 0);
    if (rc !== capi.SQLITE_OK) throw new Error(`unicode_lower not made: ${capi.sqlite3_js_rc_str(rc)}`);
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
   * Replaces every row of `table` in one transaction with `rowsJson`, a JSON
   * list of value lists in `columns` order, as made by `rowsToJson`. SQLite
   * reads the list itself, so the rows cost one bound value instead of one
   * per column, and the values come out as binding them would store them.
   * Rows are inserted in list order: of two with the same key the later stays.
   * The `after` statements run in the same transaction, once the rows are in,
   * and the `before` ones first of all (they may make `table`).
   */
  replaceRows(table: string, columns: readonly string[], rowsJson: string, after: readonly SqlStatement[] = [],
    before: readonly SqlStatement[] = []): void {
    for (const word of [table, ...columns]) {
      if (!plainName.test(word)) throw new TypeError(`Not a table or column name: ${JSON.stringify(word)}`);
    }
    if (columns.length === 0) throw new TypeError('No columns to fill');
    const values = columns.map((_, index) => `value->>${index}`).join(',');
    this.inTransaction(() => {
      for (const statement of before) this.run(statement.sql, statement.params ?? []);
      this.run(`DELETE FROM ${table}`);
      this.run(`INSERT OR REPLACE INTO ${table} (${columns.join(',')}) SELECT ${values} FROM jsonb_each(?)`, [rowsJson]);
      for (const statement of after) this.run(statement.sql, statement.params ?? []);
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
      const oldest = this.cache.size >= statementCacheSize ? this.cache.entries().next() : undefined;
      if (oldest && !oldest.done) {
        const [oldestSql, old] = oldest.value;
        this.cache.delete(oldestSql);
        old.finalize();
      }
    }
    this.cache.set(sql, stmt);
    if (params.length > 0) stmt.bind(checkParams(params));
    return stmt;
  }
}
