// The library of a database file that was set aside because it was damaged:
// read through a read-only copy, table by table, so that whatever can still
// be read is offered back to the listener (exported as a library file, or
// merged into the fresh database). A table that cannot be read is passed
// over and named; the set-aside file is never written.
import { getIt } from '../common/service_registry.ts';
import { errorText, log } from '../common/log.ts';
import type { LibraryFile, LibrarySource } from './library_export.ts';
import { exportLibrary } from './library_export.ts';
import { SqlManager } from './sql_manager.ts';

export type SetAsideReading =
  /** What could be read; `unread` names the tables that could not be. */
  | { readonly kind: 'read'; readonly library: LibraryFile; readonly unread: readonly string[] }
  /** The file could not be opened at all. */
  | { readonly kind: 'unreadable' };

/** The file this run set aside, if it set one aside. */
export function setAsideDatabase(sql: SqlManager = getIt.get(SqlManager)): string | undefined {
  return sql.setAsideName();
}

export async function readSetAsideLibrary(
  name: string, now: Date = new Date(), sql: SqlManager = getIt.get(SqlManager),
): Promise<SetAsideReading> {
  try {
    return await sql.readSetAside(name, async (connection) => {
      // Without its list of tables nothing of the file can be found.
      await connection.query('SELECT name FROM sqlite_schema');
      const unread: string[] = [];
      // The table names are the export's own, fixed in the code.
      const source: LibrarySource = (table) => connection.query(`SELECT * FROM ${table}`).catch((error: unknown) => {
        // A file of an older schema simply lacks the later tables.
        if (/no such table/i.test(errorText(error))) return [];
        log(`Set-aside database ${name}: table ${table} not read: ${errorText(error)}`);
        unread.push(table);
        return [];
      });
      const library = await exportLibrary(now, source);
      return { kind: 'read', library, unread };
    });
  } catch (error) {
    log(`Set-aside database ${name} not readable: ${errorText(error)}`);
    return { kind: 'unreadable' };
  }
}
