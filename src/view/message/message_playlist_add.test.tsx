/*
 * Renders the add-to-playlist screen over a fixture database and checks both what the user sees
 * and which rows end up in `plDetail`. A test seeds its lists first, so that they exist when the
 * screen reads them, then waits for the rows and taps a list by its accessible name. The shared
 * `fixture` variable lets the clean-up after each test dispose of whatever database that test
 * opened. Reads and writes finish after the tap returns, so results are awaited through `waitFor`,
 * `findBy` queries or `settle`.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { addToPlaylist, catalogueFixture, messageRow, settle } from '../../../test/support/player_fixture.ts';
import type { PlayerFixture } from '../../../test/support/player_fixture.ts';
import { addPlayList } from '../../db_helpers/sql_some_operate.ts';
import { NoticeHost } from '../../widget/notice.tsx';
import { MessagePlaylist } from './message_playlist.tsx';
import { MessagePlaylistAdd } from './message_playlist_add.tsx';

let fixture: PlayerFixture | undefined;

// Clearing the variable keeps a later test that fails before seeding from disposing of this
// fixture a second time.
afterEach(() => {
  fixture?.dispose();
  fixture = undefined;
});

/**
 * Lists are created one after the other, because tests address rows by position: with Mornings and
 * Evenings, row 1 is Evenings.
 */
async function withLists(names: readonly string[], catalogue = [messageRow(1), messageRow(2)]) {
  fixture = await catalogueFixture(catalogue);
  for (const name of names) await addPlayList(name);
  return fixture;
}

/**
 * The second route lets a test leave for the playlists screen. No notice host is included, so a
 * test that reads notices renders one itself.
 */
function renderAdd(language: string, num: string) {
  const router = createMemoryRouter([
    { path: '/', element: <MessagePlaylistAdd language={language} num={num} /> },
    { path: '/playlists', element: <MessagePlaylist /> },
  ]);
  return { router, view: render(<RouterProvider router={router} />) };
}

/**
 * Name and count are separate elements, so their text joins without a gap: "Evenings" with one
 * message reads "Evenings1 Record Message".
 */
function shownLists(): string[] {
  const list = screen.getByRole('list', { name: 'My Playlists' });
  return within(list).queryAllByRole('listitem').map((row) => row.textContent ?? '');
}

/**
 * The digit after the name keeps "New" from matching a list called "New songs". The name goes into
 * the pattern unescaped, so it must hold no regular expression characters.
 */
function listButton(name: string): HTMLElement {
  return within(screen.getByRole('list', { name: 'My Playlists' })).getByRole('button', { name: new RegExp(`^${name} \\d`) });
}

/**
 * Reads the rows of all lists at once, so one comparison also shows that no other list received
 * the message.
 */
async function detailRows(f: PlayerFixture) {
  return (await f.sql.queryList('plDetail')).map((row) => [row.playlist, row.language, row.number, row.title]);
}

describe('MessagePlaylistAdd notices', () => {
  // Each case gives the number to add, the numbers the list holds beforehand and the notice
  // expected after one tap.
  it.each([
    ['an addition', 'M001', [], 'Added to Evenings'],
    ['a message the list holds already', 'M001', ['M001'], 'Already in Evenings'],
    ['a number the catalogue no longer holds', 'M404', [], 'This message is not in the catalogue.'],
  ])('say what came of %s', async (_case, number, held, notice) => {
    const f = await withLists(['Evenings']);
    for (const already of held) await addToPlaylist(f.sql, 'Evenings', already);
    render(<NoticeHost />);
    renderAdd('en-US', number);
    await waitFor(() => expect(shownLists()).toHaveLength(1));
    await userEvent.setup().click(listButton('Evenings'));
    expect(await screen.findByText(notice)).toBeInTheDocument();
    // The first two cases end alike, with a single M001: newly added in one, not doubled in the
    // other.
    expect((await f.sql.queryPlaylist('Evenings')).map((row) => row.number)).toEqual(number === 'M404' ? [] : ['M001']);
  });
});

describe('MessagePlaylistAdd marks', () => {
  it('mark the lists that hold the message; "Already in" offers to take it out, and that can be undone', async () => {
    const f = await withLists(['Mornings', 'Evenings']);
    // A second message in Evenings shows that taking out M001 leaves the rest of the list alone.
    await addToPlaylist(f.sql, 'Evenings', 'M002');
    await addToPlaylist(f.sql, 'Evenings', 'M001');
    render(<NoticeHost />);
    renderAdd('en-US', 'M001');
    await waitFor(() => expect(shownLists()).toHaveLength(2));
    // A function, so that each check looks the rows up again after the screen has changed.
    const rows = () => within(screen.getByRole('list', { name: 'My Playlists' })).getAllByRole('listitem');
    // The marks come from a read of their own, so they may appear later than the rows; hence the
    // wait.
    expect(await within(rows()[1]!).findByRole('img', { name: 'Already in Evenings' })).toBeInTheDocument();
    expect(within(rows()[0]!).queryByRole('img')).toBeNull();

    const user = userEvent.setup();
    await user.click(listButton('Evenings'));
    // Tapping a list that holds the message only brings up the notice; the removal starts with
    // this button.
    await user.click(await screen.findByRole('button', { name: 'Remove' }));
    expect(await screen.findByText('Removed from Evenings')).toBeInTheDocument();
    await waitFor(() => expect(within(rows()[1]!).queryByRole('img')).toBeNull());
    expect((await f.sql.queryPlaylist('Evenings')).map((row) => row.number)).toEqual(['M002']);

    await user.click(screen.getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(within(rows()[1]!).getByRole('img', { name: 'Already in Evenings' })).toBeInTheDocument());
    expect((await f.sql.queryPlaylist('Evenings')).map((row) => row.number)).toEqual(['M002', 'M001']);
    // The undo reloads the counts together with the marks, so Evenings is back at 2.
    expect(shownLists()).toEqual(['Mornings0 Record Message', 'Evenings2 Record Message']);
  });
});

describe('MessagePlaylistAdd', () => {
  it('adds the message to the tapped list, shows the new count and stays open', async () => {
    const f = await withLists(['Mornings', 'Evenings']);
    const { router } = renderAdd('en-US', 'M002');
    expect(screen.getByRole('heading', { name: 'My Playlists' })).toBeInTheDocument();
    await waitFor(() => expect(shownLists()).toEqual(['Mornings0 Record Message', 'Evenings0 Record Message']));
    await userEvent.setup().click(listButton('Evenings'));
    await waitFor(() => expect(shownLists()).toEqual(['Mornings0 Record Message', 'Evenings1 Record Message']));
    expect(await detailRows(f)).toEqual([['Evenings', 'en-US', 'M002', 'Message 2']]);
    expect(router.state.location.pathname).toBe('/');

    // The playlists screen shows the new count when it is next built.
    await act(() => router.navigate('/playlists'));
    await waitFor(() => expect(shownLists()).toEqual(['Mornings0 Record Message', 'Evenings1 Record Message']));
  });

  it('adds a message once however quickly a list is tapped twice, and to another list as well', async () => {
    const f = await withLists(['Mornings', 'Evenings']);
    renderAdd('en-US', 'M001');
    await waitFor(() => expect(shownLists()).toHaveLength(2));
    // Two clicks are fired without awaiting anything between them, so the second arrives while the
    // first addition is still under way.
    fireEvent.click(listButton('Mornings'));
    fireEvent.click(listButton('Mornings'));
    await waitFor(() => expect(shownLists()[0]).toBe('Mornings1 Record Message'));
    await userEvent.setup().click(listButton('Evenings'));
    await waitFor(() => expect(shownLists()).toEqual(['Mornings1 Record Message', 'Evenings1 Record Message']));
    // Gives a wrongly repeated insertion time to land before the rows are counted.
    await act(() => settle());
    expect(await detailRows(f)).toEqual([['Mornings', 'en-US', 'M001', 'Message 1'], ['Evenings', 'en-US', 'M001', 'Message 1']]);
  });

  it('adds nothing when the catalogue no longer holds the number', async () => {
    const f = await withLists(['Mornings']);
    renderAdd('en-US', 'M404');
    await waitFor(() => expect(shownLists()).toHaveLength(1));
    await userEvent.setup().click(listButton('Mornings'));
    // Nothing on the screen changes in this case, so there is no visible result to wait for.
    await act(() => settle());
    expect(await detailRows(f)).toEqual([]);
    expect(shownLists()).toEqual(['Mornings0 Record Message']);
  });

  it('stores the catalogue\'s language and does not add the message again under it', async () => {
    // The row menu was opened on another catalogue language than the one stored now.
    const f = await withLists(['Mornings']);
    // The screen is given de-DE while the fixture's catalogue is stored as en-US; the row written
    // must carry the catalogue's language.
    renderAdd('de-DE', 'M001');
    await waitFor(() => expect(shownLists()).toHaveLength(1));
    const user = userEvent.setup();
    await user.click(listButton('Mornings'));
    await waitFor(() => expect(shownLists()).toEqual(['Mornings1 Record Message']));
    // If the check for duplicates compared the language given to the screen, this second tap would
    // add M001 again.
    await user.click(listButton('Mornings'));
    await act(() => settle());
    expect(await detailRows(f)).toEqual([['Mornings', 'en-US', 'M001', 'Message 1']]);
  });

  it('creates a list here too, offered in place of the lists when there are none, which then takes the message', async () => {
    const f = await withLists([]);
    renderAdd('en-US', 'M001');
    expect(await screen.findByRole('status')).toHaveTextContent('No playlists yet');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Create a New List' }));
    const dialog = await screen.findByRole('dialog', { name: 'Create a New List' });
    await user.type(within(dialog).getByRole('textbox', { name: 'Enter the name' }), 'New');
    await user.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    // Creating a list does not add the message to it: the count stays 0 until the list is tapped.
    await waitFor(() => expect(shownLists()).toEqual(['New0 Record Message']));
    await user.click(listButton('New'));
    await waitFor(() => expect(shownLists()).toEqual(['New1 Record Message']));
    expect(await detailRows(f)).toEqual([['New', 'en-US', 'M001', 'Message 1']]);
  });
});
