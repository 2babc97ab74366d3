/*
 * Drives the queue screen through a real router, notice host and player fixture, so a click or
 * drag travels from a row to the player's queue and back into the rendered list. Each test builds
 * its fixture before rendering, then compares the row titles, with a star on the current one,
 * after every edit. Queue edits are asynchronous, so the expected order is awaited instead of read
 * straight after the event.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { playerFixture, queuedList, settle } from '../../../test/support/player_fixture.ts';
import type { PlayerFixture } from '../../../test/support/player_fixture.ts';
import { PlayerInvoke } from '../../audio_helpers/player_invoke.ts';
import { NoticeHost } from '../../widget/notice.tsx';
import { UpNext } from './up_next.tsx';

let fixture: PlayerFixture | undefined;

// Clearing the variable keeps a test that fails before building its own fixture from disposing the
// previous one again.
afterEach(() => {
  fixture?.dispose();
  fixture = undefined;
});

function renderUpNext() {
  // The player route lies under the queue in the history, so Back has an entry to return to.
  const router = createMemoryRouter([
    { path: '/player', element: <p>Player screen</p> },
    { path: '/upNext', element: <UpNext /> },
  ], { initialEntries: ['/player', '/upNext'], initialIndex: 1 });
  render(<><RouterProvider router={router} /><NoticeHost /></>);
  return router;
}

/** The rows' titles top to bottom, the current one marked with a star. */
function shown(): string[] {
  // The first Typography in a row is its title; the second holds the subtitle or the now-playing
  // text, which stays out of the result.
  return within(screen.getByRole('list', { name: 'Up next' })).getAllByRole('listitem').map((row) => {
    const entry = row.firstElementChild as HTMLElement;
    const title = entry.querySelector('.MuiTypography-root')?.textContent ?? '';
    return entry.getAttribute('aria-current') === 'true' ? `*${title}` : title;
  });
}

/**
 * The button `name` of the row titled `title`, looked up within that row:
 * naming the buttons of every row takes long in this document model.
 */
function rowButton(title: string, name: string): HTMLElement {
  const rows = within(screen.getByRole('list', { name: 'Up next' })).getAllByRole('listitem');
  const row = rows.find((item) => item.firstElementChild?.querySelector('.MuiTypography-root')?.textContent === title);
  // Throwing lets a surrounding waitFor try again until the row is drawn.
  if (!row) throw new Error(`No row is titled "${title}"`);
  return within(row).getByRole('button', { name });
}

/**
 * Starts at index 1 of four, so Message 2 is current with an entry before it and two after.
 * Nothing is rendered yet, so settling needs no act here.
 */
async function playingFour() {
  fixture = await playerFixture();
  await PlayerInvoke.init(1, queuedList(4));
  await settle();
  return fixture;
}

describe('Up next', () => {
  it('shows the queue in play order with the playing item marked, and edits it by its buttons', async () => {
    const f = await playingFour();
    const user = userEvent.setup();
    renderUpNext();
    await waitFor(() => expect(shown()).toEqual(['Message 1', '*Message 2', 'Message 3', 'Message 4']));
    expect(rowButton('Message 1', 'Move up: Message 1')).toBeDisabled();
    expect(rowButton('Message 4', 'Move down: Message 4')).toBeDisabled();

    await user.click(rowButton('Message 1', 'Move down: Message 1'));
    await waitFor(() => expect(shown()).toEqual(['*Message 2', 'Message 1', 'Message 3', 'Message 4']));
    await user.click(rowButton('Message 4', 'Move up: Message 4'));
    await user.click(rowButton('Message 3', 'Remove from queue: Message 3'));
    await waitFor(() => expect(shown()).toEqual(['*Message 2', 'Message 1', 'Message 4']));
    // The current item went from place 1 to place 0, yet it is still the same message and still
    // playing.
    expect([f.manager.currentItem.value?.id, f.platform.audioEngine.playing]).toEqual(['2', true]);
  });

  it('undoes a removal from its notice', async () => {
    await playingFour();
    const user = userEvent.setup();
    renderUpNext();
    await user.click(await waitFor(() => rowButton('Message 3', 'Remove from queue: Message 3')));
    expect(await screen.findByText('Removed from queue')).toBeInTheDocument();
    await waitFor(() => expect(shown()).toEqual(['Message 1', '*Message 2', 'Message 4']));
    await user.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(shown()).toEqual(['Message 1', '*Message 2', 'Message 3', 'Message 4']));
  });

  it('plays an entry when it is tapped', async () => {
    const f = await playingFour();
    const user = userEvent.setup();
    renderUpNext();
    // The entry's own name begins with its title, while the row's other buttons begin with their
    // action, so the anchored pattern finds only the tap target.
    await user.click(await screen.findByRole('button', { name: /^Message 4/ }));
    await act(() => settle());
    await waitFor(() => expect(shown()).toEqual(['Message 1', 'Message 2', 'Message 3', '*Message 4']));
    expect(f.platform.audioEngine.playing).toBe(true);
  });

  it('moves an entry dragged by its handle, and removes one swiped aside', async () => {
    await playingFour();
    renderUpNext();
    await waitFor(() => expect(shown()).toHaveLength(4));
    const rows = within(screen.getByRole('list', { name: 'Up next' })).getAllByRole('listitem');
    // The handle precedes its own icon in document order, so the first hidden element is the
    // handle itself.
    const handle = rows[0]!.querySelector('[aria-hidden="true"]') as HTMLElement;
    // The press handler captures the pointer, which the test's document model may not support.
    handle.setPointerCapture = () => undefined;
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 10 });
    // Two row heights of 72 px give Math.round(144 / 72) = 2, so the entry at place 0 lands at
    // place 2.
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 10 + 72 * 2 });
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: 10 + 72 * 2 });
    await waitFor(() => expect(shown()).toEqual(['*Message 2', 'Message 3', 'Message 1', 'Message 4']));

    const entry = screen.getByRole('button', { name: /^Message 4/ });
    fireEvent.pointerDown(entry, { clientX: 20, clientY: 30 });
    // The move is 120 px sideways and 4 px down: past the 12 px start, more horizontal than
    // vertical, and beyond the 96 px needed to remove. The release reads the offset from the last
    // render, so the move must be rendered first; fireEvent sees to that.
    fireEvent.pointerMove(entry, { clientX: 140, clientY: 34 });
    fireEvent.pointerUp(entry, { clientX: 140, clientY: 34 });
    await waitFor(() => expect(shown()).toEqual(['*Message 2', 'Message 3', 'Message 1']));
  });

  it('says so when nothing is queued, and goes back with Back', async () => {
    fixture = await playerFixture();
    const user = userEvent.setup();
    const router = renderUpNext();
    expect(await screen.findByText('Nothing in the queue')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/player'));
  });
});
