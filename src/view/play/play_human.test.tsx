/*
 * Drives the whole player screen against a fixture player, its database and a local file server,
 * and checks what is drawn, stored, requested and played. A test calls humanPlayer to prepare the
 * database and queue and to render the screen, then usually puts transcript bodies on the server
 * before it opens the tab or presses the button that needs them. The fixture and the server sit in
 * module variables, so that afterEach can release them whichever test made them. Settings reach
 * the screen asynchronously, so checks on the style wait for the drawn result or for the recorded
 * reads.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startFileServer, type FileServer } from '../../../test/support/file_server.ts';
import { messageRow, playerFixture, queuedList, settle, storeMessages, until } from '../../../test/support/player_fixture.ts';
import type { PlayerFixture } from '../../../test/support/player_fixture.ts';
import { PlayerInvoke } from '../../audio_helpers/player_invoke.ts';
import { getIt } from '../../common/service_registry.ts';
import { SettingId, type SettingKey } from '../../db_helpers/settings.ts';
import { writeDefaults } from '../../db_helpers/sys_init.ts';
import { ReadingDevices } from '../../widget/reading_devices.ts';
import { PlayHuman } from './play_human.tsx';

/**
 * Assigned as soon as each one exists, before the rest of the setup, so a failure later in
 * humanPlayer still leaves them for afterEach to release.
 */
let fixture: PlayerFixture | undefined;
let files: FileServer | undefined;

// The optional calls cover a test that failed before the fixture or the server was made. Clearing
// both variables keeps one test's objects from being disposed again after the next.
afterEach(async () => {
  vi.restoreAllMocks();
  fixture?.dispose();
  fixture = undefined;
  await files?.close();
  files = undefined;
});

/**
 * Lines start at 1, 60, 83 and 100 seconds. The seek and drag tests rely on the third, 1:23, which
 * is 83,000 ms.
 */
const lrc = '[00:01.00]At one second\n[01:00.00]At one minute\n[01:23.00]At 1:23\n[01:40.00]At 1:40';

interface Setup {
  readonly settings?: Partial<Record<SettingKey, string>>;
  /**
   * Rows put into the favorite table before the screen is rendered, so its first look at the heart
   * already finds them.
   */
  readonly favorites?: Record<string, string>[];
  readonly withoutDevices?: boolean;
  /** Holds the screen's settings read back until it resolves. */
  readonly settingsGate?: Promise<void>;
}

/** Message 1 of "en-US" is loaded and paused; its transcripts come from a local file server. */
async function humanPlayer({ settings = {}, favorites = [], withoutDevices = false, settingsGate }: Setup = {}) {
  const f = await playerFixture();
  fixture = f;
  // Ten minutes in milliseconds, well past the last transcript line at 1:40, so the seeks to
  // 83,000 and 84,000 stay inside the recording.
  f.platform.audioEngine.setDefaultDuration(600_000);
  const server = await startFileServer();
  files = server;
  if (withoutDevices) getIt.unregister(ReadingDevices);
  await writeDefaults();
  // The overrides follow writeDefaults, so a test's value is the one that stands; settings it does
  // not name keep their defaults.
  for (const [key, setup] of Object.entries(settings)) {
    await f.sql.updateByParams(SettingId[key as SettingKey], { project: key, setup });
  }
  // One function serves both the stored rows and the queue, so the two agree on where each
  // message's audio, Markdown and timed transcript are.
  const addresses = (id: number) => ({
    url: server.url(`/audio/${id}.mp3`), lyric1: server.url(`/md/${id}.md`), lyric2: server.url(`/lrc/${id}.lrc`),
  });
  await storeMessages(f.sql, [messageRow(1, addresses(1)), messageRow(2, addresses(2))]);
  for (const favorite of favorites) await f.sql.insertByMap('favorite', favorite);
  await PlayerInvoke.init(0, queuedList(2, 'message-All', addresses));
  await f.manager.pause();
  await settle();
  // The screen's reads of the settings, so a test can wait until they have answered.
  const settingsReads: Promise<unknown>[] = [];
  // The original method is bound before the spy replaces it; calling f.sql.queryList inside the
  // mock would call the mock again without end. The spy goes in just before the render, so the
  // gate cannot hold up the setup above.
  const queryList = f.sql.queryList.bind(f.sql);
  vi.spyOn(f.sql, 'queryList').mockImplementation((table) => {
    // Asked at once, answered when the gate opens.
    const asked = queryList(table);
    // The query is started before the gate is awaited. Asked only after the gate opened, it could
    // return the size the dialog had stored meanwhile, and the late-arrival test would pass
    // without proving anything.
    const read = table === 'settings' && settingsGate ? settingsGate.then(() => asked) : asked;
    if (table === 'settings') settingsReads.push(read);
    return read;
  });
  render(<MemoryRouter><PlayHuman /></MemoryRouter>);
  // Waits for at least one settings read, then for the answers, then lets the screen act on them
  // inside act. A test that expects no change needs this, since its check would otherwise pass
  // before the settings had arrived.
  const settingsRead = async () => {
    await until(() => settingsReads.length > 0, 'the settings read');
    await Promise.all(settingsReads);
    await act(() => settle());
  };
  return { f, server, settingsRead };
}

async function openTab(name: string) {
  await userEvent.click(screen.getByRole('tab', { name }));
}

// An open dialog hides the screen behind it from the accessibility tree; the lines are still drawn.
function transcriptLines(): HTMLElement[] {
  // The hidden option is needed on the list and on its items alike, as either query would
  // otherwise skip them while the style dialog is open.
  return within(screen.getByRole('list', { name: 'Transcript', hidden: true })).queryAllByRole('listitem', { hidden: true });
}

describe('PlayHuman tabs', () => {
  it('opens on the play page even when the message has no transcripts; the Scroll tab then shows the placeholder line', async () => {
    await humanPlayer();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Play', 'Text', 'Scroll', 'Bookmarks']);
    // With "safe" centring, tabs too wide for the row line up from the start instead of
    // overflowing on both sides, which would put the first tab out of reach.
    expect(getComputedStyle(screen.getByRole('tablist')).justifyContent).toBe('safe center');
    expect(screen.getByRole('tab', { name: 'Play' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('button', { name: 'Favorite' })).toBeInTheDocument();

    await openTab('Scroll');
    // No transcript body has been set on the server in this test, so loading ends in the one
    // placeholder line, and the failure is logged rather than thrown.
    await waitFor(() => expect(transcriptLines().map((line) => line.textContent)).toEqual(['To be edited, welcome to join us']));
    expect(fixture!.logLines.some((line) => line.startsWith('MD file load error: '))).toBe(true);
  });

  it('keeps the text page and its text while another tab is shown', async () => {
    const { server } = await humanPlayer({});
    server.set('/md/1.md', { body: '# Heading\n\nThe *first* paragraph.' });
    await openTab('Text');
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Heading' })).toBeInTheDocument());
    // The count is taken once the heading is drawn and compared later, so the test does not depend
    // on how many requests the first load makes, only on there being no more after the tabs
    // change.
    const requests = server.requests.filter((path) => path === '/md/1.md').length;

    await openTab('Play');
    await openTab('Text');
    expect(screen.getByRole('heading', { name: 'Heading' })).toBeVisible();
    // Gives a repeated load time to reach the server before the requests are counted again.
    await act(() => settle());
    expect(server.requests.filter((path) => path === '/md/1.md')).toHaveLength(requests);
  });

  it('shows the placeholders, not a broken screen, when the transcript files are not available', async () => {
    await humanPlayer({ withoutDevices: true });
    await openTab('Text');
    // No waiting is needed: without devices PlayHumanBrowse sets the placeholder directly in its
    // effect, with no file or network read between.
    expect(screen.getByRole('status')).toHaveTextContent('To be edited, welcome to join us');
    await openTab('Scroll');
    expect(transcriptLines().map((line) => line.textContent)).toEqual(['To be edited, welcome to join us']);
    expect(fixture!.logLines).toContain('Reading devices are not registered: transcripts and the wake lock are not available');
  });
});

describe('PlayHuman timed transcript', () => {
  it('marks the line the playing position has reached', async () => {
    const { f, server } = await humanPlayer();
    server.set('/lrc/1.lrc', { body: lrc });
    await openTab('Scroll');
    await waitFor(() => expect(transcriptLines()).toHaveLength(4));
    await act(async () => {
      // 84 seconds lies between the lines at 83 and 100, so the current line is the last one
      // started, "At 1:23", and not the nearest by text or an exact match.
      await f.manager.seek(84_000);
      await settle();
    });
    await waitFor(() => expect(screen.getByText('At 1:23').closest('[role="listitem"]')).toHaveAttribute('aria-current', 'true'));
  });

  // Each row gives the stored settings, the expected text alignment and the inline start and end
  // margins. An unknown alignment name reads as right. Margins place the block: auto on both sides
  // centres it, "auto, 0px" pushes it to the end and "0px, auto" to the start.
  it.each([
    [{ textAlign: 'TextAlign.right' }, 'right', ['auto', 'auto']],
    [{ textAlign: 'TextAlign.somethingNew' }, 'right', ['auto', 'auto']],
    [{ textAlign: 'TextAlign.left', contentAlignment: 'CrossAxisAlignment.end' }, 'left', ['auto', '0px']],
    [{ contentAlignment: 'CrossAxisAlignment.start' }, 'center', ['0px', 'auto']],
  ] as const)('draws the lines with the stored alignments %j', async (settings, textAlign, margins) => {
    const { server } = await humanPlayer({ settings });
    server.set('/lrc/1.lrc', { body: lrc });
    await openTab('Scroll');
    await waitFor(() => expect(transcriptLines()).toHaveLength(4));
    await waitFor(() => expect(getComputedStyle(transcriptLines()[1]!).textAlign).toBe(textAlign));
    const line = getComputedStyle(transcriptLines()[1]!);
    expect([line.getPropertyValue('margin-inline-start'), line.getPropertyValue('margin-inline-end')]).toEqual(margins);
  });

  it('takes the stored sizes', async () => {
    const { server } = await humanPlayer({ settings: { textStyle: '20.0', lineGap: '40.0' } });
    server.set('/lrc/1.lrc', { body: lrc });
    await openTab('Scroll');
    // The stored text "20.0" becomes the number 20 and is drawn as 20px. The wait is for the
    // settings, as the lines may first be drawn at the starting size.
    await waitFor(() => expect(getComputedStyle(transcriptLines()[1]!).fontSize).toBe('20px'));
    expect(getComputedStyle(transcriptLines()[1]!).marginTop).toBe('40px');
  });

  it('keeps the starting style when a stored size is not a number', async () => {
    // Only the gap is unreadable, yet the valid size and alignment beside it must not be applied
    // either: the stored style is taken whole or not at all. The result is the starting 14, 26 and
    // center.
    const { server, settingsRead } = await humanPlayer({ settings: { textStyle: '20.0', lineGap: 'wide', textAlign: 'TextAlign.left' } });
    server.set('/lrc/1.lrc', { body: lrc });
    await openTab('Scroll');
    await waitFor(() => expect(transcriptLines()).toHaveLength(4));
    await settingsRead();
    const line = getComputedStyle(transcriptLines()[1]!);
    expect([line.fontSize, line.marginTop, line.textAlign]).toEqual(['14px', '26px', 'center']);
  });

  it('plays from a line chosen by dragging, seeking to its start, also when paused', async () => {
    const { f, server } = await humanPlayer();
    server.set('/lrc/1.lrc', { body: lrc });
    await openTab('Scroll');
    await waitFor(() => expect(transcriptLines()).toHaveLength(4));
    expect(f.platform.audioEngine.playing).toBe(false);

    const region = screen.getByRole('region', { name: 'Transcript' });
    // The geometry is set by hand. The lines get tops at 60, 130, 200 and 270, so the third, at 60
    // + 2 × 70 = 200, lies at half of the 400 height, and its time, 01:23, is the one the marker
    // shows.
    Object.defineProperty(region, 'clientHeight', { configurable: true, value: 400 });
    transcriptLines().forEach((line, index) => Object.defineProperty(line, 'offsetTop', { configurable: true, value: 60 + index * 70 }));
    fireEvent.pointerDown(region, { pointerType: 'touch' });
    fireEvent.scroll(region);
    expect(screen.getByText('01:23')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Play from here' }));
    // The marker goes at the click itself, while playback starts asynchronously and has to be
    // waited for.
    expect(screen.queryByText('01:23')).toBeNull();
    await act(() => until(() => f.platform.audioEngine.playing, 'playing'));
    expect(f.platform.audioEngine.position).toBe(83_000);
  });
});

describe('PlayHuman style dialog', () => {
  it('redraws the timed transcript with each change made in the dialog', async () => {
    const { f, server } = await humanPlayer();
    server.set('/lrc/1.lrc', { body: lrc });
    await openTab('Scroll');
    // The wait for the stored 16 matters because the dialog takes the style it is opened with.
    // Opened while the screen still showed the starting 14, one key press would give 15, not 17.
    await waitFor(() => expect(getComputedStyle(transcriptLines()[1]!).fontSize).toBe('16px'));

    await userEvent.click(screen.getByRole('button', { name: 'Settings' }));
    const slider = within(screen.getByRole('dialog')).getByRole('slider', { name: 'Style' });
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    await waitFor(() => expect(getComputedStyle(transcriptLines()[1]!).fontSize).toBe('17px'));
    await waitFor(async () => expect((await f.sql.queryByParams('settings', 'project', 'textStyle'))[0]?.setup).toBe('17.0'));
  });
});

describe('PlayHuman stored style arriving late', () => {
  it('does not undo a change made in the dialog before the settings were read', async () => {
    // A promise runs its executor at once, so release already holds the real resolver when
    // humanPlayer starts. The empty function only gives the variable a value until then.
    let release = () => {};
    const { server, settingsRead } = await humanPlayer({
      settings: { textStyle: '30.0' }, settingsGate: new Promise<void>((resolve) => { release = resolve; }),
    });
    server.set('/lrc/1.lrc', { body: lrc });
    await openTab('Scroll');
    await waitFor(() => expect(transcriptLines()).toHaveLength(4));
    await userEvent.click(screen.getByRole('button', { name: 'Settings' }));
    fireEvent.keyDown(within(screen.getByRole('dialog')).getByRole('slider', { name: 'Style' }), { key: 'ArrowRight' });
    // The dialog starts from the view's own size, 14.
    await waitFor(() => expect(getComputedStyle(transcriptLines()[1]!).fontSize).toBe('15px'));
    release();
    await settingsRead();
    // Had the late settings been applied, the lines would now be 30px. The edited flag in
    // PlayHuman, set by the dialog's first change, keeps them out.
    expect(getComputedStyle(transcriptLines()[1]!).fontSize).toBe('15px');
  });
});

describe('PlayHuman play page download', () => {
  it('downloads the message playing with its transcripts, its progress in place of the button', async () => {
    const { f, server } = await humanPlayer();
    let release = () => {};
    // Holding the audio response keeps the download at its start, so the 0 % text and the cancel
    // button can be seen before release lets it finish.
    server.set('/audio/1.mp3', { body: new Uint8Array(2048), hold: new Promise<void>((resolve) => { release = resolve; }) });
    server.set('/md/1.md', { body: '# Page' });
    server.set('/lrc/1.lrc', { body: lrc });
    await userEvent.click(screen.getByRole('button', { name: 'Download' }));
    expect(await screen.findByText('Downloading 0 %')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cancel download' })).toBeInTheDocument();
    release();
    expect(await screen.findByRole('img', { name: 'Downloaded' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Download' })).toBeNull();
    // The recorded size equals the 2048 bytes served, and the transcripts are read back from the
    // temporary files to show that they came with the audio.
    expect(await f.platform.downloads.list()).toEqual([{ url: server.url('/audio/1.mp3'), bytes: 2048 }]);
    expect(await f.platform.tempFiles.readText(f.platform.tempFiles.path('en-US-M001.lrc'))).toBe(lrc);
    expect(await f.platform.tempFiles.readText(f.platform.tempFiles.path('en-US-M001.md'))).toBe('# Page');
  });
});

describe('PlayHuman play page favorite', () => {
  it('is filled for a favorite of the same number in another language; pressing it deletes nothing and empties the heart', async () => {
    // The favorite is a copy of message 1 without its id, with the language changed and the number
    // M001 kept. Values become strings because Setup takes string rows.
    const { id: _id, ...columns } = messageRow(1);
    const favorite = Object.fromEntries(Object.entries({ ...columns, language: 'de-DE' }).map(([key, value]) => [key, String(value)]));
    const { f } = await humanPlayer({ favorites: [favorite] });
    // A function, so every use looks the button up again instead of holding an element from an
    // earlier render.
    const heart = () => screen.getByRole('button', { name: 'Favorite' });
    await waitFor(() => expect(heart()).toHaveAttribute('aria-pressed', 'true'));
    await userEvent.click(heart());
    await waitFor(() => expect(heart()).toHaveAttribute('aria-pressed', 'false'));
    expect((await f.sql.queryList('favorite')).map((row) => `${String(row.language)} ${String(row.number)}`)).toEqual(['de-DE M001']);

    await userEvent.click(heart());
    // The heart fills without a wait, before the row is known to be stored; settle then lets the
    // write finish. The new en-US row joins the de-DE one, and sorting makes the check independent
    // of row order.
    expect(heart()).toHaveAttribute('aria-pressed', 'true');
    await act(() => settle());
    expect((await f.sql.queryList('favorite')).map((row) => String(row.language)).sort()).toEqual(['de-DE', 'en-US']);
  });
});
