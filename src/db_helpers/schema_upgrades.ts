// The schema's later versions. A file starts at version 1 (the eight tables
// made when it is created) and is brought up to the newest version at the
// first open of each process, one version at a time. An upgrade only adds
// tables, columns, indexes and triggers and fills them from the rows already
// stored; it never drops a user's rows or changes what they hold. The
// upgrades still due run in one transaction together with the newest
// user_version, so a failed one leaves the file at the version it had and
// the next open tries again.
import type { SqlConnection, SqlStatement } from '../platform/sqlite.ts';
import { schemaVersion } from '../platform/sqlite.ts';
import { ftsTokenizeOption } from '../transcript/fts_tokenizer.ts';

/**
 * A transcript line's rowid in its full-text table is its document's id
 * times this, plus the line's place, so the lines of one document are one
 * rowid range (found and dropped without scanning the table).
 */
export const linesPerDocument = 1_000_000;

/** The full-text tables of transcript lines, by tokenizer. */
export const transcriptLineTables = { unicode61: 'transcriptLine', trigram: 'transcriptLineTrigram' } as const;

// The text the title search looks in: number, title and license joined with
// single blanks and lower-cased, as search_match's searchText makes it.
const searchTextOf = (row: string) =>
  `unicode_lower(coalesce(${row}.number,'') || ' ' || coalesce(${row}.title,'') || ' ' || coalesce(${row}.license,''))`;

// The triggers that keep the search text in step with the message table.
const messageSearchTriggers: readonly string[] = [
  `CREATE TRIGGER messageSearchInsert AFTER INSERT ON message BEGIN
      INSERT OR REPLACE INTO messageSearch(id,text) VALUES (new.id, ${searchTextOf('new')}); END`,
  `CREATE TRIGGER messageSearchUpdate AFTER UPDATE ON message BEGIN
      DELETE FROM messageSearch WHERE id = old.id;
      INSERT OR REPLACE INTO messageSearch(id,text) VALUES (new.id, ${searchTextOf('new')}); END`,
  'CREATE TRIGGER messageSearchDelete AFTER DELETE ON message BEGIN DELETE FROM messageSearch WHERE id = old.id; END',
];

const messageLanguageNumberIndex = 'CREATE INDEX messageLanguageNumber ON message(language, number)';

/** Statements of the upgrade from version `index + 1` to `index + 2`, in order. */
const schemaUpgrades: readonly (readonly SqlStatement[])[] = Object.freeze([
  // 2: each message's search text, kept in step with the message table by
  // triggers, so a search keystroke scans short ready-made texts instead of
  // lower-casing the catalogue again.
  [
    'CREATE TABLE messageSearch(id INTEGER PRIMARY KEY,text TEXT NOT NULL)',
    ...messageSearchTriggers,
    `INSERT INTO messageSearch(id,text) SELECT id, ${searchTextOf('message')} FROM message`,
  ].map((sql) => ({ sql })),
  // 3: the transcripts on the device, indexed for full-text search. One
  // document per message and kind ("lrc": the timed transcript with its
  // translation, "md": the text page), its lines in the full-text table of
  // the language's tokenizer; a line of the text page has no start.
  [
    messageLanguageNumberIndex,
    `CREATE TABLE transcriptDoc(id INTEGER PRIMARY KEY,language TEXT NOT NULL,number TEXT NOT NULL,kind TEXT NOT NULL,
      digest TEXT NOT NULL,UNIQUE(language,number,kind))`,
    ...Object.entries(transcriptLineTables).map(([tokenizer, table]) =>
      `CREATE VIRTUAL TABLE ${table} USING fts5(text, translation UNINDEXED, start UNINDEXED,
        ${ftsTokenizeOption(tokenizer as keyof typeof transcriptLineTables)})`),
    `CREATE TRIGGER transcriptDocDelete AFTER DELETE ON transcriptDoc BEGIN
      ${Object.values(transcriptLineTables).map((table) =>
        `DELETE FROM ${table} WHERE rowid >= old.id * ${linesPerDocument} AND rowid < (old.id + 1) * ${linesPerDocument};`).join('\n')}
      END`,
  ].map((sql) => ({ sql })),
  // 4: The user's own shift of a message's transcript timing, ms, on top of the
  // file's own offset (positive: the lines come earlier, as with the file's).
  [
    `CREATE TABLE IF NOT EXISTS transcriptTiming(language TEXT NOT NULL,number TEXT NOT NULL,offsetMs INTEGER NOT NULL,
      PRIMARY KEY(language,number))`,
  ].map((sql) => ({ sql })),
  // 5: The bookmarks of transcript lines. A plain table, read and written by
  // BookmarkStore and carried as it is by the library export: one row per
  // bookmark, naming its message by language and number (not by catalogue id,
  // so it outlives a replacement of the catalogue), the line's start in
  // milliseconds, the line and its translation as they were shown, the
  // user's note ('' for none) and when it was made (milliseconds since 1970).
  [
    `CREATE TABLE IF NOT EXISTS bookmark(id INTEGER PRIMARY KEY,language TEXT NOT NULL,number TEXT NOT NULL,
      startMs INTEGER NOT NULL,line TEXT NOT NULL,translation TEXT NOT NULL DEFAULT '',note TEXT NOT NULL DEFAULT '',
      created INTEGER NOT NULL)`,
    'CREATE INDEX IF NOT EXISTS bookmarkMessage ON bookmark(language, number)',
  ].map((sql) => ({ sql })),
  // 6: How far each message was heard (position and length in ms, finished 0/1,
  // updated in ms since the epoch), and the settings that came after the
  // first schema, by name; a name without a row has its default. Files made
  // at this version also got an index on (finished, updated), which step 9
  // drops; a file made later never gets it, so it holds no page freed by it.
  [
    `CREATE TABLE IF NOT EXISTS messageProgress(language TEXT NOT NULL,number TEXT NOT NULL,
      position INTEGER NOT NULL,duration INTEGER NOT NULL,finished INTEGER NOT NULL,updated INTEGER NOT NULL,
      PRIMARY KEY(language,number))`,
    'CREATE TABLE IF NOT EXISTS preference(name TEXT PRIMARY KEY,value TEXT NOT NULL)',
  ].map((sql) => ({ sql })),
  // 7: The listener's own queue (edited in Up next, or begun from a row menu),
  // saved with the playing position so it comes back as it was: one row per
  // entry in play order, each a copy of its message as it was queued, with
  // the id and tag of the list it came from.
  [
    `CREATE TABLE IF NOT EXISTS playQueue(position INTEGER PRIMARY KEY,itemId TEXT,language TEXT,number TEXT,
      title TEXT,entitle TEXT,artist TEXT,album TEXT,license TEXT,artUri TEXT,url TEXT,lyric1 TEXT,lyric2 TEXT,
      playlist TEXT)`,
  ].map((sql) => ({ sql })),
  // 8: The order of each playlist's messages, which the listener can change:
  // a list reads its rows by `listOrder`, then by id. A row already stored
  // keeps the order of addition; a row written without an order goes after
  // the last of its list, whichever way it was written.
  [
    'ALTER TABLE plDetail ADD COLUMN listOrder INTEGER',
    'UPDATE plDetail SET listOrder = id',
    'CREATE INDEX IF NOT EXISTS plDetailOrder ON plDetail(playlist, listOrder)',
    `CREATE TRIGGER IF NOT EXISTS plDetailOrderInsert AFTER INSERT ON plDetail WHEN new.listOrder IS NULL BEGIN
      UPDATE plDetail SET listOrder = (SELECT coalesce(max(listOrder), 0) + 1 FROM plDetail
        WHERE playlist IS new.playlist AND id <> new.id) WHERE id = new.id; END`,
  ].map((sql) => ({ sql })),
  // 9: No index on how recently each message was heard (files at versions 6
  // to 8 have one). Every saved playing position rewrites the message's
  // `updated`, and with it an entry of such an index: a whole page more to
  // journal and write on every save, every other second of playing. The one reader, "Continue listening", reads a
  // table of one row per message heard, which it scans in no measurable time.
  [
    'DROP INDEX IF EXISTS messageProgressUpdated',
  ].map((sql) => ({ sql })),
]);

/**
 * How the whole catalogue is replaced, in one transaction: the new rows go
 * into a new table (`into`, made by `before`), which then takes the place of
 * the old one, and the search texts are made for all of them at once. The
 * old table's pages only go to the free list, so they are not copied to the
 * journal, and the new ones, which come from the free list or the end of the
 * file, are not either: the store writes about the catalogue once instead of
 * twice, and the index is built once, in order. The message table keeps the
 * columns of the first version, its index and the search text's triggers
 * (an upgrade that changes them must change this too; a test compares the
 * schema before and after). The transcripts of messages that have left the
 * catalogue are dropped in the same transaction.
 */
export const catalogueReplacement: {
  readonly into: string;
  readonly before: readonly SqlStatement[];
  readonly after: readonly SqlStatement[];
} = Object.freeze({
  into: 'messageNext',
  before: [
    'CREATE TABLE messageNext(id INTEGER PRIMARY KEY,language TEXT,number TEXT,title TEXT,entitle TEXT,artist TEXT,album TEXT,license TEXT,artUri TEXT,url TEXT,lyric1 TEXT,lyric2 TEXT)',
  ].map((sql) => ({ sql })),
  after: [
    'CREATE TABLE messageSearchNext(id INTEGER PRIMARY KEY,text TEXT NOT NULL)',
    `INSERT INTO messageSearchNext(id,text) SELECT id, ${searchTextOf('messageNext')} FROM messageNext`,
    // Dropping the old tables drops the index and the triggers with them.
    'DROP TABLE message',
    'DROP TABLE messageSearch',
    'ALTER TABLE messageNext RENAME TO message',
    'ALTER TABLE messageSearchNext RENAME TO messageSearch',
    messageLanguageNumberIndex,
    ...messageSearchTriggers,
    `DELETE FROM transcriptDoc WHERE NOT EXISTS
    (SELECT 1 FROM message m WHERE m.language = transcriptDoc.language AND m.number = transcriptDoc.number)`,
  ].map((sql) => ({ sql })),
});

/** The version every file is upgraded to. */
export const latestSchemaVersion = schemaVersion + schemaUpgrades.length;

/**
 * Brings the file behind `connection` to the latest version. A file already
 * newer (written by a later build) is left as it is: it still holds every
 * table this build uses.
 */
export async function upgradeSchema(connection: SqlConnection): Promise<void> {
  const [row] = await connection.query('PRAGMA user_version');
  const from = Math.max(Number(row?.user_version ?? 0), schemaVersion);
  if (from >= latestSchemaVersion) return;
  // One commit for all of them: a new file goes through every upgrade, and on
  // a phone each commit of the storage costs tens of milliseconds.
  await connection.transaction([
    ...schemaUpgrades.slice(from - schemaVersion).flat(),
    { sql: `PRAGMA user_version = ${latestSchemaVersion}` },
  ]);
}
