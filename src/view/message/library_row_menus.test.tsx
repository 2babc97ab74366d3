// The row menu on the favorites, the history and a playlist: the same menu as
// a catalogue row's, less what the screen already does another way.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { addToPlaylist, catalogueFixture, messageRow, settle } from '../../../test/support/player_fixture.ts';
import type { PlayerFixture } from '../../../test/support/player_fixture.ts';
import { addLike, addPlayList, notePlayed } from '../../db_helpers/sql_some_operate.ts';
import { NoticeHost } from '../../widget/notice.tsx';
import { MessageFavorite } from './message_favorite.tsx';
import { MessagePlayHistory } from './message_play_history.tsx';
import { MessagePlaylistDetail } from './message_playlist_detail.tsx';

/**
 * Kept outside the tests so that afterEach can dispose of it even when a test fails half-way.
 */
let fixture: PlayerFixture | undefined;

afterEach(() => {
  fixture?.dispose();
  fixture = undefined;
});

/**
 * In the order the menu shows them, since the texts are compared as a whole array. "Mark as
 * played" is the wording for a message that is not yet finished.
 */
const everyEntry = ['Add Favorites', 'Add To List', 'Download', 'Mark as played', 'Play next', 'Add to queue'];

/**
 * One library screen and what its rows should offer. `screen` only fills in the test title, while
 * `list` is the accessible name by which the rows are found.
 */
interface Case {
  readonly screen: string;
  readonly list: string;
  /** Puts messages M001 and M002 on the screen. */
  readonly seed: (f: PlayerFixture) => Promise<void>;
  readonly element: ReactElement;
  readonly entries: readonly string[];
  /** The row's own controls, which stay beside the menu. */
  readonly rowButtons: readonly string[];
}

const cases: readonly Case[] = [
  {
    screen: 'favorites', list: 'Favorites', element: <MessageFavorite />,
    seed: async () => {
      await addLike('en-US', 'M001');
      await addLike('en-US', 'M002');
    },
    // The heart removes a favorite, so the menu does not offer it again.
    entries: everyEntry.filter((entry) => entry !== 'Add Favorites'),
    rowButtons: ['Favorite', 'More'],
  },
  {
    screen: 'history', list: 'Recently played', element: <MessagePlayHistory />,
    seed: async () => {
      await notePlayed('en-US', 'M001');
      await notePlayed('en-US', 'M002');
    },
    entries: everyEntry,
    rowButtons: ['Delete', 'More'],
  },
  {
    screen: 'a playlist', list: 'Mornings', element: <MessagePlaylistDetail name="Mornings" />,
    // The name has to match both the `name` given to the element and the `list` label, or the rows
    // are not found.
    seed: async (f) => {
      await addPlayList('Mornings');
      await addToPlaylist(f.sql, 'Mornings', 'M001');
      await addToPlaylist(f.sql, 'Mornings', 'M002');
    },
    entries: everyEntry,
    rowButtons: ['Delete', 'More', 'Reorder'],
  },
];

/**
 * Puts the screen at the root with plain paragraphs for the player and the playlist screen, so a
 * navigation can be recognised by its text without the real screens. The notice host stands
 * outside the router.
 */
function renderScreen(element: ReactElement) {
  const router = createMemoryRouter([
    { path: '/', element },
    { path: '/player', element: <p>Player screen</p> },
    { path: '/playlistAdd/:language/:number', element: <p>Adding to a list</p> },
  ]);
  render(<><NoticeHost /><RouterProvider router={router} /></>);
  return router;
}

/**
 * Looks the row up afresh on each call, by the message number in its text. The assertion at the
 * end assumes that the row is there, so wait for the list to fill first.
 */
function rowOf(list: string, number: string): HTMLElement {
  return within(screen.getByRole('list', { name: list })).getAllByRole('listitem')
    .find((row) => row.textContent?.includes(number))!;
}

const menuTexts = () => screen.getAllByRole('menuitem').map((item) => item.textContent);

describe.each(cases)('the row menu on $screen', ({ list, seed, element, entries, rowButtons }) => {
  it('offers the catalogue row\'s entries beside the row\'s own controls, and acts on its row', async () => {
    // The catalogue holds three messages but only two are seeded, so a list of two shows that the
    // rows come from the library and not from the catalogue.
    fixture = await catalogueFixture([messageRow(1), messageRow(2), messageRow(3)]);
    await seed(fixture);
    await act(() => settle());
    renderScreen(element);
    await waitFor(() => expect(within(screen.getByRole('list', { name: list })).getAllByRole('listitem')).toHaveLength(2));
    // The second message is used so that an action landing on the first row would be noticed.
    const row = rowOf(list, 'M002');
    // The first button is the row itself, which plays when tapped. The remaining ones are compared
    // by label and in order.
    expect(within(row).getAllByRole('button').slice(1).map((button) => button.getAttribute('aria-label')))
      .toEqual(rowButtons);

    const user = userEvent.setup();
    await user.click(within(row).getByRole('button', { name: 'More' }));
    await waitFor(() => expect(menuTexts()).toEqual(entries));
    await user.click(screen.getByRole('menuitem', { name: 'Mark as played' }));
    // An open menu hides the rest of the page from role queries, so the row can be found again
    // only after it has gone.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    await act(() => settle());
    // Expects a single progress row: M002 is finished, and nothing was written for M001.
    expect((await fixture.sql.queryList('messageProgress')).map((progress) => [progress.number, progress.finished]))
      .toEqual([['M002', 1]]);

    // The marks the screen shows follow, so the entry now offers the opposite.
    await user.click(within(rowOf(list, 'M002')).getByRole('button', { name: 'More' }));
    // The marks are read again asynchronously, so the new label may appear after the menu has
    // opened.
    await waitFor(() => expect(screen.getByRole('menuitem', { name: 'Mark as unplayed' })).toBeInTheDocument());
    await user.click(screen.getByRole('menuitem', { name: 'Add To List' }));
    // The text belongs to the route with a language and a number in its path, so seeing it proves
    // that the entry navigated there.
    expect(await screen.findByText('Adding to a list')).toBeInTheDocument();
  });
});
