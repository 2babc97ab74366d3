/*
 * Drives the transcript search row against a real fetcher, a database fixture and a local file
 * server, from the stored "off" state to a finished index. The server has to hold the files before
 * the messages that link to them are stored, and the fetcher has to be registered before the row
 * is rendered. A table of sizes then checks `sizeText` by itself.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { startFileServer, type FileServer } from '../../../test/support/file_server.ts';
import { playerFixture, type PlayerFixture } from '../../../test/support/player_fixture.ts';
import { getIt } from '../../common/service_registry.ts';
import { TranscriptFetcher } from '../../db_helpers/transcript_fetch.ts';
import { sizeText, TranscriptSearchSetting } from './transcript_search_setting.tsx';

let fixture: PlayerFixture | undefined;
let server: FileServer | undefined;

// Clearing both variables matters for the size cases, which set up neither: the optional calls
// then do nothing instead of closing the last test's server twice.
afterEach(async () => {
  fixture?.dispose();
  fixture = undefined;
  await server?.close();
  server = undefined;
});

const message = (id: number, url: string) => ({
  id, language: 'en-US', number: `00${id}`, title: `Title ${id}`, entitle: null, artist: null, album: null,
  license: null, artUri: null, url: null, lyric1: null, lyric2: url,
});

describe('the setting "Search inside all transcripts"', () => {
  it('is off, with the size to download, and once on fetches the transcripts and counts them', async () => {
    fixture = await playerFixture();
    server = await startFileServer();
    // Each body is 10 + 1500 + 2 = 1512 bytes, so the two come to 3024, which `sizeText` rounds to
    // the "3 KB" expected below.
    for (const id of [1, 2]) server.set(`/${id}.lrc`, { body: `[00:01.00]${'word '.repeat(300)}${id}\n` });
    await fixture.sql.insertByMap('settings', { id: 5, project: 'playMode', setup: 'human' });
    await fixture.sql.replaceAll('message', [message(1, server.url('/1.lrc')), message(2, server.url('/2.lrc'))]);
    const fetcher = new TranscriptFetcher(fixture.sql, fixture.platform.tempFiles);
    // Without this registration the component returns null and there is no switch to find.
    getIt.registerSingleton(TranscriptFetcher, fetcher);
    render(<TranscriptSearchSetting />);

    const toggle = await screen.findByRole('switch', { name: 'Search inside all transcripts' });
    // The switch stays disabled until the stored setting has been read, so a click before this
    // would be lost.
    await waitFor(() => expect(toggle).toBeEnabled());
    expect(toggle).not.toBeChecked();
    expect(await screen.findByRole('status')).toHaveTextContent('About 3 KB to download');

    await userEvent.setup().click(toggle);
    expect(toggle).toBeChecked();
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Indexing transcripts: 2 of 2'));
    expect(await fetcher.isOn()).toBe(true);
  });
});

describe('a download size', () => {
  it.each([[0, '1 KB'], [820_000, '820 KB'], [24_500_000, '24.5 MB'], [1_240_000_000, '1.2 GB']])('%d bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
