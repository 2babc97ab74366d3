import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFileServer, type FileServer } from '../../test/support/file_server.ts';
import { NodeDownloads } from '../../test/support/node_downloads.ts';
import { DownloadQueue, type DownloadState } from './download_queue.ts';

let server: FileServer;
const body = new Uint8Array(64 * 1024).fill(7);

beforeAll(async () => {
  server = await startFileServer();
  server.set('/a.mp3', { body });
  server.set('/b.mp3', { body: body.subarray(0, 1000) });
  server.set('/broken.mp3', { body, breakAfter: 1000 });
  server.set('/missing.mp3', { status: 404, body: 'gone' });
});
afterAll(() => server.close());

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
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(queue.stateOf(server.url('/a.mp3'))).toEqual({ kind: 'downloaded', bytes: body.byteLength });
    expect((await queue.refresh()).map((copy) => copy.url)).toEqual([server.url('/a.mp3')]);
  });

  it.each([
    ['a transfer that breaks off', '/broken.mp3'],
    ['a refusal', '/missing.mp3'],
  ])('keeps nothing after %s and says the download failed', async (_what, path) => {
    const downloads = new NodeDownloads();
    const queue = new DownloadQueue(downloads);
    await queue.download(server.url(path));
    expect(queue.stateOf(server.url(path))).toBeUndefined();
    expect(queue.notice.value).toBe('failed');
    expect(await downloads.list()).toEqual([]);
  });

  it('says the storage is full and counts no partial copy', async () => {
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
    server.set('/held.mp3', { body, hold: new Promise<void>((resolve) => { release = resolve; }) });
    const downloads = new NodeDownloads();
    const queue = new DownloadQueue(downloads);
    const running = queue.download(server.url('/held.mp3'));
    expect(queue.stateOf(server.url('/held.mp3'))).toEqual({ kind: 'downloading', percent: 0 });
    // A second request for the same address joins nothing new.
    await queue.download(server.url('/held.mp3'));
    queue.cancel(server.url('/held.mp3'));
    release();
    await running;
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
    const downloads = new NodeDownloads(1000 + body.byteLength - 1);
    const queue = new DownloadQueue(downloads);
    await queue.downloadAll([server.url('/b.mp3'), server.url('/a.mp3'), server.url('/after-full.mp3')]);
    expect(queue.notice.value).toBe('storageFull');
    expect((await downloads.list()).map((copy) => copy.url)).toEqual([server.url('/b.mp3')]);
    // The address after the full one was never asked for.
    expect(server.requests.filter((path) => path === '/after-full.mp3')).toHaveLength(0);
  });
});
