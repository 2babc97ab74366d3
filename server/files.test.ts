// Media and app files over real HTTP: exact range answers, content types,
// validators, the app's fallback page, and paths that try to leave the folder.
import { mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_DIR, startCatalogueServer } from './index.ts';
import type { CatalogueServer } from './index.ts';
import { parseRange } from './files.ts';
import { rawRequest } from './test_http.ts';

const COVER_PATH = '/media/covers/Morning%20Light.jpg';
const cover = readFileSync(join(DEFAULT_DEMO_DIR, 'media/covers/Morning Light.jpg'));
const size = cover.length;

// A demo folder and an app folder of our own, with a secret beside them and a
// link that points at it.
const outside = mkdtempSync(join(tmpdir(), 'vostrel-files-'));
const demoDir = join(outside, 'demo');
const appDir = join(outside, 'app');
mkdirSync(join(demoDir, 'media/text'), { recursive: true });
mkdirSync(join(appDir, 'assets'), { recursive: true });
writeFileSync(join(outside, 'secret.txt'), 'TOP SECRET');
writeFileSync(join(demoDir, 'catalogue.json'), JSON.stringify({ messageVersion: 'SECRET-VERSION', voiceLanguages: [], messages: {} }));
writeFileSync(join(demoDir, 'media/text/a b.md'), '# A B\n');
writeFileSync(join(demoDir, 'media/empty.lrc'), '');
symlinkSync(join(outside, 'secret.txt'), join(demoDir, 'media/link.txt'));
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
writeFileSync(join(appDir, 'manifest.webmanifest'), '{}');
writeFileSync(join(appDir, 'assets/index-Ab12Cd34.js'), 'console.log(1);');
// A module's magic and version, then a body that compresses as code does.
const engine = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(64 * 1024, 'i32.add local.get ')]);
writeFileSync(join(appDir, 'assets/sqlite3-Ab12Cd34.wasm'), engine);

let demo: CatalogueServer;
let own: CatalogueServer;
beforeAll(async () => {
  demo = await startCatalogueServer();
  own = await startCatalogueServer({ demoDir, staticDir: appDir });
});
afterAll(async () => {
  await demo.close();
  await own.close();
});

describe('range answers', () => {
  it.each([
    ['no range', undefined, 200, 0, size - 1],
    ['the first hundred bytes', 'bytes=0-99', 206, 0, 99],
    ['the two-byte probe some browsers send first', 'bytes=0-1', 206, 0, 1],
    ['an open range', 'bytes=100-', 206, 100, size - 1],
    ['a suffix range', 'bytes=-100', 206, size - 100, size - 1],
    ['a suffix longer than the file', `bytes=-${size + 50}`, 206, 0, size - 1],
    ['an end beyond the file', `bytes=10-${size + 1000}`, 206, 10, size - 1],
    ['the last byte', `bytes=${size - 1}-${size - 1}`, 206, size - 1, size - 1],
    ['several ranges (answered whole)', 'bytes=0-1,5-9', 200, 0, size - 1],
    ['a range that is not bytes', 'items=0-5', 200, 0, size - 1],
    ['a reversed range (ignored)', 'bytes=50-10', 200, 0, size - 1],
    ['garbage', 'bytes=abc', 200, 0, size - 1],
  ])('%s', async (_what, range, status, start, end) => {
    const res = await fetch(`${demo.url}${COVER_PATH}`, { headers: range ? { Range: range } : {} });
    expect(res.status).toBe(status);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('content-length')).toBe(String(end - start + 1));
    expect(res.headers.get('content-range')).toBe(status === 206 ? `bytes ${start}-${end}/${size}` : null);
    expect(Buffer.from(await res.arrayBuffer()).equals(cover.subarray(start, end + 1))).toBe(true);
  });

  it.each([
    ['a start at the end of the file', `bytes=${size}-`],
    ['a start past the end', `bytes=${size + 10}-${size + 20}`],
    ['an empty suffix', 'bytes=-0'],
  ])('%s is unsatisfiable: 416 with the size', async (_what, range) => {
    const res = await fetch(`${demo.url}${COVER_PATH}`, { headers: { Range: range } });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe(`bytes */${size}`);
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });

  it('an empty file has no satisfiable range, and a whole answer of no bytes', async () => {
    const ranged = await fetch(`${own.url}/media/empty.lrc`, { headers: { Range: 'bytes=0-' } });
    expect(ranged.status).toBe(416);
    expect(ranged.headers.get('content-range')).toBe('bytes */0');
    const whole = await fetch(`${own.url}/media/empty.lrc`);
    expect(whole.status).toBe(200);
    expect(await whole.text()).toBe('');
  });

  it('HEAD gives the same headers without a body', async () => {
    const answer = await rawRequest(demo.url, COVER_PATH, { method: 'HEAD', headers: { Range: 'bytes=-10' } });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-length']).toBe('10');
    expect(answer.headers['content-range']).toBe(`bytes ${size - 10}-${size - 1}/${size}`);
    expect(answer.body.length).toBe(0);
  });

  it('a range under a stale If-Range gets the whole file; under the current one the range', async () => {
    const first = await fetch(`${demo.url}${COVER_PATH}`);
    const etag = first.headers.get('etag')!;
    await first.arrayBuffer();
    const stale = await fetch(`${demo.url}${COVER_PATH}`, { headers: { Range: 'bytes=0-9', 'If-Range': '"old"' } });
    expect(stale.status).toBe(200);
    expect((await stale.arrayBuffer()).byteLength).toBe(size);
    const current = await fetch(`${demo.url}${COVER_PATH}`, { headers: { Range: 'bytes=0-9', 'If-Range': etag } });
    expect(current.status).toBe(206);
    expect((await current.arrayBuffer()).byteLength).toBe(10);
    const unchanged = await fetch(`${demo.url}${COVER_PATH}`, { headers: { 'If-None-Match': etag } });
    expect(unchanged.status).toBe(304);
  });

  it.each([
    ['bytes=0-0', { kind: 'partial', start: 0, end: 0 }],
    ['bytes = 5 - 7', { kind: 'partial', start: 5, end: 7 }],
    ['BYTES=5-', { kind: 'partial', start: 5, end: 9 }],
    ['bytes=-3', { kind: 'partial', start: 7, end: 9 }],
    ['bytes=-', { kind: 'full' }],
    ['bytes=1-2,4-5', { kind: 'full' }],
    ['bytes=10-', { kind: 'unsatisfiable' }],
  ])('reads %j on a 10-byte file', (header, expected) => {
    expect(parseRange(header, 10)).toEqual(expected);
  });
});

describe('content types', () => {
  it.each([
    ['/media/audio/human/en-US-001.mp3', 'audio/mpeg'],
    ['/media/covers/2021.jpg', 'image/jpeg'],
    ['/media/text/en-US-001.lrc', 'text/plain; charset=utf-8'],
    ['/media/text/de-DE-001.lrc', 'text/plain; charset=utf-8'],
    ['/media/text/en-US-001.md', 'text/markdown; charset=utf-8'],
  ])('%s is %s', async (path, type) => {
    const res = await fetch(`${demo.url}${path}`, { headers: { Range: 'bytes=0-15' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-type')).toBe(type);
  });

  it('streams a whole recording byte for byte', async () => {
    const file = readFileSync(join(DEFAULT_DEMO_DIR, 'media/audio/record/en-US-003.mp3'));
    const res = await fetch(`${demo.url}/media/audio/record/en-US-003.mp3`);
    expect(Buffer.from(await res.arrayBuffer()).equals(file)).toBe(true);
  });

  it('a missing file is 404', async () => {
    expect((await fetch(`${demo.url}/media/audio/human/en-US-999.mp3`)).status).toBe(404);
  });
});

describe('no path leaves the folder', () => {
  it.each([
    '/media/../catalogue.json',
    '/media/../../secret.txt',
    '/media/%2e%2e/catalogue.json',
    '/media/%2E%2E/%2e%2e/secret.txt',
    '/media/..%2fcatalogue.json',
    '/media/text%2f..%2f..%2fcatalogue.json',
    '/media/..%5ccatalogue.json',
    '/media/..\\catalogue.json',
    '/media/text/..\\..\\catalogue.json',
    '/media/%5c..%5c..%5csecret.txt',
    '/media/text/a%20b.md%00.jpg',
    '/media/%00',
    '/media/%c0%ae%c0%ae/catalogue.json',
    '/media/%',
    '/media/link.txt',
    '/media//etc/passwd',
    '/media/%2fetc%2fpasswd',
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
  ])('%s', async (path) => {
    const answer = await rawRequest(own.url, path);
    expect(answer.body.toString()).not.toMatch(/SECRET|root:/);
    expect(answer.status === 200 ? answer.body.toString() : '').not.toContain('messageVersion');
    expect([200, 400, 404]).toContain(answer.status);
    // A 200 here can only be the app's own page for an unknown route.
    if (answer.status === 200) expect(answer.body.toString()).toContain('<title>app</title>');
  });

  it('a name asked for while missing is checked again when it appears as a link that leaves the folder', async () => {
    // Resolved names are kept for a while; one that was not there must not be kept as allowed.
    expect((await rawRequest(own.url, '/media/later.txt')).status).toBe(404);
    symlinkSync(join(outside, 'secret.txt'), join(demoDir, 'media/later.txt'));
    const answer = await rawRequest(own.url, '/media/later.txt');
    expect(answer.body.toString()).not.toContain('SECRET');
    expect([400, 404]).toContain(answer.status);
  });

  it('a name with a blank inside the folder is served', async () => {
    const res = await fetch(`${own.url}/media/text/a%20b.md`);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('# A B\n');
  });
});

describe('the web app beside the services', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', '<title>app</title>'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache', '<title>app</title>'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache', 'addEventListener'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache', '{}'],
    ['/assets/index-Ab12Cd34.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable', 'console.log'],
  ])('%s', async (path, type, cacheControl, text) => {
    const res = await fetch(`${own.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
    expect(await res.text()).toContain(text);
  });

  it.each([
    ['a route of the app asked for as a page', '/player', 'text/html', 200],
    ['a deep route with parameters', '/playlist/My%20List', 'text/html,application/xhtml+xml', 200],
    ['a missing script', '/assets/missing.js', '*/*', 404],
    ['a route asked for as data', '/player', 'application/json', 404],
  ])('%s', async (_what, path, accept, status) => {
    const res = await fetch(`${own.url}${path}`, { headers: { Accept: accept } });
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(await res.text()).toContain('<title>app</title>');
      expect(res.headers.get('cache-control')).toBe('no-cache');
    }
  });

  it('the WebAssembly goes compressed when the browser accepts it, as its own type, the same bytes once decoded', async () => {
    const path = '/assets/sqlite3-Ab12Cd34.wasm';
    const packed = await rawRequest(own.url, path, { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(packed.status).toBe(200);
    expect(packed.headers['content-type']).toBe('application/wasm');
    expect(packed.headers['content-encoding']).toBe('br');
    expect(packed.body.length).toBeLessThan(engine.length / 2);
    expect(brotliDecompressSync(packed.body).equals(engine)).toBe(true);
    const plain = await rawRequest(own.url, path);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.equals(engine)).toBe(true);
  });

  it('refuses to start with an app folder that does not exist', async () => {
    await expect(startCatalogueServer({ staticDir: join(outside, 'no-dist') })).rejects.toThrow(/no app folder/);
  });

  it('without an app folder other paths are 404 and the services still answer', async () => {
    expect((await fetch(`${demo.url}/player`, { headers: { Accept: 'text/html' } })).status).toBe(404);
    expect((await fetch(`${demo.primaryUrl}/?s=Vostrel.Setting.Setting`)).status).toBe(200);
  });
});
