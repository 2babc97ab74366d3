// The library of a database file that was set aside because it was damaged:
// read through a read-only copy, table by table, so that whatever can still
// be read is offered back to the listener (exported as a library file, or
// merged into the fresh database). A table whose read fails is read again in
// pieces, by ranges of row ids, so the rows outside its damaged pages are
// kept; the set-aside file is never written. A set-aside file is offered at
// every start, in later runs too, until the listener has merged it, put it
// away or deleted it.
import { getIt } from '../common/service_registry.ts';
import { errorText, log } from '../common/log.ts';
import type { SqlConnection, SqlRow } from '../platform/sqlite.ts';
import type { LibraryFile, LibrarySource } from './library_export.ts';
import { exportLibrary } from './library_export.ts';
import { SqlManager } from './sql_manager.ts';

export type SetAsideReading =
  /**
   * What could be read. `unread` names the tables not read whole; `lostRows`
   * counts the row ids in their damaged pieces (at least one per piece given
   * up), 0 when a table could not be read at all and nothing is known of it.
   */
  | { readonly kind: 'read'; readonly library: LibraryFile; readonly unread: readonly string[]; readonly lostRows: number }
  /** The file could not be opened at all. */
  | { readonly kind: 'unreadable' };

/** A set-aside file offered to the listener, with what could be read of it. */
export interface SetAsideOffer {
  readonly name: string;
  readonly reading: SetAsideReading;
}

/** The set-aside files the listener has merged or put away, by name, as a JSON list. */
const doneSetting = 'setAsideDone';

/** The most reads of pieces of one damaged table; what is left is given up. */
const pieceReadBudget = 4096;

interface TableReading {
  readonly rows: SqlRow[];
  /** Row ids in pieces that could not be read. */
  readonly lost: number;
}

/**
 * Reads the rows of `table` with ids `low`..`high` in ever smaller ranges:
 * a range that fails is halved, and a single id that fails counts as lost.
 */
async function readInPieces(connection: SqlConnection, table: string, low: number, high: number): Promise<TableReading> {
  const rows: SqlRow[] = [];
  let lost = 0;
  let reads = 0;
  const pending: [number, number][] = [[low, high]];
  while (pending.length > 0) {
    const [from, to] = pending.pop()!;
    if (reads >= pieceReadBudget) {
      lost += 1;
      continue;
    }
    reads += 1;
    try {
      rows.push(...await connection.query(`SELECT * FROM ${table} WHERE rowid BETWEEN ? AND ?`, [from, to]));
    } catch {
      if (from === to) {
        lost += 1;
        continue;
      }
      const middle = from + Math.floor((to - from) / 2);
      // The lower half is read first.
      pending.push([middle + 1, to], [from, middle]);
    }
  }
  return { rows, lost };
}

/** The smallest and largest row id of `table`; undefined when either cannot be read. */
async function rowIdBounds(connection: SqlConnection, table: string): Promise<[number, number] | undefined> {
  try {
    const [low] = await connection.query(`SELECT min(rowid) AS id FROM ${table}`);
    const [high] = await connection.query(`SELECT max(rowid) AS id FROM ${table}`);
    const [from, to] = [low?.id, high?.id];
    return typeof from === 'number' && typeof to === 'number' ? [from, to] : undefined;
  } catch {
    return undefined;
  }
}

export async function readSetAsideLibrary(
  name: string, now: Date = new Date(), sql: SqlManager = getIt.get(SqlManager),
): Promise<SetAsideReading> {
  try {
    return await sql.readSetAside(name, async (connection) => {
      // Without its list of tables nothing of the file can be found.
      await connection.query('SELECT name FROM sqlite_schema');
      const unread: string[] = [];
      let lostRows = 0;
      // The table names are the export's own, fixed in the code.
      const source: LibrarySource = async (table) => {
        try {
          return await connection.query(`SELECT * FROM ${table}`);
        } catch (error) {
          // A file of an older schema simply lacks the later tables.
          if (/no such table/i.test(errorText(error))) return [];
          unread.push(table);
          const bounds = await rowIdBounds(connection, table);
          if (!bounds) {
            log(`Set-aside database ${name}: table ${table} not read: ${errorText(error)}`);
            return [];
          }
          const { rows, lost } = await readInPieces(connection, table, ...bounds);
          lostRows += lost;
          log(`Set-aside database ${name}: table ${table} read in pieces, ${rows.length} rows read, ${lost} ids lost: ${errorText(error)}`);
          return rows;
        }
      };
      const library = await exportLibrary(now, source);
      return { kind: 'read', library, unread, lostRows };
    });
  } catch (error) {
    log(`Set-aside database ${name} not readable: ${errorText(error)}`);
    return { kind: 'unreadable' };
  }
}

async function doneNames(sql: SqlManager): Promise<string[]> {
  const rows = await (await sql.createDatabase()).query('SELECT value FROM preference WHERE name=?', [doneSetting]);
  try {
    const names: unknown = JSON.parse(String(rows[0]?.value ?? '[]'));
    return Array.isArray(names) ? names.filter((entry): entry is string => typeof entry === 'string') : [];
  } catch {
    // A damaged value forgets what was put away; the files are offered again, nothing is lost.
    return [];
  }
}

async function writeDoneNames(sql: SqlManager, names: readonly string[]): Promise<void> {
  await (await sql.createDatabase()).run('INSERT OR REPLACE INTO preference(name,value) VALUES (?,?)',
    [doneSetting, JSON.stringify(names)]);
}

/**
 * The set-aside file to offer: the newest one on the device that can be
 * read and was not merged, put away or deleted. The file this run set aside
 * (the newest) is offered even when nothing of it can be read, so the notice
 * that named it leads somewhere.
 */
export async function findSetAsideOffer(now: Date = new Date(), sql: SqlManager = getIt.get(SqlManager)): Promise<SetAsideOffer | undefined> {
  const current = sql.setAsideName();
  let listed: string[];
  try {
    // This run's file is among them while it is still there.
    listed = await sql.setAsideNames();
  } catch (error) {
    log(`Set-aside files not listed: ${errorText(error)}`);
    listed = current === undefined ? [] : [current];
  }
  const done = new Set(await doneNames(sql));
  const names = listed.filter((name) => !done.has(name));
  for (const name of names) {
    const reading = await readSetAsideLibrary(name, now, sql);
    if (reading.kind === 'read' || name === current) return { name, reading };
  }
  return undefined;
}

/** Remembers that the listener merged the set-aside file `name` or put it away: it is not offered again. */
export async function putAwaySetAside(name: string, sql: SqlManager = getIt.get(SqlManager)): Promise<void> {
  const listed = new Set(await sql.setAsideNames().catch(() => [name]));
  // Names of files that are gone are dropped, so the list does not grow.
  const kept = (await doneNames(sql)).filter((entry) => listed.has(entry) && entry !== name);
  await writeDoneNames(sql, [...kept, name]);
}

/** Deletes the set-aside file `name` for good. */
export async function deleteSetAside(name: string, sql: SqlManager = getIt.get(SqlManager)): Promise<void> {
  await sql.deleteSetAside(name);
  const done = await doneNames(sql);
  if (done.includes(name)) await writeDoneNames(sql, done.filter((entry) => entry !== name));
}
