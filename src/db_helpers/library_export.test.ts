/*
 * Checks that a listener's library survives the trip from the database to a text file and back,
 * and that a damaged or foreign file is refused with the exact place of its fault. Rows go into an
 * in-test database, exportLibrary or exportLibraryText turns them into the file, parseLibrary
 * reads the text, and importLibrary writes it in "replace" or "merge" mode. The tests then read
 * the tables through libraryRows or queryPlaylist. The shared manager is rebuilt before each test,
 * and tests that need further apps finish reading one before they make the next. Two kept fixtures
 * pin how files of version 1 and 2 are read, and a property test covers generated libraries.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearNodeSqlFiles, NodeSqlDatabase } from '../../test/support/node_sqlite.ts';
import type { LibraryFile } from './library_export.ts';
import {
  databaseSource, exportLibrary, exportLibraryText, importLibrary, libraryFileName, libraryMaxLength, parseLibrary,
  summarizeLibrary,
} from './library_export.ts';
import { SettingId, settingDefaults } from './settings.ts';
import type { TableWrite } from './sql_manager.ts';
import { SqlManager } from './sql_manager.ts';

/**
 * Kept as raw text because parseLibrary takes text. The expected values further down are copied
 * from these two files, so changing a fixture means changing them as well.
 */
const fixture = readFileSync(new URL('../../test/fixtures/library_v1.json', import.meta.url), 'utf8');
const fixture2 = readFileSync(new URL('../../test/fixtures/library_v2.json', import.meta.url), 'utf8');

let sql: SqlManager;

/**
 * Clears the stored files first, so an app made earlier in the same test must be fully read before
 * this is called again.
 */
async function freshApp(): Promise<SqlManager> {
  clearNodeSqlFiles();
  const manager = new SqlManager(new NodeSqlDatabase());
  // The ids follow the position in settingDefaults, starting at 1. The tests rely on this when
  // they find a setting at index SettingId minus 1 in rows sorted upwards.
  await manager.writeAll(settingDefaults.map((row, index): TableWrite =>
    ({ kind: 'insert', table: 'settings', values: { id: index + 1, ...row } })));
  return manager;
}

/**
 * Fills each message column, with null where there is no value, so that toEqual can compare an
 * exported message whole. The extra fields are spread last and therefore win over the defaults.
 */
const detail = (number: string, extra: Record<string, string | null> = {}) => ({
  language: 'en-US', number, title: `Title ${number}`, entitle: null, artist: 'A speaker', album: '1965',
  license: null, artUri: null, url: `https://x/${number}.mp3`, lyric1: null, lyric2: null, ...extra,
});

/** The library tables and the carried settings, as rows without their ids. */
async function libraryRows(manager: SqlManager) {
  // Ids are dropped because an import may number its rows differently. The order of the rows stays
  // part of the comparison.
  const rows = async (table: string) => (await manager.queryListState(table, 'ASC'))
    .map(({ id: _id, ...rest }) => rest);
  const connection = await manager.createDatabase();
  // These tables are compared by message, so the order in which rows were written does not matter.
  // With two rows for one message the order would be open, which is why the generators below make
  // progress and timing unique per message.
  const byMessage = (table: string) => connection.query(`SELECT * FROM ${table} ORDER BY language, number`);
  // Settings keep their ids, unlike the lists, because a setting is identified by its SettingId.
  const settings = await manager.queryListState('settings', 'ASC');
  return {
    favorite: await rows('favorite'), played: await rows('played'),
    playlist: await rows('playlist'), plDetail: await rows('plDetail'), settings,
    progress: await byMessage('messageProgress'), bookmark: await rows('bookmark'),
    timing: await byMessage('transcriptTiming'), preference: await connection.query('SELECT * FROM preference ORDER BY name'),
  };
}

/**
 * Throws with the reported problem, so a fixture that no longer parses shows which field failed.
 * It also narrows the result to the library for the callers.
 */
function parsed(text: string): LibraryFile {
  const result = parseLibrary(text);
  if (!result.ok) throw new Error(`not parsed: ${JSON.stringify(result.problem)}`);
  return result.library;
}

beforeEach(async () => {
  sql = await freshApp();
});

describe('the file name', () => {
  it('carries the local date', () => {
    // Month 0 is January. One minute before local midnight is already 6 January in UTC wherever
    // local time is behind UTC, so a name built from the UTC date would fail there.
    expect(libraryFileName(new Date(2026, 0, 5, 23, 59))).toBe('vostrel-library-2026-01-05.json');
  });
});

describe('export', () => {
  it('names messages by language and number, lists in stored order, and leaves device settings out', async () => {
    // 002 goes in before 001, so an export that sorted by number would not give the expected
    // order.
    await sql.insertByMap('favorite', detail('002'));
    await sql.insertByMap('favorite', detail('001'));
    await sql.insertByMap('playlist', { playlist: 'B' });
    await sql.insertByMap('playlist', { playlist: 'A' });
    // The messages of the two playlists are interleaved: A gets 005, B gets 004, then A gets 003.
    // The export has to group them by playlist and still keep 005 before 003 inside A.
    await sql.insertByMap('plDetail', { playlist: 'A', ...detail('005') });
    await sql.insertByMap('plDetail', { playlist: 'B', ...detail('004') });
    await sql.insertByMap('plDetail', { playlist: 'A', ...detail('003') });
    // One setting the file carries and one it leaves out are both changed from here, so the
    // missing language below is not merely a setting nobody touched.
    await sql.updateByParams(SettingId.themeMode, { setup: 'dark' });
    await sql.updateByParams(SettingId.language, { setup: 'de-DE' });

    const library = await exportLibrary(new Date('2026-12-20T10:00:00Z'), databaseSource(sql));
    expect(library.format).toBe('vostrel-library');
    expect(library.version).toBe(2);
    expect(library.exportedAt).toBe('2026-12-20T10:00:00.000Z');
    expect(library.favorites.map((entry) => entry.number)).toEqual(['002', '001']);
    // A row id has meaning only within its own database, so the file names a message by language
    // and number instead.
    expect(library.favorites[0]).not.toHaveProperty('id');
    expect(library.playlists).toEqual([
      { name: 'B', messages: [detail('004')] },
      { name: 'A', messages: [detail('005'), detail('003')] },
    ]);
    expect(library.settings.themeMode).toBe('dark');
    expect(library.settings).not.toHaveProperty('language');
    expect(library.settings).not.toHaveProperty('messageVersion');
    expect(library.settings).not.toHaveProperty('isFirst');
  });
});

describe('reading a file', () => {
  const valid = JSON.parse(fixture) as Record<string, unknown>;
  // Each case gets its own deep copy. The cases are all built from the same parsed fixture before
  // any test runs, so changing it in place would carry one case's fault into the next.
  const withField = (change: (copy: Record<string, unknown>) => void) => {
    const copy = structuredClone(valid);
    change(copy);
    return JSON.stringify(copy);
  };

  // Each case makes one change to a good file, so the answer can name one exact field, with list
  // positions counted from 0. A wrong or absent format means the text is no library at all.
  // Version 3 is reported as newer, while '1' as text and 0 are bad fields. The fixture's first
  // playlist is called Evening, so giving the second that name makes a duplicate, reported at the
  // second one.
  it.each([
    ['text that is not JSON', 'hello', { kind: 'notLibraryExport' }],
    ['a JSON list', '[1,2]', { kind: 'notLibraryExport' }],
    ['another format', withField((c) => { c.format = 'playlists'; }), { kind: 'notLibraryExport' }],
    ['no format', withField((c) => { delete c.format; }), { kind: 'notLibraryExport' }],
    ['a newer version', withField((c) => { c.version = 3; }), { kind: 'newerVersion' }],
    ['a version that is text', withField((c) => { c.version = '1'; }), { kind: 'badField', field: 'version' }],
    ['a version of 0', withField((c) => { c.version = 0; }), { kind: 'badField', field: 'version' }],
    ['favorites that are no list', withField((c) => { c.favorites = {}; }), { kind: 'badField', field: 'favorites' }],
    ['a number that is a number', withField((c) => { (c.favorites as Record<string, unknown>[])[1]!.number = 907; }),
      { kind: 'badField', field: 'favorites[1].number' }],
    ['an empty language', withField((c) => { (c.history as Record<string, unknown>[])[0]!.language = ''; }),
      { kind: 'badField', field: 'history[0].language' }],
    ['a title that is a number', withField((c) => { (c.history as Record<string, unknown>[])[1]!.title = 3; }),
      { kind: 'badField', field: 'history[1].title' }],
    ['a playlist message that is text', withField((c) => {
      ((c.playlists as Record<string, unknown>[])[0]!.messages as unknown[])[1] = '001';
    }), { kind: 'badField', field: 'playlists[0].messages[1]' }],
    ['two playlists of one name', withField((c) => { (c.playlists as Record<string, unknown>[])[1]!.name = 'Evening'; }),
      { kind: 'badField', field: 'playlists[1].name' }],
    ['a setting the file may not carry', withField((c) => { (c.settings as Record<string, unknown>).language = 'en-US'; }),
      { kind: 'badField', field: 'settings.language' }],
    ['a setting that is a number', withField((c) => { (c.settings as Record<string, unknown>).ttsRate = 0.75; }),
      { kind: 'badField', field: 'settings.ttsRate' }],
    ['a negative position', withField((c) => { (c.progress as Record<string, unknown>[])[0]!.position = -1; }),
      { kind: 'badField', field: 'progress[0].position' }],
    ['a bookmark without a note', withField((c) => { delete (c.bookmarks as Record<string, unknown>[])[0]!.note; }),
      { kind: 'badField', field: 'bookmarks[0].note' }],
    ['bookmarks that are no list', withField((c) => { c.bookmarks = 'none'; }), { kind: 'badField', field: 'bookmarks' }],
    ['no history', withField((c) => { delete c.history; }), { kind: 'badField', field: 'history' }],
  ])('rejects %s', (_case, text, problem) => {
    expect(parseLibrary(text)).toEqual({ ok: false, problem });
  });

  const valid2 = JSON.parse(fixture2) as Record<string, unknown>;
  // The cast treats each part of the file as a list of records, which suits progress, bookmarks
  // and timing. The settings are a single object and need a cast of their own below.
  const changed2 = (change: (copy: Record<string, Record<string, unknown>[]>) => void) => {
    const copy = structuredClone(valid2) as Record<string, Record<string, unknown>[]>;
    change(copy);
    return JSON.stringify(copy);
  };
  // Times must be readable date texts, so both 'yesterday' and the bare number 17 are refused. A
  // shift is a whole number of milliseconds up to ten seconds: 10_100 is one tenth of a second too
  // far, and 0.5 is not whole.
  it.each([
    ['a finished mark that is text', changed2((c) => { c.progress![0]!.finished = 'yes'; }), 'progress[0].finished'],
    ['a length below zero', changed2((c) => { c.progress![1]!.duration = -5; }), 'progress[1].duration'],
    ['an update time that is no time', changed2((c) => { c.progress![0]!.updated = 'yesterday'; }), 'progress[0].updated'],
    ['a bookmark line that is a number', changed2((c) => { c.bookmarks![1]!.line = 4; }), 'bookmarks[1].line'],
    ['a bookmark made at no time', changed2((c) => { c.bookmarks![0]!.created = 17; }), 'bookmarks[0].created'],
    ['a timing past ten seconds', changed2((c) => { c.timing![0]!.shiftMs = 10_100; }), 'timing[0].shiftMs'],
    ['a timing that is not whole', changed2((c) => { c.timing![0]!.shiftMs = 0.5; }), 'timing[0].shiftMs'],
    ['a timing without its message', changed2((c) => { delete c.timing![0]!.number; }), 'timing[0].number'],
    ['a preference that is not text', changed2((c) => {
      (c.settings as unknown as Record<string, unknown>).resumeWhereLeftOff = false;
    }), 'settings.resumeWhereLeftOff'],
  ])('rejects a version-2 file with %s', (_case, text, field) => {
    expect(parseLibrary(text)).toEqual({ ok: false, problem: { kind: 'badField', field } });
  });

  it('rejects 10 MB of junk without parsing it', () => {
    // The text begins like a genuine file and is valid JSON, so a parse would find the right
    // format and version. The answer notLibraryExport can then only come from the length. Two
    // characters repeated 5 * 1024 * 1024 times make 10,485,760, before the opening and closing
    // parts.
    const junk = '{"format":"vostrel-library","version":1,"favorites":[' + '0,'.repeat(5 * 1024 * 1024) + '0]}';
    // Guards the test itself: if the limit were raised above this length, the failure would show
    // here and not as a puzzling parse result.
    expect(junk.length).toBeGreaterThan(libraryMaxLength);
    expect(parseLibrary(junk)).toEqual({ ok: false, problem: { kind: 'notLibraryExport' } });
  });

  // A playlist counts even when it has no messages, as Empty does in the version-1 fixture.
  // Version 1 carries no timing, which is summarised as 0.
  it.each([
    ['version-1', fixture, { favorites: 2, playlists: 2, history: 2, bookmarks: 1, progress: 1, timing: 0 }],
    ['version-2', fixture2, { favorites: 1, playlists: 1, history: 1, bookmarks: 2, progress: 2, timing: 1 }],
  ])('summarises the kept %s fixture', (_version, text, summary) => {
    expect(summarizeLibrary(parsed(text))).toEqual(summary);
  });
});

describe('import', () => {
  it('brings in the kept version-1 fixture, with messages the catalogue does not hold', async () => {
    // The app holds only default settings and no catalogue rows, so titles and the other details
    // must come from the file. Message 907 is stored like the others.
    await importLibrary(parsed(fixture), 'replace', sql);
    const rows = await libraryRows(sql);
    expect(rows.favorite.map((row) => [row.language, row.number, row.title])).toEqual([
      ['en-US', '001', 'A Morning Talk'], ['de-DE', '907', 'Eine Rede, die es hier nicht gibt']]);
    expect(rows.playlist).toEqual([{ playlist: 'Evening' }, { playlist: 'Empty' }]);
    expect(rows.plDetail.map((row) => [row.playlist, row.number])).toEqual([['Evening', '002'], ['Evening', '001']]);
    expect(rows.played.map((row) => row.number)).toEqual(['003', '001']);
    // Turns a SettingId, which starts at 1, into an index into the sorted rows, which starts at 0.
    const setup = (key: keyof typeof SettingId) => rows.settings[SettingId[key] - 1]!.setup;
    expect([setup('themeMode'), setup('ttsRate'), setup('textStyle'), setup('lineGap')]).toEqual(['dark', '0.75', '20', '26']);
    // What version 1 did not carry reads as not known, dated at the export.
    const exported = Date.parse('2026-12-01T09:30:00.000Z');
    // Duration 0 stands for a length that is not known. The export time serves as the update time,
    // which gives a later merge something to compare with.
    expect(rows.progress).toEqual([
      { language: 'en-US', number: '001', position: 754_000, duration: 0, finished: 0, updated: exported }]);
    expect(rows.bookmark).toEqual([{
      language: 'en-US', number: '001', startMs: 120_500, line: '', translation: '', note: 'Come back to this', created: exported,
    }]);
  });

  it('brings in the kept version-2 fixture: progress, bookmarks, timing and the chosen settings', async () => {
    await importLibrary(parsed(fixture2), 'replace', sql);
    const rows = await libraryRows(sql);
    // Date texts in the file become milliseconds in the table. A finished message is kept with
    // position 0 and finished 1, so position 0 alone does not mean that it was never played.
    expect(rows.progress).toEqual([
      { language: 'en-US', number: '001', position: 754_500, duration: 2_400_000, finished: 0,
        updated: Date.parse('2026-12-19T08:00:00.000Z') },
      { language: 'en-US', number: '002', position: 0, duration: 1_800_000, finished: 1,
        updated: Date.parse('2026-12-18T08:00:00.000Z') },
    ]);
    expect(rows.bookmark.map((row) => [row.number, row.startMs, row.line, row.translation, row.note])).toEqual([
      ['001', 120_500, 'Be still and listen.', '', 'Come back to this'], ['907', 30_000, 'Eine Zeile', 'A line', '']]);
    expect(rows.timing).toEqual([{ language: 'en-US', number: '001', offsetMs: -1500 }]);
    // The file lists resumeWhereLeftOff among its settings, but it belongs in the preference
    // table, while speed and skipBack go to the settings table. The import has to divide them.
    expect(rows.preference).toEqual([{ name: 'resumeWhereLeftOff', value: 'off' }]);
    expect(rows.settings.find((row) => row.id === SettingId.speed)?.setup).toBe('1.25');
    expect(rows.settings.find((row) => row.id === SettingId.skipBack)?.setup).toBe('15');
  });

  it('merges the new kinds: the progress updated last, bookmarks not here, a timing only where none is', async () => {
    const connection = await sql.createDatabase();
    // Uses the same hour as the fixture's progress times, so the comparison is decided by the date
    // alone.
    const day = (date: string) => Date.parse(`${date}T08:00:00.000Z`);
    // 001 was played here later than in the file, 002 earlier.
    await connection.run('INSERT INTO messageProgress VALUES (?,?,?,?,?,?)', ['en-US', '001', 60_000, 2_400_000, 0, day('2026-12-20')]);
    // The file dates 002 at 18 December, later than 1 December here, so the file's row wins
    // although its position falls from 90_000 to 0. For 001 the row here, of 20 December, beats
    // the file's of 19 December.
    await connection.run('INSERT INTO messageProgress VALUES (?,?,?,?,?,?)', ['en-US', '002', 90_000, 1_800_000, 0, day('2026-12-01')]);
    // Matches the file's first bookmark except for its creation time. The merge must see it as
    // already here and keep the earlier date.
    await connection.run('INSERT INTO bookmark(language,number,startMs,line,translation,note,created) VALUES (?,?,?,?,?,?,?)',
      ['en-US', '001', 120_500, 'Be still and listen.', '', 'Come back to this', day('2026-12-02')]);
    // Differs from the file's timing, which would be stored as -1500, so the expected 300 shows
    // that a timing already here is not overwritten. The preference below is set up the same way,
    // on here against off in the file.
    await connection.run('INSERT INTO transcriptTiming VALUES (?,?,?)', ['en-US', '001', 300]);
    await connection.run('INSERT INTO preference VALUES (?,?)', ['resumeWhereLeftOff', 'on']);

    await importLibrary(parsed(fixture2), 'merge', sql);
    // Merging the same file a second time must change nothing. A merge that failed to recognise
    // its own bookmarks would leave more than the two expected below.
    await importLibrary(parsed(fixture2), 'merge', sql);
    const rows = await libraryRows(sql);
    expect(rows.progress.map((row) => [row.number, row.position, row.finished])).toEqual([['001', 60_000, 0], ['002', 0, 1]]);
    expect(rows.bookmark.map((row) => [row.number, row.note, row.created])).toEqual([
      ['001', 'Come back to this', day('2026-12-02')], ['907', '', Date.parse('2026-12-19T08:06:00.000Z')]]);
    expect(rows.timing).toEqual([{ language: 'en-US', number: '001', offsetMs: 300 }]);
    expect(rows.preference).toEqual([{ name: 'resumeWhereLeftOff', value: 'on' }]);
  });

  it('merges: keeps what is here, adds what is new, and a playlist of the same name gets the union in order', async () => {
    // The file also has 001, under the title A Morning Talk. A message is matched by language and
    // number, and the details already here stay, so Title 001 is expected.
    await sql.insertByMap('favorite', detail('001'));
    await sql.insertByMap('played', detail('009'));
    await sql.insertByMap('playlist', { playlist: 'Evening' });
    await sql.insertByMap('plDetail', { playlist: 'Evening', ...detail('001') });
    // Evening holds 001 and 008 here, and 002 and 001 in the file. The merge keeps the first two
    // in place, skips the 001 it already has and appends 002, giving 001, 008, 002.
    await sql.insertByMap('plDetail', { playlist: 'Evening', ...detail('008') });
    await sql.updateByParams(SettingId.themeMode, { setup: 'light' });

    await importLibrary(parsed(fixture), 'merge', sql);
    const rows = await libraryRows(sql);
    expect(rows.favorite.map((row) => [row.number, row.title])).toEqual([['001', 'Title 001'], ['907', 'Eine Rede, die es hier nicht gibt']]);
    expect(rows.played.map((row) => row.number)).toEqual(['009', '003', '001']);
    expect(rows.playlist).toEqual([{ playlist: 'Evening' }, { playlist: 'Empty' }]);
    expect(rows.plDetail.map((row) => row.number)).toEqual(['001', '008', '002']);
    // The file says dark, but a merge leaves the choice made here.
    expect(rows.settings[SettingId.themeMode - 1]!.setup).toBe('light');
  });

  it('replaces what was here', async () => {
    await sql.insertByMap('favorite', detail('050'));
    await sql.insertByMap('playlist', { playlist: 'Old' });
    await sql.insertByMap('plDetail', { playlist: 'Old', ...detail('050') });
    await importLibrary(parsed(fixture), 'replace', sql);
    const rows = await libraryRows(sql);
    expect(rows.favorite.map((row) => row.number)).toEqual(['001', '907']);
    expect(rows.playlist).toEqual([{ playlist: 'Evening' }, { playlist: 'Empty' }]);
    // Removing the playlist Old must also remove its messages, which lie in a separate table and
    // would otherwise stay behind without a playlist.
    expect(rows.plDetail.every((row) => row.playlist === 'Evening')).toBe(true);
  });
});

describe('the order of a playlist', () => {
  // Reads through queryPlaylist, the call that also supplies the ids for orderPlaylist, so the
  // numbers come in the playlist's own order.
  const numbersIn = async (manager: SqlManager, name: string) => (await manager.queryPlaylist(name)).map((row) => row.number);

  it('is the order the file lists, out and back in, and merged messages come after the ones here', async () => {
    await sql.insertByMap('playlist', { playlist: 'Evening' });
    for (const number of ['001', '002', '003']) await sql.insertByMap('plDetail', { playlist: 'Evening', ...detail(number) });
    const [first, second, third] = await sql.queryPlaylist('Evening');
    // 003, 001, 002 is neither the order of insertion nor sorted in either direction, so an export
    // that ignored the chosen order could not pass by chance.
    await sql.orderPlaylist('Evening', [third!.id!, first!.id!, second!.id!]);
    const file = parsed(await exportLibraryText(new Date(), databaseSource(sql)));
    expect(file.playlists[0]!.messages.map((entry) => entry.number)).toEqual(['003', '001', '002']);

    const replaced = await freshApp();
    await importLibrary(file, 'replace', replaced);
    expect(await numbersIn(replaced, 'Evening')).toEqual(['003', '001', '002']);

    const merged = await freshApp();
    await merged.insertByMap('playlist', { playlist: 'Evening' });
    await merged.insertByMap('plDetail', { playlist: 'Evening', ...detail('009') });
    await merged.insertByMap('plDetail', { playlist: 'Evening', ...detail('001') });
    await importLibrary(file, 'merge', merged);
    // 009 and 001 were here and stay first. Of the file's 003, 001, 002 the middle one is already
    // present, so 003 and 002 follow in the file's order.
    expect(await numbersIn(merged, 'Evening')).toEqual(['009', '001', '003', '002']);
  });
});

/**
 * Used for playlist names, which are therefore never empty in the generated libraries.
 */
const text = fc.string({ minLength: 1, maxLength: 12 });
/**
 * Yields null as well as the empty text, so the round trip must keep the two apart.
 */
const optionalText = fc.option(fc.string({ maxLength: 20 }), { nil: null });
/**
 * Numbers are three digits kept as text. A reading as a number anywhere on the way would turn 007
 * into 7 and fail the comparison.
 */
const message = fc.record({
  language: fc.constantFrom('en-US', 'de-DE', 'zh-TW'), number: fc.stringMatching(/^[0-9]{3}$/),
  title: optionalText, entitle: optionalText, artist: optionalText, album: optionalText, license: optionalText,
  artUri: optionalText, url: optionalText, lyric1: optionalText, lyric2: optionalText,
});
/**
 * Unique by language and number, the pair that identifies a message in the file and in a merge.
 */
const messages = fc.uniqueArray(message, { selector: (entry) => `${entry.language}/${entry.number}`, maxLength: 8 });
const place = { language: fc.constantFrom('en-US', 'de-DE', 'zh-TW'), number: fc.stringMatching(/^[0-9]{3}$/) };
const ms = fc.integer({ min: 0, max: 4 * 3600_000 });
/**
 * Whole milliseconds from 1970 to 2100, which a date text with three decimals of a second can
 * carry without loss.
 */
const when = fc.integer({ min: 0, max: Date.parse('2100-01-01') });
/**
 * Describes database rows, not the file's own shape. Playlist names are unique because
 * parseLibrary refuses duplicates, whereas several bookmarks may fall on one message. Shifts are
 * multiples of 100 from -10_000 to 10_000, the furthest the file allows, and never 0. An undefined
 * resume means no preference row, which must also come back as no row.
 */
const library = fc.record({
  favorite: messages,
  played: messages,
  playlists: fc.uniqueArray(fc.record({ name: text, messages }), { selector: (entry) => entry.name, maxLength: 4 }),
  themeMode: fc.constantFrom('system', 'light', 'dark'),
  ttsRate: fc.double({ min: 0, max: 1, noNaN: true }).map(String),
  speed: fc.constantFrom('0.5', '1.0', '1.25', '3'),
  resume: fc.option(fc.constantFrom('on', 'off'), { nil: undefined }),
  progress: fc.uniqueArray(fc.record({ ...place, position: ms, duration: ms, finished: fc.constantFrom(0, 1), updated: when }),
    { selector: (entry) => `${entry.language}/${entry.number}`, maxLength: 6 }),
  bookmark: fc.array(fc.record({
    ...place, startMs: ms, line: fc.string({ maxLength: 30 }), translation: fc.string({ maxLength: 10 }),
    note: fc.string({ maxLength: 20 }), created: when,
  }), { maxLength: 6 }),
  timing: fc.uniqueArray(fc.record({ ...place, offsetMs: fc.integer({ min: -100, max: 100 }).filter((n) => n !== 0).map((n) => n * 100) }),
    { selector: (entry) => `${entry.language}/${entry.number}`, maxLength: 4 }),
});

describe('a file exported by this version', () => {
  it('imports into an empty app and gives back the same library, row for row', async () => {
    // Each of the 40 runs builds its own source and target app, so nothing carries over from one
    // generated library to the next.
    await fc.assert(fc.asyncProperty(library, async (generated) => {
      const source = await freshApp();
      // The order of these writes becomes the stored order that the export has to reproduce. The
      // three settings reuse ids that freshApp has already filled, and each playlist is written
      // ahead of its messages.
      const writes: TableWrite[] = [
        ...generated.favorite.map((values): TableWrite => ({ kind: 'insert', table: 'favorite', values })),
        ...generated.played.map((values): TableWrite => ({ kind: 'insert', table: 'played', values })),
        ...generated.playlists.flatMap((playlist): TableWrite[] => [
          { kind: 'insert', table: 'playlist', values: { playlist: playlist.name } },
          ...playlist.messages.map((values): TableWrite =>
            ({ kind: 'insert', table: 'plDetail', values: { playlist: playlist.name, ...values } })),
        ]),
        { kind: 'insert', table: 'settings', values: { id: SettingId.themeMode, project: 'themeMode', setup: generated.themeMode } },
        { kind: 'insert', table: 'settings', values: { id: SettingId.ttsRate, project: 'ttsRate', setup: generated.ttsRate } },
        { kind: 'insert', table: 'settings', values: { id: SettingId.speed, project: 'speed', setup: generated.speed } },
        ...(generated.resume === undefined ? [] : [{ kind: 'insert', table: 'preference',
          values: { name: 'resumeWhereLeftOff', value: generated.resume } } satisfies TableWrite]),
        ...generated.progress.map((values): TableWrite => ({ kind: 'insert', table: 'messageProgress', values })),
        ...generated.bookmark.map((values): TableWrite => ({ kind: 'insert', table: 'bookmark', values })),
        ...generated.timing.map((values): TableWrite => ({ kind: 'insert', table: 'transcriptTiming', values })),
      ];
      await source.writeAll(writes);
      // Taken before the target app is made, because freshApp clears the stored files.
      const before = await libraryRows(source);
      const file = await exportLibraryText(new Date(), databaseSource(source));

      const target = await freshApp();
      await importLibrary(parsed(file), 'replace', target);
      // Compares all settings, including those the file leaves out. Those agree because both apps
      // start from the same defaults and the source changes only settings that the file carries.
      expect(await libraryRows(target)).toEqual(before);
    }), { numRuns: 40 });
  });
});
