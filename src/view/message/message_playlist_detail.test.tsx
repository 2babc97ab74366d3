/*
 * Exercises the screen of a single playlist from the user's side: listing, removing, undoing,
 * reordering, renaming, empty states, a failing database and playback. Each test seeds lists
 * through `withLists`, renders through `renderDetail` and waits for the rows before acting, since
 * the screen fills only after its read. Most tests then compare the screen with the rows stored in
 * the database, because a moved row is shown at its new place before the move is stored. Playback
 * tests look at the fixture's handler and manager instead, where the queue and the tag of the list
 * can be read.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider, useParams } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { playRows } from '../../../test/support/list_play.ts';
import { addToPlaylist, catalogueFixture, messageRow, settle } from '../../../test/support/player_fixture.ts';
import type { PlayerFixture } from '../../../test/support/player_fixture.ts';
import { appBarOf } from '../../../test/support/screen_parts.ts';
import { addPlayList } from '../../db_helpers/sql_some_operate.ts';
import type { SqlRow } from '../../platform/sqlite.ts';
import { NoticeHost } from '../../widget/notice.tsx';
import { MessagePlaylistDetail } from './message_playlist_detail.tsx';

let fixture: PlayerFixture | undefined;

// Runs after failed tests as well; the optional call covers one that stopped before its fixture
// was made.
afterEach(() => {
  fixture?.dispose();
  fixture = undefined;
});

/**
 * The fourth message has no title, for the tests of how an absent title is shown and queued.
 */
const catalogue = [messageRow(1), messageRow(2), messageRow(3), messageRow(4, { title: null })];

/** The catalogue, and the lists with their messages added in the order given. */
async function withLists(lists: Record<string, readonly string[]>) {
  fixture = await catalogueFixture(catalogue);
  // Lists and messages are inserted strictly in the order written, which also decides their
  // `plDetail` ids. With Evenings holding one message and Mornings two, Evenings gets id 1 and
  // Mornings ids 2 and 3.
  for (const [name, numbers] of Object.entries(lists)) {
    await addPlayList(name);
    for (const number of numbers) await addToPlaylist(fixture.sql, name, number);
  }
  return fixture;
}

/**
 * Takes the name from the address, so after a rename the screen is built from what the router
 * decoded.
 */
function DetailRoute() {
  const { name = '' } = useParams();
  return <MessagePlaylistDetail name={name} />;
}

/**
 * The test starts on the router's first entry, whose key is "default"; the screen takes that as a
 * visit with nothing beneath it. The playlists and player routes are plain text, enough to
 * navigate to without building those screens. The notice host sits outside the router, so a change
 * of route does not remove it.
 */
function renderDetail(name: string) {
  const router = createMemoryRouter([
    { path: '/', element: <MessagePlaylistDetail name={name} /> },
    { path: '/playlistDetail/:name', element: <DetailRoute /> },
    { path: '/playlist', element: <p>Playlists screen</p> },
    { path: '/player', element: <p>Player screen</p> },
  ]);
  return { router, view: render(<><NoticeHost /><RouterProvider router={router} /></>) };
}

/**
 * The list's accessible name is the playlist's name, so after a rename it is found only under the
 * new one.
 */
function list(name: string): HTMLElement {
  return screen.getByRole('list', { name });
}

/**
 * Title and subtitle join without a gap, as in "Message 3M003 Speaker 1965". A row without a title
 * starts with its number.
 */
function shownRows(name: string): string[] {
  return within(list(name)).queryAllByRole('listitem').map((row) => row.textContent ?? '');
}

async function listRows(f: PlayerFixture, name: string): Promise<SqlRow[]> {
  return f.sql.queryPlaylist(name);
}

/**
 * Patterns are anchored at the start, where the title stands. A row that is not there comes back
 * as undefined despite the assertion, and the caller's next lookup fails.
 */
function rowOf(name: string, title: RegExp): HTMLElement {
  return within(list(name)).getAllByRole('listitem').find((row) => title.test(row.textContent ?? ''))!;
}

describe('MessagePlaylistDetail list', () => {
  it('is titled with the name and lists the messages in the order they were added', async () => {
    // Neither sorted by number nor by title, so a list that sorted its rows would fail here.
    await withLists({ Mornings: ['M003', 'M001', 'M004'] });
    renderDetail('Mornings');
    expect(screen.getByRole('heading', { name: 'Mornings' })).toBeInTheDocument();
    await waitFor(() => expect(shownRows('Mornings')).toEqual([
      'Message 3M003 Speaker 1965', 'Message 1M001 Speaker 1965', 'M004 Speaker 1965',
    ]));
  });

  it('removes a message by its number, whatever its language', async () => {
    const f = await withLists({ Mornings: ['M001', 'M002'], Evenings: ['M001'] });
    const [first] = await listRows(f, 'Mornings');
    // Copies the M001 row under another language; the id is left undefined so that the copy does
    // not claim the id of the original.
    await f.sql.insertByMap('plDetail', { ...first, id: undefined, language: 'de-DE' });
    renderDetail('Mornings');
    await waitFor(() => expect(shownRows('Mornings')).toHaveLength(3));
    await userEvent.setup().click(within(within(list('Mornings')).getAllByRole('listitem')[0]!).getByRole('button', { name: 'Delete' }));
    // One press takes out both M001 rows, leaving one of the three.
    await waitFor(() => expect(shownRows('Mornings')).toEqual(['Message 2M002 Speaker 1965']));
    // The removal is limited to the open list: the same number in Evenings stays.
    expect((await listRows(f, 'Evenings')).map((row) => row.number)).toEqual(['M001']);
  });

  it('empties the list with "Clear List" but keeps the list itself and what plays', async () => {
    const f = await withLists({ Mornings: ['M001', 'M002'] });
    renderDetail('Mornings');
    await waitFor(() => expect(shownRows('Mornings')).toHaveLength(2));
    // Read before clearing, as these rows are needed both to start playback and to compare the
    // queue afterwards.
    const rows = await listRows(f, 'Mornings');
    await playRows(f, rows, 'playlist-Mornings');
    const user = userEvent.setup();
    await user.click(within(screen.getByRole('banner')).getByRole('button', { name: 'More' }));
    await user.click(screen.getByRole('menuitem', { name: 'Clear List' }));
    await waitFor(() => expect(shownRows('Mornings')).toEqual([]));
    expect(await listRows(f, 'Mornings')).toEqual([]);
    // The list's own entry is in the `playlist` table and its messages are in `plDetail`; clearing
    // may empty only the latter.
    expect((await f.sql.queryList('playlist')).map((row) => row.playlist)).toEqual(['Mornings']);
    // The queue still holds both items, identified by the ids of rows that are no longer stored.
    expect(f.handler.queue.value.map((item) => item.id)).toEqual(rows.map((row) => String(row.id)));
  });
});

describe('MessagePlaylistDetail undo', () => {
  // Each case carries its own removal as a function, which runs only once the screen is drawn, so
  // its lookups find the rows and the menu.
  it.each([
    ['a removed message', async () => {
      await userEvent.setup().click(within(rowOf('Mornings', /^Message 1/)).getByRole('button', { name: 'Delete' }));
    }],
    ['a cleared list', async () => {
      const user = userEvent.setup();
      await user.click(within(screen.getByRole('banner')).getByRole('button', { name: 'More' }));
      await user.click(screen.getByRole('menuitem', { name: 'Clear List' }));
    }],
  ])('puts back %s at its place from the notice', async (_case, remove) => {
    // M001 stands in the middle on purpose: an undo that merely appended it would give M003, M002,
    // M001.
    const f = await withLists({ Mornings: ['M003', 'M001', 'M002'] });
    renderDetail('Mornings');
    await waitFor(() => expect(shownRows('Mornings')).toHaveLength(3));
    const before = await listRows(f, 'Mornings');
    await remove();
    // Fits both cases: two rows are left after a removal and none after clearing.
    await waitFor(() => expect(shownRows('Mornings').length).toBeLessThan(3));
    expect(await screen.findByText('Removed from Mornings')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(shownRows('Mornings')).toHaveLength(3));
    // Compares whole rows, so the ids must come back as they were, not just the numbers and their
    // order.
    expect(await listRows(f, 'Mornings')).toEqual(before);
  });
});

describe('MessagePlaylistDetail order', () => {
  // Keeps the first nine characters of each row, the length of "Message 1", which suits only
  // titled messages with one-digit numbers.
  const order = () => shownRows('Mornings').map((row) => row.slice(0, 'Message 1'.length));

  it('moves a row with the arrow keys on its handle, keeps the focus on it, and stores the order', async () => {
    const f = await withLists({ Mornings: ['M001', 'M002', 'M003'] });
    renderDetail('Mornings');
    await waitFor(() => expect(shownRows('Mornings')).toHaveLength(3));
    const user = userEvent.setup();
    // Focused directly, because a click on the handle would open its menu.
    within(rowOf('Mornings', /^Message 1/)).getByRole('button', { name: 'Reorder' }).focus();
    await user.keyboard('{ArrowDown}');
    await waitFor(() => expect(order()).toEqual(['Message 2', 'Message 1', 'Message 3']));
    await user.keyboard('{ArrowDown}');
    await waitFor(() => expect(order()).toEqual(['Message 2', 'Message 3', 'Message 1']));
    // Past the end it stays where it is.
    await user.keyboard('{ArrowDown}');
    // The row is at index 2 of 3, so a step down would give 3 and is refused. With no change to
    // wait for, the test lets pending work finish.
    await act(() => settle());
    // The handle is looked up afresh, since moving a row may take its element out of the page and
    // put it back.
    expect(document.activeElement).toBe(within(rowOf('Mornings', /^Message 1/)).getByRole('button', { name: 'Reorder' }));
    await user.keyboard('{ArrowUp}');
    await waitFor(() => expect(order()).toEqual(['Message 2', 'Message 1', 'Message 3']));
    // The screen shows a move before the database has it, so the stored order is read only after
    // things have settled.
    await act(() => settle());
    // Two steps down and one up take M001 from index 0 to 2 and back to 1.
    expect((await listRows(f, 'Mornings')).map((row) => row.number)).toEqual(['M002', 'M001', 'M003']);
  });

  it('moves a row from its handle\'s menu, which offers no move past either end', async () => {
    const f = await withLists({ Mornings: ['M001', 'M002'] });
    renderDetail('Mornings');
    await waitFor(() => expect(shownRows('Mornings')).toHaveLength(2));
    const user = userEvent.setup();
    // A press without movement stays below the drag threshold, so the click opens the menu instead
    // of ending a drag.
    await user.click(within(rowOf('Mornings', /^Message 1/)).getByRole('button', { name: 'Reorder' }));
    // From index 0 a step of -1 leads to -1, outside the list, so the entry is disabled.
    expect(screen.getByRole('menuitem', { name: 'Move up' })).toHaveAttribute('aria-disabled', 'true');
    await user.click(screen.getByRole('menuitem', { name: 'Move down' }));
    await waitFor(() => expect(order()).toEqual(['Message 2', 'Message 1']));
    await act(() => settle());
    expect((await listRows(f, 'Mornings')).map((row) => row.number)).toEqual(['M002', 'M001']);
  });
});

describe('MessagePlaylistDetail rename', () => {
  // Expects the open list to be Mornings, whose name the field must offer first. The dialog is
  // returned so that a caller can check whether it stayed open and what it says.
  async function rename(to: string) {
    // Neither the pauses between events nor the single keystrokes of the new
    // name are under test here: it is pasted in one go. The menu button is
    // looked up within the app bar, as naming every button of the screen
    // takes long in this document model.
    const user = userEvent.setup({ delay: null });
    const bar = appBarOf(screen.getByRole('heading', { name: 'Mornings' }));
    await user.click(within(bar).getByRole('button', { name: 'More' }));
    await user.click(screen.getByRole('menuitem', { name: 'Rename list' }));
    const dialog = await screen.findByRole('dialog', { name: 'Rename list' });
    const field = within(dialog).getByRole('textbox', { name: 'Enter the name' });
    expect(field).toHaveValue('Mornings');
    await user.clear(field);
    // For an empty name the cleared field is already what the test needs.
    if (to !== '') await user.paste(to);
    expect(field).toHaveValue(to);
    await user.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    return dialog;
  }

  it('renames the list and shows it under its new name', async () => {
    const f = await withLists({ Mornings: ['M001', 'M002'] });
    const { router } = renderDetail('Mornings');
    await waitFor(() => expect(shownRows('Mornings')).toHaveLength(2));
    // The slash and spaces check that the name is encoded into a single path segment; left as it
    // is, the slash would split the address and the detail route would not match.
    await rename('Dawn / early');
    await waitFor(() => expect(router.state.location.pathname).toBe('/playlistDetail/Dawn%20%2F%20early'));
    expect(await screen.findByRole('heading', { name: 'Dawn / early' })).toBeInTheDocument();
    // The messages follow the list to its new name instead of staying behind under the old one.
    await waitFor(() => expect(shownRows('Dawn / early')).toHaveLength(2));
    expect((await f.sql.queryList('playlist')).map((row) => row.playlist)).toEqual(['Dawn / early']);
    // The visit began on the list, so going back from it leads to the playlists, not out of the app.
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/playlist');
  });

  // Both names are refused by keeping the dialog open, each with its own reason.
  it.each([
    ['an empty name', '', 'Enter a name'],
    ['the name of another list', 'Evenings', 'A list with this name already exists'],
  ])('keeps the dialog open for %s and says why', async (_case, to, reason) => {
    const f = await withLists({ Mornings: ['M001'], Evenings: [] });
    renderDetail('Mornings');
    await waitFor(() => expect(shownRows('Mornings')).toHaveLength(1));
    const dialog = await rename(to);
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(reason);
    // The very same element, so the dialog was not closed and opened again.
    expect(screen.getByRole('dialog')).toBe(dialog);
    // Neither list has changed its name, so the refusal came before anything was stored.
    expect((await f.sql.queryList('playlist')).map((row) => row.playlist)).toEqual(['Mornings', 'Evenings']);
  });
});

describe('MessagePlaylistDetail empty states', () => {
  it('says an empty list is empty, and offers no play', async () => {
    await withLists({ Mornings: [] });
    renderDetail('Mornings');
    expect(await screen.findByRole('status')).toHaveTextContent('This playlist is empty');
    // The play buttons are drawn only when there are rows.
    expect(screen.queryByRole('button', { name: 'Play all' })).toBeNull();
  });

  it('says a list that is gone no longer exists, and leads back to the playlists', async () => {
    await withLists({ Mornings: [] });
    // Nightly was never created. Its read gives no rows, just as for an empty list, so the screen
    // has to ask separately whether the list exists.
    const { router } = renderDetail('Nightly');
    expect(await screen.findByRole('status')).toHaveTextContent('This playlist no longer exists');
    // A list that is gone has no menu, so it can be neither cleared nor renamed.
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: 'My Playlists' }));
    expect(router.state.location.pathname).toBe('/playlist');
  });
});

describe('MessagePlaylistDetail when the database fails', () => {
  it('keeps the rows it showed and logs the failed step', async () => {
    const f = await withLists({ Mornings: ['M001', 'M002'] });
    renderDetail('Mornings');
    await waitFor(() => expect(shownRows('Mornings')).toHaveLength(2));
    // Dropped only after the rows are shown, so the first read succeeds and the next access to the
    // table fails.
    await (await f.sql.createDatabase()).run('DROP TABLE plDetail');
    await userEvent.setup().click(within(within(list('Mornings')).getAllByRole('listitem')[0]!).getByRole('button', { name: 'Delete' }));
    // Only the beginning is compared, as the text after the colon comes from the error.
    await waitFor(() => expect(f.logLines.some((line) => line.startsWith('Message not removed from the playlist: '))).toBe(true));
    // A failed removal must not blank the screen: the rows of the last successful read stay.
    expect(shownRows('Mornings')).toHaveLength(2);
  });
});

describe('MessagePlaylistDetail playing', () => {
  it('plays the whole list from the tapped row, tagged with the list, titles absent shown and queued empty', async () => {
    // The name holds a slash and a question mark to show that the tag carries it unencoded. M004
    // comes first because its missing title must be queued as an empty string.
    const f = await withLists({ 'Sunday / late?': ['M004', 'M002'] });
    const { router } = renderDetail('Sunday / late?');
    await waitFor(() => expect(shownRows('Sunday / late?')).toHaveLength(2));
    await userEvent.setup().click(within(list('Sunday / late?')).getByRole('button', { name: /^Message 2/ }));
    expect(router.state.location.pathname).toBe('/player');
    // Playback starts after the screen has changed, so this wait is longer than the default.
    await waitFor(() => expect(f.handler.mediaItem.value?.extras.number).toBe('M002'), { timeout: 3000 });
    // Both messages are queued in list order although playback starts at the second: a tap chooses
    // the starting point and does not cut the list.
    expect(f.handler.queue.value.map((item) => [item.extras.number, item.title, item.extras.playlist])).toEqual([
      ['M004', '', 'playlist-Sunday / late?'], ['M002', 'Message 2', 'playlist-Sunday / late?'],
    ]);
  });

  it.each([
    ['"Play all" plays from the first message with shuffle off', 'Play all', false],
    ['"Shuffle" plays in a new random order', 'Shuffle', true],
  ])('%s', async (_case, button, shuffled) => {
    const f = await withLists({ Mornings: ['M003', 'M001', 'M002', 'M004'] });
    // Shuffle starts in the opposite state, so the button has to change it; otherwise the check
    // could pass without it doing anything.
    await f.manager.setShuffleMode(shuffled ? 'none' : 'all');
    const { router } = renderDetail('Mornings');
    await waitFor(() => expect(shownRows('Mornings')).toHaveLength(4));
    await userEvent.setup().click(screen.getByRole('button', { name: button }));
    expect(router.state.location.pathname).toBe('/player');
    await waitFor(() => expect(f.handler.queue.value).toHaveLength(4), { timeout: 3000 });
    await waitFor(() => expect(f.manager.shuffleOn.value).toBe(shuffled));
    expect(f.handler.queue.value.every((item) => item.extras.playlist === 'playlist-Mornings')).toBe(true);
    // Shuffle starts at a random row, so the first message can be predicted only for "Play all".
    if (!shuffled) expect(f.handler.mediaItem.value?.extras.number).toBe('M003');
  });

  // A row is marked only when both the tag and the row id match. The second case shares just the
  // message and the third just the id, so comparing either of those alone would mark a row
  // wrongly.
  it.each([
    ['its own list', 'playlist-Mornings', true],
    ['another list holding the same message', 'playlist-Evenings', false],
    ['the full list, with the same id', 'message-All', false],
  ])('marks the playing row only when it plays from %s', async (_case, tag, marked) => {
    const f = await withLists({ Evenings: ['M002'], Mornings: ['M003', 'M002'] });
    renderDetail('Mornings');
    await waitFor(() => expect(shownRows('Mornings')).toHaveLength(2));
    const mornings = await listRows(f, 'Mornings');
    const evenings = await listRows(f, 'Evenings');
    // plDetail ids: Evenings M002 = 1, Mornings M003 = 2, Mornings M002 = 3. The full-list item
    // carries id 3 as well, as a catalogue row can.
    const rows = tag === 'playlist-Mornings' ? [mornings[1]!] : tag === 'playlist-Evenings' ? evenings : [{ ...catalogue[1]!, id: 3 }];
    await playRows(f, rows, tag);
    // Without this pause the unmarked cases could pass simply because the playing state had not
    // reached the rows yet.
    await act(() => settle());
    // Either label counts, since the test is about which row is marked and not whether sound is
    // running.
    const marks = screen.queryAllByRole('img', { name: /Playing|Paused/ });
    if (!marked) {
      expect(marks).toEqual([]);
      return;
    }
    expect(marks).toHaveLength(1);
    // M002 is the second message of Mornings, so the mark belongs in row 1.
    expect(within(list('Mornings')).getAllByRole('listitem')[1]).toContainElement(marks[0]!);
  });
});
