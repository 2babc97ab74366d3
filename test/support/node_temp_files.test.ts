/*
 * These tests run the temporary directory against real files and a local HTTP server. The server
 * is shared by all tests, while each test gets a new folder that is deleted afterwards. The
 * central rule is that a download reaches its final name only when complete, so failures must
 * leave both the earlier copy and the folder as they were.
 */
import { readdir } from 'node:fs/promises';
import { startFileServer } from './file_server.ts';
import type { FileServer } from './file_server.ts';
import { NodeTempFiles } from './node_temp_files.ts';

let server: FileServer;
let files: NodeTempFiles;

beforeAll(async () => { server = await startFileServer(); });
afterAll(async () => { await server.close(); });
beforeEach(() => { files = new NodeTempFiles(); });
afterEach(() => { files.dispose(); });

/**
 * Unfinished downloads have names starting with "~", which safe file names escape, so this finds
 * only parts that were not cleaned up.
 */
const leftovers = async () => (await readdir(files.directory())).filter((name) => name.startsWith('~'));

describe('NodeTempFiles', () => {
  it('names files directly in its folder, escaping what could leave it', () => {
    expect(files.path('en-US-123.lrc')).toBe(`${files.directory()}/en-US-123.lrc`);
    expect(files.path('../x/..')).not.toContain('/x/');
    // Unescaped, joining ".." to the folder would give its parent.
    expect(files.path('..')).toBe(`${files.directory()}/%2E%2E`);
  });

  it('downloads a body into the file and reads it back as text', async () => {
    server.set('/a.lrc', { body: '[00:01.00]Grâce' });
    const path = files.path('en-US-1.lrc');
    expect(await files.exists(path)).toBe(false);
    await files.download(server.url('/a.lrc'), path);
    expect(await files.exists(path)).toBe(true);
    expect(await files.readText(path)).toBe('[00:01.00]Grâce');
    expect(await leftovers()).toEqual([]);
  });

  // The two error statuses fail before a part file is opened. The broken transfer fails after one
  // has been written, so it also tests the removal of that part.
  it.each([
    ['a refusal', { status: 404, body: 'missing' }],
    ['a server error', { status: 500, body: 'oops' }],
    ['a transfer that breaks off', { body: 'x'.repeat(64 * 1024), breakAfter: 1000 }],
  ])('keeps the earlier copy after %s', async (_label, answer) => {
    server.set('/broken.lrc', answer);
    const path = files.path('en-US-2.lrc');
    await files.writeFile(path, 'earlier copy');
    await expect(files.download(server.url('/broken.lrc'), path)).rejects.toThrow();
    expect(await files.readText(path)).toBe('earlier copy');
    expect(await leftovers()).toEqual([]);
  });

  // The empty address is refused before any request, and for the closed port the request itself
  // rejects.
  it.each([
    ['an empty address', () => ''],
    ['a closed port', () => 'http://127.0.0.1:1/x.lrc'],
  ])('fails for %s without creating the file', async (_label, address) => {
    const path = files.path('en-US-3.lrc');
    await expect(files.download(address(), path)).rejects.toThrow();
    expect(await files.exists(path)).toBe(false);
  });

  it('replaces an earlier copy once the new body is complete', async () => {
    server.set('/new.lrc', { body: 'new copy' });
    const path = files.path('en-US-4.lrc');
    await files.writeFile(path, 'old copy');
    await files.download(server.url('/new.lrc'), path);
    expect(await files.readText(path)).toBe('new copy');
  });

  it('fails to read a missing file or one that is not UTF-8', async () => {
    const path = files.path('en-US-5.lrc');
    await expect(files.readText(path)).rejects.toThrow();
    // The bytes 0xff and 0xfe never occur in UTF-8, and the strict decoder throws instead of
    // putting in replacement characters.
    await files.writeFile(path, new Uint8Array([0x5b, 0xff, 0xfe, 0x5d]));
    await expect(files.readText(path)).rejects.toThrow();
  });

  it('refuses paths outside its folder', async () => {
    await expect(files.readText('/etc/passwd')).rejects.toThrow(/Not a file of the temporary directory/);
    // This path has the right prefix, but the remaining "../x" contains a slash. The check rejects
    // it before the disk is asked, rather than answering false.
    await expect(files.exists(`${files.directory()}/../x`)).rejects.toThrow();
  });
});
