/*
 * Runs start-up as a whole against a fixture catalogue server and a SQLite database, then checks
 * the stored rows, the requests the server saw and what reached the player. A later start is
 * imitated by restarting the database and registering the services again over the same documents
 * directory. The restore tests first write a saved position by hand and then call `sysInit` again,
 * so the second call finds it. Most of them look at the call handed to a recording player, while
 * the last two groups go through the real handler and an audio engine. The server is shared by the
 * whole file, so request checks compare against a count taken earlier in the same test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CatalogueServer } from '../../server/index.ts';
import { fixtureVersion, germanSpeech, humanEnglish, startFixtureServer, voiceLanguages }
  from '../../test/support/catalogue_fixture.ts';
import { FakeDevice } from '../../test/support/fake_device.ts';
import { NodeSqlDatabase } from '../../test/support/node_sqlite.ts';
import { deadOrigin, registerCore, serversAt, setting } from '../../test/support/startup_fixture.ts';
import type { CoreServices } from '../../test/support/startup_fixture.ts';
import { testPlatform } from '../../test/support/test_platform.ts';
import { MyAudioHandler } from '../audio_helpers/audio_handler.ts';
import { _toPlayerMap } from '../audio_helpers/message_record.ts';
import { messageRow } from '../../test/support/player_fixture.ts';
import { PageManager } from '../audio_helpers/page_manager.ts';
import { getIt } from '../common/service_registry.ts';
import { resetServiceLocator, setupServiceLocator } from '../service_locator.ts';
import type { OnCreate, SqlConnection, SqlRow } from '../platform/sqlite.ts';
import { CatalogueActivity } from './boot_load.ts';
import { CatalogueServers } from './catalogue_servers.ts';
import { addedSettingDefaults, SettingId, settingDefaults } from './settings.ts';
import { SqlManager } from './sql_manager.ts';
import { syncCatalogue, sysInit } from './sys_init.ts';

/**
 * One server for all tests. Its request log keeps growing and a fault set on it outlives the test
 * that set it, so tests work with differences and clear their faults.
 */
let server: CatalogueServer;

beforeAll(async () => {
  server = await startFixtureServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * The catalogue as rows of the `message` table. The year goes into `album`, which is why the tag
 * `message-1965` selects by that column, and the url is built from the number, so a queue can be
 * recognised by its urls.
 */
const catalogueRows = humanEnglish.map((message) => ({
  id: message.id, language: message.language, number: message.number, title: message.title, entitle: message.entitle,
  artist: message.speaker, album: message.year, license: message.address,
  artUri: null, url: `http://media.invalid/${message.number}.mp3`, lyric1: null, lyric2: null,
}));

/**
 * Sorts numerically, because the default sort compares text and would put 12 before 3. `map` has
 * already made a new array, so the shared fixture list keeps its order.
 */
const sortedIds = (list: readonly { id: number }[]) => list.map((message) => message.id).sort((a, b) => a - b);

describe('first start', () => {
  it('without a connection writes the 21 defaults and the later rows, restores nothing and keeps the first-start flag', async () => {
    const core = await registerCore(serversAt(await deadOrigin()));
    await sysInit();
    const rows = await core.sql.queryList('settings');
    // The ids are part of the check: the defaults take 1 to 21 and the later rows carry on from
    // 22, matching the fixed ids that updates by `SettingId` rely on.
    expect(rows).toEqual([...settingDefaults, ...addedSettingDefaults].map(({ project, setup }, index) => ({ id: index + 1, project, setup })));
    expect(await core.sql.queryList('voiceLanguage')).toEqual([]);
    expect(await core.sql.queryList('message')).toEqual([]);
    // The flag has to stay at `yes` here, since the language set-up has not happened and is still
    // due at the next sync.
    expect(await setting(core.sql, 'isFirst')).toBe('yes');
    expect(core.player.playBacks).toEqual([]);
  });

  it('with a connection sets the languages from the device and ends with that language\'s catalogue', async () => {
    const core = await registerCore(serversAt(server.url), {
      device: new FakeDevice({ languageCode: 'de', countryCode: 'AT' }),
      ttsOptions: { voices: [{ name: 'Anna', locale: 'de-DE' }] },
    });
    const catalogueRequests = () => server.requests.filter({ kind: 'service', service: 'Vostrel.Vostrel.Get' }).length;
    const requestsBefore = catalogueRequests();
    await sysInit();
    expect(await setting(core.sql, 'isFirst')).toBe('no');
    expect(await core.sql.queryList('voiceLanguage')).toEqual(voiceLanguages);
    expect(await setting(core.sql, 'messageVersion')).toBe(fixtureVersion);
    // The language switch's load and the version check's load are one fetch and one store.
    expect(catalogueRequests() - requestsBefore).toBe(1);
    expect((await core.sql.queryList('message')).map((row) => row.id)).toEqual(sortedIds(germanSpeech));
    // The device reports de-AT, yet the settings end at de-DE, the language the catalogue and the
    // voice Anna have. German ends in `tts` mode, whereas the English start further down ends in
    // `human`.
    for (const [key, value] of [['language', 'de-DE'], ['playMode', 'tts'], ['playSource', 'de-DE'], ['choiceVoice', 'Anna']]) {
      expect(await setting(core.sql, key!)).toBe(value);
    }
  });
});

/** A database whose first open waits until `ready` says so, or a second has passed: a slow engine download. */
class SlowDatabase extends NodeSqlDatabase {
  /**
   * Settles once and is shared by every open, so an open after the first wait goes straight
   * through.
   */
  readonly #opened: Promise<void>;

  /**
   * The random directory gives each instance a file of its own, so the start really is a first
   * one. `ready` is called for the first time inside this constructor, so whatever it reads must
   * be initialised before the database is created.
   */
  constructor(ready: () => boolean) {
    super(`/data/slow-${process.pid}-${Math.random()}/documents`);
    this.#opened = (async () => {
      // Polls every 20 ms and gives up after 1,000 ms. Giving up lets the open proceed, so a
      // start-up that asks only after opening fails on an assertion instead of hanging.
      for (let waited = 0; !ready() && waited < 1_000; waited += 20) await new Promise((done) => setTimeout(done, 20));
    })();
  }

  override async open(path: string, onCreate: OnCreate): Promise<SqlConnection> {
    await this.#opened;
    return super.open(path, onCreate);
  }
}

describe('the first start on a device', () => {
  const catalogueRequests = () => server.requests.filter({ kind: 'service', service: 'Vostrel.Vostrel.Get' }).length;

  it('asks for the device language\'s catalogue while the database is still opening, once, and stores it', async () => {
    const before = catalogueRequests();
    let askedBeforeOpen = false;
    // The callback both answers the poll and records the answer. Polling ends at the first true or
    // at the time limit, so a request made after the open can no longer turn the flag true.
    const database = new SlowDatabase(() => (askedBeforeOpen = catalogueRequests() > before));
    const core = await registerCore(serversAt(server.url), { database, device: new FakeDevice({ languageCode: 'en', countryCode: 'US' }) });
    await sysInit();
    expect(askedBeforeOpen).toBe(true);
    // The early request must be the one whose answer is stored; a second fetch once the database
    // is open would make this 2.
    expect(catalogueRequests() - before).toBe(1);
    expect((await core.sql.queryList('message')).map((row) => row.id)).toEqual(sortedIds(humanEnglish));
    expect(await setting(core.sql, 'messageVersion')).toBe(fixtureVersion);
    expect(await setting(core.sql, 'playMode')).toBe('human');
  });

  it('stores nothing and writes no version when that early answer fails its check; trying again stores the catalogue', async () => {
    // The fault covers a single answer, so the retry below gets a good one without the fault being
    // lifted first.
    server.setFault({ mode: 'dataNotList', service: 'Vostrel.Vostrel.Get', times: 1 });
    try {
      const core = await registerCore(serversAt(server.url));
      await sysInit();
      expect(await core.sql.queryList('message')).toEqual([]);
      // A version written without its catalogue would make later starts believe they are up to
      // date and leave the list empty.
      expect(await setting(core.sql, 'messageVersion')).not.toBe(fixtureVersion);
      expect(getIt.get(CatalogueActivity).failed.value).toBe(true);
      // The retry builds its own `BootLoad` and so starts new exchanges; it does not reuse the
      // failed answer.
      await syncCatalogue();
      expect((await core.sql.queryList('message')).map((row) => row.id)).toEqual(sortedIds(humanEnglish));
      expect(await setting(core.sql, 'messageVersion')).toBe(fixtureVersion);
      expect(getIt.get(CatalogueActivity).failed.value).toBe(false);
    } finally {
      server.setFault(null);
    }
  });

  it('a later start with the same version asks for no catalogue', async () => {
    const first = await registerCore(serversAt(server.url));
    await sysInit();
    await first.platform.database.restart();
    // Counted after the first start, whose own fetch must not be included.
    const before = catalogueRequests();
    // Passing the earlier documents directory is what makes this a later start: the new services
    // open the file the first ones wrote.
    await registerCore(serversAt(server.url), { documents: first.platform.database.documentsDirectory() });
    await sysInit();
    expect(catalogueRequests() - before).toBe(0);
  });
});

describe('a later start', () => {
  it('finds the language row and writes no defaults, even when other rows were changed', async () => {
    const first = await registerCore(serversAt(await deadOrigin()));
    await sysInit();
    await first.sql.updateByParams(SettingId.themeMode, { project: 'themeMode', setup: 'dark' });
    // Removes one of the original defaults while the `language` row stays. Only the missing
    // `language` row triggers writing that set, so this row must not come back.
    await (await first.sql.createDatabase()).run('DELETE FROM settings WHERE id = ?', [SettingId.haveSource]);
    await first.platform.database.restart();

    const again = await registerCore(serversAt(await deadOrigin()), { documents: first.platform.database.documentsDirectory() });
    await sysInit();
    expect(await setting(again.sql, 'themeMode')).toBe('dark');
    expect((await again.sql.queryList('settings')).map((row) => row.id)).not.toContain(SettingId.haveSource);
    // 21 defaults and 3 later rows make 24, less the deleted one.
    expect(await again.sql.queryList('settings')).toHaveLength(23);
  });

  it('keeps every row of a file made before the later rows, and adds those with their defaults', async () => {
    const first = await registerCore(serversAt(await deadOrigin()));
    // Writes the original 21 rows directly, without `sysInit`, to get a file that lacks the later
    // rows but already has `language`.
    await first.sql.replaceAll('settings', settingDefaults.map(({ project, setup }) => ({ id: SettingId[project], project, setup })));
    await first.sql.updateByParams(SettingId.textStyle, { project: 'textStyle', setup: '18.0' });
    // Taken before either start, so the comparison at the end covers both of them.
    const before = await first.sql.queryList('settings');
    await sysInit();
    // Changed between the two starts to show that a later row is added when missing and left alone
    // once it exists: 1.5 must survive the second start.
    await first.sql.updateByParams(SettingId.speed, { project: 'speed', setup: '1.5' });
    await first.platform.database.restart();

    const again = await registerCore(serversAt(await deadOrigin()), { documents: first.platform.database.documentsDirectory() });
    await sysInit();
    const rows = await again.sql.queryList('settings');
    expect(rows.slice(0, 21)).toEqual(before);
    expect(rows.slice(21)).toEqual([
      { id: 22, project: 'speed', setup: '1.5' },
      { id: 23, project: 'skipBack', setup: '10' },
      { id: 24, project: 'skipForward', setup: '10' },
    ]);
  });
});

describe('restore of the saved playing position', () => {
  let core: CoreServices;

  // Drops the catalogue id so that the target table numbers its own rows. Saved ids for favorites,
  // history and playlists therefore count insertions: the first favorite has id 1, whatever its
  // message's id is.
  const copy = (row: (typeof catalogueRows)[number]) => {
    const { id: _id, ...columns } = row;
    return columns;
  };

  beforeEach(async () => {
    // With no server to reach, the sync cannot replace the rows stored below. This first start
    // also finds no saved position, so the player has recorded no call when a test begins.
    core = await registerCore(serversAt(await deadOrigin()));
    await sysInit();
    const sql = core.sql;
    await sql.replaceAll('message', catalogueRows);
    // favorites, history and a playlist, each in an order of its own
    for (const index of [2, 0]) await sql.insertByMap('favorite', copy(catalogueRows[index]!));
    for (const index of [1, 3, 0]) await sql.insertByMap('played', copy(catalogueRows[index]!));
    for (const index of [3, 1]) await sql.insertByMap('plDetail', { playlist: 'Evening - late', ...copy(catalogueRows[index]!) });
    // A second playlist, so that a restore which ignored the name would queue one row too many.
    await sql.insertByMap('plDetail', { playlist: 'Other', ...copy(catalogueRows[0]!) });
  });

  async function save(tag: string | null, id: number): Promise<void> {
    await core.sql.insertByMap('playBack', { id, time: '95', playingList: tag, repeatState: 'RepeatState.repeatSong', shuffleMode: 'true' });
  }

  const numbers = (rows: readonly SqlRow[]) => rows.map((row) => row.number);

  // The columns are saved tag, saved id, tag passed on, queued numbers and start index. Id 99 is
  // not in the list, so the index falls back to 0. `message-` selects an empty album, which
  // matches nothing but still reaches the player as an empty list. `favoriteX` is matched by its
  // prefix and passed on as plain `favorite`. History runs newest first, so id 2 of three sits at
  // index 1. Search runs from the highest id down: 12, then 7, which puts saved id 7 at index 1.
  it.each([
    ['message-All', 7, 'message-All', ['001', '002', '003', '004'], 1],
    ['message-All', 99, 'message-All', ['001', '002', '003', '004'], 0],
    ['message-1965', 12, 'message-1965', ['001', '003'], 1],
    ['message-', 3, 'message-', [], 0],
    ['playlist-Evening - late', 2, 'playlist-Evening - late', ['004', '001'], 1],
    ['favorite', 1, 'favorite', ['002', '003'], 0],
    ['favoriteX', 2, 'favorite', ['002', '003'], 1],
    ['playback', 2, 'playback', ['003', '004', '001'], 1],
    ['search-faith', 7, 'search-faith', ['003', '002'], 1],
    ['search-FAITH IN', 12, 'search-FAITH IN', ['003'], 0],
    ['search-Weekend - talk', 20, 'search-Weekend - talk', ['004'], 0],
    ['search-004 Re', 20, 'search-004 Re', ['004'], 0],
    ['search-null', 20, 'search-null', [], 0],
  ])('tag %j with saved id %i queues %j', async (tag, id, expectedTag, expectedNumbers, index) => {
    await save(tag, id);
    await sysInit();
    // `sysInit` does not wait for the load to finish, but it does make the call before moving on,
    // so the call can be checked right away.
    expect(core.player.playBacks).toHaveLength(1);
    const [call] = core.player.playBacks;
    expect({ ...call, rows: numbers(call!.rows) }).toEqual({
      rows: expectedNumbers, tag: expectedTag, index, seconds: '95', repeat: 'RepeatState.repeatSong', shuffle: 'true',
    });
  });

  it.each([
    // The saved queue's own entries, in their order, at the saved place; the first for a place it does not hold.
    [2, 2], [0, 0], [7, 0],
  ])('tag "queue" with saved place %i queues the saved entries at %i', async (place, index) => {
    const connection = await core.sql.createDatabase();
    // Item ids run one ahead of positions, so reading the saved number as an id would give another
    // index: 2 is the last position but the id of the middle entry. Place 7 is outside the three
    // entries and falls back to 0.
    for (const [position, number] of ['004', '002', '003'].entries()) {
      await connection.run('INSERT INTO playQueue(position,itemId,number,playlist) VALUES (?,?,?,?)', [position, String(position + 1), number, 'favorite']);
    }
    await save('queue', place);
    await sysInit();
    const [call] = core.player.playBacks;
    expect({ ...call, rows: numbers(call!.rows) }).toEqual({
      rows: ['004', '002', '003'], tag: 'queue', index, seconds: '95', repeat: 'RepeatState.repeatSong', shuffle: 'true',
    });
  });

  // `message` lacks the hyphen its branch requires and `played-All` fits no prefix, so both fall
  // through the chain; the empty and null tags return before it.
  it.each([
    ['a tag of no known form', 'message'],
    ['another tag of no known form', 'played-All'],
    ['an empty tag', ''],
    ['no tag', null],
  ])('restores nothing for %s and still syncs', async (_name, tag) => {
    await save(tag, 3);
    const asked = server.requests.entries.length;
    // Takes the place of the unreachable servers from the set-up, so that the sync after the
    // skipped restore has something to ask.
    getIt.registerSingleton(CatalogueServers, serversAt(server.url));
    await sysInit();
    expect(core.player.playBacks).toEqual([]);
    expect(server.requests.entries.slice(asked).map((entry) => entry.service))
      .toEqual(expect.arrayContaining(['Vostrel.VoiceLanguage.List', 'Vostrel.Setting.Setting']));
  });
});

describe('restore into the player', () => {
  it('loads the saved year paused at the saved item and second, with shuffle and repeat-one', async () => {
    const platform = testPlatform({ audio: { defaultDuration: 600_000 } });
    resetServiceLocator();
    await setupServiceLocator(platform, { servers: serversAt(server.url) });
    const sql = getIt.get(SqlManager);
    await sysInit();
    // Must follow the first start, whose sync stores the server's catalogue. The second start
    // finds the version unchanged and leaves these rows in place.
    await sql.replaceAll('message', catalogueRows);
    await sql.insertByMap('playBack', { id: 12, time: '95', playingList: 'message-1965', repeatState: 'RepeatState.repeatSong', shuffleMode: 'true' });

    await sysInit();
    const engine = platform.audioEngine;
    // The restore loads in the background after `sysInit` returns, so the test waits for the
    // repeat state before looking at the engine.
    await expect.poll(() => getIt.get(PageManager).repeatState.value).toBe('repeatSong');
    expect(engine.sources.map((source) => source.url)).toEqual(['http://media.invalid/001.mp3', 'http://media.invalid/003.mp3']);
    // The handler publishes the queue in play order, which shuffle has redrawn.
    expect(getIt.get(MyAudioHandler).queue.value.map((item) => item.id).sort()).toEqual(['12', '3']);
    // The year holds ids 3 and 12, so saved id 12 is index 1, and the saved 95 seconds become
    // 95,000 ms.
    expect([engine.currentIndex, engine.position, engine.playing]).toEqual([1, 95_000, false]);
    expect([engine.shuffleModeEnabled, engine.loopMode]).toEqual([true, 'one']);
  });
});

describe("restore of the listener's own queue", () => {
  // A new path per call; a test keeps the result when it wants to start twice over the same file.
  const documents = () => `/data/up-next-${process.pid}-${Math.random()}/documents`;

  /** Starts a world over the file in `where`, with the fixture catalogue stored. */
  async function world(where: string) {
    const platform = testPlatform({ documents: where, audio: { defaultDuration: 600_000 } });
    // Clears the previous world's services first, so the second start cannot find the queue in
    // memory and has to read it from the file.
    resetServiceLocator();
    await setupServiceLocator(platform, { servers: serversAt(server.url) });
    // As the home page does.
    getIt.get(PageManager).init();
    await sysInit();
    return { platform, manager: getIt.get(PageManager), handler: getIt.get(MyAudioHandler) };
  }

  it.each([
    { shuffle: false },
    { shuffle: true },
  ])('comes back after a restart as it was edited, paused at the saved place and second (shuffle $shuffle)', async ({ shuffle }) => {
    const where = documents();
    const first = await world(where);
    const records = [1, 2, 3, 4].map((id) => _toPlayerMap(messageRow(id), 'message-All'));
    await first.manager.loadPlaylistAndSet(records, 1);
    if (shuffle) await first.manager.setShuffleMode('all');
    await first.handler.play();
    await first.manager.moveQueueItem(first.handler.queue.value.length - 1, 0);
    await first.manager.removeQueueItem(2);
    // From another list, with an id the catalogue's rows also have.
    await first.manager.queueMessage({ ..._toPlayerMap(messageRow(9), 'favorite'), id: '1' }, 'next');
    first.platform.audioEngine.advance(7_000);
    // An id alone is ambiguous here, because id 1 can come from both `message-All` and `favorite`;
    // the pair with its list tells the entries apart.
    const edited = first.handler.queue.value.map((item) => [item.id, item.extras.playlist]);
    const place = first.manager.queuePlace.value;
    // The position of the last save: the even second's, or the queue's own written after it.
    const savedTime = async () => String((await getIt.get(SqlManager).queryList('playBack'))[0]?.time);
    await expect.poll(savedTime).toMatch(/^[67]$/);
    // Lets writes still under way finish, so that the second read below is the value the restart
    // will find.
    await settleLoop();
    const seconds = Number(await savedTime());
    await first.platform.database.restart();

    const second = await world(where);
    // The queue is filled after `sysInit` has returned, hence the poll before the exact
    // comparison.
    await expect.poll(() => second.handler.queue.value.length).toBe(edited.length);
    expect(second.handler.queue.value.map((item) => [item.id, item.extras.playlist])).toEqual(edited);
    expect([second.manager.queuePlace.value, second.platform.audioEngine.position, second.platform.audioEngine.playing])
      .toEqual([place, seconds * 1000, false]);
    await expect.poll(() => second.manager.shuffleOn.value).toBe(shuffle);
    expect(second.handler.queueEdited.value).toBe(true);
    // Checked again now that shuffle is on, since applying the mode could have redrawn the order
    // the listener had edited.
    expect(second.handler.queue.value.map((item) => [item.id, item.extras.playlist])).toEqual(edited);
  });

  it('restores nothing when the saved queue holds no entry', async () => {
    const core = await world(documents());
    // The position names the listener's queue, but no entries are stored for it, so the restore
    // returns before it reaches the player.
    await getIt.get(SqlManager).insertByMap('playBack', { id: 0, time: '5', playingList: 'queue', repeatState: 'RepeatState.off', shuffleMode: 'false' });
    await sysInit();
    // A wrongly started load would run in the background; these turns give it time to show before
    // the queue is checked.
    await settleLoop();
    expect(core.handler.queue.value).toEqual([]);
  });
});

/**
 * Goes round the event loop 20 times so that pending callbacks and the promises chained to them
 * can run. It is not a wait for a length of time, so longer work needs a poll.
 */
async function settleLoop(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
