/*
 * Runs the recorded-speech player screen against a real file server, a fixture database and a
 * fixture platform, and checks what the user sees as well as what lands in the settings table.
 * Each test first awaits playing(), which registers the devices and starts the queue that the
 * screen reads while rendering, and only then calls renderPlayer(). The helpers below find the
 * text page, wait for its transcript and open the font size dialog. The fixture and the server are
 * shared through two variables, which the cleanup after each test closes and empties.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { startFileServer, type FileServer } from '../../../test/support/file_server.ts';
import { playerFixture, queuedList, settle } from '../../../test/support/player_fixture.ts';
import type { PlayerFixture } from '../../../test/support/player_fixture.ts';
import { sliderValueLabel } from '../../../test/support/sliders.ts';
import { PlayerInvoke } from '../../audio_helpers/player_invoke.ts';
import { getIt } from '../../common/service_registry.ts';
import { BookmarkStore } from '../../db_helpers/bookmark_store.ts';
import { writeDefaults } from '../../db_helpers/sys_init.ts';
import { ReadingDevices } from '../../widget/reading_devices.ts';
import { PlayTtsRecord } from './play_tts_record.tsx';

let fixture: PlayerFixture | undefined;
let files: FileServer | undefined;

// Either variable may still be undefined when a setup step failed, hence the optional calls.
// Emptying them keeps a later failed setup from closing the same object twice.
afterEach(async () => {
  fixture?.dispose();
  fixture = undefined;
  await files?.close();
  files = undefined;
});

/**
 * The heading is part of the transcript but not of the expected lists, because paragraphs()
 * collects p elements only.
 */
const page = '# Morning\n\nThe first paragraph.\n\nThe second paragraph.\n';

/** Message 1 plays; its Markdown transcript is on a real file server unless `lyric1` is given. */
async function playing({ textStyle, lyric1 }: { textStyle?: string; lyric1?: string } = {}) {
  const f = await playerFixture();
  // Stored before the next await, so that the cleanup can dispose of the fixture even if the rest
  // of the setup throws.
  fixture = f;
  files = await startFileServer();
  // A constant keeps its narrowed type inside the callback below; the outer variable could be
  // undefined there as far as the compiler knows.
  const server = files;
  await writeDefaults();
  // Applied after the defaults and before the screen is rendered, so this text is what the screen
  // finds when it loads its font size.
  if (textStyle !== undefined) await f.sql.updateByParams(10, { project: 'textStyle', setup: textStyle });
  server.set('/md/1.md', { body: page });
  getIt.registerSingleton(ReadingDevices, { tempFiles: f.platform.tempFiles, wakeLock: f.platform.wakeLock });
  // The ?? operator lets an empty lyric1 through, which the test without a transcript address
  // depends on; || would put the server's address in its place.
  await PlayerInvoke.init(0, queuedList(1, 'message-All', () => ({ lyric1: lyric1 ?? server.url('/md/1.md'), lyric2: '' })));
  await settle();
  return f;
}

function renderPlayer() {
  const router = createMemoryRouter([{ path: '/player', element: <PlayTtsRecord /> }], { initialEntries: ['/player'] });
  return render(<RouterProvider router={router} />);
}

/**
 * Looked up by id because the Text page is in the document even while the Play tab is selected,
 * when role queries would skip it as hidden. Text is the second tab, hence index 1.
 */
const textPage = () => document.getElementById('play-tts-record-page-1')!;
const paragraphs = () => [...textPage().querySelectorAll('p')].map((p) => p.textContent);
const paragraphSize = () => getComputedStyle(textPage().querySelector('p')!).fontSize;

/**
 * The screen starts with size 18 and switches once the setting is read, which makes the text page
 * load again. Settling after the paragraphs appear lets that finish before a size is measured.
 */
async function shownPage() {
  await waitFor(() => expect(paragraphs()).toEqual(['The first paragraph.', 'The second paragraph.']));
  await act(() => settle());
}

async function openDialog() {
  await userEvent.setup().click(screen.getByRole('button', { name: 'Settings' }));
  return screen.findByRole('dialog', { name: 'Font Size' });
}

const valueLabel = (dialog: HTMLElement) => sliderValueLabel(within(dialog).getByRole('slider', { name: 'Font Size' }));

describe('PlayTtsRecord font size', () => {
  it('on a fresh install shows the page in the stored size 16, and the dialog labels it "16"', async () => {
    await playing();
    renderPlayer();
    await shownPage();
    expect(paragraphSize()).toBe('16px');
    const dialog = await openDialog();
    expect(within(dialog).getByText('Font Size')).toBeInTheDocument();
    expect(within(dialog).getByRole('slider', { name: 'Font Size' })).toHaveAttribute('aria-valuenow', '16');
    expect(valueLabel(dialog)).toBe('16');
  });

  it('a move to 20 stores "20.0", labels the slider "20.0" and draws the page in 20 at once', async () => {
    const f = await playing();
    renderPlayer();
    await shownPage();
    const dialog = await openDialog();
    const slider = within(dialog).getByRole('slider', { name: 'Font Size' });
    // The slider covers 12 to 36 in 24 steps, so one key press adds 1 and four presses lead from
    // 16 to 20.
    for (let i = 0; i < 4; i++) fireEvent.keyDown(slider, { key: 'ArrowRight' });
    // Checked before settling: the new size has to reach the page and the label without waiting
    // for the settings write.
    expect(paragraphSize()).toBe('20px');
    expect(valueLabel(dialog)).toBe('20.0');
    await act(() => settle());
    const rows = await f.sql.queryByParams('settings', 'project', 'textStyle');
    expect(rows.map((row) => row.setup)).toEqual(['20.0']);
  });

  // The third column is the stored text, which carries a decimal even for whole sizes.
  it.each([
    ['the upper end', 'End', '36.0'],
    ['the lower end', 'Home', '12.0'],
  ])('stops at %s of its range', async (_end, key, text) => {
    const f = await playing();
    renderPlayer();
    await shownPage();
    const dialog = await openDialog();
    fireEvent.keyDown(within(dialog).getByRole('slider', { name: 'Font Size' }), { key });
    await act(() => settle());
    expect((await f.sql.queryByParams('settings', 'project', 'textStyle'))[0]?.setup).toBe(text);
  });

  // The text "large" does not parse, so the page and the slider each fall back to 18, while the
  // setting itself is left alone.
  it('draws the page in 18 when the stored size is not a number', async () => {
    await playing({ textStyle: 'large' });
    renderPlayer();
    await shownPage();
    expect(paragraphSize()).toBe('18px');
    expect(within(await openDialog()).getByRole('slider', { name: 'Font Size' })).toHaveAttribute('aria-valuenow', '18');
  });
});

describe('PlayTtsRecord pages', () => {
  it('keeps the text page\'s transcript while the play page is shown', async () => {
    await playing();
    const user = userEvent.setup();
    renderPlayer();
    await shownPage();
    // The Favorite button belongs to the play page, which shows that the transcript was loaded
    // while the Text tab had not been opened yet.
    expect(screen.getByRole('button', { name: 'Favorite' })).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'Text' }));
    await user.click(screen.getByRole('tab', { name: 'Play' }));
    expect(paragraphs()).toEqual(['The first paragraph.', 'The second paragraph.']);
  });

  it('lists the bookmarks of the message it plays, and only those, on its Bookmarks page', async () => {
    await playing();
    const store = getIt.get(BookmarkStore);
    // The start of 65,000 ms is 65 seconds, shown as 01:05 in the expected row. The empty
    // translation adds nothing to that row's text.
    await store.add({ language: 'en-US', number: 'M001', startMs: 65_000, line: 'A line of this one', translation: '', note: 'kept' });
    await store.add({ language: 'en-US', number: 'M002', startMs: 5_000, line: 'A line of another', translation: '', note: '' });
    renderPlayer();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Play', 'Text', 'Bookmarks']);
    await userEvent.setup().click(screen.getByRole('tab', { name: 'Bookmarks' }));
    const list = await screen.findByRole('list', { name: 'Bookmarks' });
    // textContent joins the line, the time and the note without separators. A second row for M002
    // would make the arrays differ in length and fail the test.
    await waitFor(() => expect(within(list).getAllByRole('listitem').map((row) => row.textContent))
      .toEqual(['A line of this one01:05kept']));
  });

  it('shows the notice and downloads nothing for a message without a transcript address', async () => {
    await playing({ lyric1: '' });
    renderPlayer();
    await userEvent.setup().click(screen.getByRole('tab', { name: 'Text' }));
    await act(() => settle());
    expect(within(textPage()).getByRole('status')).toHaveTextContent('To be edited, welcome to join us');
    // The server is running and has a page to offer, so an empty request list means that the
    // screen asked for nothing.
    expect(files!.requests).toEqual([]);
  });
});
