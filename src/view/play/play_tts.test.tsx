/*
 * Drives the PlayTts screen with transcripts from a real file server and checks its play page,
 * text page, tabs, line selection and reading style. playing() must finish before renderPlayer():
 * it stores the settings, serves the files, registers the devices and starts the queue that the
 * screen reads. The helpers turn each page into plain strings, with " / " between a text and its
 * translation, so a test can compare a whole page at once. Loading is asynchronous, so tests wait
 * for a condition on those strings before they assert.
 */
import { act, fireEvent, render, screen, waitFor as waitForDom, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { writeFile } from 'node:fs/promises';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { startFileServer, type FileServer } from '../../../test/support/file_server.ts';
import { playerFixture, queuedList, settle } from '../../../test/support/player_fixture.ts';
import type { PlayerFixture } from '../../../test/support/player_fixture.ts';
import { PlayerInvoke } from '../../audio_helpers/player_invoke.ts';
import { getIt } from '../../common/service_registry.ts';
import { SettingId, type SettingKey } from '../../db_helpers/settings.ts';
import { writeDefaults } from '../../db_helpers/sys_init.ts';
import { ReadingDevices } from '../../widget/reading_devices.ts';
import { PlayTts } from './play_tts.tsx';

let fixture: PlayerFixture | undefined;
let files: FileServer | undefined;

// Both variables may be unset if a test failed early, and are cleared so that the next cleanup
// does not act on an old fixture or server.
afterEach(async () => {
  fixture?.dispose();
  fixture = undefined;
  await files?.close();
  files = undefined;
});

/**
 * Served for messages that bring no text of their own. Its start times, 1.00 and 2.00 seconds, are
 * the ones the translations in the tests are matched against.
 */
const transcript = '[00:01.00]First line\n[00:02.00]Second line\n';

/**
 * An empty object is a complete message: it gets the default transcript and no translation.
 */
interface Message {
  readonly lrc?: string;
  /** The translation file; absent leaves `lyric2` empty. */
  readonly tran?: string;
}

/**
 * The player with messages 1.. in the queue (the first current), each with its
 * transcript files on a real file server, and the reading screens' devices.
 */
async function playing(messages: readonly Message[], settings: Partial<Record<SettingKey, string>> = {}) {
  const f = await playerFixture();
  fixture = f;
  files = await startFileServer();
  const server = files;
  // The defaults must be written before the overrides below, or they would replace the values the
  // test asked for.
  await writeDefaults();
  // Object.entries widens the keys to string, so the cast restores the type that the settings
  // parameter has already checked.
  for (const [key, setup] of Object.entries(settings)) {
    await f.sql.updateByParams(SettingId[key as SettingKey], { project: key, setup });
  }
  // Messages are numbered from 1 while the array counts from 0: the first entry becomes
  // /lrc/1.lrc, and its translation, if given, /lrc/1-tran.lrc.
  messages.forEach((message, i) => {
    server.set(`/lrc/${i + 1}.lrc`, { body: message.lrc ?? transcript });
    if (message.tran !== undefined) server.set(`/lrc/${i + 1}-tran.lrc`, { body: message.tran });
  });
  // The very objects of the fixture's platform are registered, so a test can put a file on the
  // device or look at the wake lock and see what the screen sees.
  getIt.registerSingleton(ReadingDevices, { tempFiles: f.platform.tempFiles, wakeLock: f.platform.wakeLock });
  // The callback receives the message number, hence messages[id - 1]. Without a translation the
  // address is an empty string, which the screen has to cope with.
  await PlayerInvoke.init(0, queuedList(messages.length, 'message-All', (id) => ({
    lyric1: server.url(`/lrc/${id}.lrc`),
    lyric2: messages[id - 1]!.tran === undefined ? '' : server.url(`/lrc/${id}-tran.lrc`),
  })));
  await settle();
  return f;
}

function renderPlayer() {
  const router = createMemoryRouter([{ path: '/player', element: <PlayTts /> }], { initialEntries: ['/player'] });
  return render(<RouterProvider router={router} />);
}

/**
 * The pages are told apart by element id because the same transcript text can be in both at the
 * same time; a search over the whole screen could find it twice.
 */
const playPage = () => document.getElementById('play-tts-page-0')!;
const textPage = () => document.getElementById('play-tts-page-1')!;

/** Each transcript line of the play page as "text / translation". */
function shownLines(): string[] {
  // A line without a translation element yields undefined and is written as its text alone, while
  // an empty element would still add the " / ". That lets a test tell the two cases apart.
  return [...playPage().querySelectorAll('.lrc-line')].map((line) => {
    const text = line.querySelector('.lrc-text')?.textContent ?? '';
    const translation = line.querySelector('.lrc-tran')?.textContent;
    return translation === undefined ? text : `${text} / ${translation}`;
  });
}

/** Each paragraph of the text page, its drawn line breaks written as " / ". */
function paragraphs(): string[] {
  // textContent alone would drop the line breaks and run text and translation together, so the
  // child nodes are joined one by one with each BR replaced.
  return [...textPage().querySelectorAll('p')].map((p) => [...p.childNodes]
    .map((node) => (node.nodeName === 'BR' ? ' / ' : node.textContent ?? '')).join(''));
}

/**
 * Takes a plain condition and names what was awaited in the error, so a timeout says what was
 * missing. The throw makes the library try again. Settling afterwards lets updates that follow the
 * condition finish before the test asserts.
 */
async function waitFor(check: () => boolean, what: string) {
  await waitForDom(() => {
    if (!check()) throw new Error(`Waiting for ${what}`);
  }, { timeout: 5000 });
  await act(() => settle());
}

describe('PlayTts play page', () => {
  it('shows every line with its translation under it, paired by equal start time', async () => {
    // The second translation starts at 2.001 seconds and its line at 2.00. One millisecond apart
    // is not equal, so that line stays alone while the first, 1.00 on both sides, gets its pair.
    await playing([{ tran: '[00:01.00]Erste Zeile\n[00:02.001]Zweite Zeile\n' }]);
    renderPlayer();
    // Two lines alone would also be met by a transcript without translations, so the wait asks for
    // the separator as well.
    await waitFor(() => shownLines().length === 2 && shownLines()[0]!.includes('/'), 'the paired transcript');
    expect(shownLines()).toEqual(['First line / Erste Zeile', 'Second line']);
  });

  it('with an empty translation address shows the placeholder first, then the transcript alone', async () => {
    await playing([{}]);
    renderPlayer();
    await waitFor(() => shownLines().includes('First line'), 'the transcript');
    expect(shownLines()).toEqual(['First line', 'Second line']);
    // The empty address ends in a logged load error, and the transcript is still shown in spite of
    // it.
    expect(fixture!.logLines.some((line) => line.startsWith('MD file load error: '))).toBe(true);
    // Checked first because every() is true for an empty list; without it the next line would pass
    // even if nothing had been requested.
    expect(files!.requests.length).toBeGreaterThan(0);
    expect(files!.requests.every((path) => path === '/lrc/1.lrc')).toBe(true);
  });

  it('keeps the screen on while the play page is shown, and only then', async () => {
    const f = await playing([{}]);
    const user = userEvent.setup();
    const { unmount } = renderPlayer();
    await act(() => settle());
    expect(f.platform.wakeLock.enabled).toBe(true);

    // Leaving the play page is enough to release the lock although the player itself stays open,
    // and coming back takes it again.
    await user.click(screen.getByRole('tab', { name: 'Text' }));
    await act(() => settle());
    expect(f.platform.wakeLock.enabled).toBe(false);

    await user.click(screen.getByRole('tab', { name: 'Play' }));
    await act(() => settle());
    expect(f.platform.wakeLock.enabled).toBe(true);

    // The play page is showing at this moment, so this covers closing the whole screen while the
    // lock is held.
    unmount();
    await settle();
    expect(f.platform.wakeLock.enabled).toBe(false);
  });
});

describe('PlayTts line selection', () => {
  it('the tag of a chosen line seeks to its start and plays, also when the player was paused', async () => {
    const f = await playing([{ tran: '[00:01.00]Erste Zeile\n[00:02.00]Zweite Zeile\n' }]);
    // Paused beforehand, so that playing can only be the result of pressing the tag and not left
    // over from the start.
    await f.manager.pause();
    renderPlayer();
    await waitFor(() => shownLines().length === 2, 'the transcript');
    // A wheel turn enters the selection mode; in this layout every line lies at the top, so the last is chosen.
    const transcriptView = within(playPage()).getByRole('region', { name: 'Transcript' });
    fireEvent.wheel(transcriptView);
    fireEvent.scroll(transcriptView);
    // The tag appears after the scroll has been handled, so it is awaited. Its label gives the
    // start of the chosen line, which the engine reports as 2000 milliseconds.
    const tag = await within(playPage()).findByRole('button', { name: 'Play from 00:02' });
    fireEvent.click(tag);
    await waitFor(() => f.platform.audioEngine.playing, 'playing');
    expect(f.platform.audioEngine.position).toBe(2000);
    // Playing from a line also ends the selection, which takes the tag away.
    expect(within(playPage()).queryByRole('button', { name: /^Play from/ })).toBeNull();
  });
});

describe('PlayTts tab bar', () => {
  it('centres its tabs and shows their texts as the table has them', async () => {
    await playing([{}]);
    renderPlayer();
    // With "safe" the tabs fall back to start alignment when they overflow, so the first one stays
    // reachable on a narrow screen; plain "center" would not give that.
    expect(getComputedStyle(screen.getByRole('tablist')).justifyContent).toBe('safe center');
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Play', 'Text', 'Bookmarks']);
  });
});

describe('PlayTts text page', () => {
  it('shows the transcript as paragraphs, each line with its translation on a line of its own', async () => {
    await playing([{ tran: '[00:01.00]Erste Zeile\n[00:02.00]Zweite Zeile\n' }]);
    renderPlayer();
    // The text page has its paragraphs while the Play tab is still selected, so no click on Text
    // is needed.
    await waitFor(() => paragraphs().length === 2, 'the page text');
    expect(paragraphs()).toEqual(['First line / Erste Zeile', 'Second line / Zweite Zeile']);
  });

  it('keeps its text across tab changes without reading it again', async () => {
    await playing([{ tran: '[00:01.00]Erste Zeile\n' }]);
    const user = userEvent.setup();
    renderPlayer();
    await waitFor(() => paragraphs().length === 2, 'the page text');
    // Remembers how many requests there were before the tab changes, so that slice() below looks
    // only at those they cause.
    const requests = files!.requests.length;
    await user.click(screen.getByRole('tab', { name: 'Text' }));
    await user.click(screen.getByRole('tab', { name: 'Play' }));
    await user.click(screen.getByRole('tab', { name: 'Text' }));
    await act(() => settle());
    expect(paragraphs()[0]).toBe('First line / Erste Zeile');
    // Only the new play page downloads again.
    expect(files!.requests.slice(requests).every((path) => !path.endsWith('.md'))).toBe(true);
  });

  it('carries its translation flag to the next message whose transcript is already on the device', async () => {
    // Both messages are served the same default transcript, so the different wording of the device
    // copy shows which source the second page used.
    const f = await playing([{}, { tran: '[00:01.00]Erste Zeile\n' }]);
    // The second message's transcript is on the device, its translation is not.
    await writeFile(f.platform.tempFiles.path('en-US-M002.lrc'), '[00:01.00]Kept line\n');
    renderPlayer();
    await waitFor(() => paragraphs()[0] === 'First line', 'the first page');
    // Moves on through the player's manager while the screen is open, so the page has to follow
    // the current message by itself.
    await act(() => f.manager.next());
    await waitFor(() => paragraphs()[0] === 'Kept line', 'the second page');
    // The served translation has the same start, 1.00, and would pair with this line if it were
    // used. The first message had no translation, and the page carries that on to the second.
    expect(paragraphs()).toEqual(['Kept line']);
  });
});

describe('PlayTts reading style', () => {
  // Returns null for a missing element, so it can be used inside a wait: null does not equal the
  // awaited size and the check simply runs again.
  const fontSize = (element: Element | null) => (element ? getComputedStyle(element).fontSize : null);

  it('draws both pages in the stored text size', async () => {
    // Sizes are stored as text with a decimal part; "20.0" has to come out as 20px.
    await playing([{}], { textStyle: '20.0' });
    renderPlayer();
    await waitFor(() => paragraphs().length === 2 && shownLines().length === 2, 'both pages');
    expect(fontSize(textPage().querySelector('p'))).toBe('20px');
    // The current line is left out because it has a size of its own and does not follow the text
    // size.
    expect(fontSize(playPage().querySelector('.lrc-line:not([aria-current])'))).toBe('20px');
  });

  // Anything other than left or center is drawn to the right, so "TextAlign.justify" ends there
  // too.
  it.each([
    ['TextAlign.left', 'left'],
    ['TextAlign.center', 'center'],
    ['TextAlign.right', 'right'],
    ['TextAlign.justify', 'right'],
  ])('draws the lines with the stored alignment %s as %s', async (textAlign, shown) => {
    await playing([{}], { textAlign });
    renderPlayer();
    await waitFor(() => shownLines().length === 2, 'the transcript');
    expect(getComputedStyle(playPage().querySelector('.lrc-line')!).textAlign).toBe(shown);
  });

  it('falls back on the view\'s sizes when a stored size is not a number', async () => {
    await playing([{}], { textStyle: 'big' });
    renderPlayer();
    await waitFor(() => paragraphs().length === 2 && shownLines().length === 2, 'both pages');
    // The two pages have different fallbacks, 18 for the text page and 14 for the lines of the
    // play page, so an unreadable value does not give one common size.
    expect(fontSize(textPage().querySelector('p'))).toBe('18px');
    expect(fontSize(playPage().querySelector('.lrc-line:not([aria-current])'))).toBe('14px');
  });

  it('a move of the dialog\'s text size slider changes the size on both pages at once and is stored', async () => {
    const f = await playing([{}]);
    const user = userEvent.setup();
    renderPlayer();
    await waitFor(() => paragraphs().length === 2 && shownLines().length === 2, 'both pages');
    // The default size is checked first, as the expected 18 further down is counted from it.
    expect(fontSize(textPage().querySelector('p'))).toBe('16px');

    await user.click(screen.getByRole('button', { name: 'Settings' }));
    const dialog = await screen.findByRole('dialog', { name: 'Reading style' });
    // Each arrow key moves the slider by one: 16 to 17, then 17 to 18. The slider is looked up
    // again for the second press.
    fireEvent.keyDown(within(dialog).getByRole('slider', { name: 'Style' }), { key: 'ArrowRight' });
    fireEvent.keyDown(within(dialog).getByRole('slider', { name: 'Style' }), { key: 'ArrowRight' });
    await act(() => settle());
    expect(fontSize(textPage().querySelector('p'))).toBe('18px');
    // The play page loads its transcript again for the new style (showing the placeholder for a moment).
    await waitFor(() => fontSize(playPage().querySelector('.lrc-line:not([aria-current])')) === '18px',
      'the transcript in the new size');
    // Read from the database and not from the screen, to prove that the change was saved. The
    // number 18 is stored with its decimal part, as "18.0".
    const rows = await f.sql.queryByParams('settings', 'project', 'textStyle');
    expect(rows[0]?.setup).toBe('18.0');
  });
});
