/*
 * Runs SqlManager against a Node-backed SQLite whose files outlive the database object, so the
 * tests can read, damage or fill the stored bytes. A relaunch is played by restarting the shared
 * database and building another manager on it, since a manager's own state does not survive a
 * process. Most expectations read back through the manager; page limits, schema and trigger checks
 * go to the raw connection that createDatabase resolves to. The tests first cover opening and
 * recovery, then single statements, and last the ordering and all-or-nothing behaviour of batches.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  clearNodeSqlFiles, NodeSqlDatabase, nodeSqlFileExists, readNodeSqlFile, writeNodeSqlFile,
} from '../../test/support/node_sqlite.ts';
import { databaseFileName, SqlManager } from './sql_manager.ts';

/**
 * The row has no id, so SQLite assigns one unless the caller spreads one in beside it. `extra`
 * comes last and therefore overrides a default, as in `message('1', { language: 'de-DE' })`.
 */
const message = (number: string, extra: Record<string, string> = {}) => ({
  language: 'en-US', number, title: `Title ${number}`, entitle: `English ${number}`, artist: 'A speaker',
  album: '1965', license: 'An address', artUri: 'https://x/c.jpg', url: `https://x/${number}.mp3`,
  lyric1: `https://x/${number}.lrc`, lyric2: `https://x/${number}-t.lrc`, ...extra,
});

let database: NodeSqlDatabase;
let sql: SqlManager;

// The files are held outside the database object, so they have to be cleared as well; otherwise
// the rows of one test would reach the next and the check that no file exists yet would fail.
beforeEach(() => {
  clearNodeSqlFiles();
  database = new NodeSqlDatabase();
  sql = new SqlManager(database);
});

describe('the database file', () => {
  it('lives in the documents directory under its fixed name', () => {
    expect(sql.getDatabasePath()).toBe(`/data/documents/${databaseFileName}`);
    // The name is pinned as a literal because it is part of the path: under another name the app
    // would open a different file and not find the rows it had stored.
    expect(databaseFileName).toBe('vostrel-1.0.0.db');
  });

  it('is created with the eight tables, in order, then the later ones, on first use only', async () => {
    // Building the manager and asking for the path must not touch storage; the file appears when
    // createDatabase opens it.
    expect(nodeSqlFileExists(sql.getDatabasePath())).toBe(false);
    const tables = await (await sql.createDatabase())
      .query("SELECT name FROM sqlite_master WHERE type='table' ORDER BY rowid");
    // Ordering by rowid gives the order of creation. The first eight names come from
    // createTableStatements, and messageSearch is added by the schema upgrade that createDatabase
    // waits for. The slice leaves room for further tables after these nine.
    expect(tables.map((row) => row.name).slice(0, 9)).toEqual(
      ['settings', 'message', 'played', 'favorite', 'playlist', 'plDetail', 'playBack', 'voiceLanguage', 'messageSearch']);
    expect(nodeSqlFileExists(sql.getDatabasePath())).toBe(true);
  });

  it('gives every caller of the process the same connection', async () => {
    // Both calls start before any connection is verified, so they meet in the manager's shared
    // pending check instead of running two.
    const [first, second] = await Promise.all([sql.createDatabase(), sql.createDatabase()]);
    expect(second).toBe(first);
    // A second manager has no verified connection of its own, so getting the same object shows
    // that the connection belongs to the database, not to the manager.
    expect(await new SqlManager(database).createDatabase()).toBe(first);
  });

  it('keeps its rows across a restart without running the on-create step again', async () => {
    await sql.insertByMap('favorite', message('65-0101'));
    await database.restart();

    // The new manager starts with nothing verified, so it repeats the quick check on the reopened
    // file before it reads.
    const relaunched = new SqlManager(database);
    // A second on-create would fail on the existing tables; the rows show it did not run.
    expect((await relaunched.queryList('favorite')).map((row) => row.number)).toEqual(['65-0101']);
  });

  it('sets a file that is not a database aside, bytes unchanged, and starts a fresh one with a notice', async () => {
    // The text is 34 bytes long and repeated 200 times, which makes 6800 bytes that do not begin
    // with SQLite's header string.
    const junk = new TextEncoder().encode('this is not a database file at all'.repeat(200));
    writeNodeSqlFile(sql.getDatabasePath(), junk);
    expect(await sql.queryList('settings')).toEqual([]);
    expect(sql.notices.value).toEqual({ kind: 'setAside', name: expect.stringContaining(databaseFileName) });
    const { name } = sql.notices.value as { name: string };
    // The notice carries the new name of the old file, and that name has to lead to the very same
    // bytes, since the user's data may still be recovered from them.
    expect(readNodeSqlFile(name)).toEqual(junk);
    // Storing a row shows that the replacement is a working database: opening it ran the on-create
    // step again, so the tables exist.
    await sql.insertByMap('favorite', message('001'));
    expect((await sql.queryList('favorite')).map((row) => row.number)).toEqual(['001']);
  });

  it('sets aside a file whose pages are damaged behind a sound header', async () => {
    // Three hundred rows spread the table over many pages, so there is something beyond the first
    // pages to damage.
    await sql.replaceAll('message', Array.from({ length: 300 }, (_, index) => message(String(index))));
    await database.restart();
    const image = readNodeSqlFile(sql.getDatabasePath())!;
    // Keep the header and the first page, scribble over the rest.
    const pageSize = (image[16]! << 8) | image[17]!;
    const damaged = image.slice();
    // The header holds the page size as two big-endian bytes at offset 16: 0x10 and 0x00 give
    // 4096. The writes then start at byte 8192 and hit one byte in seven, enough to break page
    // structures while the file still looks like a database from its start.
    for (let at = pageSize * 2; at < damaged.length; at += 7) damaged[at] = 0xa5;
    writeNodeSqlFile(sql.getDatabasePath(), damaged);

    const relaunched = new SqlManager(database);
    // Whether opening fails, the quick check throws or it returns anything but a single "ok" row,
    // the manager ends in the same recovery, so the read succeeds on an empty table.
    expect(await relaunched.queryList('message')).toEqual([]);
    expect(relaunched.notices.value).toMatchObject({ kind: 'setAside' });
    expect(readNodeSqlFile((relaunched.notices.value as { name: string }).name)).toEqual(damaged);
  });

  it('leaves a sound file where it is and says nothing', async () => {
    await sql.insertByMap('favorite', message('001'));
    await database.restart();
    const relaunched = new SqlManager(database);
    expect((await relaunched.queryList('favorite')).length).toBe(1);
    // Null is the notifier's starting value, so this shows that a passed check publishes nothing.
    expect(relaunched.notices.value).toBeNull();
  });
});

describe('a full storage', () => {
  it('refuses the write with a notice and keeps every row already stored', async () => {
    const connection = await sql.createDatabase();
    await sql.insertByMap('favorite', message('001'));
    const [{ page_count: pages }] = await connection.query('PRAGMA page_count') as [{ page_count: number }];
    // The limit leaves room for one more page. A 64 KiB title needs far more than that, so SQLite
    // itself reports the database as full.
    await connection.run(`PRAGMA max_page_count = ${pages + 1}`);
    const big = 'x'.repeat(64 * 1024);
    // The batch begins by deleting the stored row, so finding "001" at the end proves that the
    // failed transaction was rolled back and not merely cut short.
    await expect(sql.writeAll([
      { kind: 'deleteAll', table: 'favorite' },
      ...Array.from({ length: 4 }, (_, index) => ({ kind: 'insert' as const, table: 'favorite', values: message(`b${index}`, { title: big }) })),
    ])).rejects.toThrow(/full/);
    // The count goes up once per refused operation, not per row: the batch of four inserts adds 1,
    // and the single insert below makes it 2.
    expect(sql.notices.value).toEqual({ kind: 'storageFull', count: 1 });
    await expect(sql.insertByMap('favorite', message('002', { title: big }))).rejects.toThrow(/full/);
    expect(sql.notices.value).toEqual({ kind: 'storageFull', count: 2 });
    expect((await sql.queryList('favorite')).map((row) => row.number)).toEqual(['001']);
  });
});

describe('rows', () => {
  it('come back with the columns in table order, id as an integer and absent text as null', async () => {
    // The keys are given without most columns; the result still lists all twelve, because the
    // select takes them in the table's order.
    await sql.insertByMap('message', { id: 7, number: '47-0412', title: 'A title' });
    const [row] = await sql.queryList('message');
    expect(Object.keys(row)).toEqual(['id', 'language', 'number', 'title', 'entitle', 'artist', 'album',
      'license', 'artUri', 'url', 'lyric1', 'lyric2']);
    expect(row).toMatchObject({ id: 7, language: null, number: '47-0412', title: 'A title' });
  });

  it('are read-only', async () => {
    await sql.insertByMap('playlist', { playlist: 'Morning' });
    const [row] = await sql.queryList('playlist');
    // Assigning to a read-only property throws only in strict mode, which module code always runs
    // in.
    expect(() => { (row as Record<string, unknown>).playlist = 'Evening'; }).toThrow(TypeError);
  });

  // An `INTEGER PRIMARY KEY` column converts text that reads as an integer, so '12' comes back as
  // 12. The `time` column is TEXT and keeps '61000' as a string.
  it('store a text id that reads as an integer as that integer', async () => {
    await sql.insertByMap('playBack', { id: '12', time: '61000', playingList: 'favorite', repeatState: 'off', shuffleMode: 'false' });
    const [row] = await sql.queryList('playBack');
    expect(row.id).toBe(12);
    expect(row.time).toBe('61000');
  });

  it('keep quotes and SQL in values as plain text', async () => {
    // The quote and the closing bracket would end the statement early if the value were pasted
    // into the SQL. Bound as a parameter, it is stored and later matched as it stands.
    const title = `It's "quoted"'); DROP TABLE message; --`;
    await sql.insertByMap('message', message('1', { title }));
    expect((await sql.queryByParams('message', 'title', title)).map((row) => row.number)).toEqual(['1']);
    expect(await sql.queryList('message')).toHaveLength(1);
  });
});

describe('queries', () => {
  beforeEach(async () => {
    // The rows go in as 3, 1, 2, so that insertion order differs from id order and the two cannot
    // be confused. The album follows the id: id 2 gives '1962'.
    for (const id of [3, 1, 2]) await sql.insertByMap('message', { id, ...message(`n${id}`, { album: `19${60 + id}` }) });
  });

  // The order text is compared, not inserted into the statement: trimmed and upper-cased it either
  // equals "ASC" or counts as "DESC". That is why the text with a DROP in it just lists the rows
  // in descending order.
  it.each([
    [undefined, [3, 2, 1]],
    ['DESC', [3, 2, 1]],
    ['ASC', [1, 2, 3]],
    ['asc', [1, 2, 3]],
    ['id; DROP TABLE message', [3, 2, 1]],
  ])('queryListState with order %s lists ids %j', async (orderBy, ids) => {
    expect((await sql.queryListState('message', orderBy)).map((row) => row.id)).toEqual(ids);
  });

  // The statement has no ORDER BY; the ascending order comes from SQLite scanning the table by its
  // integer key.
  it('queryList lists rows as stored, by ascending id', async () => {
    expect((await sql.queryList('message')).map((row) => row.id)).toEqual([1, 2, 3]);
  });

  it('queryByParams finds rows by one column and nothing for an unknown value', async () => {
    expect((await sql.queryByParams('message', 'album', '1962')).map((row) => row.id)).toEqual([2]);
    expect(await sql.queryByParams('settings', 'project', 'noSuchKey')).toEqual([]);
  });

  it('queryListColumns returns only the named columns', async () => {
    const rows = await sql.queryListColumns('message', ['album']);
    expect(rows).toEqual([{ album: '1961' }, { album: '1962' }, { album: '1963' }]);
  });

  // Each failing lookup differs from a matching one in a single value, the language or the
  // playlist, so dropping that condition from the query would show here.
  it('checkFavorite and checkSong match language, playlist and number together', async () => {
    await sql.insertByMap('favorite', message('9'));
    await sql.insertByMap('plDetail', { playlist: 'Morning', ...message('9') });
    expect(await sql.checkFavorite('en-US', '9')).toHaveLength(1);
    expect(await sql.checkFavorite('de-DE', '9')).toEqual([]);
    expect(await sql.checkSong('en-US', 'Morning', '9')).toHaveLength(1);
    expect(await sql.checkSong('en-US', 'Evening', '9')).toEqual([]);
  });

  it('a failed statement rejects with its error and later ones still run', async () => {
    // The name is a valid identifier, so it passes the manager's own check and the error comes
    // from SQLite. The shared connection must stay usable afterwards.
    await expect(sql.queryList('noSuchTable')).rejects.toThrow(/no such table/);
    expect(await sql.queryList('message')).toHaveLength(3);
  });

  // Names cannot be bound as parameters, so they are checked against a plain identifier pattern
  // while the SQL text is built, before the database is asked for anything. Even "*" is refused as
  // a column.
  it.each([
    ['a table', () => sql.queryList('message; DROP TABLE settings')],
    ['a column', () => sql.queryByParams('message', 'number=1 OR 1', 'x')],
    ['a listed column', () => sql.queryListColumns('message', ['*'])],
    ['an inserted column', () => sql.insertByMap('message', { 'title) VALUES (1); --': 'x' })],
    ['an updated column', () => sql.updateByParams(1, { 'setup=1,project': 'x' })],
  ])('refuses %s that is not a plain name, running nothing', async (_what, call) => {
    await expect(call()).rejects.toThrow(/Not a table or column name/);
    expect(await sql.queryList('message')).toHaveLength(3);
  });
});

describe('writes', () => {
  it('insertByMap replaces the row with the same id instead of adding one', async () => {
    for (const project of ['language', 'themeMode', 'messageVersion', 'cache']) await sql.insertByMap('settings', { project, setup: 'x' });
    // The four inserts received ids 1 to 4, so "cache" is row 4. Naming that id replaces the row,
    // and the call resolves to the id it wrote.
    expect(await sql.insertByMap('settings', { id: 4, project: 'cache', setup: 'open' })).toBe(4);
    const rows = await sql.queryList('settings');
    expect(rows).toHaveLength(4);
    expect(rows[3]).toEqual({ id: 4, project: 'cache', setup: 'open' });
  });

  // The key has no AUTOINCREMENT, so SQLite does not remember deleted ids: after row 5 is deleted
  // the next id is 1, and with 57 as the largest it is 58.
  it('an insert without id gets 1 in an emptied table and the largest id plus one otherwise', async () => {
    await sql.insertByMap('played', { id: 5, ...message('a') });
    await sql.deleteAll('played');
    expect(await sql.insertByMap('played', message('b'))).toBe(1);

    await sql.insertByMap('played', { id: 57, ...message('c') });
    expect(await sql.insertByMap('played', message('d'))).toBe(58);
    expect((await sql.queryList('played')).map((row) => row.id)).toEqual([1, 57, 58]);
  });

  it('updateByParams changes the settings row with that id and nothing for an unknown id', async () => {
    await sql.insertByMap('settings', { project: 'language', setup: '' });
    await sql.insertByMap('settings', { project: 'themeMode', setup: 'system' });
    await sql.updateByParams(2, { project: 'themeMode', setup: 'dark' });
    // An update that matches no row is not an error, so a caller cannot learn from the result that
    // the id was missing.
    await expect(sql.updateByParams(99, { project: 'themeMode', setup: 'light' })).resolves.toBeUndefined();
    expect(await sql.queryList('settings')).toEqual([
      { id: 1, project: 'language', setup: '' },
      { id: 2, project: 'themeMode', setup: 'dark' },
    ]);
  });

  it('the delete operations report how many rows they removed', async () => {
    await sql.insertByMap('favorite', message('1'));
    // The same number in a second language checks that delByParams matches both columns: it
    // removes one row and leaves the German one.
    await sql.insertByMap('favorite', message('1', { language: 'de-DE' }));
    await sql.insertByMap('plDetail', { playlist: 'Morning', ...message('1') });
    await sql.insertByMap('plDetail', { playlist: 'Morning', ...message('2') });
    await sql.insertByMap('playlist', { playlist: 'Morning' });

    expect(await sql.delByParams('favorite', 'en-US', '1')).toBe(1);
    expect((await sql.queryList('favorite')).map((row) => row.language)).toEqual(['de-DE']);
    expect(await sql.deleteByParams('plDetail', 'Morning')).toBe(2);
    expect(await sql.deleteByParams('playlist', 'Evening')).toBe(0);
    expect(await sql.deleteAll('playlist')).toBe(1);
  });

  // The delete matches playlist and number alone, so both language versions in "Morning" go, while
  // the same number in "Evening" stays.
  it('delOneSong removes the number from the playlist whatever the language', async () => {
    await sql.insertByMap('plDetail', { playlist: 'Morning', ...message('7') });
    await sql.insertByMap('plDetail', { playlist: 'Morning', ...message('7', { language: 'fr-FR' }) });
    await sql.insertByMap('plDetail', { playlist: 'Evening', ...message('7') });
    expect(await sql.delOneSong('Morning', '7')).toBe(2);
    expect((await sql.queryList('plDetail')).map((row) => row.playlist)).toEqual(['Evening']);
  });
});

describe('order of statements', () => {
  // Callers may fire writes without awaiting them, which works because each operation waits on
  // createDatabase and those calls resolve in the order made. A delete that slipped behind the
  // inserts would remove numbered rows and shorten the list.
  it('runs writes that were not awaited before a later read, in the order issued', async () => {
    void sql.insertByMap('message', message('old'));
    void sql.deleteAll('message');
    for (let i = 1; i <= 300; i += 1) void sql.insertByMap('message', { id: i, ...message(String(i)) });
    // The settings table is empty, so this changes nothing; it puts a different kind of write
    // between the inserts and the read.
    void sql.updateByParams(1, { setup: 'never there' });
    const rows = await sql.queryListState('message', 'ASC');
    expect(rows.map((row) => row.number)).toEqual(Array.from({ length: 300 }, (_, i) => String(i + 1)));
  });

  it('keeps the order when the first operations race the opening of the file', async () => {
    // Nothing has opened the database yet, so all four calls wait through the opening, the check
    // and the schema upgrade. The first read must see one row and the second both, although all
    // were issued at once.
    const calls = [
      sql.insertByMap('playlist', { playlist: 'one' }),
      sql.queryList('playlist'),
      sql.insertByMap('playlist', { playlist: 'two' }),
      sql.queryList('playlist'),
    ] as const;
    const [, afterOne, , afterTwo] = await Promise.all(calls);
    expect(afterOne.map((row) => row.playlist)).toEqual(['one']);
    expect(afterTwo.map((row) => row.playlist)).toEqual(['one', 'two']);
  });
});

describe('replaceAll', () => {
  beforeEach(async () => {
    await sql.replaceAll('message', [{ id: 1, ...message('old-1') }, { id: 2, ...message('old-2') }]);
  });

  it('replaces every row, inserting the new ones in the order given', async () => {
    // The last row has no id and is inserted after 30, so it gets 31. Had it gone in first it
    // would have received 1, so the ids also prove the order of insertion.
    await sql.replaceAll('message', [{ id: 30, ...message('b') }, { id: 10, ...message('a') }, message('c')]);
    const rows = await sql.queryList('message');
    expect(rows.map((row) => [row.id, row.number])).toEqual([[10, 'a'], [30, 'b'], [31, 'c']]);
  });

  it('keeps the old rows whole when one new row cannot be stored', async () => {
    // The first row is valid and the second has text that cannot become an integer key. Finding
    // the old rows afterwards shows that neither the removal nor the valid insert was kept.
    const rows = [{ id: 5, ...message('new-1') }, { id: 'not a number', ...message('bad') }];
    await expect(sql.replaceAll('message', rows)).rejects.toThrow(/datatype mismatch/);
    expect((await sql.queryList('message')).map((row) => row.number)).toEqual(['old-1', 'old-2']);
  });

  it('is seen whole by a read issued right after it', async () => {
    // The replacement is not awaited, so a read that ran ahead of it would find the two old rows
    // instead of fifty.
    void sql.replaceAll('message', Array.from({ length: 50 }, (_, i) => ({ id: i + 1, ...message(`new-${i}`) })));
    expect(await sql.queryList('message')).toHaveLength(50);
  });

  // Values as a server's JSON may give them: each must be stored exactly as
  // inserting the row on its own stores it.
  it.each([
    ['whole numbers', [0, -0, 7, -5, 2 ** 31, 2 ** 53, 1e18]],
    ['fractions and large or small reals', [1.5, 0.1, 1e-7, -1e-300, 1e21, 1e300, 2 ** 63]],
    ['texts with a NUL, emoji, quotes and backslashes', ['a\u0000b', 'é😀', '"quoted"', 'back\\slash', '']],
    ['texts holding half of a surrogate pair', ['\uD800', 'a\uDC00b', '\uDBFF\uDFFF']],
  ])('stores %s as a single insert would', async (_name, values) => {
    const columns = ['number', 'title', 'entitle', 'artist', 'album', 'license', 'artUri'];
    // Each value fills all seven text columns of its own row, so a conversion that went wrong in
    // one column position would show.
    const rows = values.map((value, i) => ({
      id: i + 1, ...Object.fromEntries(columns.map((column) => [column, value])), url: null,
    }));
    await sql.replaceAll('message', rows);
    // The favorite table has the same columns as message, so storing the rows there one by one
    // gives the reference to compare with.
    for (const row of rows) await sql.insertByMap('favorite', row);
    // `hex` exposes the stored bytes and `typeof` the storage class, differences that the values
    // read back as JavaScript strings could hide, for example around a NUL or half a surrogate
    // pair.
    const read = async (table: string) => (await sql.createDatabase())
      .query(`SELECT *, ${columns.map((column) => `hex(${column}) AS h${column}, typeof(${column}) AS t${column}`).join(',')} FROM ${table}`);
    expect(await read('message')).toEqual(await read('favorite'));
  });

  it('stores a row without some columns as inserting it alone would: null there, a new id when it has none', async () => {
    // The rows are written with the union of their columns: id, number and title. The second row
    // thus gets null for its title and its id, and a null integer key makes SQLite assign 4 + 1 =
    // 5.
    await sql.replaceAll('message', [{ id: 4, number: 'x', title: 'full' }, { number: 'y' }]);
    expect(await sql.queryList('message')).toEqual([
      expect.objectContaining({ id: 4, number: 'x', title: 'full' }),
      expect.objectContaining({ id: 5, number: 'y', title: null }),
    ]);
  });

  it('leaves the catalogue with the columns, index and triggers it had, and the search texts in step', async () => {
    const connection = await sql.createDatabase();
    // Filtering by `tbl_name` brings in the indexes and triggers that belong to the tables. Double
    // quotes are removed because SQLite may quote a table's name in the stored SQL when the table
    // is renamed.
    const schema = async () => (await connection.query(
      `SELECT type, name, tbl_name, replace(sql, '"', '') AS sql FROM sqlite_schema
       WHERE tbl_name IN ('message', 'messageSearch') ORDER BY type, name`)).map((row) => ({ ...row }));
    const columns = async () => (await connection.query("SELECT * FROM pragma_table_info('message')")).map((row) => ({ ...row }));
    const [schemaBefore, columnsBefore] = [await schema(), await columns()];
    await sql.replaceAll('message', [{ id: 2, ...message('new-2', { title: 'Patience' }) }, { id: 3, ...message('new-3') }]);
    expect(await schema()).toEqual(schemaBefore);
    expect(await columns()).toEqual(columnsBefore);
    // The search text is the number, title and license in lower case. The old row 1 is absent from
    // the new set, so its search entry must be gone too.
    expect(await connection.query('SELECT id, text FROM messageSearch ORDER BY id')).toEqual([
      { id: 2, text: 'new-2 patience an address' }, { id: 3, text: 'new-3 title new-3 an address' },
    ]);
    // The triggers work on the table that took the old one's place.
    await connection.run("UPDATE message SET title = 'Hope' WHERE id = 3");
    await connection.run('DELETE FROM message WHERE id = 2');
    await sql.insertByMap('message', { id: 4, ...message('new-4') });
    // The three statements above exercise update, delete and insert in turn: row 3 has its new
    // title, row 2 is gone and row 4 has appeared.
    expect(await connection.query('SELECT id, text FROM messageSearch ORDER BY id')).toEqual([
      { id: 3, text: 'new-3 hope an address' }, { id: 4, text: 'new-4 title new-4 an address' },
    ]);
    expect(await connection.query('SELECT name FROM sqlite_schema WHERE name LIKE ?', ['%Next'])).toEqual([]);
  });

  // With no rows there are no column names, so replaceAll takes its branch of plain statements.
  // The first table needs just a delete there, while message also runs the steps before and after
  // its replacement.
  it('empties the table when given no rows', async () => {
    await sql.replaceAll('voiceLanguage', []);
    await sql.replaceAll('message', []);
    expect(await sql.queryList('message')).toEqual([]);
  });
});

describe('writeAll', () => {
  it('runs its writes in order, and a write that fails undoes the ones before it', async () => {
    // The result depends on the order: only a delete that runs between the two inserts leaves
    // "002" alone in the table.
    await sql.writeAll([
      { kind: 'insert', table: 'favorite', values: message('001') },
      { kind: 'deleteAll', table: 'favorite' },
      { kind: 'insert', table: 'favorite', values: message('002') },
    ]);
    expect((await sql.queryList('favorite')).map((row) => row.number)).toEqual(['002']);

    // The unknown table has a well-formed name, so the failure comes while the transaction is
    // running, after "002" was deleted and "003" inserted. Both steps must be undone.
    await expect(sql.writeAll([
      { kind: 'deleteAll', table: 'favorite' },
      { kind: 'insert', table: 'favorite', values: message('003') },
      { kind: 'insert', table: 'noSuchTable', values: message('004') },
    ])).rejects.toThrow(/noSuchTable/);
    expect((await sql.queryList('favorite')).map((row) => row.number)).toEqual(['002']);
  });
});
