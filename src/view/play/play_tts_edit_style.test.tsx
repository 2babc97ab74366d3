/*
 * Renders the reading style dialog over a fake speech engine and a fixture's database, then drives
 * it by clicks and keys. A test opens the dialog through one helper, which stores the wanted
 * settings first, and gets back the engine recorder and the list of styles reported. Checks
 * compare three places that must agree: what the screen shows, what the engine was told and what
 * the settings table holds. The open fixture is shared by the module, so the stored-value helper
 * works only after the dialog was opened.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryRouter } from 'react-router';
import { FakeTtsRecorder } from '../../../test/support/fake_tts.ts';
import { playerFixture, settle } from '../../../test/support/player_fixture.ts';
import type { PlayerFixture } from '../../../test/support/player_fixture.ts';
import { pressSlider, slider, sliderValueLabel } from '../../../test/support/sliders.ts';
import { writeDefaults } from '../../db_helpers/sys_init.ts';
import { SettingId, type SettingKey } from '../../db_helpers/settings.ts';
import type { TtsEngine, TtsVoice } from '../../platform/tts_engine.ts';
import { defaultReadingStyle, type ReadingStyle } from '../../widget/lrc_view_style.ts';
import { PlayTtsEditStyle } from './play_tts_edit_style.tsx';

let fixture: PlayerFixture | undefined;

// Clearing the variable keeps a later test from reading the settings of a disposed fixture. The
// optional call covers a test that failed before its fixture existed.
afterEach(() => {
  fixture?.dispose();
  fixture = undefined;
});

/**
 * Only the second voice has a third member, so choosing it shows whether members besides name and
 * locale reach the engine.
 */
const voices: TtsVoice[] = [
  { name: 'Alpha', locale: 'en-US' },
  { name: 'Beta', locale: 'de-DE', quality: 'high' },
];

/**
 * With `tts` given, `voices` is ignored, because the recorder already has its own list.
 */
interface Open {
  readonly settings?: Partial<Record<SettingKey, string>>;
  readonly voices?: TtsVoice[];
  readonly tts?: FakeTtsRecorder;
  readonly createTts?: () => TtsEngine;
}

/**
 * The settings must be in the table before the render, since the dialog reads them once when it
 * opens.
 */
async function openDialog({ settings = {}, voices: listed = voices, tts, createTts }: Open = {}) {
  const recorder = tts ?? new FakeTtsRecorder({ voices: listed });
  fixture = await playerFixture({ tts: recorder, ...(createTts ? { createTts } : {}) });
  await writeDefaults();
  // The given settings are spread last, so a test's own `playMode` replaces "tts".
  for (const [key, setup] of Object.entries({ playMode: 'tts', ...settings })) {
    await fixture.sql.updateByParams(SettingId[key as SettingKey], { project: key, setup });
  }
  const changes: ReadingStyle[] = [];
  // The voice menu is a layer that Back closes, so it needs a router about it.
  render(<MemoryRouter><PlayTtsEditStyle style={defaultReadingStyle} onChanged={(next) => changes.push(next)} /></MemoryRouter>);
  // Opening takes two rounds: the settings are read first, and only then does the voice section
  // appear and load its voices. Both must finish before a test looks at the screen.
  await act(() => settle());
  return { fixture, tts: recorder, changes };
}

/**
 * Reads the row straight from the table, so a value merely shown by the dialog does not pass for a
 * stored one. Gives undefined when there is no row.
 */
async function stored(key: SettingKey): Promise<string | undefined> {
  const rows = await fixture!.sql.queryByParams('settings', 'project', key);
  return rows[0]?.setup as string | undefined;
}

/**
 * Names come in document order, so comparing the whole list checks the order of the rows as well
 * as their presence.
 */
const sliderNames = () => screen.queryAllByRole('slider').map((element) => element.getAttribute('aria-label'));

const valueLabel = (name: string) => sliderValueLabel(slider(name));

const styleSliders = ['Style', 'Active Style', 'Translation Style', 'Line Gap', 'Translation Line Gap'];

describe('PlayTtsEditStyle controls by play mode', () => {
  it('shows the voice and speech rows in the tts mode', async () => {
    await openDialog();
    expect(screen.getByText('TTS Voices')).toBeInTheDocument();
    expect(sliderNames()).toEqual(['Play Volume', 'TTS Volume', 'TTS Rate', 'TTS Pitch', ...styleSliders]);
    expect(screen.getByRole('combobox', { name: 'Line Text Alignment' })).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Content Alignment' })).toBeInTheDocument();
  });

  // The voice section is not mounted outside the "tts" mode, and nothing else in the dialog lists
  // voices, so the engine must see no such request.
  it.each(['ttsMix', 'human'])('in the %s mode shows only the play volume, sizes, gaps and alignments, and asks for no voices', async (playMode) => {
    const { tts } = await openDialog({ settings: { playMode } });
    expect(screen.queryByText('TTS Voices')).toBeNull();
    expect(sliderNames()).toEqual(['Play Volume', ...styleSliders]);
    expect(tts.operations).not.toContain('getVoices');
  });
});

describe('PlayTtsEditStyle voice section', () => {
  it('with no stored voice chooses the engine\'s first voice and shows it, leaving the setting empty', async () => {
    const { tts } = await openDialog();
    expect(screen.getByRole('combobox', { name: 'TTS Voices' })).toHaveTextContent('Alpha (en-US)');
    expect(tts.voice).toEqual({ name: 'Alpha', locale: 'en-US' });
    expect(await stored('choiceVoice')).toBe('');
  });

  // "Gamma" is not among the voices, so the first one stands in on screen and on the engine, while
  // the setting still says "Gamma".
  it.each([
    ['Beta', 'Beta (de-DE)', 'Beta'],
    ['Gamma', 'Alpha (en-US)', 'Alpha'],
  ])('with "%s" stored shows %s and chooses it on the engine', async (choiceVoice, shown, chosen) => {
    const { tts } = await openDialog({ settings: { choiceVoice } });
    expect(screen.getByRole('combobox', { name: 'TTS Voices' })).toHaveTextContent(shown);
    expect(tts.voice?.name).toBe(chosen);
    expect(await stored('choiceVoice')).toBe(choiceVoice);
  });

  it('chooses the stored voice on the engine again whenever the dialog is rebuilt', async () => {
    const { tts } = await openDialog({ settings: { choiceVoice: 'Beta' } });
    const choices = () => tts.calls.filter((call) => call.op === 'setVoice');
    // Opening has already chosen the voice, so the count is compared with this starting number.
    // The gap change raises the build number, which runs one more load and so one more `setVoice`.
    const before = choices().length;
    await pressSlider('Line Gap', 'ArrowRight');
    expect(choices().length).toBe(before + 1);
    expect(choices().at(-1)!.args[0]).toMatchObject({ name: 'Beta' });
    expect(screen.getByRole('combobox', { name: 'TTS Voices' })).toHaveTextContent('Beta (de-DE)');
  });

  it('lists every voice in the engine\'s order, written name (locale)', async () => {
    await openDialog();
    await userEvent.setup().click(screen.getByRole('combobox', { name: 'TTS Voices' }));
    const options = within(screen.getByRole('listbox')).getAllByRole('option').map((option) => option.textContent);
    expect(options).toEqual(['Alpha (en-US)', 'Beta (de-DE)']);
  });

  it('a picked voice is chosen on the engine, shown, and its name stored', async () => {
    const { tts } = await openDialog();
    const user = userEvent.setup();
    await user.click(screen.getByRole('combobox', { name: 'TTS Voices' }));
    await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Beta (de-DE)' }));
    // The pick ends in a rebuild that loads the voices again and looks up the stored name. The
    // name has to be stored before that, or the reload would go back to Alpha.
    await act(() => settle());
    expect(await stored('choiceVoice')).toBe('Beta');
    expect(tts.voice).toEqual({ name: 'Beta', locale: 'de-DE', quality: 'high' });
    expect(screen.getByRole('combobox', { name: 'TTS Voices' })).toHaveTextContent('Beta (de-DE)');
  });

  it('opens a long list at the chosen voice, drawing only the rows around it, and picks by keys', async () => {
    const many = Array.from({ length: 5000 }, (_, i) => ({ name: `Voice ${i}`, locale: 'en-GB' }));
    const { tts } = await openDialog({ voices: many, settings: { choiceVoice: 'Voice 4000' } });
    const user = userEvent.setup();
    await user.click(screen.getByRole('combobox', { name: 'TTS Voices' }));
    const list = screen.getByRole('listbox', { name: 'TTS Voices' });
    const drawn = within(list).getAllByRole('option');
    // A loose limit: it proves that the 5000 rows are not all drawn without fixing how many are.
    expect(drawn.length).toBeLessThan(50);
    expect(within(list).getByRole('option', { selected: true })).toHaveTextContent('Voice 4000 (en-GB)');

    // The keys start from the chosen row: 4000, two steps down to 4002, then Enter picks it.
    await user.keyboard('{ArrowDown}{ArrowDown}{Enter}');
    await act(() => settle());
    expect(await stored('choiceVoice')).toBe('Voice 4002');
    expect(tts.voice?.name).toBe('Voice 4002');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(screen.getByRole('combobox', { name: 'TTS Voices' })).toHaveTextContent('Voice 4002 (en-GB)');
  });

  it('says so when the engine has no voices', async () => {
    const { tts } = await openDialog({ voices: [] });
    expect(screen.getByText('No voices available')).toBeInTheDocument();
    expect(tts.operations).not.toContain('setVoice');
  });

  it('shows the listing\'s error in place of the list, and the other controls still work', async () => {
    const tts = new FakeTtsRecorder({ voices });
    // The failure must last, because moving the Style slider below rebuilds the dialog and lists
    // the voices a second time.
    tts.failAlways('getVoices', new Error('speech service unavailable'));
    await openDialog({ tts });
    expect(screen.getByText('Error: speech service unavailable')).toBeInTheDocument();
    await pressSlider('Style', 'End');
    expect(await stored('textStyle')).toBe('36.0');
    expect(screen.getByText('Error: speech service unavailable')).toBeInTheDocument();
  });

  it('shows "Loading voices..." while the engine lists its voices', async () => {
    // The empty function is only a placeholder; the promise's callback runs at once and puts the
    // real resolver here.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tts = new FakeTtsRecorder({ voices });
    const createTts = (): TtsEngine => {
      const handle = tts.createTts();
      // The engine answers the listing only when the test lets it.
      return new Proxy(handle, {
        // Other members are bound to the real handle, so they run with it as `this` and not with
        // the proxy.
        get: (target, key: keyof TtsEngine) => (key === 'getVoices'
          ? async () => {
            await held;
            return target.getVoices();
          }
          : target[key].bind(target)),
      });
    };
    await openDialog({ tts, createTts });
    expect(screen.getByText('Loading voices...')).toBeInTheDocument();
    release();
    await act(() => settle());
    expect(screen.queryByText('Loading voices...')).toBeNull();
    expect(screen.getByRole('combobox', { name: 'TTS Voices' })).toHaveTextContent('Alpha (en-US)');
  });

  it('shows the error when the chosen voice cannot be set on the engine', async () => {
    const tts = new FakeTtsRecorder({ voices });
    // The listing succeeds here, but choosing the voice is part of the same load, so its failure
    // takes the place of the list. One failure is enough, as nothing rebuilds the dialog after
    // opening.
    tts.failNext('setVoice', new Error('voice gone'));
    await openDialog({ tts });
    expect(screen.getByText('Error: voice gone')).toBeInTheDocument();
  });
});

describe('PlayTtsEditStyle speech sliders', () => {
  it('start at the stored values, labelled with the stored texts', async () => {
    await openDialog({ settings: { playVolume: '0.4', ttsVolume: '0.8', ttsRate: '0.5', ttsPitch: '1' } });
    expect(slider('Play Volume')).toHaveAttribute('aria-valuenow', '0.4');
    expect(valueLabel('Play Volume')).toBe('0.4');
    expect(slider('TTS Volume')).toHaveAttribute('aria-valuenow', '0.8');
    expect(slider('TTS Rate')).toHaveAttribute('aria-valuenow', '0.5');
    // The label is the stored text itself, so it reads "1"; only a moved slider writes the form
    // with a decimal, such as "0.9".
    expect(valueLabel('TTS Pitch')).toBe('1');
  });

  it.each([
    ['TTS Volume', 1],
    ['TTS Rate', 0.5],
    ['TTS Pitch', 1],
    ['Play Volume', 1],
  ])('%s stands at %s when its stored text is not a number', async (name, fallback) => {
    await openDialog({ settings: { playVolume: 'loud', ttsVolume: 'x', ttsRate: '', ttsPitch: 'high' } });
    expect(slider(name)).toHaveAttribute('aria-valuenow', String(fallback));
  });

  // The range 0 to 1 has ten steps, so one arrow key moves by 0.1: the rate goes from 0.5 to 0.6
  // and the pitch from 1 to 0.9.
  it.each([
    ['TTS Volume', 'ttsVolume', 'volume', 'Home', 0, '0.0'],
    ['TTS Rate', 'ttsRate', 'rate', 'ArrowRight', 0.6, '0.6'],
    ['TTS Pitch', 'ttsPitch', 'pitch', 'ArrowLeft', 0.9, '0.9'],
  ] as const)('moving %s sets the engine, stores %s and labels the slider', async (name, key, member, pressed, value, text) => {
    const { tts } = await openDialog();
    await pressSlider(name, pressed);
    expect(tts[member]).toBe(value);
    expect(await stored(key)).toBe(text);
    expect(slider(name)).toHaveAttribute('aria-valuenow', String(value));
    expect(valueLabel(name)).toBe(text);
  });

  // The engine is called before the store and the view, so its refusal stops both later steps and
  // the old 0.5 stays in each.
  it('a failing engine call stores nothing and leaves the slider where it was', async () => {
    const { tts } = await openDialog();
    tts.failNext('setSpeechRate', new Error('rate refused'));
    await pressSlider('TTS Rate', 'ArrowRight');
    expect(await stored('ttsRate')).toBe('0.5');
    expect(slider('TTS Rate')).toHaveAttribute('aria-valuenow', '0.5');
    expect(fixture!.logLines).toContain('TTS Rate not set: rate refused');
  });

  it('the play volume goes to the player and the setting', async () => {
    const { fixture: f } = await openDialog();
    // Two steps down from 1 give 0.8, checked on the audio player's engine and not on the speech
    // engine.
    await pressSlider('Play Volume', 'ArrowLeft', 2);
    expect(f.platform.audioEngine.volume).toBe(0.8);
    expect(await stored('playVolume')).toBe('0.8');
  });
});

describe('PlayTtsEditStyle style rows', () => {
  it.each([
    ['Translation Style', 'End', 'translationStyle', '36.0'],
    ['Translation Line Gap', 'ArrowRight', 'translationLineGap', '12.0'],
  ] as const)('%s stores %s', async (name, key, setting, text) => {
    const { changes } = await openDialog();
    await pressSlider(name, key);
    expect(await stored(setting)).toBe(text);
    const last = changes.at(-1)!;
    // A size sits inside its text style, while a gap is a plain number on the reading style. The
    // reported style holds the number and the table its text: 36 and "36.0".
    expect(setting === 'translationStyle' ? last.translationStyle.fontSize : last.translationLineGap).toBe(Number(text));
  });
});
