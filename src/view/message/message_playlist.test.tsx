/*
 * Exercises the playlist screen from stored rows to what the user sees: listing, opening, deleting
 * with undo, the create dialog, and the way to the detail screen and back. The first two groups
 * mount the screen alone in a small router and fill the storage through withLists before
 * renderPlaylists, because the screen reads the lists when it opens. The last group runs it inside
 * the app shell. Dialog steps mostly go through confirmName, which createList wraps for names that
 * should be accepted. Results are checked on screen with shownLists and in the database.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { addToPlaylist, catalogueFixture, messageRow, settle, storeMessages } from '../../../test/support/player_fixture.ts';
import type { PlayerFixture } from '../../../test/support/player_fixture.ts';
import { appBarOf } from '../../../test/support/screen_parts.ts';
import { addPlayList } from '../../db_helpers/sql_some_operate.ts';
import { shellFixture, type ShellFixture } from '../../route/shell_fixture.tsx';
import { NoticeHost } from '../../widget/notice.tsx';
import { MessagePlaylist } from './message_playlist.tsx';

let fixture: PlayerFixture | undefined;
let shell: ShellFixture | undefined;

// A test sets up one fixture or the other, hence the optional calls. Clearing the variables keeps
// a later test that fails during setup from disposing of an old fixture again.
afterEach(() => {
  fixture?.dispose();
  fixture = undefined;
  shell?.dispose();
  shell = undefined;
});

/**
 * Stores three messages, then creates the lists one after another, so the key order of `lists` is
 * the creation order. Keys that look like whole numbers would break this, since JavaScript puts
 * them first. A name with an empty array still becomes a list, with the count 0.
 */
async function withLists(lists: Record<string, readonly string[]>) {
  fixture = await catalogueFixture([messageRow(1), messageRow(2), messageRow(3)]);
  for (const [name, numbers] of Object.entries(lists)) {
    await addPlayList(name);
    for (const number of numbers) await addToPlaylist(fixture.sql, name, number);
  }
  return fixture;
}

/**
 * The detail route holds a stub; only the path reached matters here.
 */
function renderPlaylists() {
  const router = createMemoryRouter([
    { path: '/', element: <MessagePlaylist /> },
    { path: '/playlistDetail/:name', element: <p>Detail screen</p> },
  ]);
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * A row's text runs together without a separator: the name 'Mornings' and the count 2 read
 * 'Mornings2 Record Message'. An empty list element gives [], while a missing one throws, which
 * makes a surrounding waitFor try again.
 */
function shownLists(): string[] {
  const list = screen.getByRole('list', { name: 'My Playlists' });
  return within(list).queryAllByRole('listitem').map((row) => row.textContent ?? '');
}

/** Types `name` into the create-list dialog and confirms it; resolves to the dialog, if it stays open. */
async function confirmName(name: string): Promise<HTMLElement | null> {
  const user = userEvent.setup();
  // Once the lists are read: with none, the offer moves into the empty state.
  await act(() => settle());
  await user.click(screen.getByRole('button', { name: 'Create a New List' }));
  const dialog = await screen.findByRole('dialog', { name: 'Create a New List' });
  const field = within(dialog).getByRole('textbox', { name: 'Enter the name' });
  // The dialog opens with the name typed last, so without clearing, the new text would be added to
  // the old.
  await user.clear(field);
  // The typing helper reads { and [ as the start of key names, so a list name containing them
  // would need escaping here.
  if (name !== '') await user.type(field, name);
  await user.click(within(dialog).getByRole('button', { name: 'Confirm' }));
  await act(() => settle());
  return screen.queryByRole('dialog');
}

/**
 * For names that should be accepted: waits until the dialog has left the document, and so fails by
 * timeout if the name is refused.
 */
async function createList(name: string) {
  await confirmName(name);
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * Reads the stored names, to tell what was saved apart from what the screen shows.
 */
async function playlistNames(f: PlayerFixture): Promise<string[]> {
  return (await f.sql.queryList('playlist')).map((row) => String(row.playlist));
}

describe('MessagePlaylist list', () => {
  it('shows each list in creation order with its count', async () => {
    await withLists({ Mornings: ['M001', 'M002'], Evenings: [], Travel: ['M003'] });
    renderPlaylists();
    expect(screen.getByRole('heading', { name: 'My Playlists' })).toBeInTheDocument();
    await waitFor(() => expect(shownLists()).toEqual([
      'Mornings2 Record Message', 'Evenings0 Record Message', 'Travel1 Record Message',
    ]));
  });

  it('opens a list by its name', async () => {
    await withLists({ 'Sunday / late?': [] });
    const router = renderPlaylists();
    await waitFor(() => expect(shownLists()).toHaveLength(1));
    await userEvent.setup().click(screen.getByRole('button', { name: /^Sunday \/ late\?/ }));
    // The name must be encoded as one path segment: a raw slash would split it in two and miss the
    // route, and a raw question mark would start the query.
    expect(router.state.location.pathname).toBe('/playlistDetail/Sunday%20%2F%20late%3F');
  });

  it('deletes a list with its messages, so a list made later under that name starts empty', async () => {
    const f = await withLists({ Mornings: ['M001', 'M002'], Travel: ['M003'] });
    renderPlaylists();
    await waitFor(() => expect(shownLists()).toHaveLength(2));
    const row = within(screen.getByRole('list', { name: 'My Playlists' })).getAllByRole('listitem')[0]!;
    await userEvent.setup().click(within(row).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(shownLists()).toEqual(['Travel1 Record Message']));
    // The two detail rows of Mornings must go with the list. If they stayed, the list created
    // below under the same name would show 2 instead of 0.
    expect((await f.sql.queryList('plDetail')).map((detail) => detail.playlist)).toEqual(['Travel']);

    await createList('Mornings');
    await waitFor(() => expect(shownLists()).toEqual(['Travel1 Record Message', 'Mornings0 Record Message']));
  });

  it('says there are no lists yet and offers to create one, in place of the create row', async () => {
    await withLists({});
    renderPlaylists();
    const empty = await screen.findByRole('status');
    expect(empty).toHaveTextContent('No playlists yet');
    expect(shownLists()).toEqual([]);
    await createList('First');
    await waitFor(() => expect(shownLists()).toEqual(['First0 Record Message']));
    expect(screen.queryByRole('status')).toBeNull();
    // Exactly one button: the offer in the empty state has to give way to the create row, not
    // stand beside it.
    expect(screen.getAllByRole('button', { name: 'Create a New List' })).toHaveLength(1);
  });

  it('undoes a deletion from its notice: the list comes back at its place with its messages in their order', async () => {
    // M002 is put before M001 on purpose: an undo that restored the messages sorted by number
    // would fail the last comparison.
    const f = await withLists({ Mornings: ['M002', 'M001'], Travel: ['M003'] });
    // Rendered as a tree of its own, so the notice has to reach it without props or context from
    // the screen.
    render(<NoticeHost />);
    renderPlaylists();
    await waitFor(() => expect(shownLists()).toHaveLength(2));
    const before = await f.sql.queryPlaylist('Mornings');
    const user = userEvent.setup();
    const row = within(screen.getByRole('list', { name: 'My Playlists' })).getAllByRole('listitem')[0]!;
    await user.click(within(row).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(shownLists()).toEqual(['Travel1 Record Message']));
    expect(await screen.findByText('Playlist deleted')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(shownLists()).toEqual(['Mornings2 Record Message', 'Travel1 Record Message']));
    expect(await f.sql.queryPlaylist('Mornings')).toEqual(before);
  });
});

describe('MessagePlaylist create-list dialog', () => {
  it('creates a list named exactly as typed, with the count 0', async () => {
    const f = await withLists({});
    renderPlaylists();
    await createList(' Late  talks ');
    // The blanks at both ends and the double blank inside must survive; shownLists reads the raw
    // text, which does not collapse them.
    await waitFor(() => expect(shownLists()).toEqual([' Late  talks 0 Record Message']));
    expect(await playlistNames(f)).toEqual([' Late  talks ']);
  });

  it('keeps the name typed last when opened again; confirming it again says the list exists and stays open', async () => {
    const f = await withLists({});
    renderPlaylists();
    await createList('Evenings');
    await waitFor(() => expect(shownLists()).toHaveLength(1));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Create a New List' }));
    const dialog = await screen.findByRole('dialog');
    const field = within(dialog).getByRole('textbox', { name: 'Enter the name' });
    expect(field).toHaveValue('Evenings');
    expect(field).toHaveFocus();
    await user.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('A list with this name already exists');
    expect(field).toHaveAttribute('aria-invalid', 'true');
    // The same element as before, so the dialog stayed open rather than closing and opening again.
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(await playlistNames(f)).toEqual(['Evenings']);
    // Another name is taken at once, and the reason goes as soon as the text changes.
    await user.type(field, ' late');
    // Checked without waiting: the message must be gone once the typing is done. The typed text is
    // appended, giving 'Evenings late'.
    expect(within(dialog).queryByRole('alert')).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(async () => expect(await playlistNames(f)).toEqual(['Evenings', 'Evenings late']));
  });

  it.each([
    ['an empty name', ''],
    ['a name of blanks only', '   '],
  ])('creates nothing for %s, and stays open saying a name is needed', async (_what, name) => {
    const f = await withLists({});
    renderPlaylists();
    // Uses confirmName, since createList would wait for a dialog that is meant to stay open.
    const dialog = await confirmName(name);
    expect(dialog).not.toBeNull();
    expect(within(dialog!).getByRole('alert')).toHaveTextContent('Enter a name');
    expect(await playlistNames(f)).toEqual([]);
  });

  it('cancels without creating, and still keeps the text', async () => {
    const f = await withLists({});
    renderPlaylists();
    await act(() => settle());
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Create a New List' }));
    await user.type(within(await screen.findByRole('dialog')).getByRole('textbox'), 'Drafts');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Gives a mistaken insert time to land, so that the empty result below means something.
    await act(() => settle());
    expect(await playlistNames(f)).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Create a New List' }));
    expect(within(await screen.findByRole('dialog')).getByRole('textbox')).toHaveValue('Drafts');
  });

  it('treats names that differ in letter case as two lists', async () => {
    const f = await withLists({});
    renderPlaylists();
    await createList('Evenings');
    await createList('evenings');
    await waitFor(() => expect(shownLists()).toHaveLength(2));
    expect(await playlistNames(f)).toEqual(['Evenings', 'evenings']);
  });
});

describe('Playlists in the app', () => {
  // Each name would change if it were encoded or decoded wrongly on the way. In the last one, a
  // second decoding would turn %20 into a blank, or fail on the lone percent sign.
  it.each([
    ['blanks and letters outside ASCII', 'Abend Andachten – Über 日本'],
    ['path characters', 'a/b?c#d'],
    ['percent signs', '100% %20 %2F'],
  ])('hands a name with %s to the detail screen unchanged, and shows new counts on return', async (_case, name) => {
    shell = await shellFixture({ path: '/playlist' });
    const { sql } = shell.player;
    await storeMessages(sql, [messageRow(1), messageRow(2)]);
    await addPlayList(name);
    await addToPlaylist(sql, name, 'M001');
    await addToPlaylist(sql, name, 'M002');
    const user = userEvent.setup();
    // The screen read before the lists were made; opening it again reads them.
    await act(() => shell!.router.navigate('/'));
    await act(() => shell!.router.navigate('/playlist'));
    await waitFor(() => expect(shownLists()).toEqual([`${name}2 Record Message`]));

    // The one row's button is looked up within it, and Back within the app
    // bar: naming every button of the app takes seconds in this document model.
    const lists = screen.getByRole('list', { name: 'My Playlists' });
    // The button's name starts with the list name, so the pattern is anchored there and special
    // characters are escaped. Unescaped, the question mark in 'a/b?c#d' would make the b optional
    // and the pattern would not match.
    await user.click(within(within(lists).getByRole('listitem')).getByRole('button', {
      name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
    }));
    const heading = await screen.findByRole('heading', { name });
    expect(heading).toBeInTheDocument();
    // The detail list is labelled with the playlist's own name, so finding it shows that the name
    // arrived unchanged.
    const detail = await screen.findByRole('list', { name });
    await waitFor(() => expect(within(detail).getAllByRole('listitem')).toHaveLength(2));
    await user.click(within(within(detail).getAllByRole('listitem')[0]!).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(within(detail).getAllByRole('listitem')).toHaveLength(1));

    await user.click(within(appBarOf(heading)).getByRole('button', { name: 'Back' }));
    // One of the two messages was deleted on the detail screen, so the count must now be 1; a
    // count kept from the first visit would still say 2.
    await waitFor(() => expect(shownLists()).toEqual([`${name}1 Record Message`]));
  });
});
