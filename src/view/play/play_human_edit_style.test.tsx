/*
 * Renders the style dialog alone, without the player screen, and checks what each control stores,
 * shows and hands to onChanged. openDialog builds the fixture with default settings and collects
 * the handed-over styles in order, while stored reads a setting back from the same database. The
 * style given to the dialog stays the same throughout a test, so several key presses add up only
 * because the dialog keeps its own view of the style.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { playerFixture, settle } from '../../../test/support/player_fixture.ts';
import type { PlayerFixture } from '../../../test/support/player_fixture.ts';
import { pressSlider, slider, sliderValueLabel } from '../../../test/support/sliders.ts';
import { writeDefaults } from '../../db_helpers/sys_init.ts';
import { defaultReadingStyle, type ReadingStyle } from '../../widget/lrc_view_style.ts';
import { PlayHumanEditStyle } from './play_human_edit_style.tsx';

let fixture: PlayerFixture | undefined;

afterEach(() => {
  fixture?.dispose();
  fixture = undefined;
});

/**
 * Both line sizes start at 16, which the slider results below are counted from. The colours differ
 * between the plain and the current line, so a mix-up of the two would show.
 */
const screenStyle: ReadingStyle = {
  ...defaultReadingStyle,
  textStyle: { fontSize: 16, color: 'rgba(0, 0, 0, 0.4)' },
  activeStyle: { fontSize: 16, color: 'rgb(0, 0, 0)' },
  translationStyle: { fontSize: 20, color: 'rgba(0, 0, 0, 0.4)' },
};

async function openDialog(style: ReadingStyle = screenStyle) {
  fixture = await playerFixture();
  // The default rows must exist before the dialog opens, as the tests read the changed settings
  // back from them.
  await writeDefaults();
  const changes: ReadingStyle[] = [];
  render(<PlayHumanEditStyle style={style} onChanged={(next) => changes.push(next)} />);
  await act(() => settle());
  return { fixture, changes };
}

/**
 * Gives undefined when the setting has no row. It uses the module's fixture, so it works only
 * after that has been assigned in the test.
 */
async function stored(key: string): Promise<string | undefined> {
  const rows = await fixture!.sql.queryByParams('settings', 'project', key);
  return rows[0]?.setup as string | undefined;
}

const valueLabel = (name: string) => sliderValueLabel(slider(name));

describe('PlayHumanEditStyle sizes and gaps', () => {
  // Sizes move by 1 between 12 and 36, so two steps from 16 give 18; the gap moves by 2 up to 60,
  // so one step back from 26 gives 24. The stored text carries a decimal, "18.0", while the
  // heading shows 18.
  it.each([
    ['Style', 'ArrowRight', 2, 'textStyle', '18.0', 'Style: 18'],
    ['Active Style', 'End', 1, 'activeStyle', '36.0', 'Active Style: 36'],
    ['Style', 'Home', 1, 'textStyle', '12.0', 'Style: 12'],
    ['Line Gap', 'End', 1, 'lineGap', '60.0', 'Line Gap: 60'],
    ['Line Gap', 'ArrowLeft', 1, 'lineGap', '24.0', 'Line Gap: 24'],
  ])('the %s slider moved by %s x%i stores %s = "%s" and shows "%s"', async (name, key, times, setting, text, heading) => {
    const { changes } = await openDialog();
    await pressSlider(name, key, times);
    expect(await stored(setting)).toBe(text);
    expect(screen.getByText(heading)).toBeInTheDocument();
    // One change per key press: the screen is told at every step, not just at the last.
    expect(changes.length).toBe(times);
  });

  it('starts the line gap slider at the stored default, which lies on its grid of twos', async () => {
    await openDialog({ ...screenStyle, lineGap: 26 });
    expect(slider('Line Gap')).toHaveAttribute('aria-valuenow', '26');
    expect(screen.getByText('Line Gap: 26')).toBeInTheDocument();
  });

  it('hands the screen the style with the new size and the colour kept', async () => {
    const { changes } = await openDialog();
    await pressSlider('Style', 'ArrowRight', 2);
    // The whole text style is compared, so a colour lost while the size is replaced would fail
    // here. The current line's style must stay as it was although it began at the same size.
    expect(changes.at(-1)!.textStyle).toEqual({ fontSize: 18, color: 'rgba(0, 0, 0, 0.4)' });
    expect(changes.at(-1)!.activeStyle).toEqual(screenStyle.activeStyle);
  });

  it('starts a size slider at 16 when the style carries no size', async () => {
    // Only a colour is given, so the 16 comes from the slider's own fallback.
    await openDialog({ ...screenStyle, activeStyle: { color: 'red' } });
    expect(slider('Active Style')).toHaveAttribute('aria-valuenow', '16');
    expect(screen.getByText('Active Style: 16')).toBeInTheDocument();
  });
});

describe('PlayHumanEditStyle alignments', () => {
  // Each row pairs the option's label with the text stored and the member changed. The stored text
  // has a prefix, as in "TextAlign.right", while the style handed on holds just "right".
  it.each([
    ['Line Text Alignment', 'Right', 'textAlign', 'TextAlign.right', 'textAlign', 'right'],
    ['Line Text Alignment', 'Left', 'textAlign', 'TextAlign.left', 'textAlign', 'left'],
    ['Content Alignment', 'End', 'contentAlignment', 'CrossAxisAlignment.end', 'contentAlignment', 'end'],
    ['Content Alignment', 'Start', 'contentAlignment', 'CrossAxisAlignment.start', 'contentAlignment', 'start'],
  ] as const)('choosing %s "%s" stores %s = "%s"', async (name, option, setting, text, member, value) => {
    const { changes } = await openDialog();
    const user = userEvent.setup();
    await user.click(screen.getByRole('combobox', { name }));
    await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
    await act(() => settle());
    expect(await stored(setting)).toBe(text);
    expect(changes.at(-1)![member]).toBe(value);
    expect(screen.getByRole('combobox', { name })).toHaveTextContent(option);
  });
});

describe('PlayHumanEditStyle play volume', () => {
  it('stands at 1.0 with an empty label whatever is stored', async () => {
    fixture = await playerFixture();
    await writeDefaults();
    // A stored 0.4 would show on the slider if the dialog read the setting when it opened. The
    // engine's volume of 1 shows that opening the dialog does not apply it either.
    await fixture.sql.updateByParams(17, { project: 'playVolume', setup: '0.4' });
    render(<PlayHumanEditStyle style={screenStyle} onChanged={() => {}} />);
    await act(() => settle());
    expect(slider('Play Volume')).toHaveAttribute('aria-valuenow', '1');
    expect(valueLabel('Play Volume')).toBe('');
    expect(fixture.platform.audioEngine.volume).toBe(1);
  });

  it('moved to 0.3 sets the player to 0.3, stores "0.3" and shows the label "0.3"', async () => {
    const { fixture: f } = await openDialog();
    // Seven steps of 0.1 down from 1.0. Repeated subtraction in binary floating point would leave
    // a long tail of digits, so the exact text "0.3" is checked beside the close value.
    await pressSlider('Play Volume', 'ArrowLeft', 7);
    expect(f.platform.audioEngine.volume).toBeCloseTo(0.3, 10);
    expect(String(f.platform.audioEngine.volume)).toBe('0.3');
    expect(await stored('playVolume')).toBe('0.3');
    expect(slider('Play Volume')).toHaveAttribute('aria-valuenow', '0.3');
    expect(valueLabel('Play Volume')).toBe('0.3');
  });

  it('keeps the slider where it was when the setting cannot be written, with the player already set', async () => {
    const { fixture: f } = await openDialog();
    // With the table gone the write must fail. Home asks for 0: the player is set before the write
    // and stays at 0, while the slider and its label move only after a successful write, so they
    // remain at 1 and empty. The failure is logged, not thrown.
    await (await f.sql.createDatabase()).run('DROP TABLE settings');
    fireEvent.keyDown(slider('Play Volume'), { key: 'Home' });
    await act(() => settle());
    expect(f.platform.audioEngine.volume).toBe(0);
    expect(slider('Play Volume')).toHaveAttribute('aria-valuenow', '1');
    expect(valueLabel('Play Volume')).toBe('');
    expect(f.logLines.some((line) => line.startsWith('Play volume not set: '))).toBe(true);
  });
});
