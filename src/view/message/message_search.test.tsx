/*
 * Drives the message search through typed keystrokes and taps against a catalogue in a SQL
 * database, and checks the rows, the player's queue and the routes that follow. A test first fills
 * the catalogue through `withCatalogue`, which leaves the fixture in a shared variable for
 * `afterEach` to dispose, and then mounts the screen with `renderSearch`. Transcript tests also
 * index timed lines in between, so that they are there before the first keystroke. Two subclasses
 * of the view model hold answers back, one for title matches and one for the server's transcript
 * lines, which lets a test choose when and in what order answers arrive.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { catalogueFixture, messageRow, settle } from '../../../test/support/player_fixture.ts';
import { rowMenuRoutes } from '../../../test/support/row_menu_routes.tsx';
import type { PlayerFixture } from '../../../test/support/player_fixture.ts';
import type { SqlRow } from '../../platform/sqlite.ts';
import { TranscriptIndex } from '../../db_helpers/transcript_index.ts';
import { MessageSearch } from './message_search.tsx';
import { firstPageRows, SearchViewModel, type TitleMatchList, type TranscriptHitList } from './search_view_model.ts';
import { _toAudioMap } from '../../audio_helpers/message_record.ts';

/**
 * Set by `withCatalogue` and shared with `afterEach`, so a test need not clean up itself, even
 * when one of its checks throws.
 */
let fixture: PlayerFixture | undefined;

// Resetting to undefined keeps a later test that fails before building its own fixture from
// disposing this one twice.
afterEach(() => {
  fixture?.dispose();
  fixture = undefined;
});

/**
 * Mounts the search at '/' of an in-memory router, with the routes a row can lead to beside it. A
 * test can therefore read `router.state.location` after a tap. `onClose` is a bare spy: calling it
 * does not unmount the search.
 */
function renderSearch(viewModel: SearchViewModel = new SearchViewModel()) {
  const onClose = vi.fn();
  const router = createMemoryRouter([
    { path: '/', element: <MessageSearch viewModel={viewModel} onClose={onClose} /> },
    ...rowMenuRoutes,
  ]);
  render(<RouterProvider router={router} />);
  return { router, onClose, field: screen.getByRole('textbox', { name: 'Search' }) };
}

/** The title lines of the matches shown, top to bottom. */
function shownTitles(): string[] {
  // A missing list is read as no titles, so an empty result alone does not tell "no list" from
  // "not answered yet"; tests pair it with a check of the sentence or the progress mark.
  const list = screen.queryByRole('list', { name: 'Search results' });
  if (!list) return [];
  // The title is the first inner block of the row's button. A row without that structure yields ''
  // and so still counts in the length.
  return within(list).queryAllByRole('listitem')
    .map((row) => row.querySelector('button > div > div:first-child')?.textContent ?? '');
}

/**
 * Returns the fixture as well as storing it, which spares callers the undefined case of the shared
 * variable.
 */
async function withCatalogue(rows: SqlRow[]) {
  fixture = await catalogueFixture(rows);
  return fixture;
}

/**
 * Ids rise down the array while results are expected newest first, so a query matching 2 and 4
 * must show 4 before 2. 'Hidden words' and 'Summer' stand only in `entitle`, which makes them
 * usable as queries that must find nothing.
 */
const catalogue = [
  messageRow(1, { number: '041', title: 'Patience in Winter', entitle: 'Hidden words', license: 'Evening talk' }),
  messageRow(2, { number: '042', title: 'Grace Abounding', entitle: 'Grace', license: 'Morning hall' }),
  messageRow(3, { number: '043', title: 'Été sans fin', entitle: 'Summer', license: 'Garden' }),
  messageRow(4, { number: '044', title: 'The GRACE of Small Things', entitle: 'Small', license: 'Hall B' }),
];

describe('MessageSearch matching', () => {
  // Matching behaves as a caseless search in "number title license". For row 2 that text is "042
  // Grace Abounding Morning hall": '42 gra' lies across the first joint, '042gra' lacks its blank.
  // ' grace' finds row 2 through that joint and row 4 through the blank after "The". 'garden '
  // fails because the license comes last, with nothing after it.
  it.each([
    ['grace', ['The GRACE of Small Things', 'Grace Abounding']],
    ['GRACE', ['The GRACE of Small Things', 'Grace Abounding']],
    ['éTÉ', ['Été sans fin']],
    // The end of the number, the joining blank and the start of the title.
    ['42 gra', ['Grace Abounding']],
    ['042gra', []],
    // The title and the license are joined by one blank, too.
    ['winter evening', ['Patience in Winter']],
    // Only number, title and license are searched.
    ['hidden', []],
    ['summer', []],
    ['speaker', []],
    // Blanks are part of the query.
    [' grace', ['The GRACE of Small Things', 'Grace Abounding']],
    ['garden', ['Été sans fin']],
    ['garden ', []],
  ])('the query %j shows %j, newest first', async (query, titles) => {
    await withCatalogue(catalogue);
    const { field } = renderSearch();
    await userEvent.setup().type(field, query);
    // Before an answer is in, the titles are empty too, so the empty cases wait for the sentence
    // first; checking the titles alone would pass too early.
    if (titles.length === 0) {
      expect(await screen.findByText('No results found')).toBeInTheDocument();
      expect(shownTitles()).toEqual([]);
    } else {
      await waitFor(() => expect(shownTitles()).toEqual(titles));
    }
  });

  it('shows an empty list for the empty query without reading the catalogue', async () => {
    const f = await withCatalogue(catalogue);
    // The spy is set after the catalogue is filled, so only calls made from rendering on are
    // counted.
    const read = vi.spyOn(f.sql, 'createDatabase');
    renderSearch();
    // Gives work started by the first render time to finish; without it a late read would go
    // unnoticed by the checks below.
    await act(() => settle());
    expect(shownTitles()).toEqual([]);
    expect(screen.queryByText('No results found')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(read).not.toHaveBeenCalled();
  });

  it('reads the catalogue afresh for every query, so a new catalogue is searched at once', async () => {
    const f = await withCatalogue(catalogue);
    const { field } = renderSearch();
    const user = userEvent.setup();
    await user.type(field, 'grace');
    await waitFor(() => expect(shownTitles()).toHaveLength(2));
    // The replaced catalogue held 'Grace Abounding', which also matches the coming query 'grace
    // a'. Rows kept from the first read would therefore show up as a wrong title.
    await f.sql.replaceAll('message', [messageRow(9, { title: 'Grace Anew' })]);
    await user.type(field, ' a');
    await waitFor(() => expect(shownTitles()).toEqual(['Grace Anew']));
  });

  it('clears the query with the cross, back to the empty list', async () => {
    await withCatalogue(catalogue);
    const { field } = renderSearch();
    const user = userEvent.setup();
    await user.type(field, 'grace');
    await waitFor(() => expect(shownTitles()).toHaveLength(2));
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    // These checks follow the click without waiting: the empty query needs no answer, so the old
    // rows must be gone at once. Focus has to be back in the field so that typing can go on.
    expect(field).toHaveValue('');
    expect(shownTitles()).toEqual([]);
    expect(field).toHaveFocus();
  });

  it('shows the same matches once the query is submitted', async () => {
    await withCatalogue(catalogue);
    const { field } = renderSearch();
    const user = userEvent.setup();
    // `{Enter}` is user-event's notation for pressing the key, not text that lands in the field.
    await user.type(field, 'grace{Enter}');
    await waitFor(() => expect(shownTitles()).toEqual(['The GRACE of Small Things', 'Grace Abounding']));
  });

  it('closes without a result from the back arrow', async () => {
    await withCatalogue(catalogue);
    const { onClose, router } = renderSearch();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Back' }));
    // The path stays at '/' because the back arrow only calls `onClose`; leaving is up to whoever
    // passed it in.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(router.state.location.pathname).toBe('/');
  });
});

/** A view model whose answers wait until the test lets them through. */
class HeldViewModel extends SearchViewModel {
  /**
   * One entry per call of `getSuggest`, in the order of the calls, so typing 'gr' adds 'g' and
   * then 'gr'.
   */
  readonly held: { query: string; release: () => void }[] = [];

  /**
   * The real search starts at once and only its delivery is held. `release` passes on a failure as
   * well as a result, so a held query can also end in an error.
   */
  override getSuggest(query: string): Promise<TitleMatchList> {
    const answer = super.getSuggest(query);
    return new Promise((resolve, reject) => {
      this.held.push({ query, release: () => void answer.then(resolve, reject) });
    });
  }

  /**
   * Takes the first entry for the query, and throws if that query was never asked, which fails the
   * test at the spot.
   */
  release(query: string): void {
    this.held.find((entry) => entry.query === query)!.release();
  }
}

describe('MessageSearch while an answer is pending or fails', () => {
  it('shows the progress mark until the answer of the current query arrives, and never an older answer', async () => {
    await withCatalogue(catalogue);
    const viewModel = new HeldViewModel();
    const { field } = renderSearch(viewModel);
    const user = userEvent.setup();
    await user.type(field, 'g');
    expect(screen.getByRole('progressbar', { name: 'Searching' })).toBeInTheDocument();
    // Added to the 'g' already typed, this makes the query 'grace o', with an ask for each step on
    // the way.
    await user.type(field, 'race o');

    // The answer of an earlier query comes in late: still pending.
    await act(async () => {
      // All four rows contain a 'g', so if this answer got through, titles would appear and the
      // next check would fail.
      viewModel.release('g');
      await settle();
    });
    expect(shownTitles()).toEqual([]);
    expect(screen.getByRole('progressbar', { name: 'Searching' })).toBeInTheDocument();

    await act(async () => {
      // 'grace o' fits "The GRACE of Small Things" but not "Grace Abounding", where an 'A' follows
      // the blank.
      viewModel.release('grace o');
      await settle();
    });
    expect(shownTitles()).toEqual(['The GRACE of Small Things']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows "Error: " and the failure when the catalogue cannot be read, and stays usable', async () => {
    const f = await withCatalogue(catalogue);
    // Renaming the table makes the next read fail inside SQLite while its rows survive, so
    // renaming it back restores the same catalogue.
    await (await f.sql.createDatabase()).run('ALTER TABLE message RENAME TO message_gone');
    const { field } = renderSearch();
    const user = userEvent.setup();
    await user.type(field, 'grace');
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Error: .*no such table: message/);

    await (await f.sql.createDatabase()).run('ALTER TABLE message_gone RENAME TO message');
    // The longer query brings on a new read, which must replace the error with rows; 'grace a'
    // leaves only row 2.
    await user.type(field, ' a');
    await waitFor(() => expect(shownTitles()).toEqual(['Grace Abounding']));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('MessageSearch rows', () => {
  it('shows the title, then the number with the license, and a menu, with no playing mark', async () => {
    await withCatalogue(catalogue);
    const { field } = renderSearch();
    await userEvent.setup().type(field, 'abounding');
    const list = await screen.findByRole('list', { name: 'Search results' });
    const row = within(list).getByRole('listitem');
    // Text content joins the two lines without a gap, hence "Abounding042".
    expect(row).toHaveTextContent('Grace Abounding042 Morning hall');
    expect(within(row).getByRole('button', { name: 'More' })).toBeInTheDocument();
    expect(within(row).queryByRole('img', { name: /Playing|Paused/ })).toBeNull();
  });

  it('plays all matches from the tapped one, each tagged with the query', async () => {
    const rows = [1, 2, 3, 4, 5].map((id) => messageRow(id, { title: `Grace ${id}` }));
    // The sixth message does not match, so a queue built from the whole catalogue would have six
    // items instead of five.
    const f = await withCatalogue([...rows, messageRow(6, { title: 'Other' })]);
    const { field, router, onClose } = renderSearch();
    const user = userEvent.setup();
    await user.type(field, 'Grace');
    await waitFor(() => expect(shownTitles()).toEqual(['Grace 5', 'Grace 4', 'Grace 3', 'Grace 2', 'Grace 1']));

    await user.click(screen.getByRole('button', { name: /^Grace 3/ }));
    expect(router.state.location.pathname).toBe('/player');
    // The search stays under the player, for Back to come back to.
    expect(onClose).not.toHaveBeenCalled();
    // Filling the queue goes on after the route has changed, so it gets more than the default wait
    // of one second.
    await waitFor(() => expect(f.handler.queue.value).toHaveLength(5), { timeout: 3000 });
    await waitFor(() => expect(f.handler.mediaItem.value?.id).toBe('3'));
    const queue = f.handler.queue.value;
    // The queue keeps the order on screen and does not start at the tapped row: '3' is current
    // with '5' and '4' before it.
    expect(queue.map((item) => item.id)).toEqual(['5', '4', '3', '2', '1']);
    // The set folds five equal tags into one, so a single differing tag fails. The tag keeps the
    // query's capital as typed.
    expect(new Set(queue.map((item) => item.extras.playlist))).toEqual(new Set(['search-Grace']));
  });

  it('plays the whole match list from a tap, also the matches past the rows read with the keystroke', async () => {
    // Derived from the page size, so the matches go past the first page by 12 whatever that size
    // is.
    const count = firstPageRows + 12;
    const f = await withCatalogue(Array.from({ length: count }, (_, i) => messageRow(i + 1, { title: `Hope ${i + 1}` })));
    const { field, router } = renderSearch();
    const user = userEvent.setup();
    await user.type(field, 'hope');
    const list = await screen.findByRole('list', { name: 'Search results' });
    // Only the first row's controls get their names worked out: naming all of
    // them takes seconds in this document model.
    const row = within(within(list).getAllByRole('listitem')[0]!).getByRole('button', { name: /^Hope \d+/ });
    // The expected id is read off the row itself; title and id are built from the same number.
    const tapped = /^Hope (\d+)/.exec(row.textContent ?? '')![1]!;
    await user.click(row);
    expect(router.state.location.pathname).toBe('/player');
    await waitFor(() => expect(f.handler.queue.value).toHaveLength(count), { timeout: 3000 });
    await waitFor(() => expect(f.handler.mediaItem.value?.id).toBe(tapped));
    // Ids run from `count` down to 1, which shows that the later rows are neither missing nor out
    // of order.
    expect(f.handler.queue.value.map((item) => item.id)).toEqual(Array.from({ length: count }, (_, i) => String(count - i)));
  });

  it('adds a match to the favorites and opens the playlist choice for it', async () => {
    const f = await withCatalogue([messageRow(7, { language: 'de-DE', number: 'A/7', title: 'Grace' })]);
    const { field, router } = renderSearch();
    const user = userEvent.setup();
    await user.type(field, 'grace');
    await user.click(await screen.findByRole('button', { name: 'More' }));
    const items = screen.getAllByRole('menuitem');
    // The order matters beyond the labels, since the favorites entry is picked by its place just
    // below.
    expect(items.map((item) => item.textContent)).toEqual(['Add Favorites', 'Add To List', 'Download', 'Mark as played', 'Play next', 'Add to queue']);
    await user.click(items[0]!);
    // The tap does not wait for the write, so the table is read only after pending work has
    // settled.
    await act(() => settle());
    expect((await f.sql.queryList('favorite')).map((row) => [row.language, row.number])).toEqual([['de-DE', 'A/7']]);

    await user.click(screen.getByRole('button', { name: 'More' }));
    await user.click(screen.getByRole('menuitem', { name: 'Add To List' }));
    expect(await screen.findByText('Adding de-DE | A/7')).toBeInTheDocument();
    expect(router.state.location.pathname.startsWith('/playlistAdd/')).toBe(true);
  });
});

describe('MessageSearch in transcripts', () => {
  // Throws while the section is absent, unlike `shownTitles`; inside `waitFor` that simply means
  // trying again.
  const hitRows = () => within(screen.getByRole('list', { name: 'In transcripts' })).getAllByRole('listitem');

  it('shows a line that holds the word, marked, with its translation and time, under its message', async () => {
    const f = await withCatalogue(catalogue);
    // The translation carries the same time tag as the second line, [01:02.50], and is expected
    // beside that line only.
    await new TranscriptIndex(f.sql).indexTimed('en-US', '042', '[00:05.00]Opening words\n[01:02.50]Rivers of quiet mercy\n',
      '[01:02.50]Ströme stiller Gnade\n');
    const { field } = renderSearch();
    await userEvent.setup().type(field, 'mercy');
    await waitFor(() => expect(screen.getByRole('heading', { name: 'In transcripts' })).toBeInTheDocument());
    expect(screen.queryByText('No results found')).toBeNull();
    const [row] = hitRows();
    // 62.5 seconds is shown as 1:02, the half second dropped.
    expect(row).toHaveTextContent('Grace AboundingRivers of quiet mercyStröme stiller Gnade1:02');
    expect(row!.querySelector('mark')?.textContent).toBe('mercy');
  });

  it('plays the message alone from the line\'s start, with the timed transcript asked for', async () => {
    const f = await withCatalogue(catalogue);
    await new TranscriptIndex(f.sql).indexTimed('en-US', '042', '[00:05.00]Opening words\n[00:42.50]Rivers of quiet mercy\n', null);
    const { field, router, onClose } = renderSearch();
    const user = userEvent.setup();
    await user.type(field, 'rivers');
    await waitFor(() => expect(hitRows()).toHaveLength(1));
    await user.click(hitRows()[0]!);
    // The player opens over the search, which waits with its query for the way back.
    expect(onClose).not.toHaveBeenCalled();
    expect(router.state.location.pathname).toBe('/player');
    // The route state, not the path, carries the wish for the timed transcript.
    expect(router.state.location.state).toEqual({ readingPage: 'timed' });
    await waitFor(() => expect(f.handler.queue.value.map((item) => item.id)).toEqual(['2']), { timeout: 3000 });
    // The line's tag [00:42.50] is 42.5 seconds, or 42,500 in the engine's milliseconds.
    await waitFor(() => expect(f.platform.audioEngine.position).toBe(42_500));
  });

  it('shows 50 lines at first and 50 more for each "Show more"', async () => {
    const f = await withCatalogue(catalogue);
    // Tags run from [00:00.00] to [00:55.00], so 56 lines fit within one minute. The second page
    // then holds just 6, after which the button must go.
    const lrc = Array.from({ length: 56 }, (_, i) => `[00:${String(i).padStart(2, '0')}.00]Hope ${i}`).join('\n');
    await new TranscriptIndex(f.sql).indexTimed('en-US', '041', lrc, null);
    const { field } = renderSearch();
    const user = userEvent.setup();
    await user.type(field, 'hope');
    await waitFor(() => expect(hitRows()).toHaveLength(50));
    await user.click(screen.getByRole('button', { name: 'Show more' }));
    await waitFor(() => expect(hitRows()).toHaveLength(56));
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
  });

  it('shows no section when no transcript holds the query', async () => {
    const f = await withCatalogue(catalogue);
    await new TranscriptIndex(f.sql).indexTimed('en-US', '042', '[00:05.00]Opening words\n', null);
    const { field } = renderSearch();
    await userEvent.setup().type(field, 'grace');
    // Waiting for the title matches first makes sure the query was answered before the section's
    // absence is checked.
    await waitFor(() => expect(shownTitles()).toHaveLength(2));
    expect(screen.queryByRole('heading', { name: 'In transcripts' })).toBeNull();
  });

  /** A view model whose server answers are held until the test lets them go. */
  class HeldServer extends SearchViewModel {
    readonly asked: { query: string; signal?: AbortSignal; release: (list: TranscriptHitList) => void }[] = [];
    /**
     * The promise ignores the abort signal and settles only through `release`, so a test can still
     * answer an ask that was dropped.
     */
    override serverTranscriptHits(query: string, _limit: number, signal?: AbortSignal): Promise<TranscriptHitList> {
      return new Promise((release) => this.asked.push({ query, signal, release }));
    }

    /** The last ask, for the query typed; every earlier one was dropped. */
    last(query: string) {
      const last = this.asked.at(-1);
      expect(last?.query).toBe(query);
      // With a single ask the sliced list is empty and the check holds. An earlier ask that came
      // without a signal counts as not dropped and fails it.
      expect(this.asked.slice(0, -1).every((ask) => ask.signal?.aborted)).toBe(true);
      return last!;
    }
  }

  // Builds a hit in the shape the view model returns, with the record derived from the same row so
  // that the two agree.
  const serverHit = (row: SqlRow, startMs: number | null, text: string, rank: number) =>
    ({ message: row, record: _toAudioMap(row), text, translation: null, startMs, rank });

  it('shows the device\'s lines at once, then the server\'s with them, each line once, by rank', async () => {
    const f = await withCatalogue(catalogue);
    await new TranscriptIndex(f.sql).indexTimed('en-US', '042', '[00:05.00]Rivers of quiet mercy\n', null);
    const viewModel = new HeldServer();
    const { field } = renderSearch(viewModel);
    await userEvent.setup().type(field, 'mercy');
    // The server has not answered: the device's line is there all the same.
    await waitFor(() => expect(hitRows()).toHaveLength(1));
    await waitFor(() => expect(viewModel.asked.at(-1)?.query).toBe('mercy'));
    // Fetches the device's own hit so that the server's answer can repeat it exactly, rank
    // included.
    const [device] = (await viewModel.transcriptHits('mercy', 50)).hits;
    // The repeated hit is a copy, so it can be recognised only by its contents, not as the same
    // object. The other hit, ranked -5, is expected ahead of it, and its 3000 ms show as 0:03.
    act(() => viewModel.last('mercy').release({
      hits: [serverHit(catalogue[0]!, 3000, 'Mercy in winter', -5), { ...device! }], more: false,
    }));
    await waitFor(() => expect(hitRows()).toHaveLength(2));
    expect(hitRows().map((row) => row.textContent)).toEqual(['Patience in WinterMercy in winter0:03', 'Grace AboundingRivers of quiet mercy0:05']);
  });

  it('asks the server for the last query only, dropping the asks of the keystrokes before', async () => {
    await withCatalogue(catalogue);
    const viewModel = new HeldServer();
    const { field } = renderSearch(viewModel);
    await userEvent.setup().type(field, 'mercy');
    await waitFor(() => expect(viewModel.asked.at(-1)?.query).toBe('mercy'));
    // Besides returning the ask, this checks that the earlier ones were aborted.
    const last = viewModel.last('mercy');
    // An answer to a dropped ask is not shown.
    for (const ask of viewModel.asked.slice(0, -1)) act(() => ask.release({ hits: [], more: false }));
    // Until the last one answers (or gives up), "nothing found" is not said.
    expect(screen.queryByText('No results found')).toBeNull();
    // Only this empty answer settles the search, and with no title matching 'mercy' either, the
    // sentence may now appear.
    act(() => last.release({ hits: [], more: false }));
    expect(await screen.findByText('No results found')).toBeInTheDocument();
  });
});
