/*
 * Drives the play history screen against a real player fixture and its SQL store, checking both
 * what is drawn and what is stored. Plays are made through the player, which notes them in the
 * `played` table; the screen then reads that table when it mounts. Noting happens some time after
 * a play starts, so the helpers poll the table before a test goes on. The tests share one
 * `fixture` variable, which is disposed after each of them.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { playRows } from '../../../test/support/list_play.ts';
import { catalogueFixture, messageRow, settle, until } from '../../../test/support/player_fixture.ts';
import type { PlayerFixture } from '../../../test/support/player_fixture.ts';
import type { SqlRow } from '../../platform/sqlite.ts';
import { MessagePlayHistory } from './message_play_history.tsx';

let fixture: PlayerFixture | undefined;

afterEach(() => {
  fixture?.dispose();
  fixture = undefined;
});

const catalogue = [messageRow(1), messageRow(2), messageRow(3)];

/**
 * The fixture is also kept in the outer variable, so `afterEach` can dispose of it even when the
 * test fails halfway.
 */
async function withCatalogue() {
  fixture = await catalogueFixture(catalogue);
  return fixture;
}

/**
 * The player route is a stub: a tap's navigation can be seen in the router without drawing the
 * real player.
 */
function renderHistory() {
  const router = createMemoryRouter([
    { path: '/', element: <MessagePlayHistory /> },
    { path: '/player', element: <p>Player screen</p> },
  ]);
  return { router, view: render(<RouterProvider router={router} />) };
}

function list(): HTMLElement {
  return screen.getByRole('list', { name: 'Recently played' });
}

/**
 * A row without a number gives an empty string instead of being dropped, so the length still
 * equals the count of rows drawn.
 */
function shownNumbers(): string[] {
  return within(list()).queryAllByRole('listitem').map((row) => /M\d{3}/.exec(row.textContent ?? '')?.[0] ?? '');
}

function rowOf(number: string): HTMLElement {
  return within(list()).getAllByRole('listitem').find((row) => row.textContent?.includes(number))!;
}

/** Plays `rows` from the first, as a list tagged `tag`, and waits until the player has noted it. */
async function play(f: PlayerFixture, rows: readonly SqlRow[], tag: string) {
  // Only the first row is waited for, because it is the one that starts playing; the rest of the
  // list is merely queued.
  await playRows(f, rows, tag);
  await until(async () => (await f.sql.queryListState('played'))[0]?.number === rows[0]!.number, 'the play noted');
}

async function playedNumbers(f: PlayerFixture): Promise<string[]> {
  return (await f.sql.queryListState('played')).map((row) => String(row.number));
}

describe('MessagePlayHistory list', () => {
  it('shows the most recently played first, and a message played again on top the next time it opens', async () => {
    const f = await withCatalogue();
    // Each play is noted before the next begins, which fixes the history order: 1, 2, 3 played
    // gives 3, 2, 1 shown.
    for (const row of [catalogue[0]!, catalogue[1]!, catalogue[2]!]) await play(f, [row], 'message-All');
    const first = renderHistory();
    expect(screen.getByRole('heading', { name: 'Recently played' })).toBeInTheDocument();
    await waitFor(() => expect(shownNumbers()).toEqual(['M003', 'M002', 'M001']));

    await play(f, [catalogue[0]!], 'message-All');
    // Rows noted while the screen is open show the next time it is opened.
    await act(() => settle());
    expect(shownNumbers()).toEqual(['M003', 'M002', 'M001']);
    first.view.unmount();

    renderHistory();
    await waitFor(() => expect(shownNumbers()).toEqual(['M001', 'M003', 'M002']));
  });

  it('removes every row of a message\'s language and number with its bin', async () => {
    const f = await withCatalogue();
    for (const number of ['M001', 'M002']) {
      const [message] = await f.sql.queryByParams('message', 'number', number);
      // The copy must not carry the catalogue row's own id, since the same message is inserted
      // more than once below.
      await f.sql.insertByMap('played', { ...message, id: undefined });
    }
    // A second row of M001 (as an older copy would leave) and one of another language.
    const [one] = await f.sql.queryByParams('message', 'number', 'M001');
    await f.sql.insertByMap('played', { ...one, id: undefined });
    await f.sql.insertByMap('played', { ...one, id: undefined, language: 'de-DE' });
    renderHistory();
    await waitFor(() => expect(shownNumbers()).toHaveLength(4));

    // Newest first, the four rows are German M001, English M001, M002 and English M001. Index 1 is
    // an English M001, so its bin must also take the last row and leave the German one.
    await userEvent.setup().click(within(within(list()).getAllByRole('listitem')[1]!).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(shownNumbers()).toEqual(['M001', 'M002']));
    expect((await f.sql.queryListState('played')).map((row) => [row.language, row.number]))
      .toEqual([['de-DE', 'M001'], ['en-US', 'M002']]);
  });

  it('clears the history at once from the menu, and what plays goes on playing', async () => {
    const f = await withCatalogue();
    // Two messages are queued but only M002 has played, so the history holds one row while the
    // queue holds two.
    await play(f, [catalogue[1]!, catalogue[2]!], 'message-All');
    renderHistory();
    await waitFor(() => expect(shownNumbers()).toEqual(['M002']));
    const user = userEvent.setup();
    await user.click(within(screen.getByRole('banner')).getByRole('button', { name: 'More' }));
    await user.click(screen.getByRole('menuitem', { name: 'Clear List' }));
    await waitFor(() => expect(shownNumbers()).toEqual([]));
    expect(await playedNumbers(f)).toEqual([]);
    expect(f.handler.queue.value.map((item) => item.id)).toEqual(['2', '3']);
    expect(f.manager.currentItem.value?.id).toBe('2');
  });
});

describe('MessagePlayHistory playing', () => {
  it('plays the whole history from the tapped row, tagged "playback", and keeps marking it once noted anew', async () => {
    const f = await withCatalogue();
    for (const row of catalogue) await play(f, [row], 'message-All');
    const { router } = renderHistory();
    await waitFor(() => expect(shownNumbers()).toEqual(['M003', 'M002', 'M001']));
    // M003 is current and on show, yet unmarked, because it was started from the list tagged
    // "message-All".
    expect(screen.queryAllByRole('img', { name: /Playing|Paused/ })).toEqual([]);

    await userEvent.setup().click(within(list()).getByRole('button', { name: /^Message 2 / }));
    expect(router.state.location.pathname).toBe('/player');
    await waitFor(() => expect(f.handler.mediaItem.value?.extras.number).toBe('M002'), { timeout: 3000 });
    // The queue is the whole history in its shown order; the tapped row only decides where playing
    // starts.
    expect(f.handler.queue.value.map((item) => [item.extras.number, item.extras.playlist]))
      .toEqual([['M003', 'playback'], ['M002', 'playback'], ['M001', 'playback']]);

    // Playing it noted the message again, under an id the queue item does not have.
    await until(async () => (await playedNumbers(f))[0] === 'M002', 'the play noted');
    const notedId = String((await f.sql.queryListState('played'))[0]!.id);
    expect(notedId).not.toBe(f.manager.currentItem.value?.id);
    // Going back mounts the history again, so it reads the rows afresh and M002 has moved to the
    // top.
    await act(() => router.navigate(-1));
    await waitFor(() => expect(shownNumbers()).toEqual(['M002', 'M003', 'M001']));
    const marks = screen.getAllByRole('img', { name: /Playing|Paused/ });
    expect(marks).toHaveLength(1);
    expect(rowOf('M002')).toContainElement(marks[0]!);
  });

  it('marks nothing when the same message plays from another list', async () => {
    const f = await withCatalogue();
    await play(f, [catalogue[0]!], 'message-All');
    renderHistory();
    await waitFor(() => expect(shownNumbers()).toEqual(['M001']));
    // Settling first gives a mark the time to appear, and the current item is then confirmed as
    // M001, so the missing mark comes from the list's tag alone.
    await act(() => settle());
    expect(f.manager.currentItem.value?.extras.number).toBe('M001');
    expect(screen.queryAllByRole('img', { name: /Playing|Paused/ })).toEqual([]);
  });
});
