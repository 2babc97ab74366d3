/*
 * Runs `BootLoad` against local HTTP servers and a real table store, and checks what ends up
 * stored, requested, logged and shown through `CatalogueActivity`. A typical test writes settings,
 * sets a fault or picks another server, runs one or more boot steps, then compares tables and the
 * server's request log with a snapshot taken before. The tests share `env`, so snapshots and
 * faults have to be placed in the right order around the step under test. Overlap tests depend on
 * when a load reads its settings: changing them too early would change which catalogue the earlier
 * load asks for.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../server/index.ts';
import { fixtureVersion, germanSpeech, humanEnglish, recordEnglish, voiceLanguages }
  from '../../test/support/catalogue_fixture.ts';
import { coreOverFixtureCatalogue, deadOrigin, fixtureServer, serversAt, setting, silentServer }
  from '../../test/support/startup_fixture.ts';
import type { FixtureServer } from '../../test/support/startup_fixture.ts';
import { getIt } from '../common/service_registry.ts';
import { BootLoad, CatalogueActivity } from './boot_load.ts';
import { catalogueService, versionService, voiceLanguageService } from './catalogue_servers.ts';
import type { CatalogueServers } from './catalogue_servers.ts';
import { SettingId } from './settings.ts';
import type { SqlManager } from './sql_manager.ts';

/**
 * Tests count on starting from default settings: one expects version 0.0.0 although the test
 * before it recorded `fixtureVersion`. Read `env.core` and `env.server` at the point of use rather
 * than keeping parts of them across tests.
 */
const env = coreOverFixtureCatalogue();

/**
 * The comparison function matters, because a plain `sort()` compares as text and would put 10
 * before 9. `map` makes a new array, so the fixture's own list keeps its order.
 */
const ids = (list: readonly { id: number }[]) => list.map((message) => message.id).sort((a, b) => a - b);

/**
 * Ids are returned in the order the query gives them, unsorted, so comparing with `ids(...)`
 * checks the order of the rows as well as their content.
 */
async function messageIds(sql: SqlManager): Promise<number[]> {
  return (await sql.queryList('message')).map((row) => Number(row.id));
}

/**
 * Await this before starting a load that should see the value: a load reads `playMode` and
 * `playSource` once, at its beginning, and never looks again.
 */
async function set(sql: SqlManager, key: keyof typeof SettingId, value: string): Promise<void> {
  await sql.updateByParams(SettingId[key], { project: key, setup: value });
}

/**
 * Filters the request log anew at each call, so a count taken before a step can be compared with
 * one taken after it.
 */
function catalogueRequests() {
  return env.server.requests.filter({ kind: 'service', service: catalogueService });
}

describe('checkMessage', () => {
  it('loads the catalogue when the version differs, records the version, and loads nothing at the next check', async () => {
    expect(await setting(env.core.sql, 'messageVersion')).toBe('0.0.0');
    await new BootLoad().checkMessage();
    expect(await setting(env.core.sql, 'messageVersion')).toBe(fixtureVersion);
    // Stored in id order, whatever the order of the answer's list.
    expect(await messageIds(env.core.sql)).toEqual(ids(humanEnglish));

    // Counted after the first load. The second check still asks for the version, finds it equal to
    // the stored text and returns before any load starts.
    const loadsBefore = catalogueRequests().length;
    await new BootLoad().checkMessage();
    expect(catalogueRequests().length).toBe(loadsBefore);
  });

  it('does not record the version when the catalogue request fails, so the next start loads again', async () => {
    // The fault covers the catalogue service alone, so the version request still succeeds and
    // reports a difference. The load then resolves false, and that is what keeps the version from
    // being recorded.
    env.server.setFault({ mode: 'status', status: 503, service: catalogueService });
    const storesBefore = getIt.get(CatalogueActivity).stores.value;
    await new BootLoad().checkMessage();
    expect(await setting(env.core.sql, 'messageVersion')).toBe('0.0.0');
    expect(await messageIds(env.core.sql)).toEqual([]);
    // Nothing was stored, so no screen is told to read again.
    expect(getIt.get(CatalogueActivity).stores.value).toBe(storesBefore);

    env.server.setFault(null);
    await new BootLoad().checkMessage();
    expect(getIt.get(CatalogueActivity).stores.value).toBe(storesBefore + 1);
    expect(await setting(env.core.sql, 'messageVersion')).toBe(fixtureVersion);
    expect(await messageIds(env.core.sql)).toEqual(ids(humanEnglish));
  });

  it('changes nothing and loads nothing when the version request fails', async () => {
    env.server.setFault({ mode: 'status', status: 500, service: versionService });
    // The failed version answer throws before the load is reached, so this count must not move.
    const loadsBefore = catalogueRequests().length;
    // The check counts as catalogue work until it has failed.
    const check = new BootLoad().checkMessage();
    // Can be checked without awaiting anything, because `asWork` sets `loading` before its first
    // await.
    expect(getIt.get(CatalogueActivity).loading.value).toBe(true);
    await check;
    expect(getIt.get(CatalogueActivity).loading.value).toBe(false);
    expect(catalogueRequests().length).toBe(loadsBefore);
    expect(await setting(env.core.sql, 'messageVersion')).toBe('0.0.0');
  });
});

describe('load', () => {
  // Columns are play mode, play source, expected server and expected catalogue. "tts" and "ttsMix"
  // both go to the primary server, and an unknown mode falls back to the human one.
  it.each([
    ['human', 'en-US', 'human', humanEnglish],
    ['ttsRecord', 'en-US', 'record', recordEnglish],
    ['tts', 'de-DE', 'primary', germanSpeech],
    ['ttsMix', 'de-DE', 'primary', germanSpeech],
    ['unexpected', 'en-US', 'human', humanEnglish],
  ])('with play mode %s asks the server for %s at %s', async (playMode, playSource, base, expected) => {
    await set(env.core.sql, 'playMode', playMode);
    await set(env.core.sql, 'playSource', playSource);
    await new BootLoad().load();
    const last = catalogueRequests().at(-1);
    // The base comes from the play mode and the language from the play source, so a mix-up of the
    // two settings would show here.
    expect(last).toMatchObject({ method: 'POST', base, language: playSource });
    expect(await messageIds(env.core.sql)).toEqual(ids(expected));
  });

  it('maps speaker, year and address into artist, album and license, ignores a member artist, and keeps the later of two equal ids', async () => {
    // Id 5 comes twice with id 2 between them. Only the first copy has `artUri`, `url` and
    // `lyric1`, which shows whether the later copy replaces the row or is merged into it.
    const fixture = await fixtureServer(() => ({
      data: [
        { id: 5, language: 'en-US', number: '9', title: 'First', speaker: 'The Speaker', year: '1999',
          address: 'A line', artist: 'Not this', artUri: 'http://x/a.jpg', url: 'http://x/a.mp3', lyric1: 'http://x/a.md' },
        { id: 2, language: 'en-US', number: '8', title: 'Other' },
        { id: 5, language: 'en-US', number: '9', title: 'Later', speaker: 'The Speaker', year: '1999', address: 'A line' },
      ],
    }));
    try {
      await new BootLoad({ servers: serversAt(fixture.url) }).load();
      const rows = await env.core.sql.queryList('message');
      expect(rows.map((row) => row.id)).toEqual([2, 5]);
      // The later copy wins as a whole row: the title is "Later", and the links that only the
      // first copy had are null. The artist comes from `speaker`, so "Not this" appears nowhere.
      expect(rows[1]).toEqual({
        id: 5, language: 'en-US', number: '9', title: 'Later', entitle: null, artist: 'The Speaker', album: '1999',
        license: 'A line', artUri: null, url: null, lyric1: null, lyric2: null,
      });
    } finally {
      await fixture.close();
    }
  });
});

/**
 * Three ways to go wrong: a fault set on the shared server, a well-formed HTTP answer with the
 * wrong body, or an origin where nothing listens. `serversFor` tells them apart by which member is
 * present.
 */
type BadAnswer = { fault: Fault } | { body: unknown } | { dead: true };

// Every way an exchange can go wrong; each must leave the stored table as it was.
const badAnswers: [string, BadAnswer][] = [
  ['an error status', { fault: { mode: 'status', status: 500 } }],
  ['a body that is not JSON', { fault: { mode: 'notJson' } }],
  ['a data member that is not a list', { fault: { mode: 'dataNotList' } }],
  ['a transfer that breaks off', { fault: { mode: 'breakOff', target: 'services' } }],
  ['no connection', { dead: true }],
  ['a JSON answer without data', { body: { result: [] } }],
  ['a list holding something that is not an object', { body: { data: [{ id: 1, language: 'en-US' }, 7] } }],
  ['a list holding null', { body: { data: [null] } }],
  ['a member whose value is an object', { body: { data: [{ id: 1, language: { code: 'en-US' } }] } }],
  ['an id the table cannot hold', { body: { data: [{ id: 1, language: 'en-US' }, { id: 'not a number' }] } }],
  ['a JSON text that is a list', { body: [] }],
];

/**
 * Call this only after the good load or sync of the test has finished, because a `fault` case
 * changes the shared server at once and would spoil that step too.
 */
async function serversFor(bad: BadAnswer, opened: FixtureServer[]): Promise<CatalogueServers> {
  if ('fault' in bad) {
    env.server.setFault(bad.fault);
    return serversAt(env.server.url);
  }
  if ('dead' in bad) return serversAt(await deadOrigin());
  const fixture = await fixtureServer(() => bad.body);
  // Servers started for a `body` case are collected here, since the caller gets only their address
  // and could not close them.
  opened.push(fixture);
  return serversAt(fixture.url);
}

describe('a failed or malformed answer keeps what is stored', () => {
  const opened: FixtureServer[] = [];
  afterAll(async () => {
    await Promise.all(opened.map((fixture) => fixture.close()));
  });

  it.each(badAnswers)('catalogue load with %s keeps the old catalogue', async (_name, bad) => {
    await new BootLoad().load();
    const before = await env.core.sql.queryList('message');
    // Guards the comparison below: had the first load stored nothing, an unchanged empty table
    // would prove nothing.
    expect(before).toHaveLength(humanEnglish.length);

    // Empties the same array in place, so the check for exactly one logged line covers the bad
    // load alone.
    env.core.logged.length = 0;
    const storesBefore = getIt.get(CatalogueActivity).stores.value;
    await new BootLoad({ servers: await serversFor(bad, opened) }).load();
    expect(await env.core.sql.queryList('message')).toEqual(before);
    expect(getIt.get(CatalogueActivity).stores.value).toBe(storesBefore);
    // Both wordings occur. The id "not a number" is a text, so `rowsOf` accepts it and the failure
    // comes only from the table, after the valid row with id 1; the old rows must survive that
    // too.
    expect(env.core.logged).toEqual([expect.stringMatching(/^Catalogue (load|store) failed: /)]);
  });

  it.each(badAnswers)('voice-language sync with %s keeps the list and the first-start flag', async (_name, bad) => {
    let switches = 0;
    await new BootLoad({ changeSourceLanguage: async () => { switches += 1; } }).getVoiceLanguage();
    const before = await env.core.sql.queryList('voiceLanguage');
    expect(before).toHaveLength(voiceLanguages.length);
    // The good sync has just set the flag to "no". Putting it back to "yes" means that a bad sync
    // running past its failure would switch the language again and clear the flag.
    await set(env.core.sql, 'isFirst', 'yes');

    const servers = await serversFor(bad, opened);
    await new BootLoad({ servers, changeSourceLanguage: async () => { switches += 1; } }).getVoiceLanguage();
    expect(await env.core.sql.queryList('voiceLanguage')).toEqual(before);
    expect(await setting(env.core.sql, 'isFirst')).toBe('yes');
    // The one switch belongs to the good sync; a failed answer throws before the first-start step.
    expect(switches).toBe(1);
  });

  // The case left out concerns what the message table can hold, and a version answer is never
  // stored there. The cases with a list as `data` still apply, because the version check needs an
  // object.
  it.each(badAnswers.filter(([name]) => !name.startsWith('an id')))(
    'version check with %s records no version and starts no load', async (_name, bad) => {
      const servers = await serversFor(bad, opened);
      const loadsBefore = catalogueRequests().length;
      await new BootLoad({ servers }).checkMessage();
      expect(catalogueRequests().length).toBe(loadsBefore);
      expect(await setting(env.core.sql, 'messageVersion')).toBe('0.0.0');
    });
});

describe('overlapping loads', () => {
  it('end with the catalogue of the settings stored when the last load started', async () => {
    // The first load's answer is held back until after the second has stored its own.
    env.server.setFault({ mode: 'slow', ms: 600, target: 'human', service: catalogueService, times: 1 });
    // Marks the place in the request log; entries with a higher `seq` arrived after this point.
    const seen = env.server.requests.entries.length;
    const first = new BootLoad().checkMessage();
    // The language changes while the version check's catalogue request is on its way.
    await vi.waitFor(() => expect(catalogueRequests().some((entry) => entry.seq > seen)).toBe(true));
    // Safe to change only now: the first load has sent its request, so it has already read the old
    // settings.
    await set(env.core.sql, 'playMode', 'tts');
    await set(env.core.sql, 'playSource', 'de-DE');
    // This load takes the next number. When the held answer lands, its load sees that it is no
    // longer the newest, drops its rows and returns this load's result instead.
    const second = new BootLoad().load();
    await Promise.all([first, second]);

    const held = env.server.requests.filter({ service: catalogueService }).filter((entry) => entry.seq > seen);
    expect(held.map((entry) => [entry.base, entry.fault])).toEqual([['human', 'slow'], ['primary', undefined]]);
    expect(await messageIds(env.core.sql)).toEqual(ids(germanSpeech));
    // The newer load stored a catalogue, so the version check's own dropped answer still counts as loaded.
    expect(await setting(env.core.sql, 'messageVersion')).toBe(fixtureVersion);
  });

  it('keep the older catalogue when the newest load fails', async () => {
    // The human catalogue has to be stored beforehand, because an overtaken load does not store
    // its answer even when the newer load fails.
    await new BootLoad().load();
    env.server.setFault({ mode: 'slow', ms: 400, target: 'human', service: catalogueService, times: 1 });
    expect(getIt.get(CatalogueActivity).loading.value).toBe(false);
    const first = new BootLoad().load();
    expect(getIt.get(CatalogueActivity).loading.value).toBe(true);
    // The play mode alone is enough to make a different catalogue: it changes the server, which is
    // part of the key, so the second load cannot share the first one's fetch.
    await set(env.core.sql, 'playMode', 'tts');
    env.server.setFault({ mode: 'status', status: 500, target: 'primary', service: catalogueService });
    await Promise.all([first, new BootLoad().load()]);
    expect(await messageIds(env.core.sql)).toEqual(ids(humanEnglish));
    // A failed load is over too: nothing is shown as still loading.
    expect(getIt.get(CatalogueActivity).loading.value).toBe(false);
  });
});

describe('loads that ask for the same catalogue', () => {
  it('share one fetch and one store while the first is under way, and both count as stored', async () => {
    const requestsBefore = catalogueRequests().length;
    const storesBefore = getIt.get(CatalogueActivity).stores.value;
    // Whichever call reaches the load second finds the same key under way, moves that load's
    // number on and awaits its result. Both therefore resolve true, which lets the check record
    // the version.
    await Promise.all([new BootLoad().checkMessage(), new BootLoad().load()]);
    expect(catalogueRequests().length - requestsBefore).toBe(1);
    expect(getIt.get(CatalogueActivity).stores.value - storesBefore).toBe(1);
    expect(await messageIds(env.core.sql)).toEqual(ids(humanEnglish));
    expect(await setting(env.core.sql, 'messageVersion')).toBe(fixtureVersion);

    // Once that load is over, the next one asks again.
    await new BootLoad().load();
    // The second request shows that sharing is not caching: a finished load is cleared from
    // `underWay`, so the same settings are fetched again.
    expect(catalogueRequests().length - requestsBefore).toBe(2);
  });

  it('still end with the last request when another catalogue was asked for in between', async () => {
    env.server.setFault({ mode: 'slow', ms: 500, target: 'human', service: catalogueService, times: 1 });
    const seen = env.server.requests.entries.length;
    const first = new BootLoad().load();
    await vi.waitFor(() => expect(catalogueRequests().some((entry) => entry.seq > seen)).toBe(true));
    await set(env.core.sql, 'playMode', 'tts');
    await set(env.core.sql, 'playSource', 'de-DE');
    const second = new BootLoad().load();
    // `load()` issues its read of `playMode` before it returns, so the second load's read goes out
    // ahead of this write.
    await set(env.core.sql, 'playMode', 'human');
    await set(env.core.sql, 'playSource', 'en-US');
    // Wants the same catalogue as the first load, but the second one is now the newest under way.
    // Sharing is allowed only with the newest, so this load sends a third request.
    const third = new BootLoad().load();
    await Promise.all([first, second, third]);
    expect(await messageIds(env.core.sql)).toEqual(ids(humanEnglish));
    const asked = catalogueRequests().filter((entry) => entry.seq > seen).map((entry) => entry.base);
    expect(asked).toEqual(['human', 'primary', 'human']);
  });
});

describe('a server that takes the request and never answers', () => {
  // A short limit keeps these tests quick; the same 150 appears in the logged message checked
  // below.
  const limited = (url: string) => serversAt(url).withTimeLimit(150);

  // The last column is the expected `failed` flag. The voice-language sync logs its failure but
  // leaves that flag alone, as it is not catalogue work.
  it.each([
    ['the voice-language list', (boot: BootLoad) => boot.getVoiceLanguage(), 'Voice language sync failed', false],
    ['the version check', (boot: BootLoad) => boot.checkMessage(), 'Catalogue version check failed', true],
    ['the catalogue', (boot: BootLoad) => boot.load(), 'Catalogue load failed', true],
  ])('fails %s after the time limit, keeps what is stored and says the catalogue failed', async (_name, step, line, failed) => {
    // Fills both tables and settles the first-start flag and the version, so the comparison
    // afterwards runs over real content.
    await new BootLoad({ changeSourceLanguage: async () => undefined }).getVoiceLanguage();
    await new BootLoad().checkMessage();
    const tables = async () => [await env.core.sql.queryList('message'), await env.core.sql.queryList('voiceLanguage'),
      await env.core.sql.queryList('settings')];
    const before = await tables();
    expect(getIt.get(CatalogueActivity).failed.value).toBe(false);
    const silent = await silentServer();
    try {
      env.core.logged.length = 0;
      await step(new BootLoad({ servers: limited(silent.url), changeSourceLanguage: async () => undefined }));
      // One request only: a step that times out does not ask again, and a failed version check
      // never goes on to the catalogue.
      expect(silent.asked).toHaveLength(1);
      expect(env.core.logged).toEqual([expect.stringMatching(new RegExp(`^${line}: no answer from .* within 150 ms$`))]);
      expect(await tables()).toEqual(before);
      expect(getIt.get(CatalogueActivity).failed.value).toBe(failed);
    } finally {
      await silent.close();
    }
    // The next check that reaches the server clears the failure.
    await new BootLoad().checkMessage();
    // The stored version still matches, so that check clears the flag without loading the
    // catalogue again.
    expect(getIt.get(CatalogueActivity).failed.value).toBe(false);
  });

  it('limits the exchanges started early from the moment they start', async () => {
    const silent = await silentServer();
    try {
      // The early answers are kept in this one object, so the same `boot` must run the steps that
      // take them.
      const boot = new BootLoad({ servers: limited(silent.url), changeSourceLanguage: async () => undefined });
      boot.startExchanges();
      await Promise.all([boot.getVoiceLanguage(), boot.checkMessage()]);
      // Each was asked once, early; the steps took those answers instead of asking again.
      expect([...silent.asked].sort()).toEqual([versionService, voiceLanguageService]);
      expect(await setting(env.core.sql, 'messageVersion')).toBe('0.0.0');
      expect(getIt.get(CatalogueActivity).failed.value).toBe(true);
    } finally {
      await silent.close();
    }
  });
});

describe('initTts', () => {
  // Only the exact mode "tts" readies the engine; "ttsMix" does not, although it uses the same
  // catalogue server.
  it.each([
    ['tts', true],
    ['ttsMix', false],
    ['human', false],
  ])('with play mode %s readies the speech engine: %s', async (playMode, readied) => {
    await set(env.core.sql, 'playMode', playMode);
    await set(env.core.sql, 'voiceLanguage', 'de-DE');
    const tts = env.core.platform.tts;
    // The audio handler holds its own handle from the start.
    const handlesBefore = tts.handles;
    await new BootLoad().initTts();
    if (readied) {
      // `setLanguage` comes first even though `initTts` does not wait for it; the other four are
      // awaited one after another.
      expect(tts.operations).toEqual(['setLanguage', 'setPitch', 'setSpeechRate', 'awaitSpeakCompletion', 'setSharedInstance']);
      expect([tts.language, tts.pitch, tts.rate, tts.awaitCompletion, tts.sharedInstance]).toEqual(['de-DE', 1, 0.5, true, true]);
    } else {
      expect(tts.operations).toEqual([]);
      // `initTts` returns before it creates a handle, so the count stays where it was.
      expect(tts.handles).toBe(handlesBefore);
    }
  });
});

describe('the voice-language list', () => {
  it('replaces the stored list with the server list, member by member', async () => {
    // The switch does nothing, but it has to be given: on a first start, a sync without one logs a
    // failure after storing the list.
    await new BootLoad({ changeSourceLanguage: async () => undefined }).getVoiceLanguage();
    expect(await env.core.sql.queryList('voiceLanguage')).toEqual(voiceLanguages);
    expect(env.server.requests.filter({ service: voiceLanguageService }).at(-1)).toMatchObject({ method: 'GET', base: 'primary' });
  });
});
