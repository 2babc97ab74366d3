/*
 * Renders the full-screen transcript at "/fullscreenLrc" against a fixture player, a database and
 * a real file server, and checks its text size, its transcript source, the wake lock and the ways
 * out. Each test begins with fullscreen(), which stores the settings and message, puts the
 * transcript on the device and starts the player before it renders. The helpers then read the
 * drawn result: the line marked aria-current has its own size, the other lines follow the stored
 * text size. The fixture and server sit in module variables so that the cleanup after each test
 * can reach them.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { writeFile } from 'node:fs/promises';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startFileServer, type FileServer } from '../../../test/support/file_server.ts';
import { messageRow, playerFixture, queuedList, settle, storeMessages } from '../../../test/support/player_fixture.ts';
import type { PlayerFixture } from '../../../test/support/player_fixture.ts';
import { PlayerInvoke } from '../../audio_helpers/player_invoke.ts';
import { getIt } from '../../common/service_registry.ts';
import { SettingId } from '../../db_helpers/settings.ts';
import { writeDefaults } from '../../db_helpers/sys_init.ts';
import { transcriptPath } from '../../transcript/transcript_files.ts';
import { ReadingDevices } from '../../widget/reading_devices.ts';
import { PlayHumanLyricFullscreen } from './play_human_lyric_fullscreen.tsx';

let fixture: PlayerFixture | undefined;
let files: FileServer | undefined;

// Runs after failed tests too, so both are optional: a test that stopped before the server started
// leaves files undefined. Clearing the variables keeps a later cleanup from disposing the same
// fixture or closing the same server twice.
afterEach(async () => {
  vi.restoreAllMocks();
  fixture?.dispose();
  fixture = undefined;
  await files?.close();
  files = undefined;
});

/**
 * The tests rely on there being two lines: at the start of playback the first is the current one,
 * and "Second line" shows the size of the lines that are not. The wording differs from the
 * server's "Downloaded", so the text on screen tells which source was used.
 */
const lrc = '[00:00.00]Opening line\n[00:05.00]Second line';

/** Message 1 is loaded; "/fullscreenLrc" is opened over a first screen. */
async function fullscreen({ activeStyle, localCopy = true, settingsGate, firstOfVisit = false }: {
  activeStyle?: string; localCopy?: boolean; settingsGate?: Promise<void>;
  /** The visit starts on the full-screen transcript, with no screen under it. */
  firstOfVisit?: boolean;
} = {}) {
  const f = await playerFixture();
  fixture = f;
  const server = await startFileServer();
  files = server;
  server.set('/lrc/1.lrc', { body: '[00:00.00]Downloaded' });
  getIt.registerSingleton(ReadingDevices, f.platform);
  // The defaults go in first, so the size stored on the next line is not overwritten by them.
  await writeDefaults();
  if (activeStyle !== undefined) await f.sql.updateByParams(SettingId.activeStyle, { project: 'activeStyle', setup: activeStyle });
  // Passed as a function because queuedList asks for addresses per message, and called directly
  // for the stored row, so the queue and the database name the same files.
  const addresses = () => ({ lyric1: server.url('/md/1.md'), lyric2: server.url('/lrc/1.lrc') });
  await storeMessages(f.sql, [messageRow(1, addresses())]);
  // Written before the player starts and the screen renders, so the copy is there the first time
  // the transcript is looked for.
  if (localCopy) await writeFile(transcriptPath(f.platform.tempFiles, 'en-US', 'M001', '.lrc'), lrc);
  await PlayerInvoke.init(0, queuedList(1, 'message-All', addresses));
  await settle();
  // The gate is put in place only after the player has started and settled. Reads of the setup are
  // therefore not held, while queryList calls from the rendered screen wait until the test
  // resolves the promise.
  if (settingsGate) {
    // Bound before the spy replaces the method; calling f.sql.queryList inside the mock would call
    // the mock again without end.
    const queryList = f.sql.queryList.bind(f.sql);
    vi.spyOn(f.sql, 'queryList').mockImplementation(async (table) => {
      await settingsGate;
      return queryList(table);
    });
  }
  // With two entries and index 1 the player lies under the transcript, so leaving can go back to
  // it. With one entry there is nothing to go back to.
  render(
    <MemoryRouter initialEntries={firstOfVisit ? ['/fullscreenLrc'] : ['/player', '/fullscreenLrc']} initialIndex={firstOfVisit ? 0 : 1}>
      <Routes>
        <Route path="/player" element={<p>Player screen</p>} />
        <Route path="/fullscreenLrc" element={<PlayHumanLyricFullscreen />} />
        <Route path="/upNext" element={<p>Up next screen</p>} />
      </Routes>
    </MemoryRouter>,
  );
  return { f, server };
}

function activeLine(): HTMLElement {
  // The assertion at the end hides that the result is undefined while no line is current, and
  // tests use this by waiting for toBeDefined. If the list itself is not drawn yet, getByRole
  // throws, which waitFor also retries.
  return within(screen.getByRole('list', { name: 'Transcript' })).getAllByRole('listitem')
    .find((line) => line.getAttribute('aria-current') === 'true')!;
}

/** The stored style has arrived: the other lines take the stored text size (16 by default, 14 before). */
async function settingsShown(): Promise<void> {
  await waitFor(() => expect(getComputedStyle(screen.getByText('Second line').closest('.lrc-line')!).fontSize).toBe('16px'));
}

async function activeSizeAfter(presses: readonly ('Larger text' | 'Smaller text')[]): Promise<string> {
  // The presses run one after another, each looking its button up again, so a size is read only
  // after the last press has been handled.
  for (const name of presses) await userEvent.click(screen.getByRole('button', { name }));
  return getComputedStyle(activeLine()).fontSize;
}

describe('PlayHumanLyricFullscreen current-line size', () => {
  // The limits are tested from both sides: starting on a limit, and starting one step away with
  // more presses than fit. From 16, three presses on minus give 15, 15 and 15.
  it.each([
    ['three presses on plus from 18 give 21', '18', ['Larger text', 'Larger text', 'Larger text'], '21px'],
    ['plus at 45 stays at 45', '45', ['Larger text'], '45px'],
    ['minus at 15 stays at 15', '15', ['Smaller text'], '15px'],
    ['minus from 16 reaches 15 and stops there', '16', ['Smaller text', 'Smaller text', 'Smaller text'], '15px'],
    ['plus from 44 reaches 45 and stops there', '44', ['Larger text', 'Larger text'], '45px'],
  ] as const)('%s', async (_case, stored, presses, size) => {
    await fullscreen({ activeStyle: stored });
    await settingsShown();
    // Confirms that the stored size was taken over before any press; otherwise a press would count
    // from the starting 18 and the final size would mean nothing.
    expect(getComputedStyle(activeLine()).fontSize).toBe(`${Number(stored)}px`);
    expect(await activeSizeAfter(presses)).toBe(size);
  });

  it('keeps a size the user chose before the settings arrived', async () => {
    // The empty function only gives the variable a value until the Promise constructor, which runs
    // its callback at once, puts the real resolve in its place.
    let release = () => {};
    await fullscreen({ activeStyle: '30', settingsGate: new Promise<void>((resolve) => { release = resolve; }) });
    await waitFor(() => expect(activeLine()).toBeDefined());
    // Nothing has been read yet: the lines still have the starting sizes.
    expect(getComputedStyle(screen.getByText('Second line').closest('.lrc-line')!).fontSize).toBe('14px');
    await userEvent.click(screen.getByRole('button', { name: 'Larger text' }));
    release();
    await settingsShown();
    // The press came while the size was still 18, giving 19. A stored 30 applied afterwards would
    // show 30px, so 19px proves that the user's choice won although the other settings did arrive.
    expect(getComputedStyle(activeLine()).fontSize).toBe('19px');
  });

  it('starts at 18 while the stored size does not read, and does not write the size it is given', async () => {
    const { f } = await fullscreen({ activeStyle: 'big' });
    await waitFor(() => expect(activeLine()).toBeDefined());
    // Lets the settings read finish before the press, so the 19 that follows is counted from 18
    // with the unreadable value already dealt with.
    await act(() => settle());
    expect(await activeSizeAfter(['Larger text'])).toBe('19px');
    const stored = await f.sql.queryByParams('settings', 'project', 'activeStyle');
    // The stored text is still "big" after the press, which shows that the buttons change the size
    // on this screen without saving it.
    expect(stored.map((row) => row.setup)).toEqual(['big']);
  });
});

describe('PlayHumanLyricFullscreen transcript and screen', () => {
  it('shows the device copy only, never downloading it', async () => {
    const { server } = await fullscreen();
    await waitFor(() => expect(screen.getByText('Opening line')).toBeInTheDocument());
    // A download would be asynchronous, so the absence checks below count only after pending work
    // has had time to run.
    await act(() => settle());
    expect(screen.queryByText('Downloaded')).toBeNull();
    expect(server.requests).toEqual([]);
  });

  it('shows an empty transcript without a device copy', async () => {
    const { server } = await fullscreen({ localCopy: false });
    await act(() => settle());
    expect(within(screen.getByRole('list', { name: 'Transcript' })).queryAllByRole('listitem')).toEqual([]);
    expect(server.requests).toEqual([]);
    // A missing copy is an ordinary case for this screen: no request goes out and no load error is
    // logged.
    expect(fixture!.logLines.filter((line) => line.startsWith('MD file load error'))).toEqual([]);
  });

  it('keeps the screen on while open and lets it go when the user leaves', async () => {
    const { f } = await fullscreen();
    await waitFor(() => expect(f.platform.wakeLock.enabled).toBe(true));
    await userEvent.click(screen.getByRole('button', { name: 'Exit full screen' }));
    expect(screen.getByText('Player screen')).toBeInTheDocument();
    // Releasing the lock may finish after the route has changed, hence the wait although the
    // player screen is already shown.
    await waitFor(() => expect(f.platform.wakeLock.enabled).toBe(false));
  });

  it('leads to the player when the visit started on it, instead of out of the app', async () => {
    await fullscreen({ firstOfVisit: true });
    await userEvent.click(screen.getByRole('button', { name: 'Exit full screen' }));
    expect(screen.getByText('Player screen')).toBeInTheDocument();
  });

  it('opens Up next from its own button', async () => {
    await fullscreen();
    await userEvent.click(screen.getByRole('button', { name: 'Up next' }));
    expect(screen.getByText('Up next screen')).toBeInTheDocument();
  });
});
