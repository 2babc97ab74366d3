/*
 * Runs the per-path queue of coordinatedFiles against a real folder and a local file server. setUp
 * leaves an old copy on disk and a server answer that hangs on a promise, so a test can line up a
 * second operation while the first download is still open. After the release, the requests the
 * server saw and the text left in the file show how the operations were ordered.
 */
import { writeFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { startFileServer, type FileServer } from '../../../test/support/file_server.ts';
import { NodeTempFiles } from '../../../test/support/node_temp_files.ts';
import { coordinatedFiles } from './coordinated_files.ts';

let server: FileServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** A real folder with an old copy of "a.lrc", and a server whose "/a.lrc" answer waits until released. */
async function setUp() {
  server = await startFileServer();
  const inner = new NodeTempFiles();
  const files = coordinatedFiles(inner);
  const path = files.path('a.lrc');
  // Written straight to disk, past the wrapper, so the path has no queued work when a test begins.
  await writeFile(path, 'old');
  let release: () => void = () => {};
  const hold = new Promise<void>((resolve) => {
    release = resolve;
  });
  server.set('/a.lrc', { body: 'fresh', hold });
  server.set('/b.lrc', { body: 'other' });
  return { files, inner, path, release, url: server.url('/a.lrc'), server };
}

describe('coordinatedFiles', () => {
  it('is one wrapper per folder', () => {
    const inner = new NodeTempFiles();
    // toBe compares identity: two wrappers over one folder would keep separate queues, and their
    // loads would no longer wait for each other.
    expect(coordinatedFiles(inner)).toBe(coordinatedFiles(inner));
  });

  it('joins a second download of the same address to the one running', async () => {
    const { files, path, release, url, server: s } = await setUp();
    const first = files.download(url, path);
    // Not awaited in between: the first call records its address at once, so this one finds it and
    // gets the same promise back.
    const second = files.download(url, path);
    release();
    await Promise.all([first, second]);
    expect(s.requests).toEqual(['/a.lrc']);
    expect(await files.readText(path)).toBe('fresh');
  });

  it('lets a read wait for the download running on its file, so it reads the fresh copy', async () => {
    const { files, inner, path, release, url } = await setUp();
    const download = files.download(url, path);
    const read = files.readText(path);
    // The folder itself still holds the old copy while the answer is held back.
    expect(await inner.readText(path)).toBe('old');
    release();
    await download;
    expect(await read).toBe('fresh');
  });

  it('runs a download from another address after the running one, so the later one decides the copy', async () => {
    const { files, path, release, url, server: s } = await setUp();
    const first = files.download(url, path);
    // The address differs, so this download is queued rather than joined. Its answer is not held
    // back, so without the queue it could finish first and then be overwritten by "fresh".
    const second = files.download(s.url('/b.lrc'), path);
    release();
    await Promise.all([first, second]);
    expect(s.requests).toEqual(['/a.lrc', '/b.lrc']);
    expect(await files.readText(path)).toBe('other');
  });

  it('goes on with the work after a failed download, and keeps the old copy', async () => {
    const { files, path, server: s } = await setUp();
    const failed = files.download(s.url('/missing.lrc'), path);
    // Queued before the failure is known; the queue's tail settles on a rejection too, so this
    // read still runs.
    const read = files.readText(path);
    await expect(failed).rejects.toThrow();
    expect(await read).toBe('old');
  });
});
