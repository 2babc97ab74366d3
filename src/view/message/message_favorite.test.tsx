import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { playRows } from '../../../test/support/list_play.ts';
import { catalogueFixture, messageRow, settle } from '../../../test/support/player_fixture.ts';
import type { PlayerFixture } from '../../../test/support/player_fixture.ts';
import { addLike } from '../../db_helpers/sql_some_operate.ts';
import { MessageFavorite } from './message_favorite.tsx';

let fixture: PlayerFixture | undefined;

afterEach(() => {
  fixture?.dispose();
  fixture = undefined;
});

const catalogue = [messageRow(1), messageRow(2), messageRow(3)];

/** A catalogue of three, with favorites added in the order of `numbers`. */
async function withFavorites(numbers: readonly string[]) {
  fixture = await catalogueFixture(catalogue);
  // Added one after another, not in parallel, because the order of adding is the order the screen
  // shows.
  for (const number of numbers) await addLike('en-US', number);
  return fixture;
}

function renderFavorites() {
  const router = createMemoryRouter([
    { path: '/', element: <MessageFavorite /> },
    { path: '/player', element: <p>Player screen</p> },
  ]);
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * Throws when the list is missing, so the tests with no favorites also prove that the list element
 * stays while it has no rows.
 */
function list(): HTMLElement {
  return screen.getByRole('list', { name: 'Favorites' });
}

/**
 * Returns an empty array for an empty list, where getAllByRole would throw. The text runs title
 * and second line together, as in "Message 3M003 Speaker 1965".
 */
function shownTitles(): string[] {
  return within(list()).queryAllByRole('listitem').map((row) => row.textContent ?? '');
}

/**
 * The space after the title keeps "Message 1" from matching a "Message 10". The match is the row's
 * play button, so closest climbs to the list item that also holds the heart and the menu.
 */
function rowOf(title: string): HTMLElement {
  return within(list()).getByRole('button', { name: new RegExp(`^${title} `) }).closest('[role="listitem"]') as HTMLElement;
}

/**
 * Searches within the app bar, because the rows have buttons named "More" as well.
 */
async function chooseMenuEntry(name: string) {
  const user = userEvent.setup();
  await user.click(within(screen.getByRole('banner')).getByRole('button', { name: 'More' }));
  await user.click(screen.getByRole('menuitem', { name }));
}

describe('MessageFavorite list', () => {
  it('shows the favorites oldest first with number, speaker and year', async () => {
    // Added against the catalogue's order, so sorting by number would fail the test.
    await withFavorites(['M003', 'M001']);
    renderFavorites();
    expect(screen.getByRole('heading', { name: 'Favorites' })).toBeInTheDocument();
    await waitFor(() => expect(shownTitles()).toHaveLength(2));
    expect(shownTitles()).toEqual(['Message 3M003 Speaker 1965', 'Message 1M001 Speaker 1965']);
  });

  it('removes a favorite with its heart and closes up the list', async () => {
    const f = await withFavorites(['M001', 'M002', 'M003']);
    renderFavorites();
    await waitFor(() => expect(shownTitles()).toHaveLength(3));
    await userEvent.setup().click(within(rowOf('Message 2')).getByRole('button', { name: 'Favorite' }));
    await waitFor(() => expect(shownTitles()).toHaveLength(2));
    // The first nine characters are exactly the title, for example "Message 1" out of "Message
    // 1M001 Speaker 1965".
    expect(shownTitles().map((text) => text.slice(0, 9))).toEqual(['Message 1', 'Message 3']);
    expect((await f.sql.queryList('favorite')).map((row) => row.number)).toEqual(['M001', 'M003']);
  });

  it('empties the list at once from the menu, and what plays goes on playing', async () => {
    const f = await withFavorites(['M001', 'M002']);
    renderFavorites();
    await waitFor(() => expect(shownTitles()).toHaveLength(2));
    // Read before the list is emptied: afterwards the table has no rows left to compare the queue
    // with.
    const favorites = await f.sql.queryList('favorite');
    await playRows(f, favorites, 'favorite');

    await chooseMenuEntry('Delete all favorites');
    await waitFor(() => expect(shownTitles()).toEqual([]));
    expect(await f.sql.queryList('favorite')).toEqual([]);
    expect(f.handler.queue.value.map((item) => item.id)).toEqual(favorites.map((row) => String(row.id)));
    expect(f.manager.isPlaying.value).toBe(true);
    // The mini player stays over the empty list while something plays.
    expect(screen.getByRole('button', { name: 'Stop' })).toBeInTheDocument();
  });

  it('shows an empty list area when there are no favorites', async () => {
    await withFavorites([]);
    renderFavorites();
    // The list is empty before the read as well, so waiting for zero rows would pass too early.
    // Settling first lets the read finish.
    await act(() => settle());
    expect(shownTitles()).toEqual([]);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('MessageFavorite when the database fails', () => {
  it('keeps the favorites it showed when emptying fails, and logs it', async () => {
    const f = await withFavorites(['M001', 'M002']);
    renderFavorites();
    await waitFor(() => expect(shownTitles()).toHaveLength(2));
    // With the table gone, the read that comes before the removal already fails. The step is
    // logged and the list is not read again, so the rows on the screen stay.
    await (await f.sql.createDatabase()).run('DROP TABLE favorite');
    await chooseMenuEntry('Delete all favorites');
    await waitFor(() => expect(f.logLines.some((line) => line.startsWith('Favorites not emptied: '))).toBe(true));
    expect(shownTitles()).toHaveLength(2);
  });
});

describe('MessageFavorite playing', () => {
  it('plays all favorites from the tapped row, each tagged "favorite"', async () => {
    const f = await withFavorites(['M003', 'M001', 'M002']);
    const router = renderFavorites();
    await waitFor(() => expect(shownTitles()).toHaveLength(3));
    await userEvent.setup().click(within(list()).getByRole('button', { name: /^Message 1 / }));
    expect(router.state.location.pathname).toBe('/player');
    // M001 was added second, so playback that began at the top of the list would give M003
    // instead. The wait is longer than the library's default of one second.
    await waitFor(() => expect(f.handler.mediaItem.value?.extras.number).toBe('M001'), { timeout: 3000 });
    const favoriteIds = (await f.sql.queryList('favorite')).map((row) => String(row.id));
    // The queue holds the whole list in its own order; the tapped row only decides where playback
    // begins.
    expect(f.handler.queue.value.map((item) => item.id)).toEqual(favoriteIds);
    // A set folds equal tags into one, so a single item with another tag would make the comparison
    // fail.
    expect(new Set(f.handler.queue.value.map((item) => item.extras.playlist))).toEqual(new Set(['favorite']));
  });

  it.each([
    ['favorite', true],
    ['message-All', false],
    ['playback', false],
  ])('marks the favorite that plays from a list tagged %s: %s', async (tag, marked) => {
    const f = await withFavorites(['M002', 'M001']);
    renderFavorites();
    await waitFor(() => expect(shownTitles()).toHaveLength(2));
    // Favorites and catalogue rows have their own ids; each list plays its own rows.
    const rows = tag === 'favorite' ? await f.sql.queryList('favorite') : [catalogue[1]!, catalogue[0]!];
    // Both choices put M002 first, so the same message plays in each case and only the tag and the
    // row ids differ.
    await playRows(f, rows, tag);
    // Accepts either state of the mark, and returns an empty array when no row has one.
    const marks = screen.queryAllByRole('img', { name: /Playing|Paused/ });
    if (!marked) {
      expect(marks).toEqual([]);
      return;
    }
    expect(marks).toHaveLength(1);
    // One mark alone could sit on the wrong row, so its place is checked too.
    expect(rowOf('Message 2')).toContainElement(marks[0]!);
  });
});
