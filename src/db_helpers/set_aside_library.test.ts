/*
 * Damages stored database files on purpose and checks what can still be recovered from them. A
 * library is written through one manager, bytes of its file are overwritten, and a new manager
 * over the same database then sets the file aside on opening and starts a fresh one. The first
 * group reads such a file and merges it back; the second follows the offer to recover it through
 * later runs until it is put away or deleted. The managers share one database object, and
 * restarting it stands between using a file and patching its bytes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearNodeSqlFiles, NodeSqlDatabase, readNodeSqlFile, writeNodeSqlFile } from '../../test/support/node_sqlite.ts';
import { importLibrary, summarizeLibrary } from './library_export.ts';
import { deleteSetAside, findSetAsideOffer, putAwaySetAside, readSetAsideLibrary } from './set_aside_library.ts';
import { SqlManager } from './sql_manager.ts';

/**
 * No id is given, so ids are assigned on insertion; the lost-row count further down relies on them
 * having no gaps.
 */
const message = (number: string) => ({
  language: 'en-US', number, title: `Title ${number}`, entitle: null, artist: 'A speaker', album: '1965',
  license: null, artUri: null, url: `https://x/${number}.mp3`, lyric1: null, lyric2: null,
});

let database: NodeSqlDatabase;

/** A library of 3 favorites, 1 playlist of 2, 4 history entries and 2 bookmarks, written to its file. */
async function storedLibrary(): Promise<SqlManager> {
  const sql = new SqlManager(database);
  // Numbers run from "000" to "049", so every favorite, playlist and history entry below names a
  // message of the catalogue.
  await sql.replaceAll('message', Array.from({ length: 50 }, (_, index) => message(String(index).padStart(3, '0'))));
  for (const number of ['001', '002', '003']) await sql.insertByMap('favorite', message(number));
  await sql.insertByMap('playlist', { playlist: 'Evening' });
  for (const number of ['004', '005']) await sql.insertByMap('plDetail', { playlist: 'Evening', ...message(number) });
  for (const number of ['006', '007', '008', '009']) await sql.insertByMap('played', message(number));
  const connection = await sql.createDatabase();
  for (const startMs of [1000, 2000]) {
    await connection.run('INSERT INTO bookmark(language,number,startMs,line,translation,note,created) VALUES (?,?,?,?,?,?,?)',
      ['en-US', '001', startMs, 'A line', '', 'A note', 1_700_000_000_000]);
  }
  await database.restart();
  return sql;
}

/** Breaks the first page of `table`'s b-tree in the stored file, leaving every other page as it was. */
async function damageTable(sql: SqlManager, table: string): Promise<Uint8Array> {
  const connection = await sql.createDatabase();
  // The root page and page size have to be asked for while the file is still whole, since the next
  // manager to open it sets it aside.
  const [{ rootpage } = {}] = await connection.query('SELECT rootpage FROM sqlite_schema WHERE name = ?', [table]);
  const [{ page_size: pageSize } = {}] = await connection.query('PRAGMA page_size');
  await database.restart();
  const image = readNodeSqlFile(sql.getDatabasePath())!;
  // SQLite counts pages from 1, so page N starts at (N - 1) times the page size: page 5 of 4096
  // bytes starts at byte 16384.
  const start = (Number(rootpage) - 1) * Number(pageSize);
  // The page's kind and cell count become nonsense.
  image.fill(0xa5, start, start + 12);
  writeNodeSqlFile(sql.getDatabasePath(), image);
  // The damaged bytes are handed back so that a test can later show the set-aside file was not
  // altered.
  return image;
}

beforeEach(() => {
  clearNodeSqlFiles();
  database = new NodeSqlDatabase();
});

describe('the library of a set-aside database', () => {
  it('is read where it still can be, the damaged table named, and merges into the fresh database', async () => {
    const damaged = await damageTable(await storedLibrary(), 'played');

    const relaunched = new SqlManager(database);
    // This first read opens the database, which is when the damage is found and the file set
    // aside. The empty list comes from the fresh database, and the set-aside name is known only
    // from here on.
    expect(await relaunched.queryList('favorite')).toEqual([]);
    const name = relaunched.setAsideName()!;
    expect(name).toEqual((relaunched.notices.value as { name: string }).name);

    const reading = await readSetAsideLibrary(name, new Date('2026-12-20T12:00:00Z'), relaunched);
    if (reading.kind !== 'read') throw new Error('not read');
    expect(reading.unread).toEqual(['played']);
    // Its only page is the broken one: nothing of it is known.
    expect(reading.lostRows).toBe(0);
    // Only the history is gone. The other tables have pages of their own, so their counts are
    // those storedLibrary wrote.
    expect(summarizeLibrary(reading.library)).toEqual(
      { favorites: 3, playlists: 1, history: 0, bookmarks: 2, progress: 0, timing: 0 });
    expect(reading.library.playlists[0]!.messages.map((entry) => entry.number)).toEqual(['004', '005']);

    await importLibrary(reading.library, 'merge', relaunched);
    expect((await relaunched.queryList('favorite')).map((row) => row.number)).toEqual(['001', '002', '003']);
    expect(await relaunched.queryList('bookmark')).toHaveLength(2);
    // Reading it changed nothing of the set-aside file.
    expect(readNodeSqlFile(name)).toEqual(damaged);
  });

  it('refuses every write through its copy', async () => {
    await damageTable(await storedLibrary(), 'played');
    const relaunched = new SqlManager(database);
    await relaunched.createDatabase();
    // The favorite table is undamaged, so the refusal comes from the connection being read-only
    // and not from the broken page; the pattern checks for that reason.
    await expect(relaunched.readSetAside(relaunched.setAsideName()!, (connection) =>
      connection.run('DELETE FROM favorite'))).rejects.toThrow(/readonly/i);
  });

  it('is unreadable, and says so, when the file is no database at all', async () => {
    const sql = new SqlManager(database);
    // These 5600 bytes lack SQLite's file header, so not even the schema can be read, unlike a
    // file with one damaged table.
    writeNodeSqlFile(sql.getDatabasePath(), new TextEncoder().encode('not a database'.repeat(400)));
    await sql.createDatabase();
    expect(await readSetAsideLibrary(sql.setAsideName()!, new Date(), sql)).toEqual({ kind: 'unreadable' });
  });

  it('keeps the rows of a table outside its damaged page and counts the ones lost', async () => {
    const sql = await storedLibrary();
    const connection = await sql.createDatabase();
    // With the 4 entries already there, history grows to 404 rows, enough to spread over several
    // leaf pages so that one can break while others stay readable.
    const entries = Array.from({ length: 400 }, (_, index) => message(`h${String(index).padStart(3, '0')}`));
    await connection.transaction(entries.map((entry) => ({
      sql: 'INSERT INTO played(language,number,title,url) VALUES (?,?,?,?)', params: [entry.language, entry.number, entry.title, entry.url],
    })));
    // In a table's leaf page each cell is one row, so ncell tells how many rows go when that page
    // breaks. It must be read before the damage.
    const leaves = await connection.query("SELECT pageno, ncell FROM dbstat WHERE name = 'played' AND pagetype = 'leaf' ORDER BY pageno");
    expect(leaves.length).toBeGreaterThanOrEqual(3);
    // With at least three leaves the middle one has a neighbour on either side: of 3 leaves, index
    // 1 is taken. Reading must therefore carry on past the gap.
    const broken = leaves[Math.floor(leaves.length / 2)]!;
    const [{ page_size: pageSize } = {}] = await connection.query('PRAGMA page_size');
    await database.restart();
    const image = readNodeSqlFile(sql.getDatabasePath())!;
    const start = (Number(broken.pageno) - 1) * Number(pageSize);
    image.fill(0xa5, start, start + 12);
    writeNodeSqlFile(sql.getDatabasePath(), image);

    const relaunched = new SqlManager(database);
    await relaunched.createDatabase();
    const reading = await readSetAsideLibrary(relaunched.setAsideName()!, new Date(), relaunched);
    if (reading.kind !== 'read') throw new Error('not read');
    // A table counts as unread even when most of its rows were recovered.
    expect(reading.unread).toEqual(['played']);
    const history = reading.library.history.map((entry) => entry.number);
    // The ids are dense, so every id is read or counted lost. A seek for the
    // id just past the broken page's last row can lead into it too.
    expect(history.length + reading.lostRows).toBe(404);
    // Every row on the broken leaf is lost, which gives the lower bound; the upper bound allows
    // one more for the seek described above.
    expect(reading.lostRows).toBeGreaterThanOrEqual(Number(broken.ncell));
    expect(reading.lostRows).toBeLessThanOrEqual(Number(broken.ncell) + 1);
    // What was read is in order, with the entries before and after the broken page.
    expect(history.slice(0, 5)).toEqual(['006', '007', '008', '009', 'h000']);
    // The last entry written is still found, so reading did not stop at the broken page.
    expect(history.at(-1)).toBe('h399');
    expect(summarizeLibrary(reading.library)).toMatchObject({ favorites: 3, playlists: 1, bookmarks: 2 });
  });

  it('is not there while no file was set aside', async () => {
    const sql = new SqlManager(database);
    await sql.createDatabase();
    expect(sql.setAsideName()).toBeUndefined();
    expect(await findSetAsideOffer(new Date(), sql)).toBeUndefined();
  });
});

describe('a set-aside file in later runs', () => {
  /** A run that finds its file damaged and sets it aside; answers the set-aside name. */
  async function runSettingAside(damage: (sql: SqlManager) => Promise<unknown>): Promise<string> {
    // The library is written anew on each call, into the fresh database left by an earlier one, so
    // two calls in a test leave two set-aside files.
    await damage(await storedLibrary());
    const run = new SqlManager(database);
    await run.createDatabase();
    await database.restart();
    return run.setAsideName()!;
  }

  // Stands for an app start: the database is restarted and a new manager opened, so whatever a
  // test sees afterwards comes from storage and not from the earlier manager.
  const nextRun = async () => {
    await database.restart();
    const sql = new SqlManager(database);
    await sql.createDatabase();
    return sql;
  };

  it('is offered again at every start until it is put away, merged or deleted', async () => {
    const readable = await runSettingAside((sql) => damageTable(sql, 'played'));
    // A later file that nothing can be read of is passed over for the newest readable one.
    const unreadable = await runSettingAside(async (sql) => {
      writeNodeSqlFile(sql.getDatabasePath(), new TextEncoder().encode('not a database'.repeat(400)));
    });
    let sql = await nextRun();
    // Names come newest first, so the unreadable file leads the list and the search for an offer
    // has to move past it.
    expect(await sql.setAsideNames()).toEqual([unreadable, readable]);
    const offer = await findSetAsideOffer(new Date(), sql);
    expect(offer?.name).toBe(readable);
    expect(offer?.reading).toMatchObject({ kind: 'read', unread: ['played'] });

    sql = await nextRun();
    // Being offered does not use the offer up: nothing was decided in the run before, so the same
    // file comes again.
    expect((await findSetAsideOffer(new Date(), sql))?.name).toBe(readable);
    await putAwaySetAside(readable, sql);
    // With the readable file put away, the unreadable one that remains is not offered in its
    // place. The next run repeats the check to show that the choice was stored.
    expect(await findSetAsideOffer(new Date(), sql)).toBeUndefined();
    sql = await nextRun();
    expect(await findSetAsideOffer(new Date(), sql)).toBeUndefined();
    // Put away, not deleted: the file is still there.
    expect(await sql.setAsideNames()).toEqual([unreadable, readable]);

    await deleteSetAside(readable, sql);
    await deleteSetAside(unreadable, sql);
    expect(await sql.setAsideNames()).toEqual([]);
    expect(readNodeSqlFile(readable)).toBeUndefined();
  });

  it('offers the file this run set aside even when nothing of it can be read, until it is deleted', async () => {
    const sql = new SqlManager(database);
    writeNodeSqlFile(sql.getDatabasePath(), new TextEncoder().encode('not a database'.repeat(400)));
    await sql.createDatabase();
    const name = sql.setAsideName()!;
    // Unlike in a later run, where an unreadable file is passed over, the run that set it aside
    // still offers it, with a reading that says so.
    expect(await findSetAsideOffer(new Date(), sql)).toEqual({ name, reading: { kind: 'unreadable' } });
    await deleteSetAside(name, sql);
    expect(await findSetAsideOffer(new Date(), sql)).toBeUndefined();
  });

  it('is offered again when what was put away is stored damaged', async () => {
    const name = await runSettingAside((sql) => damageTable(sql, 'played'));
    const sql = await nextRun();
    // The preference that records what was put away is given broken JSON. It then counts as
    // nothing put away, so the file is offered once more instead of the lookup failing.
    await (await sql.createDatabase()).run("INSERT INTO preference(name,value) VALUES ('setAsideDone', '{not json')");
    expect((await findSetAsideOffer(new Date(), sql))?.name).toBe(name);
  });
});
