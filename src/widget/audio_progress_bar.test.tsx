/*
 * Checks the time labels as a pure function, then the bar against the fixture's player and audio
 * engine. Positions reach the bar through the page manager's `progress`, and a key press travels
 * back through `seek` to the engine's recorded calls.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { playerFixture, queuedList, settle } from '../../test/support/player_fixture.ts';
import type { PlayerFixture } from '../../test/support/player_fixture.ts';
import { ProgressBarState } from '../audio_helpers/page_manager.ts';
import { PlayerInvoke } from '../audio_helpers/player_invoke.ts';
import { AudioProgressBar, progressTimeText } from './audio_progress_bar.tsx';

let fixture: PlayerFixture | undefined;

afterEach(() => {
  fixture?.dispose();
  fixture = undefined;
});

describe('progressTimeText', () => {
  // Part seconds are cut off, not rounded: 3_599_999 ms is 3599 whole seconds, so 59:59, and one
  // ms more starts the hour form. Negative and NaN inputs count as 0.
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [65_000, '1:05'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [-5, '0:00'],
    [Number.NaN, '0:00'],
  ])('writes %s ms as %s', (ms, text) => {
    expect(progressTimeText(ms)).toBe(text);
  });
});

describe('AudioProgressBar', () => {
  it('shows the position, buffered part and length, and seeks from the keyboard', async () => {
    const f = await playerFixture({ audio: { defaultDuration: 200_000 } });
    fixture = f;
    await PlayerInvoke.init(0, queuedList(1));
    await settle();
    render(<AudioProgressBar />);
    act(() => f.platform.audioEngine.advance(65_000));
    await waitFor(() => expect(screen.getByTestId('position-time')).toHaveTextContent('1:05'));
    expect(screen.getByTestId('total-time')).toHaveTextContent('3:20');
    act(() => {
      // Sets the state directly to get a known buffered part: 100_000 of 200_000 is 50%.
      f.manager.progress.value = new ProgressBarState(65_000, 100_000, 200_000);
    });
    expect(screen.getByTestId('buffered')).toHaveStyle({ width: '50%' });

    const slider = screen.getByRole('slider', { name: 'Position' });
    // One arrow press moves the slider by its step of 1000 ms, from 65_000 to the 66_000 expected
    // below.
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    await act(() => settle());
    expect(f.platform.audioEngine.calls).toContainEqual(expect.objectContaining({ op: 'seek', position: 66_000 }));
  });

  it('is disabled while the length is unknown', async () => {
    // Nothing is queued here, so the total is 0, and that disables the slider.
    fixture = await playerFixture();
    render(<AudioProgressBar />);
    expect(screen.getByRole('slider', { name: 'Position' })).toBeDisabled();
    expect(screen.getByTestId('total-time')).toHaveTextContent('0:00');
  });
});
