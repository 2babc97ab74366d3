/*
 * Runs `DownloadQueue` against a local file server whose fixtures are registered once, while each
 * test builds its own queue and copy store. A test starts a download, awaits its end and then
 * compares what the queue shows (state, notice or list count) with what is stored, and in places
 * with the paths the server was asked for. That request log grows through the whole run, so a test
 * reading it either cuts off what came before or looks for a path of its own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFileServer, type FileServer } from '../../test/support/file_server.ts';
import { NodeDownloads } from '../../test/support/node_downloads.ts';
import { NodeTempFiles } from '../../test/support/node_temp_files.ts';
import type { TranscriptPart } from '../db_helpers/download_parts.ts';
import { DownloadQueue, type DownloadState } from './download_queue.ts';

let server: FileServer;
/**
 * 65536 bytes, of which `/b.mp3` serves the first 1000. The storage limits further down combine
 * both sizes: with a `/b.mp3` of 400 bytes, both copies would fit and the full-storage tests would
 * fail.
 */
const body = new Uint8Array(64 * 1024).fill(7);

beforeAll(async () => {
  server = await startFileServer();
  server.set('/a.mp3', { body });
  server.set('/b.mp3', { body: body.subarray(0, 1000) });
  server.set('/broken.mp3', { body, breakAfter: 1000 });
  server.set('/missing.mp3', { status: 404, body: 'gone' });
  server.set('/a.lrc', { body: '[00:01.00]A line\n' });
  server.set('/a.md', { body: '# A page\n' });
  // Padded well past the break at 100, since the 8 characters of the heading alone would be over
  // before it.
  server.set('/broken.md', { body: '# A page'.padEnd(5000, '.'), breakAfter: 100 });
});
afterAll(() => server.close());

/**
 * Must be attached before the download starts, or the first 0 percent state is missed. An entry is
 * undefined when the address has no state at that moment.
 */
function watch(queue: DownloadQueue): (DownloadState | undefined)[] {
  const seen: (DownloadState | undefined)[] = [];
  queue.states.addListener(() => seen.push(queue.stateOf(server.url('/a.mp3'))));
  return seen;
}

describe('DownloadQueue', () => {
  it('shows rising progress, then marks the complete copy with its size', async () => {
    const queue = new DownloadQueue(new NodeDownloads());
    const seen = watch(queue);
    await queue.download(server.url('/a.mp3'));
    expect(seen[0]).toEqual({ kind: 'downloading', percent: 0 });
    const percents = seen.flatMap((state) => (state?.kind === 'downloading' ? [state.percent] : []));
    // Compared with a sorted copy because `sort` reorders in place; equal neighbours pass, a step
    // back does not.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    // The size comes from the last progress report, so this also shows that the reports reached
    // the full 65536 bytes.
    expect(queue.stateOf(server.url('/a.mp3'))).toEqual({ kind: 'downloaded', bytes: body.byteLength });
    expect((await queue.refresh()).map((copy) => copy.url)).toEqual([server.url('/a.mp3')]);
  });

  it.each([
    ['a transfer that breaks off', '/broken.mp3'],
    ['a refusal', '/missing.mp3'],
  ])('keeps nothing after %s and says the download failed', async (_what, path) => {
    const downloads = new NodeDownloads();
    const queue = new DownloadQueue(downloads);
    // The promise resolves even on failure; the outcome is told through `notice` and the missing
    // state.
    await queue.download(server.url(path));
    expect(queue.stateOf(server.url(path))).toBeUndefined();
    expect(queue.notice.value).toBe('failed');
    expect(await downloads.list()).toEqual([]);
  });

  it('says the storage is full and counts no partial copy', async () => {
    // Room for 66036 bytes: once `/b.mp3` has taken 1000, 65036 are left, 500 too few for
    // `/a.mp3`.
    const downloads = new NodeDownloads(body.byteLength + 500);
    const queue = new DownloadQueue(downloads);
    await queue.download(server.url('/b.mp3'));
    await queue.download(server.url('/a.mp3'));
    expect(queue.notice.value).toBe('storageFull');
    expect((await queue.refresh()).map((copy) => copy.url)).toEqual([server.url('/b.mp3')]);
    expect(await queue.storageUse()).toEqual({ used: 1000, quota: body.byteLength + 500 });
  });

  it('cancels a running download without a copy or a notice', async () => {
    let release = () => {};
    // A promise runs its executor at once, so `release` is the real resolver before the download
    // begins.
    server.set('/held.mp3', { body, hold: new Promise<void>((resolve) => { release = resolve; }) });
    const downloads = new NodeDownloads();
    const queue = new DownloadQueue(downloads);
    const running = queue.download(server.url('/held.mp3'));
    // Checked without awaiting: `download` sets 0 percent synchronously, before its first await.
    expect(queue.stateOf(server.url('/held.mp3'))).toEqual({ kind: 'downloading', percent: 0 });
    // A second request for the same address joins the one running.
    const joined = queue.download(server.url('/held.mp3'));
    // Cancelling just aborts the signal; the state goes when the download itself ends, hence the
    // wait below. Releasing the body before this line could let the transfer complete first.
    queue.cancel(server.url('/held.mp3'));
    release();
    await Promise.all([running, joined]);
    expect(queue.stateOf(server.url('/held.mp3'))).toBeUndefined();
    expect(queue.notice.value).toBeNull();
    expect(await downloads.list()).toEqual([]);
  });

  it('removes one copy, then all', async () => {
    const queue = new DownloadQueue(new NodeDownloads());
    await queue.download(server.url('/a.mp3'));
    await queue.download(server.url('/b.mp3'));
    await queue.remove(server.url('/a.mp3'));
    expect([...queue.states.value.keys()]).toEqual([server.url('/b.mp3')]);
    await queue.removeAll();
    expect(queue.states.value.size).toBe(0);
    expect(await queue.refresh()).toEqual([]);
  });

  it('downloads a whole list one at a time and stops once the storage is full', async () => {
    // One byte short: after the 1000 of `/b.mp3`, 65535 bytes remain for a copy of 65536.
    const downloads = new NodeDownloads(1000 + body.byteLength - 1);
    const queue = new DownloadQueue(downloads);
    await queue.downloadAll([server.url('/b.mp3'), server.url('/a.mp3'), server.url('/after-full.mp3')]);
    expect(queue.notice.value).toBe('storageFull');
    expect((await downloads.list()).map((copy) => copy.url)).toEqual([server.url('/b.mp3')]);
    // The address after the full one was never asked for.
    expect(server.requests.filter((path) => path === '/after-full.mp3')).toHaveLength(0);
  });

  describe('with its transcripts', () => {
    // The message at /a.mp3 has a timed transcript and a text page; the one at
    // /b.mp3 names a text page that breaks off.
    function withTranscripts(downloads = new NodeDownloads()) {
      const files = new NodeTempFiles();
      const parts: Record<string, TranscriptPart[]> = {
        [server.url('/a.mp3')]: [
          { url: server.url('/a.lrc'), path: files.path('en-US-1.lrc') },
          { url: server.url('/a.md'), path: files.path('en-US-1.md') },
        ],
        [server.url('/b.mp3')]: [{ url: server.url('/broken.md'), path: files.path('en-US-2.md') }],
      };
      const queue = new DownloadQueue(downloads, { files, of: async (url) => parts[url] ?? [] });
      return { queue, files, downloads, parts };
    }

    it('stores the transcripts with the audio, and removing the download takes them away', async () => {
      const { queue, files, parts } = withTranscripts();
      await queue.download(server.url('/a.mp3'));
      expect(queue.stateOf(server.url('/a.mp3'))?.kind).toBe('downloaded');
      const [lrc, md] = parts[server.url('/a.mp3')]!;
      expect(await files.readText(lrc!.path)).toBe('[00:01.00]A line\n');
      expect(await files.readText(md!.path)).toBe('# A page\n');
      // The queue looks up the transcript paths first, then removes the audio, then each file.
      await queue.remove(server.url('/a.mp3'));
      expect(await files.exists(lrc!.path)).toBe(false);
      expect(await files.exists(md!.path)).toBe(false);
      expect(await queue.refresh()).toEqual([]);
    });

    it('counts nothing and keeps no audio when a transcript breaks off', async () => {
      const { queue, downloads } = withTranscripts();
      // The audio itself arrives whole and is stored first; the page fails after it, so the queue
      // has to take back the copy it just made.
      await queue.download(server.url('/b.mp3'));
      expect(queue.stateOf(server.url('/b.mp3'))).toBeUndefined();
      expect(queue.notice.value).toBe('failed');
      expect(await downloads.list()).toEqual([]);
    });

    it('after a restart, counts a copy only while all of its transcripts are there', async () => {
      const { queue, files, downloads, parts } = withTranscripts();
      await queue.download(server.url('/a.mp3'));
      await files.remove(parts[server.url('/a.mp3')]![1]!.path);
      // A new queue over the same stores begins with no states, so whatever it reports must come
      // from reading them.
      const restarted = new DownloadQueue(downloads, { files, of: async (url) => parts[url] ?? [] });
      expect(await restarted.refresh()).toEqual([]);
      expect(restarted.stateOf(server.url('/a.mp3'))).toBeUndefined();
      // Downloading it again fetches only what is missing and counts it.
      await restarted.download(server.url('/a.mp3'));
      // For audio reported as already present, the mark is set by `refresh`, which checks the
      // transcripts again.
      expect(restarted.stateOf(server.url('/a.mp3'))?.kind).toBe('downloaded');
      expect(await files.exists(parts[server.url('/a.mp3')]![1]!.path)).toBe(true);
    });
  });

  describe('a whole list', () => {
    it('fetches only what is not downloaded yet and counts each message as it completes', async () => {
      const queue = new DownloadQueue(new NodeDownloads());
      await queue.download(server.url('/b.mp3'));
      const counts: string[] = [];
      queue.lists.addListener(() => {
        const state = queue.lists.value.get('year-2020');
        counts.push(state ? `${state.done}/${state.total}` : 'ended');
      });
      // Taken after `/b.mp3` was fetched, so the slice below holds just the requests of the list.
      const before = server.requests.length;
      // `/b.mp3` is already downloaded and the repeated `/a.mp3` collapses to one, which leaves a
      // total of 1 out of three addresses.
      await queue.downloadList('year-2020', [server.url('/b.mp3'), server.url('/a.mp3'), server.url('/a.mp3')]);
      expect(counts).toEqual(['0/1', '1/1', 'ended']);
      expect(server.requests.slice(before)).toEqual(['/a.mp3']);
    });

    it('stops when cancelled: the message under way is dropped and the rest are not asked for', async () => {
      let release = () => {};
      server.set('/held-list.mp3', { body, hold: new Promise<void>((resolve) => { release = resolve; }) });
      const downloads = new NodeDownloads();
      const queue = new DownloadQueue(downloads);
      const running = queue.downloadList('playlist-x', [server.url('/held-list.mp3'), server.url('/never.mp3')]);
      // Waits until the transfer has reached the server, so that the cancel hits a message under
      // way and not one still to be requested.
      await vi.waitFor(() => expect(server.requests).toContain('/held-list.mp3'));
      queue.cancelList('playlist-x');
      release();
      await running;
      // The list's entry is dropped in a `finally`, so it goes after a cancel just as after a full
      // run.
      expect(queue.lists.value.size).toBe(0);
      expect(await downloads.list()).toEqual([]);
      expect(server.requests).not.toContain('/never.mp3');
      expect(queue.notice.value).toBeNull();
    });
  });
});
