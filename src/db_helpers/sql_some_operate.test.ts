/*
 * Runs the library operations through one shared `env` and then reads the tables back, so what is
 * judged is the stored rows rather than the calls made. Tests seed rows with the same SqlManager
 * the operations use, call one or several operations, and compare order, ids and column values.
 * Calls started together inside Promise.all probe the one-after-another chain that
 * check-then-write operations run on. The expectations count on library tables that are empty, and
 * a player whose stop count is zero, when a test begins. Language switches also involve the
 * fixture server and the device voices, and their catalogue load ends after the call resolves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { germanSpeech, humanEnglish } from '../../test/support/catalogue_fixture.ts';
import { coreOverFixtureCatalogue, setting } from '../../test/support/startup_fixture.ts';
import { BootLoad } from './boot_load.ts';
import { catalogueService } from './catalogue_servers.ts';
import { SettingId } from './settings.ts';
import {
  addLike, addPlayList, addToPlaylist, changeSourceLanguage, delAllLike, delPlayingTime, isCache, moveInPlaylist,
  notePlayed, playingTime, removeFromPlaylist, renamePlaylist, restoreMessages, restoreToPlaylist,
} from './sql_some_operate.ts';
import type { SqlManager } from './sql_manager.ts';

const env = coreOverFixtureCatalogue();

/**
 * Turns a fixture message into a catalogue row: speaker goes to `artist`, year to `album`, address
 * to `license`. The last four columns are null rather than absent because copied rows hold null
 * there, and toEqual tells null from a missing key.
 */
const messageRow = (message: (typeof humanEnglish)[number]) => ({
  id: message.id, language: message.language, number: message.number, title: message.title, entitle: message.entitle,
  artist: message.speaker, album: message.year, license: message.address, artUri: null, url: null, lyric1: null, lyric2: null,
});

/**
 * Keeps duplicates and the order queryList gives, so one comparison shows both which messages are
 * stored and that none is stored twice.
 */
async function numbers(sql: SqlManager, table: string): Promise<unknown[]> {
  return (await sql.queryList(table)).map((row) => row.number);
}

// The catalogue is refilled each time because some tests empty the `message` table or let a
// language switch replace it.
beforeEach(async () => {
  await env.core.sql.replaceAll('message', humanEnglish.map(messageRow));
});

describe('isCache', () => {
  // Just the exact lower-case text counts as open; another spelling or an empty text falls to
  // close.
  it.each([
    ['open', 'open'],
    ['close', 'close'],
    ['OPEN', 'close'],
    ['', 'close'],
  ])('with the cache row %j gives %s', async (stored, expected) => {
    // Written to the table directly instead of through settingsStore, so the result shows what
    // isCache makes of the raw stored text.
    await env.core.sql.insertByMap('settings', { id: SettingId.cache, project: 'cache', setup: stored });
    expect(await isCache()).toBe(expected);
  });

  it('gives close when there is no cache row', async () => {
    await env.core.sql.deleteAll('settings');
    expect(await isCache()).toBe('close');
  });
});

describe('favorites', () => {
  it('copies the catalogue row, with the catalogue row\'s language, and adds nothing for a number that exists', async () => {
    // The lookup in the catalogue goes by number alone, so asking in German still finds the
    // English row, and the favorite is stored with that row's language. The second call below, in
    // English, therefore finds it in checkFavorite and stops.
    await addLike('de-DE', '002');
    const [favorite] = await env.core.sql.queryList('favorite');
    // The id is the favorite's own, 1 for the first row of an empty table; the catalogue row's id
    // is not among the copied columns.
    expect(favorite).toEqual({ ...messageRow(humanEnglish[2]!), id: 1 });
    await addLike('en-US', '002');
    expect(await numbers(env.core.sql, 'favorite')).toEqual(['002']);
  });

  it('leaves one row after two quick calls for the same new favorite', async () => {
    // All three calls start before any has finished. Each waits for the previous one, so the
    // second check for 001 sees the row the first call inserted; with overlapping checks both
    // would find nothing and insert. The call for 003 shows that the chain carries on.
    await Promise.all([addLike('en-US', '001'), addLike('en-US', '001'), addLike('en-US', '003')]);
    expect(await numbers(env.core.sql, 'favorite')).toEqual(['001', '003']);
  });

  it('adds nothing for a number the catalogue lacks, and clears them all', async () => {
    await addLike('en-US', '999');
    expect(await numbers(env.core.sql, 'favorite')).toEqual([]);
    await addLike('en-US', '001');
    await addLike('en-US', '004');
    await delAllLike();
    expect(await numbers(env.core.sql, 'favorite')).toEqual([]);
  });
});

describe('restoreMessages', () => {
  // Each case pairs a table with its way of adding and clearing. The history is cleared through
  // deleteAll directly, with the result dropped so that both clear functions resolve to nothing.
  it.each([
    ['favorite', addLike, delAllLike],
    ['played', notePlayed, () => env.core.sql.deleteAll('played').then(() => undefined)],
  ] as const)('puts removed %s rows back exactly, in their old order, without touching one added since', async (table, add, clear) => {
    // Awaited one by one to give 001, 003 and 004 the ids 1, 2 and 3, which the expectations below
    // depend on.
    for (const number of ['001', '003', '004']) await add('en-US', number);
    const removed = await env.core.sql.queryList(table);
    await clear();
    // Added again before the undo: it keeps its new row, and takes the id 1 of a removed one.
    await add('en-US', '003');
    const [again] = await env.core.sql.queryList(table);
    // Traced: 001 had id 1, now held by the new 003, so it goes in without an id and gets 2, one
    // above the highest. The removed 003 is skipped because the table holds that message again.
    // 004 finds its id 3 free and returns under it.
    await restoreMessages(table, removed);
    const rows = await env.core.sql.queryListState(table, 'ASC');
    expect(rows.map((row) => row.number)).toEqual(['003', '001', '004']);
    // The row added since must be equal in all columns, id included, so a restore that overwrote
    // it would show here.
    expect(rows[0]).toEqual(again);
    expect(rows.slice(1)).toEqual([
      { ...removed.find((row) => row.number === '001'), id: rows[1]!.id },
      removed.find((row) => row.number === '004'),
    ]);
  });
});

describe('playlists', () => {
  it('adds a name once, compares names exactly, and leaves one row after two quick calls', async () => {
    // The second check must run after the first insert has been issued. The names that follow
    // differ by letter case and by a trailing space, and each counts as a list of its own.
    await Promise.all([addPlayList('Evening'), addPlayList('Evening')]);
    await addPlayList('evening');
    await addPlayList('Evening ');
    await addPlayList('Evening');
    // The insert is issued before addPlayList resolves, so a read issued later sees it.
    expect((await env.core.sql.queryList('playlist')).map((row) => row.playlist)).toEqual(['Evening', 'evening', 'Evening ']);
  });

  it('says whether a list was made', async () => {
    // Results come in call order: the second Evening finds the first one's row and reports false,
    // although neither call was awaited before the other began.
    expect(await Promise.all([addPlayList('Evening'), addPlayList('Evening'), addPlayList('Morning')])).toEqual([true, false, true]);
  });
});

describe('the messages of a playlist', () => {
  const inList = async (name: string) => (await env.core.sql.queryPlaylist(name)).map((row) => row.number);

  // Each addition is asserted, so a faulty setup fails here and not in a later comparison. The
  // order of `numbers` becomes the order of the list.
  async function listOf(name: string, numbers: readonly string[]) {
    await addPlayList(name);
    for (const number of numbers) expect(await addToPlaylist(name, 'en-US', number)).toBe('added');
  }

  it('tells an addition from a message already there or missing from the catalogue, and adds at the end', async () => {
    // Deliberately not in number order, so that the comparison at the end proves the list keeps
    // the order of addition.
    await listOf('Evening', ['004', '001']);
    expect(await addToPlaylist('Evening', 'en-US', '001')).toBe('alreadyInList');
    // Asked for in another language, found under the catalogue row's own.
    expect(await addToPlaylist('Evening', 'de-DE', '004')).toBe('alreadyInList');
    expect(await addToPlaylist('Evening', 'en-US', '999')).toBe('notInCatalogue');
    expect(await addToPlaylist('Evening', 'en-US', '002')).toBe('added');
    expect(await inList('Evening')).toEqual(['004', '001', '002']);
  });

  // Places count in the list after the moved row is taken out. Moving 002 to 2 in 001, 002, 004,
  // 003 leaves 001, 004, 003, and inserting at 2 gives 001, 004, 002, 003. With three rows left,
  // 99 is cut to 3 and -5 is raised to 0.
  it.each([
    ['the last to the front', '003', 0, ['003', '001', '002', '004']],
    ['the first to the end', '001', 3, ['002', '004', '003', '001']],
    ['one down by one', '002', 2, ['001', '004', '002', '003']],
    ['beyond the end, to the end', '001', 99, ['002', '004', '003', '001']],
    ['before the start, to the front', '004', -5, ['004', '001', '002', '003']],
    ['to its own place, nowhere', '004', 2, ['001', '002', '004', '003']],
  ])('moves %s, and keeps that order for the next addition and for another list', async (_case, number, to, expected) => {
    await listOf('Evening', ['001', '002', '004', '003']);
    // The second list holds two of the same messages, so a reorder that went by message instead of
    // by list row would disturb it.
    await listOf('Morning', ['003', '001']);
    // A move names the row's id within the playlist table, not the message number, so the row has
    // to be looked up first.
    const row = (await env.core.sql.queryPlaylist('Evening')).find((candidate) => candidate.number === number)!;
    await moveInPlaylist('Evening', row.id!, to);
    expect(await inList('Evening')).toEqual(expected);
    // Removing 002 and adding it again checks that a new row lands after the rows as reordered,
    // wherever the move had put them.
    await removeFromPlaylist('Evening', 'messages', (candidate) => candidate.number === '002');
    expect(await addToPlaylist('Evening', 'en-US', '002')).toBe('added');
    expect(await inList('Evening')).toEqual([...expected.filter((other) => other !== '002'), '002']);
    expect(await inList('Morning')).toEqual(['003', '001']);
  });

  it('moves nothing for a row the list no longer holds', async () => {
    await listOf('Evening', ['001', '002']);
    const [first] = await env.core.sql.queryPlaylist('Evening');
    await removeFromPlaylist('Evening', 'messages', (row) => row.id === first!.id);
    // The id is no longer found, and the operation must return there: going on with an index of -1
    // would make splice take the last row, 002, instead.
    await moveInPlaylist('Evening', first!.id!, 1);
    expect(await inList('Evening')).toEqual(['002']);
  });
});

describe('renamePlaylist', () => {
  it('renames the list, its messages, a saved position and saved queue entries in it, and nothing of another list', async () => {
    await addPlayList('Evening');
    await addPlayList('Morning');
    await addToPlaylist('Evening', 'en-US', '001');
    await addToPlaylist('Morning', 'en-US', '002');
    const [row] = await env.core.sql.queryPlaylist('Evening');
    // A saved position refers to its list by a tag, `playlist-` followed by the name, so a rename
    // that missed it would leave the position pointing at a list that no longer exists.
    await env.core.sql.replaceAll('playBack', [{ id: row!.id, time: '12', playingList: 'playlist-Evening',
      repeatState: 'RepeatState.off', shuffleMode: 'false' }]);
    // One entry from each list, so the check shows that the tag is replaced where it matches and
    // left alone elsewhere.
    await env.core.sql.replaceAll('playQueue', [
      { position: 0, itemId: '1', number: '001', playlist: 'playlist-Evening' },
      { position: 1, itemId: '2', number: '002', playlist: 'playlist-Morning' },
    ]);
    expect(await renamePlaylist('Evening', 'Late evening')).toBe('renamed');
    expect((await env.core.sql.queryList('playQueue')).map((entry) => entry.playlist))
      .toEqual(['playlist-Late evening', 'playlist-Morning']);
    // The running player holds the tag in its own queue, outside the database, so it must be told
    // separately, once, with old and new tag.
    expect(env.core.player.retags).toEqual([['playlist-Evening', 'playlist-Late evening']]);
    expect((await env.core.sql.queryList('playlist')).map((list) => list.playlist)).toEqual(['Late evening', 'Morning']);
    // The row keeps its id and all other columns; just the list name differs.
    expect(await env.core.sql.queryPlaylist('Late evening')).toEqual([{ ...row, playlist: 'Late evening' }]);
    expect(await env.core.sql.queryPlaylist('Evening')).toEqual([]);
    expect((await env.core.sql.queryPlaylist('Morning')).map((other) => other.number)).toEqual(['002']);
    expect((await env.core.sql.queryList('playBack'))[0]?.playingList).toBe('playlist-Late evening');
  });

  // The order of checks decides these outcomes. A missing source list gives gone first; an
  // unchanged name is answered before the search for the new name, which would otherwise find the
  // list itself and report nameExists.
  it.each([
    ['a name another list has', 'Evening', 'Morning', 'nameExists'],
    ['a list that is gone', 'Night', 'Late', 'gone'],
    ['the same name', 'Evening', 'Evening', 'renamed'],
  ])('changes nothing for %s', async (_case, from, to, outcome) => {
    await addPlayList('Evening');
    await addPlayList('Morning');
    await addToPlaylist('Evening', 'en-US', '001');
    expect(await renamePlaylist(from, to)).toBe(outcome);
    expect((await env.core.sql.queryList('playlist')).map((list) => list.playlist)).toEqual(['Evening', 'Morning']);
    expect((await env.core.sql.queryPlaylist('Evening')).map((row) => row.number)).toEqual(['001']);
  });

  it('takes a change of letter case alone as a new name', async () => {
    await addPlayList('evening');
    expect(await renamePlaylist('evening', 'Evening')).toBe('renamed');
    expect((await env.core.sql.queryList('playlist')).map((list) => list.playlist)).toEqual(['Evening']);
  });
});

describe('restoreToPlaylist', () => {
  // Pairs each list name with the id and number of its messages, so a single comparison covers the
  // order of lists, the order of messages and the ids of both kinds of position.
  async function lists() {
    const names = (await env.core.sql.queryListState('playlist', 'ASC')).map((row) => String(row.playlist));
    return Promise.all(names.map(async (name) => [name, (await env.core.sql.queryPlaylist(name)).map((row) => [row.id, row.number])]));
  }

  it('puts a deleted list back at its place, its messages under their ids in their order', async () => {
    // Morning stands between two others, so it returns to its place only if its own row gets its
    // old id back.
    for (const name of ['Evening', 'Morning', 'Night']) await addPlayList(name);
    for (const number of ['004', '001', '002']) await addToPlaylist('Morning', 'en-US', number);
    await addToPlaylist('Night', 'en-US', '003');
    const [, second] = await env.core.sql.queryPlaylist('Morning');
    // Turns 004, 001, 002 into 001, 004, 002. The order now differs from the order of adding, so
    // restoring by that alone would not pass.
    await moveInPlaylist('Morning', second!.id!, 0);
    const before = await lists();
    const removal = await removeFromPlaylist('Morning', 'list');
    expect((await lists()).map(([name]) => name)).toEqual(['Evening', 'Night']);
    await restoreToPlaylist(removal);
    expect(await lists()).toEqual(before);
  });

  it('puts removed messages back at their places, leaving a message added meanwhile and taking a new id if its own is taken', async () => {
    await addPlayList('Evening');
    for (const number of ['001', '002', '003']) await addToPlaylist('Evening', 'en-US', number);
    // Picks 001 and 003, leaving 002 between the two places that the undo has to fill.
    const removal = await removeFromPlaylist('Evening', 'messages', (row) => row.number !== '002');
    expect(removal.rows.map((row) => row.number)).toEqual(['001', '003']);
    // 003 comes back by hand before the undo; 001's id is taken by another list's row.
    await addToPlaylist('Evening', 'en-US', '003');
    // Ids are unique across all playlists, not within one, so a row of another list can occupy
    // 001's. The restore then inserts 001 without its id but with its other values, and it still
    // comes first.
    await env.core.sql.insertByMap('plDetail', { ...removal.rows[0], playlist: 'Other', listOrder: 1 });
    await restoreToPlaylist(removal);
    const rows = await env.core.sql.queryPlaylist('Evening');
    expect(rows.map((row) => row.number)).toEqual(['001', '002', '003']);
    expect(rows[0]!.id).not.toBe(removal.rows[0]!.id);
    expect(rows.filter((row) => row.number === '003')).toHaveLength(1);
  });

  it('leaves away the messages of a list deleted after they were removed', async () => {
    await addPlayList('Evening');
    await addToPlaylist('Evening', 'en-US', '001');
    // A removal of messages carries no list row. With the list deleted afterwards, the restore
    // finds neither a list nor a row to recreate it from, and stops before writing rows that would
    // belong to nothing.
    const removal = await removeFromPlaylist('Evening', 'messages');
    await removeFromPlaylist('Evening', 'list');
    await restoreToPlaylist(removal);
    expect(await env.core.sql.queryList('plDetail')).toEqual([]);
    expect(await env.core.sql.queryList('playlist')).toEqual([]);
  });
});

describe('play history', () => {
  it('moves a message played again to the top and keeps one row for it', async () => {
    await notePlayed('en-US', '001');
    await notePlayed('en-US', '002');
    await notePlayed('en-US', '001');
    const rows = await env.core.sql.queryListState('played');
    // The message gets a new row instead of a changed one: 001 had id 1, 002 has 2, and the repeat
    // deletes 1 and inserts 3. The highest id comes first in this reading.
    expect(rows.map((row) => [row.number, row.id])).toEqual([['001', 3], ['002', 2]]);
  });

  it('keeps one row when two notes for the same message interleave', async () => {
    // Each note is a delete followed by an insert. If both deletes ran before both inserts, two
    // rows would remain.
    await Promise.all([notePlayed('en-US', '003'), notePlayed('en-US', '003')]);
    expect(await numbers(env.core.sql, 'played')).toEqual(['003']);
  });

  it('removes the old row even when the catalogue no longer has the message', async () => {
    await notePlayed('en-US', '004');
    // The old row is deleted before the catalogue is asked, so with an empty catalogue it goes and
    // nothing takes its place.
    await env.core.sql.replaceAll('message', []);
    await notePlayed('en-US', '004');
    expect(await numbers(env.core.sql, 'played')).toEqual([]);
  });
});

describe('saved playing position', () => {
  // The snapshot's id is text but reads back as a number, while time and shuffle stay text. The
  // repeat state is stored with a `RepeatState.` prefix that the snapshot does not have.
  const savedRow = { id: 12, time: '754', playingList: 'message-1965', repeatState: 'RepeatState.repeatSong', shuffleMode: 'true' };

  it('writes the one row from the current item, repeat state and shuffle flag', async () => {
    // A different item is saved first, so the test fails if the second save adds a row instead of
    // replacing this one.
    env.core.player.snapshot = { id: '7', playingList: 'favorite', repeatState: 'off', shuffle: false };
    await playingTime('10');
    env.core.player.snapshot = { id: '12', playingList: 'message-1965', repeatState: 'repeatSong', shuffle: true };
    await playingTime('754');
    expect(await env.core.sql.queryList('playBack')).toEqual([savedRow]);
  });

  it('leaves the saved row as it was when there is no current item', async () => {
    env.core.player.snapshot = { id: '12', playingList: 'message-1965', repeatState: 'repeatSong', shuffle: true };
    await playingTime('754');
    // Without a current item the save returns before any statement, so 800 is not stored and the
    // row for 754 is not deleted.
    env.core.player.snapshot = null;
    await playingTime('800');
    expect(await env.core.sql.queryList('playBack')).toEqual([savedRow]);
  });

  it('keeps at most one row when saves for different items interleave', async () => {
    env.core.player.snapshot = { id: '3', playingList: 'message-All', repeatState: 'off', shuffle: false };
    // The snapshot is read synchronously, before the first await, so this save holds item 3 even
    // though the next line changes the player. Delete and insert commit together, which leaves the
    // later save's row alone.
    const first = playingTime('2');
    env.core.player.snapshot = { id: '7', playingList: 'message-All', repeatState: 'repeatPlaylist', shuffle: false };
    await Promise.all([first, playingTime('4')]);
    expect(await env.core.sql.queryList('playBack')).toEqual([
      { id: 7, time: '4', playingList: 'message-All', repeatState: 'RepeatState.repeatPlaylist', shuffleMode: 'false' },
    ]);
  });

  it('stores no tag for an item without one, and is deleted by delPlayingTime', async () => {
    // The snapshot has no `playingList` at all; the save turns that into null.
    env.core.player.snapshot = { id: '3', repeatState: 'off', shuffle: false };
    await playingTime('6');
    expect((await env.core.sql.queryList('playBack'))[0]).toMatchObject({ id: 3, playingList: null });
    await delPlayingTime();
    expect(await env.core.sql.queryList('playBack')).toEqual([]);
  });
});

describe('changeSourceLanguage', () => {
  const languageKeys = ['language', 'playMode', 'playSource', 'voiceLanguage', 'choiceVoice', 'haveSource'] as const;

  async function languageSettings(): Promise<Record<string, unknown>> {
    const values: Record<string, unknown> = {};
    for (const key of languageKeys) values[key] = await setting(env.core.sql, key);
    return values;
  }

  async function messageIds(): Promise<number[]> {
    return (await env.core.sql.queryList('message')).map((row) => Number(row.id));
  }

  // German is the one play source with a catalogue of its own here; the rest expect the English
  // one. The numeric comparison matters because a plain sort would order ids as text, 10 before 9.
  const catalogueOf = (playSource: string) => (playSource === 'de-DE' ? germanSpeech : humanEnglish)
    .map((message) => message.id).sort((a, b) => a - b);

  async function switchAndWaitForLoad(code: string, playSource: string): Promise<void> {
    // Earlier requests stay in the server's log, so a new load shows as a count above this one.
    const before = env.server.requests.filter({ service: catalogueService }).length;
    // Emptied first because the English rows put in before each test would satisfy the wait below
    // before the load had stored anything.
    await env.core.sql.replaceAll('message', []);
    await changeSourceLanguage(code);
    // The catalogue load runs on in the background; wait until its answer is stored.
    await expect.poll(() => env.server.requests.filter({ service: catalogueService }).length).toBeGreaterThan(before);
    await expect.poll(messageIds).toEqual(catalogueOf(playSource));
  }

  // The switch chooses from the `voiceLanguage` table, so the boot step for voice languages runs
  // beforehand, with a language switch that does nothing so that settings and stop count stay
  // untouched by it.
  beforeEach(async () => {
    await new BootLoad({ changeSourceLanguage: async () => undefined }).getVoiceLanguage();
  });

  // `language` follows the request in all cases, even where the catalogue falls back to English
  // recordings and `haveSource` becomes no. Of two voices for the same locale the first listed,
  // Anna, is chosen. For French a German voice does not count, so the fallback applies.
  it.each([
    ['a language whose preferred mode is not tts', 'en-US', [],
      { language: 'en-US', playMode: 'human', playSource: 'en-US', voiceLanguage: 'en-US', choiceVoice: '', haveSource: 'yes' }],
    ['a tts language with a device voice', 'de-DE', [{ name: 'Anna', locale: 'de-DE' }, { name: 'Petra', locale: 'de-DE' }],
      { language: 'de-DE', playMode: 'tts', playSource: 'de-DE', voiceLanguage: 'de-DE', choiceVoice: 'Anna', haveSource: 'yes' }],
    ['a tts language without a device voice', 'fr-FR', [{ name: 'Anna', locale: 'de-DE' }],
      { language: 'fr-FR', playMode: 'human', playSource: 'en-US', voiceLanguage: 'en-US', choiceVoice: '', haveSource: 'no' }],
    ['a language the server does not offer', 'ja-JP', [],
      { language: 'ja-JP', playMode: 'human', playSource: 'en-US', voiceLanguage: 'en-US', choiceVoice: '', haveSource: 'no' }],
  ])('for %s (%s) stores the matching settings, stops the player and reloads', async (_name, code, voices, expected) => {
    env.core.platform.tts.voices = voices;
    await switchAndWaitForLoad(code, expected.playSource);
    expect(await languageSettings()).toEqual(expected);
    expect(env.core.player.stops).toBe(1);
    // The load asks for the play source, not the interface language: after a switch to fr-FR the
    // last request is for en-US.
    const load = env.server.requests.filter({ service: catalogueService }).at(-1);
    expect(load).toMatchObject({ language: expected.playSource });
  });

  it('tells that the catalogue follows the language only when its source or play mode changed', async () => {
    env.core.platform.tts.voices = [{ name: 'Anna', locale: 'de-DE' }];
    // Pairs each code with its answer. The second de-DE gives false because source and mode
    // already match. The ja-JP switch does move the source from German to English, yet gives false
    // because a fallback is not the chosen language's catalogue.
    const told: [string, boolean][] = [];
    // From the first start's English recorded voice, one switch after another.
    for (const code of ['en-US', 'de-DE', 'de-DE', 'ja-JP', 'en-US']) told.push([code, await changeSourceLanguage(code)]);
    // Alters the stored mode alone, so the next switch to en-US finds the same source but
    // `ttsRecord` instead of `human`, and that difference by itself must give true.
    await env.core.sql.updateByParams(SettingId.playMode, { project: 'playMode', setup: 'ttsRecord' });
    told.push(['en-US', await changeSourceLanguage('en-US')]);
    expect(told).toEqual([
      ['en-US', false], ['de-DE', true], ['de-DE', false],
      // No source of its own: the English recordings stand in, which the My tab says.
      ['ja-JP', false], ['en-US', false],
      ['en-US', true],
    ]);
  });

  it('changes nothing when the device\'s voices cannot be listed', async () => {
    // German is used because its speech source makes the switch list the voices. That happens
    // before the settings are stored and the player is stopped, so a rejection there leaves both
    // as they were.
    env.core.platform.tts.failNext('getVoices');
    const before = await languageSettings();
    await expect(changeSourceLanguage('de-DE')).rejects.toThrow('getVoices failed');
    expect(await languageSettings()).toEqual(before);
    expect(env.core.player.stops).toBe(0);
  });
});
