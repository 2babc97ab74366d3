/*
 * Exercises the "All" tab as a user meets it, from sorting and loading states to playing, row
 * menus, downloads and progress marks. A test stores rows through the catalogue fixture, renders
 * the screen in a memory router, acts on it by role and text, and then compares the page with the
 * player queue, the database or the downloads that the fixture holds. Rows go in before rendering,
 * because the screen reads when it mounts and afterwards reads again on a sort choice or when the
 * `stores` count of `CatalogueActivity` changes. The one fixture variable is shared by the tests
 * and emptied after each of them.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startFileServer } from '../../../test/support/file_server.ts';
import { catalogueFixture, messageRow, settle } from '../../../test/support/player_fixture.ts';
import { rowMenuRoutes } from '../../../test/support/row_menu_routes.tsx';
import type { PlayerFixture } from '../../../test/support/player_fixture.ts';
import { PlayerInvoke } from '../../audio_helpers/player_invoke.ts';
import { _toPlayerMap } from '../../audio_helpers/message_record.ts';
import { getIt } from '../../common/service_registry.ts';
import { CatalogueActivity } from '../../db_helpers/boot_load.ts';
import { catalogue } from '../../db_helpers/library_store.ts';
import { NoticeHost } from '../../widget/notice.tsx';
import { MessageListAll } from './message_list_all.tsx';

let fixture: PlayerFixture | undefined;

// Spies are restored before the fixture goes, so a replaced `catalogue.messages` cannot carry over
// into the next test. The optional call covers a test that failed before its fixture existed.
afterEach(() => {
  vi.restoreAllMocks();
  fixture?.dispose();
  fixture = undefined;
});

/**
 * Starts at "/" with the list, beside the routes that taps and menu entries lead to. The router is
 * returned because a memory router leaves the browser's address alone, so its own state is where a
 * test reads the current path.
 */
function renderList() {
  const router = createMemoryRouter([
    { path: '/', element: <MessageListAll /> },
    ...rowMenuRoutes,
  ]);
  render(<RouterProvider router={router} />);
  return router;
}

/** The title lines of the rows shown, top to bottom. */
function shownTitles(): string[] {
  // `getByRole` and `getAllByRole` throw when nothing matches, so this fails on a list without
  // rows. Inside `waitFor` that failure just means another try.
  const list = screen.getByRole('list', { name: 'All' });
  return within(list).getAllByRole('listitem').map((row) => row.textContent ?? '');
}

/**
 * The row whose title line starts with `title`, found by its text: naming the
 * buttons of every row, as a query by name over the whole list does, takes
 * seconds in this document model.
 */
function rowTitled(title: string): HTMLElement {
  const list = screen.getByRole('list', { name: 'All' });
  // The blank after the title ends the match at a whole number: "Message 1 " finds message 1 and
  // passes over "Message 12".
  const row = within(list).getAllByRole('listitem').find((item) => item.textContent?.startsWith(`${title} `));
  if (!row) throw new Error(`No row is titled "${title}"`);
  return row;
}

/**
 * The default ids are stored in neither sort order, and 12 tells number order from text order:
 * descending numbers give 12, 7, 3, while descending text would give 7, 3, 12.
 */
async function withCatalogue(rows = [messageRow(3), messageRow(12), messageRow(7)]) {
  fixture = await catalogueFixture(rows);
  return fixture;
}

describe('MessageListAll order', () => {
  it('starts newest id first under the hint, and follows the sort choices', async () => {
    await withCatalogue();
    const user = userEvent.setup();
    renderList();
    await waitFor(() => expect(shownTitles()).toHaveLength(3));
    // Ten characters hold "Message 12" exactly. For a single digit they also take in the blank
    // after it, which is why "Message 7 " and "Message 3 " end in one.
    expect(shownTitles().map((text) => text.slice(0, 10))).toEqual(['Message 12', 'Message 7 ', 'Message 3 ']);
    const sort = screen.getByRole('combobox', { name: 'Sort order' });
    // No choice has been made yet, so the drop-down's value is null and this text is its hint,
    // which has the same wording as the descending option.
    expect(sort).toHaveTextContent('Des Order');

    await user.click(sort);
    await user.click(screen.getByRole('option', { name: 'Asc Order' }));
    // The old rows stay up until the new query answers, so the row count cannot show that the sort
    // is done. The first row can, since it changes from message 12 to message 3.
    await waitFor(() => expect(shownTitles()[0]).toMatch(/^Message 3 /));
    expect(shownTitles().map((text) => text.slice(0, 10))).toEqual(['Message 3 ', 'Message 7 ', 'Message 12']);
    expect(sort).toHaveTextContent('Asc Order');

    await user.click(sort);
    await user.click(screen.getByRole('option', { name: 'Des Order' }));
    await waitFor(() => expect(shownTitles()[0]).toMatch(/^Message 12/));
  });

  it('fills again, in the order chosen, when a catalogue load lands while it is shown', async () => {
    const catalogue = await withCatalogue([messageRow(3)]);
    const user = userEvent.setup();
    renderList();
    await waitFor(() => expect(shownTitles()).toHaveLength(1));
    await user.click(screen.getByRole('combobox', { name: 'Sort order' }));
    await user.click(screen.getByRole('option', { name: 'Asc Order' }));

    // Replacing the stored rows does not by itself make the screen read again. The raised `stores`
    // count below does, so the rows have to be in place before it changes.
    await catalogue.sql.replaceAll('message', [messageRow(9), messageRow(4), messageRow(6)]);
    act(() => {
      getIt.get(CatalogueActivity).stores.value += 1;
    });
    await waitFor(() => expect(shownTitles()).toHaveLength(3));
    // The ids were stored as 9, 4, 6. Coming back as 4, 6, 9 shows that the second read used the
    // ascending choice and not the order of a first visit.
    expect(shownTitles().map((text) => text.slice(0, 9))).toEqual(['Message 4', 'Message 6', 'Message 9']);
  });

  it('shows a progress ring while it is empty and the first catalogue is still loading', async () => {
    const catalogue = await withCatalogue([]);
    // Set before the first render, so the screen finds an empty list and a running load together
    // from the start.
    act(() => {
      getIt.get(CatalogueActivity).loading.value = true;
    });
    try {
      renderList();
      expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
      await catalogue.sql.replaceAll('message', [messageRow(5)]);
      // The load's end and the new count are announced in one `act`, so React handles both before
      // the test goes on. The count is what makes the list fetch message 5.
      act(() => {
        getIt.get(CatalogueActivity).loading.value = false;
        getIt.get(CatalogueActivity).stores.value += 1;
      });
      await waitFor(() => expect(shownTitles()).toHaveLength(1));
      expect(screen.queryByRole('progressbar')).toBeNull();
    } finally {
      getIt.get(CatalogueActivity).loading.value = false;
    }
  });

  it('says the catalogue could not be loaded when a sync failed and left it empty; Try again syncs again', async () => {
    await withCatalogue([]);
    act(() => {
      getIt.get(CatalogueActivity).failed.value = true;
    });
    try {
      const user = userEvent.setup();
      renderList();
      expect(await screen.findByText('The catalogue could not be loaded')).toBeInTheDocument();
      expect(screen.queryByRole('progressbar')).toBeNull();
      // Records each change of the loading flag through a listener. A sync that fails quickly
      // could switch it on and off between two polls of `waitFor`, and the `true` would go unseen.
      const loadingSeen: boolean[] = [];
      const note = () => loadingSeen.push(getIt.get(CatalogueActivity).loading.value);
      getIt.get(CatalogueActivity).loading.addListener(note);
      await user.click(screen.getByRole('button', { name: 'Try again' }));
      // A sync ran; no server is reachable here, so it failed again.
      await waitFor(() => expect(loadingSeen).toEqual([true, false]));
      // The listener comes off once both changes are in, so later ones no longer reach the array.
      getIt.get(CatalogueActivity).loading.removeListener(note);
      expect(await screen.findByText('The catalogue could not be loaded')).toBeInTheDocument();
    } finally {
      getIt.get(CatalogueActivity).failed.value = false;
    }
  });

  it('shows its rows, and no failure, when a sync failed but a catalogue is stored', async () => {
    await withCatalogue([messageRow(2)]);
    act(() => {
      getIt.get(CatalogueActivity).failed.value = true;
    });
    try {
      renderList();
      // Waiting for the row first gives the absence check below its meaning: before the read ends,
      // a missing message would prove nothing about a filled list.
      await waitFor(() => expect(shownTitles()).toHaveLength(1));
      expect(screen.queryByText('The catalogue could not be loaded')).toBeNull();
    } finally {
      getIt.get(CatalogueActivity).failed.value = false;
    }
  });

  it('shows the title with the English title, and the number with the descriptive line', async () => {
    await withCatalogue([messageRow(1, { title: 'Geduld', entitle: 'Patience', number: '001', license: 'Evening talk' })]);
    renderList();
    const row = await screen.findByRole('button', { name: /Geduld Patience/ });
    // `toHaveTextContent` folds runs of white space into single blanks, so the two lines of the
    // row can be compared as one string.
    expect(row).toHaveTextContent('Geduld Patience 001 Evening talk');
  });

  it('shows the title once when the English title is the same', async () => {
    await withCatalogue([messageRow(1, { title: 'Waiting Well', entitle: 'Waiting Well', number: '001', license: 'Evening talk' })]);
    renderList();
    const row = await screen.findByRole('button', { name: /Waiting Well/ });
    // The anchors matter here. A plain string would match as a part, and "Waiting Well Waiting
    // Well 001 Evening talk" would pass too.
    expect(row).toHaveTextContent(/^Waiting Well 001 Evening talk$/);
  });

  it('keeps each catalogue text in its own isolate, so an override in the title cannot reorder the rest', async () => {
    // U+202E is the right-to-left override, which turns round the display of the characters after
    // it until something ends its reach. A `bdi` element confines it to its own text.
    await withCatalogue([messageRow(1, { title: '\u202Eevil', entitle: 'Patience', number: '001', license: 'Evening talk' })]);
    renderList();
    const row = await screen.findByRole('button', { name: /Patience/ });
    // Two parts come from the title line and three from the line below. The empty one in the
    // middle is the first part of that second line, which keeps its leading blank.
    expect([...row.querySelectorAll('bdi')].map((part) => part.textContent)).toEqual(['\u202Eevil', 'Patience', '', '001', 'Evening talk']);
  });

  it('shows an empty list area while the catalogue is empty', async () => {
    await withCatalogue([]);
    renderList();
    // An empty list looks the same before and after the read, so there is nothing on the page to
    // wait for. Settling gives the query time to answer before the checks.
    await act(() => settle());
    const list = screen.getByRole('list', { name: 'All' });
    expect(within(list).queryAllByRole('listitem')).toEqual([]);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('draws only the rows in sight of a catalogue of thousands', async () => {
    await withCatalogue([]);
    const rows = Array.from({ length: 3000 }, (_, i) => messageRow(i + 1));
    // Fills the store after the fixture is up but still before rendering, so the screen's first
    // read already finds the 3000 rows and no change of `stores` is needed.
    await fixture!.sql.replaceAll('message', rows);
    renderList();
    await waitFor(() => expect(shownTitles().length).toBeGreaterThan(0));
    expect(shownTitles().length).toBeLessThan(60);
    expect(shownTitles()[0]).toMatch(/^Message 3000 /);
  });
});

describe('MessageListAll tap to play', () => {
  it('opens the player and queues the whole list as shown, starting at the tapped row', async () => {
    // The ids are again out of order, and one address contains a blank, so the queue can be
    // checked for both the shown order and the encoding of the address.
    const f = await withCatalogue([
      messageRow(3), messageRow(12, { url: 'http://127.0.0.1/audio/a talk.mp3' }), messageRow(7),
    ]);
    const router = renderList();
    await waitFor(() => expect(shownTitles()).toHaveLength(3));
    await userEvent.setup().click(screen.getByRole('button', { name: /^Message 7 / }));
    expect(router.state.location.pathname).toBe('/player');

    // Queueing starts after the tap has already changed the route, so this wait is given three
    // seconds in place of the library's default of one.
    await waitFor(() => expect(f.handler.queue.value).toHaveLength(3), { timeout: 3000 });
    await waitFor(() => expect(f.handler.mediaItem.value?.id).toBe('7'));
    const queue = f.handler.queue.value;
    // The tapped row is second in the list, yet message 12 before it is queued as well: the tap
    // picks the starting point and does not cut the list.
    expect(queue.map((item) => item.id)).toEqual(['12', '7', '3']);
    expect(queue.map((item) => item.extras.playlist)).toEqual(['message-All', 'message-All', 'message-All']);
    expect(queue[0]!.extras.url).toBe('http://127.0.0.1/audio/a%20talk.mp3');
  });
});

describe('MessageListAll of a long catalogue', () => {
  it('shows its first rows before the whole list is read, and a tap meanwhile queues the whole list', async () => {
    // The first query asks for 40 rows. With 120 stored it comes back full, which is what makes
    // the screen start the second, unlimited read; fewer than 40 rows would end the loading there.
    const f = await withCatalogue(Array.from({ length: 120 }, (_, i) => messageRow(i + 1)));
    // The whole list's read is held until the test lets it go.
    let release = () => undefined as void;
    // A promise runs its executor at once, so `release` already holds the real resolver by the
    // next statement.
    const held = new Promise<void>((done) => {
      release = done;
    });
    // The real function is kept before the spy takes its place. Calling `catalogue.messages`
    // inside the mock would call the mock again without end.
    const read = catalogue.messages;
    const reads = vi.spyOn(catalogue, 'messages').mockImplementation(async (order, limit) => {
      // A read with a limit passes straight through. The one without waits, which holds the screen
      // in the state where its first 40 rows are shown and the whole list is pending.
      if (limit === undefined) await held;
      return read(order, limit);
    });
    renderList();
    await waitFor(() => expect(shownTitles().length).toBeGreaterThan(0));
    expect(shownTitles()[0]).toMatch(/^Message 120 /);
    // The limits in call order: 40 for the first rows, then none for the whole list. Both calls
    // have been made although the second has not answered.
    expect(reads.mock.calls.map(([, limit]) => limit)).toEqual([40, undefined]);

    await userEvent.setup().click(within(rowTitled('Message 119')).getByRole('button', { name: /^Message 119 / }));
    // The tap is waiting for the whole list. A queue of 40 here would mean that it had played from
    // the rows on screen.
    expect(f.handler.queue.value).toHaveLength(0);
    release();
    await waitFor(() => expect(f.handler.queue.value).toHaveLength(120), { timeout: 3000 });
    // Row index 1 is message 119 both in the first 40 rows and in the whole list, so the index
    // taken at the tap still points to the same message after the longer list arrives.
    await waitFor(() => expect(f.handler.mediaItem.value?.id).toBe('119'));
  });
});

describe('MessageListAll playing indicator', () => {
  // The last tag shares the "message-" beginning with the first, so matching on the beginning
  // alone would mark a row that should stay plain.
  it.each([
    ['message-All', true],
    ['favorite', false],
    ['message-1965', false],
  ])('marks the playing row when it plays from a list tagged %s: %s', async (tag, marked) => {
    const f = await withCatalogue();
    renderList();
    await waitFor(() => expect(shownTitles()).toHaveLength(3));
    // Message 7 plays, from the list the tag names.
    await act(() => PlayerInvoke.init(0, [_toPlayerMap(messageRow(7), tag), _toPlayerMap(messageRow(3), tag)]));
    // The player must hold message 7 before the marks are counted; otherwise the cases that expect
    // none would pass simply because nothing was playing yet.
    await waitFor(() => expect(f.manager.currentItem.value?.id).toBe('7'));
    const indicators = screen.queryAllByRole('img', { name: /Playing|Paused/ });
    if (marked) {
      // Messages 7 and 3 are both queued from this list, so a single mark shows that it follows
      // the current item and not membership of the queue.
      expect(indicators).toHaveLength(1);
      expect(screen.getByRole('button', { name: /^Message 7 / }).closest('[role="listitem"]'))
        .toContainElement(indicators[0]!);
      await waitFor(() => expect(indicators[0]).toHaveAccessibleName('Playing'));
      await act(() => f.manager.pause());
      await waitFor(() => expect(screen.getByRole('img', { name: /Playing|Paused/ })).toHaveAccessibleName('Paused'));
    } else {
      expect(indicators).toEqual([]);
    }
  });
});

describe('MessageListAll row menu', () => {
  it('adds the row to the favorites, and then offers to remove it', async () => {
    const f = await withCatalogue();
    const user = userEvent.setup();
    renderList();
    await waitFor(() => expect(shownTitles()).toHaveLength(3));
    const row = screen.getByRole('button', { name: /^Message 7 / }).closest('[role="listitem"]') as HTMLElement;
    // A function, because the menu is opened twice and its entries have to be read from the page
    // each time.
    const menuTexts = () => screen.getAllByRole('menuitem').map((item) => item.textContent);
    await user.click(within(row).getByRole('button', { name: 'More' }));
    expect(menuTexts()).toEqual(['Add Favorites', 'Add To List', 'Download', 'Mark as played', 'Play next', 'Add to queue']);
    await user.click(screen.getAllByRole('menuitem')[0]!);
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    // The closed menu does not tell whether the favorite has been written, so pending work is
    // given time to finish before the table is read.
    await act(() => settle());
    // The favorite is stored under language and number, not under the server id: message 7 appears
    // as "en-US" and "M007".
    expect((await f.sql.queryList('favorite')).map((favorite) => [favorite.language, favorite.number]))
      .toEqual([['en-US', 'M007']]);

    await user.click(within(row).getByRole('button', { name: 'More' }));
    // Polled, so that a label which catches up with the stored favorite shortly after the menu
    // opens is still accepted.
    await waitFor(() => expect(menuTexts())
      .toEqual(['Remove from favorites', 'Add To List', 'Download', 'Mark as played', 'Play next', 'Add to queue']));
    await user.click(screen.getAllByRole('menuitem')[0]!);
    await act(() => settle());
    expect(await f.sql.queryList('favorite')).toEqual([]);
  });

  it('opens the playlist choice for exactly the row\'s language and number', async () => {
    // A slash, a question mark and a blank would each change a path if left as they are, and "%20"
    // would turn into a blank if decoded once too often.
    await withCatalogue([messageRow(5, { language: 'zh-TW', number: 'A/1 %20?' })]);
    const user = userEvent.setup();
    const router = renderList();
    await waitFor(() => expect(shownTitles()).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'More' }));
    await user.click(screen.getByRole('menuitem', { name: 'Add To List' }));
    // The text is drawn by the route that was opened, so it compares what arrived there, after
    // encoding and decoding, with what the row held.
    expect(await screen.findByText('Adding zh-TW | A/1 %20?')).toBeInTheDocument();
    expect(router.state.location.pathname.startsWith('/playlistAdd/')).toBe(true);
  });

  it('downloads the row\'s audio with its progress in the row, then removes the copy', async () => {
    const server = await startFileServer();
    try {
      let release = () => {};
      // The held body keeps the download at its start, so "0 %" and the cancel button stay on the
      // page until `release` is called.
      server.set('/audio/5.mp3', { body: new Uint8Array(4096), hold: new Promise<void>((resolve) => { release = resolve; }) });
      server.set('/text/5.md', { body: '# Message 5\n' });
      server.set('/text/5.lrc', { body: '[00:01.00]Message 5\n' });
      const f = await withCatalogue([messageRow(5, {
        url: server.url('/audio/5.mp3'), lyric1: server.url('/text/5.md'), lyric2: server.url('/text/5.lrc'),
      })]);
      // The transcript's file name is made of the language and number, "en-US-M005", and not of
      // the id or the address it came from.
      const page = f.platform.tempFiles.path('en-US-M005.md');
      const user = userEvent.setup();
      renderList();
      await waitFor(() => expect(shownTitles()).toHaveLength(1));
      await user.click(screen.getByRole('button', { name: 'More' }));
      await user.click(screen.getByRole('menuitem', { name: 'Download' }));
      expect(await screen.findByRole('status')).toHaveTextContent('Downloading 0 %');
      expect(screen.getByRole('button', { name: 'Cancel download' })).toBeInTheDocument();
      release();
      expect(await screen.findByRole('img', { name: 'Downloaded' })).toBeInTheDocument();
      // The download list names just the audio with its 4096 bytes. The transcripts are kept as
      // files outside that list, so they are checked separately.
      expect(await f.platform.downloads.list()).toEqual([{ url: server.url('/audio/5.mp3'), bytes: 4096 }]);
      // The transcripts came along, where the reading screens look for them.
      expect(await f.platform.tempFiles.readText(page)).toBe('# Message 5\n');

      await user.click(screen.getByRole('button', { name: 'More' }));
      await user.click(screen.getByRole('menuitem', { name: 'Remove' }));
      await waitFor(() => expect(screen.queryByRole('img', { name: 'Downloaded' })).toBeNull());
      expect(await f.platform.downloads.list()).toEqual([]);
      expect(await f.platform.tempFiles.exists(page)).toBe(false);
    } finally {
      await server.close();
    }
  });
});

describe('MessageListAll row menu and the queue', () => {
  it('starts a queue of one with "Play next" when nothing is queued, then queues next and last without stopping it', async () => {
    const f = await withCatalogue();
    const user = userEvent.setup();
    // Rendered here and not by `renderList`, because the notices this test reads are drawn by
    // `NoticeHost`, which stands beside the router.
    render(<><RouterProvider router={createMemoryRouter([{ path: '/', element: <MessageListAll /> }, ...rowMenuRoutes])} /><NoticeHost /></>);
    await waitFor(() => expect(shownTitles()).toHaveLength(3));
    const choose = async (title: RegExp, item: string) => {
      const row = screen.getByRole('button', { name: title }).closest('[role="listitem"]') as HTMLElement;
      await user.click(within(row).getByRole('button', { name: 'More' }));
      await user.click(screen.getByRole('menuitem', { name: item }));
      await act(() => settle());
    };
    await choose(/^Message 3 /, 'Play next');
    expect([f.handler.queue.value.map((item) => item.id), f.platform.audioEngine.playing]).toEqual([['3'], true]);
    expect(await screen.findByText('Now playing')).toBeInTheDocument();
    await choose(/^Message 12 /, 'Add to queue');
    expect(await screen.findByText('Added to queue')).toBeInTheDocument();
    await choose(/^Message 7 /, 'Play next');
    expect(await screen.findByText('Playing next')).toBeInTheDocument();
    // The queue grows from [3] to [3, 12] with "Add to queue", and then to [3, 7, 12], as "Play
    // next" inserts behind the current item. Message 3 stays current and the engine keeps playing
    // throughout.
    expect([f.handler.queue.value.map((item) => item.id), f.manager.currentItem.value?.id, f.platform.audioEngine.playing])
      .toEqual([['3', '7', '12'], '3', true]);
  });
});

describe('MessageListAll progress marks', () => {
  it('shows the length and the part heard, and "Mark as played" / "Mark as unplayed" turn the played mark on and off', async () => {
    const f = await withCatalogue();
    // Written straight into the table before rendering. A position of 600,000 in a duration of
    // 2,400,000 is a quarter, shown below as 25, and that duration in milliseconds is the 40:00 of
    // the row.
    await f.sql.createDatabase().then((db) => db.run(
      'INSERT INTO messageProgress(language,number,position,duration,finished,updated) VALUES (?,?,?,?,?,?)',
      ['en-US', 'M007', 600_000, 2_400_000, 0, 1]));
    const user = userEvent.setup();
    renderList();
    await waitFor(() => expect(shownTitles()).toHaveLength(3));
    // Looks the row up at each use, so the checks after a menu action read the page as it is then.
    const row = () => rowTitled('Message 7');
    expect(within(row()).getByRole('button', { name: /^Message 7 / })).toBeInTheDocument();
    await waitFor(() => expect(within(row()).getByRole('progressbar', { name: 'Played' })).toHaveAttribute('aria-valuenow', '25'));
    expect(row()).toHaveTextContent('40:00');
    const other = rowTitled('Message 3');
    expect(within(other).getByRole('button', { name: /^Message 3 / })).toBeInTheDocument();
    expect(within(other).queryByRole('progressbar')).toBeNull();

    await user.click(within(row()).getByRole('button', { name: 'More' }));
    await user.click(screen.getByRole('menuitem', { name: 'Mark as played' }));
    await waitFor(() => expect(within(row()).getByRole('img', { name: 'Played' })).toBeInTheDocument());
    // The finished mark takes the place of the bar: once the message counts as played, the 25
    // percent is no longer drawn.
    expect(within(row()).queryByRole('progressbar')).toBeNull();

    await user.click(within(row()).getByRole('button', { name: 'More' }));
    await user.click(screen.getByRole('menuitem', { name: 'Mark as unplayed' }));
    await waitFor(() => expect(within(row()).queryByRole('img', { name: 'Played' })).toBeNull());
  });
});
