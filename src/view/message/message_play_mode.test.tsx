/*
 * Runs the play mode screen with a real settings store, a fake speech engine and a catalogue
 * server started as a child process. Choosing a voice language writes several settings, stops the
 * player and starts a catalogue load, so the tests compare the stored settings, the player's
 * current item and the audio paths of the stored messages. The server is started once for all
 * tests, while each test that needs a fixture builds its own and has it disposed afterwards.
 * `origin` must be known before `withSettings` runs, because the server addresses are built from
 * it.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { messageRow, playerFixture, queuedList, settle, storeMessages, until } from '../../../test/support/player_fixture.ts';
import type { PlayerFixture } from '../../../test/support/player_fixture.ts';
import { PlayerInvoke } from '../../audio_helpers/player_invoke.ts';
import { getIt } from '../../common/service_registry.ts';
import { BootLoad } from '../../db_helpers/boot_load.ts';
import { CatalogueServers } from '../../db_helpers/catalogue_servers.ts';
import { TtsFactory } from '../../db_helpers/player_link.ts';
import { settingDefaults } from '../../db_helpers/settings.ts';
import type { SqlRow } from '../../platform/sqlite.ts';
import type { TtsEngine, TtsVoice } from '../../platform/tts_engine.ts';
import { voiceLanguagesFor } from '../../db_helpers/library_store.ts';
import { MessagePlayMode, noPlayableAudioText } from './message_play_mode.tsx';

// The demo catalogue server, run as its command runs it (this page's module
// loader serves files as a web page's would, which the server's own cannot use).
let server: ChildProcess;
/**
 * Filled in by `beforeAll` from the server's output: port 0 lets the system pick a free port, so
 * the address is not known beforehand.
 */
let origin = '';
let fixture: PlayerFixture | undefined;

beforeAll(async () => {
  server = spawn('node_modules/.bin/tsx', ['server/cli.ts', '--port', '0', '--host', '127.0.0.1'],
    { stdio: ['ignore', 'pipe', 'inherit'] });
  // Output is gathered across chunks because the announcing line may arrive in pieces. An exit
  // before that line rejects and fails the set-up at once; after it the promise is already
  // settled, so killing the server in `afterAll` has no effect here.
  origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /Catalogue server on (http:\/\/\S+)/.exec(out);
      if (found) resolve(found[1]!);
    });
    server.once('exit', (code) => reject(new Error(`the catalogue server ended with ${code}`)));
  });
}, 30_000);

afterAll(() => {
  server.kill();
});

afterEach(() => {
  fixture?.dispose();
  fixture = undefined;
});

/**
 * The yes/no columns decide which modes list a language: text to speech has German, Spanish and
 * French, the record mode has English only, and the human voice has English and French. Spanish
 * alone prefers "ttsMix", which the choosing tests depend on.
 */
const languages: SqlRow[] = [
  { id: 1, language: 'en-US', name: 'English', preferred: 'human', tts: 'no', ttsRecord: 'yes', human: 'yes' },
  { id: 2, language: 'de-DE', name: 'Deutsch', preferred: 'tts', tts: 'yes', ttsRecord: 'no', human: 'no' },
  { id: 3, language: 'es-ES', name: 'Español', preferred: 'ttsMix', tts: 'yes', ttsRecord: 'no', human: 'no' },
  { id: 4, language: 'fr-FR', name: 'Français', preferred: 'tts', tts: 'yes', ttsRecord: 'no', human: 'yes' },
];

/**
 * Builds a fixture whose settings are the defaults overlaid with `values`, and whose engine offers
 * `voices`. It must finish before the screen is rendered, since the screen reads both tables.
 */
async function withSettings(values: Record<string, string> = {}, voices: TtsVoice[] = []) {
  const f = await playerFixture({ ttsOptions: { voices } });
  fixture = f;
  // All three addresses lead to the same server under different paths, so the audio path of a
  // stored row shows which of them a load used.
  getIt.registerSingleton(CatalogueServers, new CatalogueServers(`${origin}/primary`, `${origin}/record`, `${origin}/human`));
  for (const [index, row] of settingDefaults.entries()) {
    // Ids are positions in `settingDefaults` counted from 1; the tests that check write order name
    // settings by these ids. An empty string in `values` is kept, as only a missing entry falls
    // back to the default.
    await f.sql.insertByMap('settings', { id: index + 1, project: row.project, setup: values[row.project] ?? row.setup });
  }
  for (const row of languages) await f.sql.insertByMap('voiceLanguage', row);
  return f;
}

/**
 * Reads the stored settings as one object from project to setup, so a test can compare all of them
 * or just a few.
 */
async function settings(f: PlayerFixture): Promise<Record<string, unknown>> {
  const rows = await f.sql.queryList('settings');
  return Object.fromEntries(rows.map((row) => [row.project, row.setup]));
}

/**
 * History starts with the home route below the screen, so Back has somewhere to go. The path under
 * test is filtered out of the stubs to keep it from being registered twice.
 */
function renderScreen(element: ReactElement, path = '/') {
  const router = createMemoryRouter([
    { path, element },
    ...['/favorite', '/playlist', '/messagePlayHistory', '/playMode', '/home']
      .filter((other) => other !== path)
      .map((other) => ({ path: other, element: <p>Screen {other}</p> })),
  ], { initialEntries: ['/home', path], initialIndex: 1 });
  render(<RouterProvider router={router} />);
  return router;
}

/** The voice-language rows shown, with whether each is selected. */
function shownLanguages(): [string, boolean][] {
  // The label holds both name and code, as in "Deutsch de-DE". The query allows no radios, so an
  // empty group gives an empty list instead of throwing.
  const group = screen.getByRole('radiogroup');
  return within(group).queryAllByRole('radio').map((radio) => [
    radio.closest('label')?.textContent ?? '', (radio as HTMLInputElement).checked,
  ]);
}

/**
 * The name is matched as a prefix and must fit exactly one button. "Text To Speech" alone would
 * fit two, so callers pass "Text To Speech Computer" or "Text To Speech Record".
 */
function modeChecked(name: string): boolean {
  return screen.getByRole('button', { name: new RegExp(`^${name}`) }).getAttribute('aria-pressed') === 'true';
}

describe('MessagePlayMode showing', () => {
  it.each([
    ['ttsMix', 'es-ES', 'Text To Speech', [['Deutsch de-DE', false], ['Español es-ES', true], ['Français fr-FR', false]]],
    ['tts', 'de-DE', 'Text To Speech', [['Deutsch de-DE', true], ['Español es-ES', false], ['Français fr-FR', false]]],
    ['ttsRecord', 'en-US', 'Text To Speech Record', [['English en-US', true]]],
    ['human', 'fr-FR', 'Human Voice', [['English en-US', false], ['Français fr-FR', true]]],
  ])('with the stored mode %j and language %j, checks %j and lists its languages', async (playMode, playSource, mode, rows) => {
    await withSettings({ playMode, playSource });
    renderScreen(<MessagePlayMode />, '/playMode');
    expect(screen.getByRole('heading', { name: 'Play Mode' })).toBeInTheDocument();
    await waitFor(() => expect(shownLanguages()).toEqual(rows));
    // For a text-to-speech case `mode` equals neither name in this loop, so both must be
    // unpressed; the next line then checks the computer button by its full name.
    for (const name of ['Text To Speech Record', 'Human Voice']) expect(modeChecked(name)).toBe(name === mode);
    expect(modeChecked('Text To Speech Computer')).toBe(mode === 'Text To Speech');
    expect(screen.getByText('Voice language must be selected')).toBeInTheDocument();
  });

  it('tapping a mode shows its languages with none selected, and stores nothing', async () => {
    // The settings are copied before the screen is drawn, to be compared after it has been left.
    const f = await withSettings({ playMode: 'tts', playSource: 'de-DE' });
    const before = await settings(f);
    const router = renderScreen(<MessagePlayMode />, '/playMode');
    await waitFor(() => expect(shownLanguages()).toHaveLength(3));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Human Voice' }));
    expect(modeChecked('Human Voice')).toBe(true);
    expect(modeChecked('Text To Speech Computer')).toBe(false);
    expect(shownLanguages()).toEqual([['English en-US', false], ['Français fr-FR', false]]);

    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(router.state.location.pathname).toBe('/home');
    // A write started by the tap or by leaving would land during this wait, before the settings
    // are compared.
    await act(() => settle());
    expect(await settings(f)).toEqual(before);
  });

  it('shows the no-audio card when no language offers the mode', async () => {
    const f = await withSettings({ playMode: 'ttsRecord', playSource: 'en-US' });
    // The languages go before the screen is drawn, so the record mode, which would otherwise list
    // English, finds nothing.
    await f.sql.deleteAll('voiceLanguage');
    renderScreen(<MessagePlayMode />, '/playMode');
    await act(() => settle());
    expect(screen.getByText(noPlayableAudioText)).toBeInTheDocument();
    expect(screen.queryAllByRole('radio')).toEqual([]);
  });

  it('filters by the mode column, taking "ttsMix" as text to speech and any other mode as the human voice', () => {
    // This checks the filter directly on the rows, with no screen or store. An empty mode falls
    // through to the human voice, giving English and French.
    const ids = (mode: string) => voiceLanguagesFor(languages, mode).map((row) => row.language);
    expect(ids('tts')).toEqual(['de-DE', 'es-ES', 'fr-FR']);
    expect(ids('ttsMix')).toEqual(['de-DE', 'es-ES', 'fr-FR']);
    expect(ids('ttsRecord')).toEqual(['en-US']);
    expect(ids('human')).toEqual(['en-US', 'fr-FR']);
    expect(ids('')).toEqual(['en-US', 'fr-FR']);
  });
});

/** Picks a voice language on the screen and waits for the catalogue load it starts. */
async function choose(label: string) {
  // The spy still runs the real load. It sits on the prototype to catch whichever instance the
  // screen uses, and is set before the tap so the call cannot be missed.
  const load = vi.spyOn(BootLoad.prototype, 'load');
  await userEvent.setup().click(screen.getByRole('radio', { name: label }));
  // The load does not start in the tap itself, so its call is awaited first and then its promise,
  // inside `act` so that the state updates it causes are applied.
  await until(() => load.mock.results.length > 0, 'the catalogue load to start');
  await act(() => load.mock.results.at(-1)!.value as Promise<void>);
  await act(() => settle());
  // Restored so that a second choice in the same test waits for its own load and not for the
  // finished one.
  load.mockRestore();
}

/** Where the stored catalogue came from: the language and the kind of audio of each row. */
async function storedCatalogue(f: PlayerFixture): Promise<string[]> {
  const rows = await f.sql.queryList('message');
  // Rows alike in both respects collapse into one entry: English rows with "/audio/record/" in
  // their address give just "en-US record". A leftover from an earlier catalogue would show as a
  // second entry.
  return [...new Set(rows.map((row) => `${String(row.language)} ${/\/audio\/(\w+)\//.exec(String(row.url))?.[1]}`))];
}

describe('MessagePlayMode choosing a voice language', () => {
  it('in the record mode stores the mode, the language twice and "yes", stops the player and reloads the catalogue', async () => {
    // Each of these four settings starts with a value other than the one expected, so a skipped
    // write would be noticed.
    const f = await withSettings({ playMode: 'human', playSource: 'fr-FR', voiceLanguage: 'fr-FR', haveSource: 'no' });
    // This French row stands for the old catalogue; the reload has to replace it, not add to it.
    await storeMessages(f.sql, [messageRow(900, { language: 'fr-FR' })]);
    await act(() => PlayerInvoke.init(0, queuedList(2)));
    await waitFor(() => expect(f.manager.currentItem.value).not.toBeNull());
    // Spied on only now, after the set-up, so the calls recorded are those the screen makes.
    const writes = vi.spyOn(f.sql, 'updateByParams');

    renderScreen(<MessagePlayMode />, '/playMode');
    await waitFor(() => expect(shownLanguages()).toHaveLength(2));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Text To Speech Record' }));
    await choose('English en-US');

    // The order matters as well as the values: mode, source and language are stored before
    // "haveSource" turns to "yes".
    expect(writes.mock.calls.map(([id, values]) => [id, values.project, values.setup])).toEqual([
      [5, 'playMode', 'ttsRecord'], [6, 'playSource', 'en-US'], [7, 'voiceLanguage', 'en-US'], [9, 'haveSource', 'yes'],
    ]);
    expect(await settings(f)).toMatchObject({
      playMode: 'ttsRecord', playSource: 'en-US', voiceLanguage: 'en-US', haveSource: 'yes', choiceVoice: '',
    });
    expect(f.manager.currentItem.value).toBeNull();
    expect(f.platform.tts.operations).not.toContain('getVoices');
    expect(await storedCatalogue(f)).toEqual(['en-US record']);
    expect(shownLanguages()).toEqual([['English en-US', true]]);
  });

  it('in the text-to-speech mode stores "ttsMix" for a language that prefers it, without looking for a voice', async () => {
    // A Spanish voice is on offer, so "ttsMix" can only come from the language's own preference
    // and not from a missing voice.
    const f = await withSettings({ playMode: 'tts', playSource: 'de-DE', choiceVoice: 'Old voice' },
      [{ name: 'Spanish voice', locale: 'es-ES' }]);
    renderScreen(<MessagePlayMode />, '/playMode');
    await waitFor(() => expect(shownLanguages()).toHaveLength(3));
    await choose('Español es-ES');
    expect(await settings(f)).toMatchObject({
      playMode: 'ttsMix', playSource: 'es-ES', voiceLanguage: 'es-ES', haveSource: 'yes', choiceVoice: 'Old voice',
    });
    expect(f.platform.tts.operations).not.toContain('getVoices');
  });

  // In the first case "de-AT" matches neither "de-DE" nor the bare "de", so there is no voice to
  // take. In the second a fitting voice exists, but asking for the list fails; both must end
  // alike.
  it.each([
    ['no voice of that locale or of its bare language', [{ name: 'German', locale: 'de-AT' }, { name: 'English', locale: 'en-US' }], false],
    ['voices that cannot be listed', [{ name: 'Deutsch', locale: 'de-DE' }], true],
  ])('in the text-to-speech mode, with %s, stores "ttsMix" and keeps the chosen voice', async (_case, voices, failing) => {
    const f = await withSettings({ playMode: 'human', playSource: 'en-US', choiceVoice: 'Old voice' }, voices);
    if (failing) f.platform.tts.failAlways('getVoices');
    renderScreen(<MessagePlayMode />, '/playMode');
    await waitFor(() => expect(shownLanguages()).toHaveLength(2));
    await userEvent.setup().click(screen.getByRole('button', { name: /^Text To Speech Computer/ }));
    await choose('Deutsch de-DE');
    // The voice search is not part of the load that `choose` waits for, so the mode is polled
    // until the search has had its effect.
    await until(async () => (await settings(f)).playMode === 'ttsMix', 'the silent mode');
    expect(await settings(f)).toMatchObject({
      playMode: 'ttsMix', playSource: 'de-DE', voiceLanguage: 'de-DE', haveSource: 'yes', choiceVoice: 'Old voice',
    });
    expect(f.platform.tts.operations).toContain('getVoices');
  });

  it('in the text-to-speech mode takes a voice of the bare language when none has exactly the locale', async () => {
    // With no "de-DE" voice on offer, the bare "de" is accepted, and the English voice listed
    // before it is passed over.
    const f = await withSettings({ playMode: 'tts', playSource: 'es-ES' }, [
      { name: 'English', locale: 'en-US' }, { name: 'German', locale: 'de' },
    ]);
    renderScreen(<MessagePlayMode />, '/playMode');
    await waitFor(() => expect(shownLanguages()).toHaveLength(3));
    await choose('Deutsch de-DE');
    await until(async () => (await settings(f)).choiceVoice === 'German', 'the voice stored');
    expect(await settings(f)).toMatchObject({ playMode: 'tts', playSource: 'de-DE', voiceLanguage: 'de-DE', choiceVoice: 'German' });
  });

  it('in the text-to-speech mode stores "tts" with the first voice of the language and readies the engine for it', async () => {
    // The bare "de" voice comes first in the list, yet an exact locale wins over it; of the two
    // exact ones the earlier, "Deutsch A", is taken.
    const f = await withSettings({ playMode: 'tts', playSource: 'es-ES' }, [
      { name: 'German', locale: 'de' }, { name: 'Deutsch A', locale: 'de-DE' }, { name: 'Deutsch B', locale: 'de-DE' },
    ]);
    const writes = vi.spyOn(f.sql, 'updateByParams');
    renderScreen(<MessagePlayMode />, '/playMode');
    await waitFor(() => expect(shownLanguages()).toHaveLength(3));
    await choose('Deutsch de-DE');
    await until(() => f.platform.tts.language === 'de-DE', 'the engine set-up');
    // The first four writes are those of the record mode; the voice, id 8, follows last because it
    // is known only once the engine has listed its voices.
    expect(writes.mock.calls.map(([id]) => id)).toEqual([5, 6, 7, 9, 8]);
    expect(await settings(f)).toMatchObject({ playMode: 'tts', playSource: 'de-DE', voiceLanguage: 'de-DE', choiceVoice: 'Deutsch A' });
    expect(await storedCatalogue(f)).toEqual(['de-DE human']);
  });

  it('keeps the later choice when the voices for an earlier one are listed after it', async () => {
    const f = await withSettings({ playMode: 'tts', playSource: 'es-ES', choiceVoice: 'Old voice' });
    // A device whose voice list takes its time (as a browser's does while its voices load).
    const lists: (() => void)[] = [];
    // Each request for voices is left open and its resolver kept in `lists`, so the test decides
    // when the answer arrives.
    const heldVoices = () => new Promise<TtsVoice[]>((resolve) => lists.push(() => resolve([])));
    const slow = new Proxy(f.platform.createTts(), {
      // The other members are bound to the real engine, so their `this` is that engine and not the
      // proxy.
      get: (engine, key: keyof TtsEngine) => (key === 'getVoices' ? heldVoices : engine[key].bind(engine)),
    });
    getIt.registerSingleton(TtsFactory, { create: () => slow });
    renderScreen(<MessagePlayMode />, '/playMode');
    await waitFor(() => expect(shownLanguages()).toHaveLength(3));
    await choose('Deutsch de-DE');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Text To Speech Record' }));
    await choose('English en-US');
    // Only the German choice asked for voices, and it is still waiting although both catalogue
    // loads are done.
    expect(lists).toHaveLength(1);
    await act(async () => {
      // The late answer is an empty list, which for German alone would store "ttsMix"; after the
      // later choice it must change nothing.
      lists[0]!();
      await settle();
    });
    expect(await settings(f)).toMatchObject({ playMode: 'ttsRecord', playSource: 'en-US', voiceLanguage: 'en-US' });
  });

  it('leaves the player and the catalogue alone when the choice cannot be stored', async () => {
    const f = await withSettings({ playMode: 'human', playSource: 'en-US' });
    await act(() => PlayerInvoke.init(0, queuedList(2)));
    await waitFor(() => expect(f.manager.currentItem.value).not.toBeNull());
    renderScreen(<MessagePlayMode />, '/playMode');
    await waitFor(() => expect(shownLanguages()).toHaveLength(2));
    // The table is renamed only after the languages are on show, so the screen's reads have
    // succeeded and the write is what fails.
    await (await f.sql.createDatabase()).run('ALTER TABLE settings RENAME TO settings_gone');
    const load = vi.spyOn(BootLoad.prototype, 'load');
    await userEvent.setup().click(screen.getByRole('radio', { name: 'Français fr-FR' }));
    // Nothing is expected to happen, so there is no event to wait for; a longer settle gives a
    // wrongly started stop or load time to show itself.
    await act(() => settle(40));
    expect(f.manager.currentItem.value).not.toBeNull();
    expect(load).not.toHaveBeenCalled();
    load.mockRestore();
    // Only the start of the line is compared, as the text of the database error follows it.
    expect(f.logLines.some((line) => line.startsWith('Voice language not stored: '))).toBe(true);
  });
});
