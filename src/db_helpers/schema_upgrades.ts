// The schema's later versions. A file starts at version 1 (the eight tables
// made when it is created) and is brought up to the newest version at the
// first open of each process, one version at a time. An upgrade only adds
// tables, indexes and triggers and fills them from the rows already stored;
// it never drops or rewrites a user's rows. Each upgrade runs in one
// transaction together with its new user_version, so a failed one leaves the
// file at the version it had and the next open tries again.
import type { SqlConnection, SqlStatement } from '../platform/sqlite.ts';
import { schemaVersion } from '../platform/sqlite.ts';

// The text the title search looks in: number, title and license joined with
// single blanks and lower-cased, as search_match's searchText makes it.
const searchTextOf = (row: 'new' | 'message') =>
  `unicode_lower(coalesce(${row}.number,'') || ' ' || coalesce(${row}.title,'') || ' ' || coalesce(${row}.license,''))`;

/** Statements of the upgrade from version `index + 1` to `index + 2`, in order. */
export const schemaUpgrades: readonly (readonly SqlStatement[])[] = Object.freeze([
  // 2: each message's search text, kept in step with the message table by
  // triggers, so a search keystroke scans short ready-made texts instead of
  // lower-casing the catalogue again.
  [
    'CREATE TABLE messageSearch(id INTEGER PRIMARY KEY,text TEXT NOT NULL)',
    `CREATE TRIGGER messageSearchInsert AFTER INSERT ON message BEGIN
      INSERT OR REPLACE INTO messageSearch(id,text) VALUES (new.id, ${searchTextOf('new')}); END`,
    `CREATE TRIGGER messageSearchUpdate AFTER UPDATE ON message BEGIN
      DELETE FROM messageSearch WHERE id = old.id;
      INSERT OR REPLACE INTO messageSearch(id,text) VALUES (new.id, ${searchTextOf('new')}); END`,
    'CREATE TRIGGER messageSearchDelete AFTER DELETE ON message BEGIN DELETE FROM messageSearch WHERE id = old.id; END',
    `INSERT INTO messageSearch(id,text) SELECT id, ${searchTextOf('message')} FROM message`,
  ].map((sql) => ({ sql })),
]);

/** The version every file is upgraded to. */
export const latestSchemaVersion = schemaVersion + schemaUpgrades.length;

/**
 * Brings the file behind `connection` to the latest version. A file already
 * newer (written by a later build) is left as it is: it still holds every
 * table this build uses.
 */
export async function upgradeSchema(connection: SqlConnection): Promise<void> {
  const [row] = await connection.query('PRAGMA user_version');
  const version = Number(row?.user_version ?? 0);
  for (let from = Math.max(version, schemaVersion); from < latestSchemaVersion; from += 1) {
    await connection.transaction([
      ...schemaUpgrades[from - schemaVersion]!,
      { sql: `PRAGMA user_version = ${from + 1}` },
    ]);
  }
}
