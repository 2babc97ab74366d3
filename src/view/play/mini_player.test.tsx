/*
 * Drives the mini player through a real player fixture whose audio engine moves only when a test
 * advances it. playing starts a queue, renderMini mounts the bar in a memory router and a theme,
 * and swipe sends the pointer events of one gesture. The tests then check the bar on screen, the
 * router's path, the engine's recorded calls and the saved position. playing has to come before
 * renderMini, because the bar reads the PageManager from the service registry.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { playerFixture, queuedList, settle } from '../../../test/support/player_fixture.ts';
import type { PlayerFixture } from '../../../test/support/player_fixture.ts';
import { ProgressBarState } from '../../audio_helpers/page_manager.ts';
import { PlayerInvoke } from '../../audio_helpers/player_invoke.ts';
import { MiniPlayer } from './mini_player.tsx';

let fixture: PlayerFixture | undefined;
const vibrate = vi.fn((_pattern: number | number[]) => true);

afterEach(() => {
  fixture?.dispose();
  fixture = undefined;
  // The mock is shared by the tests, so its calls are cleared here; otherwise the count in the
  // swipe-down test would depend on what ran before.
  vibrate.mockClear();
  Reflect.deleteProperty(navigator, 'vibrate');
});

/**
 * The direction is set in the theme, which is where the bar reads it to tell previous from next.
 * The router is returned so a test can see whether a tap left "/".
 */
function renderMini(openPlayerOnTap = true, direction: 'ltr' | 'rtl' = 'ltr') {
  const router = createMemoryRouter([
    { path: '/', element: <MiniPlayer openPlayerOnTap={openPlayerOnTap} coverTag="home" /> },
    { path: '/player', element: <p>Player screen</p> },
  ]);
  render(
    <ThemeProvider theme={createTheme({ direction })}>
      <RouterProvider router={router} />
    </ThemeProvider>,
  );
  return router;
}

/** Starts `count` items at `index` through the real start path, with the engine's clock still. */
async function playing(count: number, index = 0, duration: number | null = 60_000) {
  fixture = await playerFixture({ audio: { defaultDuration: duration } });
  // Configurable, so that afterEach can delete the property again.
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
  await PlayerInvoke.init(index, queuedList(count));
  await settle();
  return fixture;
}

/**
 * Sends a press at (100, 100), a move halfway and a release at the full distance. With dx 120 and
 * dy 10 the move is 60 px across, above the 8 px that mark a gesture as moved, and the release is
 * 120 px, above the 48 px a swipe needs. No click follows, since fireEvent sends just the events
 * named.
 */
function swipe(element: Element, dx: number, dy: number) {
  fireEvent.pointerDown(element, { pointerId: 1, isPrimary: true, clientX: 100, clientY: 100 });
  fireEvent.pointerMove(element, { pointerId: 1, isPrimary: true, clientX: 100 + dx / 2, clientY: 100 + dy / 2 });
  fireEvent.pointerUp(element, { pointerId: 1, isPrimary: true, clientX: 100 + dx, clientY: 100 + dy });
}

describe('MiniPlayer hiding', () => {
  it('takes no room while the player is idle with nothing loaded', async () => {
    fixture = await playerFixture();
    renderMini();
    await act(() => settle());
    expect(screen.queryByTestId('mini-player')).toBeNull();
  });

  it('shows the current item with its cover, title and speaker once something plays', async () => {
    await playing(3, 1);
    renderMini();
    const bar = await screen.findByTestId('mini-player');
    expect(bar).toHaveTextContent('Message 2');
    expect(bar).toHaveTextContent('Speaker');
    expect(within(bar).getByRole('button', { name: 'Pause' })).toBeEnabled();
    expect(within(bar).getByRole('button', { name: 'Stop' })).toBeEnabled();
  });

  it('hides again when the queue empties', async () => {
    const f = await playing(2);
    renderMini();
    await screen.findByTestId('mini-player');
    await act(async () => {
      // The later item goes first, so index 0 still means the first item in the next call.
      await f.handler.removeQueueItemAt(1);
      await f.handler.removeQueueItemAt(0);
      await settle();
    });
    expect(screen.queryByTestId('mini-player')).toBeNull();
  });

  // The columns are the case, position and length in milliseconds, and whether the slider shows.
  // It hides when the position is below zero or greater than the length: 3000 is past an unknown
  // length of 0, whereas 0 of 0 passes both checks.
  it.each([
    ['the length is unknown and the position is above zero', 3_000, 0, false],
    ['the position is past the length', 61_000, 60_000, false],
    ['the position is below zero', -1, 60_000, false],
    ['the position is within the length', 3_000, 60_000, true],
    ['both are still zero', 0, 0, true],
  ])('shows the seek slider only while the position lies within the length: %s', async (_case, current, total, shown) => {
    const f = await playing(2);
    renderMini();
    await screen.findByTestId('mini-player');
    // The progress as PageManager reports it at such a moment.
    act(() => {
      f.manager.progress.value = new ProgressBarState(current, 0, total);
    });
    expect(screen.queryByRole('slider', { name: 'Position' }) !== null).toBe(shown);
  });

  it('shows the slider in whole seconds once the length is known, and seeks to the chosen second', async () => {
    const f = await playing(2, 0, 120_000);
    renderMini();
    await screen.findByTestId('mini-player');
    // 5500 ms is floored to second 5, and the length of 120000 ms gives a maximum of 120.
    act(() => f.platform.audioEngine.advance(5_500));
    const slider = await screen.findByRole('slider', { name: 'Position' });
    await waitFor(() => expect(slider).toHaveAttribute('aria-valuenow', '5'));
    expect(slider).toHaveAttribute('aria-valuemax', '120');
    // One step is one second, so the key moves the slider from 5 to 6 and the seek goes out as 6 *
    // 1000 = 6000 ms, dropping the half second.
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    await act(() => settle());
    expect(f.platform.audioEngine.calls).toContainEqual(expect.objectContaining({ op: 'seek', position: 6_000 }));
  });
});

describe('MiniPlayer tap', () => {
  it.each([[true, '/player'], [false, '/']])('with openPlayerOnTap %s goes to %s', async (open, path) => {
    await playing(2);
    const router = renderMini(open);
    const bar = await screen.findByTestId('mini-player');
    // The click lands on the title, which sits inside a button only when openPlayerOnTap is true;
    // otherwise the same content is a plain box.
    await userEvent.setup().click(within(bar).getByText('Message 1'));
    expect(router.state.location.pathname).toBe(path);
  });

  it('stops with the stop button', async () => {
    const f = await playing(2);
    renderMini();
    const bar = await screen.findByTestId('mini-player');
    await userEvent.setup().click(within(bar).getByRole('button', { name: 'Stop' }));
    await waitFor(() => expect(screen.queryByTestId('mini-player')).toBeNull());
    expect(f.platform.audioEngine.playing).toBe(false);
  });
});

describe('MiniPlayer swipes', () => {
  // Towards the end of the line means previous: rightward in ltr, leftward in rtl. So 120 px gives
  // item 1 in ltr but item 3 in rtl.
  it.each([
    ['ltr', 120, '1'],
    ['ltr', -120, '3'],
    ['rtl', -120, '1'],
    ['rtl', 120, '3'],
  ] as const)('in %s a sideways swipe of %s px moves to item %s and keeps the bar', async (direction, dx, id) => {
    // Starts on the middle item, so there is a neighbour on either side.
    const f = await playing(3, 1);
    const router = renderMini(true, direction);
    swipe(await screen.findByTestId('mini-player-row'), dx, 10);
    await waitFor(() => expect(f.manager.currentItem.value?.id).toBe(id));
    await waitFor(() => expect(screen.getByTestId('mini-player')).toHaveTextContent(`Message ${id}`));
    // A swipe is no tap.
    expect(router.state.location.pathname).toBe('/');
  });

  it('asks for the previous and next item by swipe even when the skip buttons are disabled', async () => {
    const f = await playing(1);
    expect([f.manager.atFirstItem.value, f.manager.atLastItem.value]).toEqual([true, true]);
    const previous = vi.spyOn(f.manager, 'previous');
    const next = vi.spyOn(f.manager, 'next');
    renderMini();
    const row = await screen.findByTestId('mini-player-row');
    // The lone item stays current, so the bar keeps its key and the same row element takes both
    // swipes.
    swipe(row, 120, 0);
    swipe(row, -120, 0);
    await act(() => settle());
    expect(previous).toHaveBeenCalledTimes(1);
    expect(next).toHaveBeenCalledTimes(1);
    expect(f.manager.currentItem.value?.id).toBe('1');
  });

  it('ignores a short move', async () => {
    const f = await playing(3, 1);
    renderMini();
    // 20 px is enough to count as moved but below the 48 px of a swipe, so the bar only slides
    // back.
    swipe(await screen.findByTestId('mini-player-row'), 20, 5);
    await act(() => settle());
    expect(f.platform.audioEngine.calls.map((call) => call.op)).not.toContain('seekToNext');
    expect(f.platform.audioEngine.calls.map((call) => call.op)).not.toContain('seekToPrevious');
  });

  it('stops on a swipe down with a short vibration, and the saved position is gone', async () => {
    const f = await playing(2);
    act(() => f.platform.audioEngine.advance(2_500));
    // Waits until a position has been saved, so that its absence at the end shows it was removed.
    await waitFor(async () => expect(await f.savedPosition()).toBeDefined());
    renderMini();
    swipe(await screen.findByTestId('mini-player-row'), 5, 120);
    // Checked without waiting: the bar is taken away in the release handler itself, before the
    // stop has finished.
    expect(screen.queryByTestId('mini-player')).toBeNull();
    await act(() => settle());
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(f.platform.audioEngine.playing).toBe(false);
    expect(f.manager.currentItem.value).toBeNull();
    expect(await f.savedPosition()).toBeUndefined();
  });
});

describe('MiniPlayer swipe down that fails', () => {
  it('shows the bar again when the player cannot be stopped', async () => {
    const f = await playing(2);
    renderMini();
    const row = await screen.findByTestId('mini-player-row');
    // Armed after the start, so that it is the stop asked for by the swipe that fails.
    f.platform.audioEngine.failNext('stop');
    swipe(row, 0, 120);
    // The bar goes first and returns only once the stop has been rejected, so both states are
    // checked in this order.
    expect(screen.queryByTestId('mini-player')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('mini-player')).toBeInTheDocument());
    expect(f.logLines.some((line) => line.startsWith('Stop failed'))).toBe(true);
  });
});
