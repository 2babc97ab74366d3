/*
 * Checks the list of years, the screen of one year, and both inside the app's own shell. Most
 * tests store a small catalogue, render one screen in a memory router and compare its rows, the
 * route and the player's queue; the last group starts the whole shell and stores messages while it
 * runs. A year is carried as text all the way: it is the album of a message, the end of the path
 * "/album/1964" and the end of the queue tag "message-1964". That tag links the two screens to the
 * player, since it decides which year or row is marked as playing.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { startFileServer } from '../../../test/support/file_server.ts';
import { playRows } from '../../../test/support/list_play.ts';
import { catalogueFixture, messageRow, settle, storeMessages } from '../../../test/support/player_fixture.ts';
import type { PlayerFixture } from '../../../test/support/player_fixture.ts';
import { shellFixture, type ShellFixture } from '../../route/shell_fixture.tsx';
import type { SqlRow } from '../../platform/sqlite.ts';
import { distinctAlbums } from '../../db_helpers/library_store.ts';
import { MessageListYear } from './message_list_year.tsx';
import { MessageListYearDetail } from './message_list_year_detail.tsx';

let fixture: PlayerFixture | undefined;
let shell: ShellFixture | undefined;

// A test fills one of the two variables, depending on whether it renders a single screen or the
// whole app, so both are disposed of if present and cleared for the next test.
afterEach(() => {
  fixture?.dispose();
  fixture = undefined;
  shell?.dispose();
  shell = undefined;
});

// Ids ascending, years as the catalogue gave them.
const catalogue = [
  messageRow(1, { album: '1965' }),
  messageRow(2, { album: '1964' }),
  messageRow(3, { album: '1965' }),
  messageRow(4, { album: '1963' }),
  messageRow(5, { album: '1964' }),
];

async function withCatalogue(rows: readonly SqlRow[] = catalogue) {
  fixture = await catalogueFixture(rows);
  return fixture;
}

/**
 * The year and player routes hold plain paragraphs, so a tap can be followed by its path without
 * building those screens.
 */
function renderIn(element: React.ReactNode) {
  const router = createMemoryRouter([
    { path: '/', element },
    { path: '/album/:albumId', element: <p>Year detail</p> },
    { path: '/player', element: <p>Player screen</p> },
  ]);
  render(<RouterProvider router={router} />);
  return router;
}

function rowsOf(listName: string): string[] {
  const list = screen.getByRole('list', { name: listName });
  // `queryAllByRole` gives an empty array for a list without rows, while a missing list still
  // throws. An expected `[]` therefore also proves that the list area is there.
  return within(list).queryAllByRole('listitem').map((row) => row.textContent ?? '');
}

describe('distinctAlbums', () => {
  // Null and the empty string both count as no year, and the years come out in the order they went
  // in. Any order by message id has to come from the rows passed in.
  it.each<[string, (string | null)[], string[]]>([
    ['repeats kept at their first place', ['1965', '1964', '1965', '1963'], ['1965', '1964', '1963']],
    ['no sorting of the years', ['1950', '1990', '1970'], ['1950', '1990', '1970']],
    ['messages without a year left out', [null, '1965', '', '1965'], ['1965']],
    ['an empty catalogue', [], []],
  ])('%s', (_case, albums, expected) => {
    expect(distinctAlbums(albums.map((album) => ({ album })))).toEqual(expected);
  });
});

describe('MessageListYear', () => {
  it('lists each year once in the order of its first message, and a tap opens it', async () => {
    await withCatalogue();
    const router = renderIn(<MessageListYear />);
    // Message 1 brings 1965, message 2 brings 1964 and message 4 brings 1963. Messages 3 and 5
    // repeat known years and add nothing.
    await waitFor(() => expect(rowsOf('Years')).toEqual(['1965', '1964', '1963']));
    await userEvent.setup().click(screen.getByRole('button', { name: '1964' }));
    expect(router.state.location.pathname).toBe('/album/1964');
  });

  it('shows an empty list area for an empty catalogue', async () => {
    await withCatalogue([]);
    renderIn(<MessageListYear />);
    // The list is empty before the read as well as after it, so the test lets pending work finish
    // instead of waiting for a change.
    await act(() => settle());
    expect(rowsOf('Years')).toEqual([]);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // "playlist-1964" ends in the same year as the first tag but names another kind of list, so the
  // year alone must not be enough for a mark.
  it.each([
    ['message-1964', '1964'],
    ['message-All', null],
    ['favorite', null],
    ['playlist-1964', null],
  ])('marks the year of a queue started with the tag %s: %s', async (tag, markedYear) => {
    const f = await withCatalogue();
    renderIn(<MessageListYear />);
    await waitFor(() => expect(rowsOf('Years')).toHaveLength(3));
    // Indexes 1 and 4 are messages 2 and 5, the two of 1964. The queue's content is the same for
    // each tag, so the tag alone makes the difference.
    await playRows(f, [catalogue[1]!, catalogue[4]!], tag);
    const marks = screen.queryAllByRole('img', { name: /Playing|Paused/ });
    if (markedYear === null) {
      expect(marks).toEqual([]);
      return;
    }
    expect(marks).toHaveLength(1);
    expect(screen.getByRole('button', { name: markedYear }).closest('[role="listitem"]')).toContainElement(marks[0]!);
  });
});

describe('MessageListYearDetail', () => {
  it('is titled with the year exactly and lists its messages oldest id first', async () => {
    // Message 9 is stored first and expected last, so the rows cannot simply be in the order of
    // storage.
    await withCatalogue([messageRow(9, { album: '1964' }), ...catalogue]);
    renderIn(<MessageListYearDetail albumId="1964" />);
    expect(screen.getByRole('heading', { name: '1964' })).toBeInTheDocument();
    await waitFor(() => expect(rowsOf('1964')).toHaveLength(3));
    expect(rowsOf('1964').map((text) => text.slice(0, 9))).toEqual(['Message 2', 'Message 5', 'Message 9']);
  });

  it('shows an empty list for a year the catalogue no longer has', async () => {
    await withCatalogue();
    renderIn(<MessageListYearDetail albumId="1999" />);
    await act(() => settle());
    expect(rowsOf('1999')).toEqual([]);
  });

  it('plays the whole year from the tapped row, tagged with the year', async () => {
    const f = await withCatalogue();
    const router = renderIn(<MessageListYearDetail albumId="1965" />);
    await waitFor(() => expect(rowsOf('1965')).toHaveLength(2));
    await userEvent.setup().click(screen.getByRole('button', { name: /^Message 3 / }));
    expect(router.state.location.pathname).toBe('/player');
    await waitFor(() => expect(f.handler.mediaItem.value?.id).toBe('3'), { timeout: 3000 });
    // Message 1 stands before the tapped row and is still queued, and the messages of other years
    // are absent: the queue is the year's whole list, with message 3 as its current item.
    expect(f.handler.queue.value.map((item) => [item.id, item.extras.playlist]))
      .toEqual([['1', 'message-1965'], ['3', 'message-1965']]);
  });

  // The queued messages belong to 1964 in each case. With the tags of the full list or of another
  // year they stay unmarked, although they are shown here.
  it.each([
    ['message-1964', true],
    ['message-All', false],
    ['message-1965', false],
  ])('marks the playing row only when the queue came from this year (%s)', async (tag, marked) => {
    const f = await withCatalogue();
    renderIn(<MessageListYearDetail albumId="1964" />);
    await waitFor(() => expect(rowsOf('1964')).toHaveLength(2));
    // Message 5 leads the queue but is second on the screen, so a mark placed by queue position
    // would land on the wrong row.
    await playRows(f, [catalogue[4]!, catalogue[1]!], tag);
    const marks = screen.queryAllByRole('img', { name: /Playing|Paused/ });
    if (!marked) {
      expect(marks).toEqual([]);
      return;
    }
    expect(marks).toHaveLength(1);
    const list = screen.getByRole('list', { name: '1964' });
    expect(within(list).getByRole('button', { name: /^Message 5 / }).closest('[role="listitem"]'))
      .toContainElement(marks[0]!);
  });

  it('downloads every message of the year, and only those, counting them, from the button over the rows', async () => {
    const server = await startFileServer();
    try {
      const rows = [1, 2, 3].map((id) => messageRow(id, {
        album: id === 2 ? '1965' : '1964', url: server.url(`/audio/${id}.mp3`), lyric1: '', lyric2: '',
      }));
      // The sizes 100, 200 and 300 differ by message, so the byte counts checked at the end tell
      // which files were fetched.
      for (const id of [1, 2, 3]) server.set(`/audio/${id}.mp3`, { body: new Uint8Array(100 * id) });
      const f = await withCatalogue(rows);
      const user = userEvent.setup();
      renderIn(<MessageListYearDetail albumId="1964" />);
      await waitFor(() => expect(rowsOf('1964')).toHaveLength(2));
      let release = () => {};
      // Replaces the answer for message 1 before the click. While it is held the count stays at 0
      // of 2, which leaves time to see the status and the cancel button.
      server.set('/audio/1.mp3', { body: new Uint8Array(100), hold: new Promise<void>((resolve) => { release = resolve; }) });
      await user.click(screen.getByRole('button', { name: 'Download' }));
      expect(await screen.findByText('Downloading 0 of 2')).toHaveAttribute('role', 'status');
      expect(screen.getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
      release();
      await waitFor(() => expect(screen.getAllByRole('img', { name: 'Downloaded' })).toHaveLength(2));
      // With every message downloaded, the button says so and has nothing left to do.
      await waitFor(() => expect(screen.getByRole('button', { name: 'Downloaded' })).toBeDisabled());
      // Sorting takes the order of finishing out of the comparison. The missing 200 is message 2,
      // which belongs to 1965.
      expect((await f.platform.downloads.list()).map((copy) => copy.bytes).sort()).toEqual([100, 300]);
    } finally {
      await server.close();
    }
  });
});

describe('Years tab in the app', () => {
  it('reads the years afresh each time the tab is shown', async () => {
    shell = await shellFixture();
    await storeMessages(shell.player.sql, [messageRow(1, { album: '1965' })]);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('tab', { name: 'Years' }));
    await waitFor(() => expect(rowsOf('Years')).toEqual(['1965']));

    await storeMessages(shell.player.sql, [messageRow(2, { album: '1970' })]);
    await user.click(screen.getByRole('tab', { name: 'All' }));
    // The years list has left the page, so showing the tab again mounts it anew, and that is when
    // it reads the message stored in between.
    expect(screen.queryByRole('list', { name: 'Years' })).toBeNull();
    await user.click(screen.getByRole('tab', { name: 'Years' }));
    await waitFor(() => expect(rowsOf('Years')).toEqual(['1965', '1970']));
  });

  it('opens the detail of the year tapped, titled with that year, from the app\'s own routes', async () => {
    shell = await shellFixture();
    await storeMessages(shell.player.sql, catalogue);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('tab', { name: 'Years' }));
    // The year buttons appear after a read, so `findByRole` waits for them; a plain `getByRole`
    // could look too early.
    await user.click(await screen.findByRole('button', { name: '1963' }));
    expect(await screen.findByRole('heading', { name: '1963' })).toBeInTheDocument();
    await waitFor(() => expect(rowsOf('1963')).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Going back must also bring back the chosen tab, so the check is for the selected state and
    // not merely for a tab named "Years".
    expect(await screen.findByRole('tab', { name: 'Years' })).toHaveAttribute('aria-selected', 'true');
  });
});
