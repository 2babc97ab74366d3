import { beforeEach, describe, expect, it } from 'vitest';
import { germanSpeech, humanEnglish } from '../../test/support/catalogue_fixture.ts';
import { coreOverFixtureCatalogue, setting } from '../../test/support/startup_fixture.ts';
import { BootLoad } from './boot_load.ts';
import { catalogueService } from './catalogue_servers.ts';
import { SettingId } from './settings.ts';
import {
  addLike, addPlayList, changeSourceLanguage, delAllLike, delPlayingTime, isCache, notePlayed, playingTime,
  restoreMessages,
} from './sql_some_operate.ts';
import type { SqlManager } from './sql_manager.ts';

const env = coreOverFixtureCatalogue();

const messageRow = (message: (typeof humanEnglish)[number]) => ({
  id: message.id, language: message.language, number: message.number, title: message.title, entitle: message.entitle,
  artist: message.speaker, album: message.year, license: message.address, artUri: null, url: null, lyric1: null, lyric2: null,
});

async function numbers(sql: SqlManager, table: string): Promise<unknown[]> {
  return (await sql.queryList(table)).map((row) => row.number);
}

beforeEach(async () => {
  await env.core.sql.replaceAll('message', humanEnglish.map(messageRow));
});

describe('isCache', () => {
  it.each([
    ['open', 'open'],
    ['close', 'close'],
    ['OPEN', 'close'],
    ['', 'close'],
  ])('with the cache row %j gives %s', async (stored, expected) => {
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
    await addLike('de-DE', '002');
    const [favorite] = await env.core.sql.queryList('favorite');
    expect(favorite).toEqual({ ...messageRow(humanEnglish[2]!), id: 1 });
    await addLike('en-US', '002');
    expect(await numbers(env.core.sql, 'favorite')).toEqual(['002']);
  });

  it('leaves one row after two quick calls for the same new favorite', async () => {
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
  it.each([
    ['favorite', addLike, delAllLike],
    ['played', notePlayed, () => env.core.sql.deleteAll('played').then(() => undefined)],
  ] as const)('puts removed %s rows back exactly, in their old order, without touching one added since', async (table, add, clear) => {
    for (const number of ['001', '003', '004']) await add('en-US', number);
    const removed = await env.core.sql.queryList(table);
    await clear();
    // Added again before the undo: it keeps its new row, and takes the id 1 of a removed one.
    await add('en-US', '003');
    const [again] = await env.core.sql.queryList(table);
    await restoreMessages(table, removed);
    const rows = await env.core.sql.queryListState(table, 'ASC');
    expect(rows.map((row) => row.number)).toEqual(['003', '001', '004']);
    expect(rows[0]).toEqual(again);
    expect(rows.slice(1)).toEqual([
      { ...removed.find((row) => row.number === '001'), id: rows[1]!.id },
      removed.find((row) => row.number === '004'),
    ]);
  });
});

describe('playlists', () => {
  it('adds a name once, compares names exactly, and leaves one row after two quick calls', async () => {
    await Promise.all([addPlayList('Evening'), addPlayList('Evening')]);
    await addPlayList('evening');
    await addPlayList('Evening ');
    await addPlayList('Evening');
    // The insert is issued before addPlayList resolves, so a read issued later sees it.
    expect((await env.core.sql.queryList('playlist')).map((row) => row.playlist)).toEqual(['Evening', 'evening', 'Evening ']);
  });
});

describe('play history', () => {
  it('moves a message played again to the top and keeps one row for it', async () => {
    await notePlayed('en-US', '001');
    await notePlayed('en-US', '002');
    await notePlayed('en-US', '001');
    const rows = await env.core.sql.queryListState('played');
    expect(rows.map((row) => [row.number, row.id])).toEqual([['001', 3], ['002', 2]]);
  });

  it('keeps one row when two notes for the same message interleave', async () => {
    await Promise.all([notePlayed('en-US', '003'), notePlayed('en-US', '003')]);
    expect(await numbers(env.core.sql, 'played')).toEqual(['003']);
  });

  it('removes the old row even when the catalogue no longer has the message', async () => {
    await notePlayed('en-US', '004');
    await env.core.sql.replaceAll('message', []);
    await notePlayed('en-US', '004');
    expect(await numbers(env.core.sql, 'played')).toEqual([]);
  });
});

describe('saved playing position', () => {
  const savedRow = { id: 12, time: '754', playingList: 'message-1965', repeatState: 'RepeatState.repeatSong', shuffleMode: 'true' };

  it('writes the one row from the current item, repeat state and shuffle flag', async () => {
    env.core.player.snapshot = { id: '7', playingList: 'favorite', repeatState: 'off', shuffle: false };
    await playingTime('10');
    env.core.player.snapshot = { id: '12', playingList: 'message-1965', repeatState: 'repeatSong', shuffle: true };
    await playingTime('754');
    expect(await env.core.sql.queryList('playBack')).toEqual([savedRow]);
  });

  it('leaves the saved row as it was when there is no current item', async () => {
    env.core.player.snapshot = { id: '12', playingList: 'message-1965', repeatState: 'repeatSong', shuffle: true };
    await playingTime('754');
    env.core.player.snapshot = null;
    await playingTime('800');
    expect(await env.core.sql.queryList('playBack')).toEqual([savedRow]);
  });

  it('keeps at most one row when saves for different items interleave', async () => {
    env.core.player.snapshot = { id: '3', playingList: 'message-All', repeatState: 'off', shuffle: false };
    const first = playingTime('2');
    env.core.player.snapshot = { id: '7', playingList: 'message-All', repeatState: 'repeatPlaylist', shuffle: false };
    await Promise.all([first, playingTime('4')]);
    expect(await env.core.sql.queryList('playBack')).toEqual([
      { id: 7, time: '4', playingList: 'message-All', repeatState: 'RepeatState.repeatPlaylist', shuffleMode: 'false' },
    ]);
  });

  it('stores no tag for an item without one, and is deleted by delPlayingTime', async () => {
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

  const catalogueOf = (playSource: string) => (playSource === 'de-DE' ? germanSpeech : humanEnglish)
    .map((message) => message.id).sort((a, b) => a - b);

  async function switchAndWaitForLoad(code: string, playSource: string): Promise<void> {
    const before = env.server.requests.filter({ service: catalogueService }).length;
    await env.core.sql.replaceAll('message', []);
    await changeSourceLanguage(code);
    // The catalogue load runs on in the background; wait until its answer is stored.
    await expect.poll(() => env.server.requests.filter({ service: catalogueService }).length).toBeGreaterThan(before);
    await expect.poll(messageIds).toEqual(catalogueOf(playSource));
  }

  beforeEach(async () => {
    await new BootLoad({ changeSourceLanguage: async () => undefined }).getVoiceLanguage();
  });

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
    const load = env.server.requests.filter({ service: catalogueService }).at(-1);
    expect(load).toMatchObject({ language: expected.playSource });
  });

  it('tells that the catalogue follows the language only when its source or play mode changed', async () => {
    env.core.platform.tts.voices = [{ name: 'Anna', locale: 'de-DE' }];
    const told: [string, boolean][] = [];
    // From the first start's English recorded voice, one switch after another.
    for (const code of ['en-US', 'de-DE', 'de-DE', 'ja-JP', 'en-US']) told.push([code, await changeSourceLanguage(code)]);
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
    env.core.platform.tts.failNext('getVoices');
    const before = await languageSettings();
    await expect(changeSourceLanguage('de-DE')).rejects.toThrow('getVoices failed');
    expect(await languageSettings()).toEqual(before);
    expect(env.core.player.stops).toBe(0);
  });
});
