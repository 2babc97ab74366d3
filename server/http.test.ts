// HTTP as a cache and a careful client see it, over real connections:
// compression, entity tags and 304s, cache lifetimes, methods a route does not
// take, one Vary, folders that are not files, health, and the limits against
// slow and greedy clients.
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Socket } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from './app.ts';
import { FILE_RECHECK_MS } from './files.ts';
import { BoundedCache } from './bounded_cache.ts';
import { FaultSwitch } from './faults.ts';
import { chooseEncoding, noneMatchHits } from './http_cache.ts';
import { DEFAULT_DEMO_DIR, RequestLog, SERVICE_CATALOGUE, SERVICE_SETTING, SERVICE_VOICE_LANGUAGES, startCatalogueServer } from './index.ts';
import type { CatalogueServer } from './index.ts';
import { LiveCatalogue } from './live.ts';
import { rawRequest } from './test_http.ts';
import type { RawRequest } from './test_http.ts';

let server: CatalogueServer;
beforeAll(async () => { server = await startCatalogueServer(); });
afterAll(async () => { await server.close(); });

const CATALOGUE_POST: RawRequest & { headers: Record<string, string> } = { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"language":"en-US"}' };
const LRC = '/media/text/en-US-001.lrc';
const COVER = '/media/covers/2021.jpg';

describe('the encoding a client accepts', () => {
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0', 'identity'],
    ['identity', 'identity'],
    ['gzip;q=0.5, br;q=0', 'gzip'],
  ])('%j gives %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

describe('If-None-Match compares weakly', () => {
  const tags = ['"abc"', '"abc-br"'];
  it.each([
    ['"abc"', true],
    ['W/"abc"', true],
    ['"other", W/"abc-br"', true],
    ['*', true],
    ['"ab"', false],
    ['abc', false],
    ['', false],
  ])('%j matches: %s', (header, hit) => {
    expect(noneMatchHits(header, tags)).toBe(hit);
  });
});

describe('compressed answers', () => {
  it.each<[string, string, RawRequest]>([
    ['the catalogue', '/human/?s=Vostrel.Vostrel.Get', CATALOGUE_POST],
    ['the voice languages', `/primary/?s=${SERVICE_VOICE_LANGUAGES}`, {}],
    ['an LRC transcript', LRC, {}],
    ['a Markdown transcript', '/media/text/en-US-001.md', {}],
  ])('%s in brotli or gzip as accepted, the same bytes once decoded', async (_what, path, request) => {
    const plain = await rawRequest(server.url, path, { ...request });
    expect(plain.status).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const [accept, decode] of [['br', brotliDecompressSync], ['gzip', gunzipSync]] as const) {
      const packed = await rawRequest(server.url, path, { ...request, headers: { ...request.headers, 'Accept-Encoding': accept } });
      expect(packed.status).toBe(200);
      expect(packed.headers['content-encoding']).toBe(accept);
      expect(packed.headers.vary).toBe('Accept-Encoding');
      expect(Number(packed.headers['content-length'])).toBe(packed.body.length);
      expect(packed.body.length).toBeLessThan(plain.body.length);
      expect(decode(packed.body).equals(plain.body)).toBe(true);
    }
  });

  it.each([
    ['audio', '/media/audio/human/en-US-001.mp3'],
    ['a cover', COVER],
  ])('leaves %s as it is', async (_what, path) => {
    const answer = await rawRequest(server.url, path, { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });

  it('answers a range of a text file from the plain bytes', async () => {
    const answer = await rawRequest(server.url, LRC, { headers: { 'Accept-Encoding': 'br', Range: 'bytes=0-9' } });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.length).toBe(10);
  });
});

describe('entity tags, 304s and cache lifetimes', () => {
  it.each([
    ['the version', `/primary/?s=${SERVICE_SETTING}`, 'public, max-age=30'],
    ['the voice languages', `/primary/?s=${SERVICE_VOICE_LANGUAGES}`, 'public, max-age=3600'],
    ['an LRC transcript', LRC, 'public, max-age=3600'],
    ['a cover', COVER, 'public, max-age=3600'],
  ])('%s: a tag per encoding, and 304 for the tag, its weak form and "*"', async (_what, path, cacheControl) => {
    for (const accept of ['identity', 'br']) {
      const first = await rawRequest(server.url, path, { headers: { 'Accept-Encoding': accept } });
      expect(first.headers['cache-control']).toBe(cacheControl);
      const etag = first.headers.etag!;
      expect(etag).toMatch(/^"[^"]+"$/);
      for (const condition of [etag, `W/${etag}`, `"nothing", ${etag}`, '*']) {
        const again = await rawRequest(server.url, path, { headers: { 'Accept-Encoding': accept, 'If-None-Match': condition } });
        expect(again.status, condition).toBe(304);
        expect(again.body.length).toBe(0);
        expect(again.headers.etag).toBe(etag);
        expect(again.headers['cache-control']).toBe(cacheControl);
      }
      expect((await rawRequest(server.url, path, { headers: { 'If-None-Match': '"stale"' } })).status).toBe(200);
    }
  });

  it('gives the compressed and the plain form different tags', async () => {
    const tagOf = async (accept: string): Promise<string | undefined> =>
      (await rawRequest(server.url, `/primary/?s=${SERVICE_VOICE_LANGUAGES}`, { headers: { 'Accept-Encoding': accept } })).headers.etag;
    expect(await tagOf('br')).not.toBe(await tagOf('identity'));
  });

  it('changes the version\'s tag when the version changes', async () => {
    const changing = await startCatalogueServer();
    try {
      const before = (await rawRequest(changing.url, `/primary/?s=${SERVICE_SETTING}`)).headers.etag!;
      await changing.setCatalogue({ ...changing.catalogue, messageVersion: '9.9.9' });
      const after = await rawRequest(changing.url, `/primary/?s=${SERVICE_SETTING}`, { headers: { 'If-None-Match': before } });
      expect(after.status).toBe(200);
      expect(JSON.parse(after.body.toString())).toEqual({ data: { messageVersion: '9.9.9' } });
    } finally {
      await changing.close();
    }
  });

  it('never lets a cache store a catalogue POST, and answers it in full whatever the client holds', async () => {
    const answer = await rawRequest(server.url, `/human/?s=${SERVICE_CATALOGUE}`, { ...CATALOGUE_POST });
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers.vary).toBe('Accept-Encoding');
    const conditional = await rawRequest(server.url, `/human/?s=${SERVICE_CATALOGUE}`,
      { ...CATALOGUE_POST, headers: { ...CATALOGUE_POST.headers, 'If-None-Match': '*' } });
    expect(conditional.status).toBe(200);
    expect(conditional.body.equals(answer.body)).toBe(true);
  });
});

describe('methods a route does not take', () => {
  it.each([
    ['PUT', `/human/?s=${SERVICE_CATALOGUE}`, 'POST'],
    ['DELETE', `/primary/?s=${SERVICE_SETTING}`, 'GET, HEAD'],
    ['POST', `/primary/?s=${SERVICE_VOICE_LANGUAGES}`, 'GET, HEAD'],
    ['GET', `/record/?s=${SERVICE_CATALOGUE}`, 'POST'],
    ['DELETE', COVER, 'GET, HEAD'],
    ['PUT', '/media/text/new.lrc', 'GET, HEAD'],
    ['POST', '/healthz', 'GET, HEAD'],
  ])('%s %s gets 405 with Allow: %s', async (method, path, allow) => {
    const answer = await rawRequest(server.url, path, { method, body: method === 'GET' ? undefined : '{}' });
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe(allow);
  });

  it('a service that does not exist stays 404 whatever the method', async () => {
    expect((await rawRequest(server.url, '/primary/?s=Vostrel.Nothing', { method: 'PUT', body: '{}' })).status).toBe(404);
  });

  it('HEAD of a GET service gives its headers without a body', async () => {
    const answer = await rawRequest(server.url, `/primary/?s=${SERVICE_VOICE_LANGUAGES}`, { method: 'HEAD' });
    expect(answer.status).toBe(200);
    expect(Number(answer.headers['content-length'])).toBeGreaterThan(0);
    expect(answer.body.length).toBe(0);
  });
});

describe('one Vary, and folders that are not files', () => {
  let limited: CatalogueServer;
  beforeAll(async () => { limited = await startCatalogueServer({ corsOrigins: ['http://app.example'] }); });
  afterAll(async () => { await limited.close(); });

  it.each<[string, string, RawRequest, string]>([
    ['the version', `/primary/?s=${SERVICE_SETTING}`, {}, 'Origin, Accept-Encoding'],
    ['the catalogue', `/human/?s=${SERVICE_CATALOGUE}`, CATALOGUE_POST, 'Origin, Accept-Encoding'],
    ['a cover', COVER, {}, 'Origin'],
    ['a transcript', LRC, {}, 'Origin, Accept-Encoding'],
  ])('%s carries Vary once', async (_what, path, request, vary) => {
    const answer = await rawRequest(limited.url, path, { ...request, headers: { ...request.headers, Origin: 'http://app.example' } });
    expect(answer.headers.vary).toBe(vary);
    expect(answer.headers['access-control-allow-origin']).toBe('http://app.example');
  });

  it.each([`${COVER}/`, `${LRC}/`, '/media/covers/', '/media/text//'])('%s is not a file', async (path) => {
    expect((await rawRequest(server.url, path)).status).toBe(404);
  });
});

describe('health', () => {
  it('refuses a trusted proxy that is not an address or a subnet', async () => {
    await expect(startCatalogueServer({ trustProxy: ['proxy.internal'] })).rejects.toThrow(/not an address or a subnet/);
  });

  it('is ready with the version being served', async () => {
    const answer = await rawRequest(server.url, '/healthz');
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(answer.body.toString())).toMatchObject({ status: 'ready', messageVersion: '1.0.0' });
  });

  it('is not ready, and the services say so, until a catalogue is loaded', async () => {
    const live = new LiveCatalogue();
    const app = createApp({ live, mediaDir: `${DEFAULT_DEMO_DIR}/media`, faults: new FaultSwitch(), log: new RequestLog() });
    const health = await app.request('/healthz');
    expect(health.status).toBe(503);
    expect(await health.json()).toEqual({ status: 'loading' });
    const service = await app.request(`/primary/?s=${SERVICE_SETTING}`);
    expect(service.status).toBe(503);
    expect(service.headers.get('retry-after')).toBe('5');
    await live.loadFrom(DEFAULT_DEMO_DIR);
    expect((await app.request('/healthz')).status).toBe(200);
  });
});

/** A raw connection, for clients that misbehave. */
function open(origin: string): Promise<Socket> {
  const { hostname, port } = new URL(origin);
  return new Promise((done, fail) => {
    const socket = connect(Number(port), hostname, () => done(socket));
    socket.on('error', fail);
  });
}

const closed = (socket: Socket): Promise<string> => new Promise((done) => {
  let received = '';
  socket.on('data', (chunk: Buffer) => { received += chunk.toString(); });
  socket.on('error', () => undefined);
  socket.on('close', () => done(received));
});

describe('limits against slow and greedy clients', () => {
  it('drops a client that trickles its request headers', async () => {
    const strict = await startCatalogueServer({ headersTimeoutMs: 300, requestTimeoutMs: 300 });
    try {
      const socket = await open(strict.url);
      const gone = closed(socket);
      const started = Date.now();
      socket.write('GET /primary/?s=Vostrel.Setting.Setting HTTP/1.1\r\nHost: x\r\n');
      const trickle = setInterval(() => { if (!socket.destroyed) socket.write('X-Slow: y\r\n'); }, 50);
      const received = await gone;
      clearInterval(trickle);
      expect(received).toMatch(/^HTTP\/1\.1 408/);
      expect(Date.now() - started).toBeLessThan(5000);
      // Everyone else is still served.
      expect((await rawRequest(strict.url, '/healthz')).status).toBe(200);
    } finally {
      await strict.close();
    }
  });

  it('drops a client that trickles its request body', async () => {
    const strict = await startCatalogueServer({ headersTimeoutMs: 300, requestTimeoutMs: 600 });
    try {
      const socket = await open(strict.url);
      const gone = closed(socket);
      socket.write(`POST /human/?s=${SERVICE_CATALOGUE} HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n{"language":`);
      const trickle = setInterval(() => { if (!socket.destroyed) socket.write(' '); }, 50);
      const received = await gone;
      clearInterval(trickle);
      expect(received).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      await strict.close();
    }
  });

  it('refuses connections beyond the cap and serves again when one closes', async () => {
    const capped = await startCatalogueServer({ maxConnections: 2 });
    try {
      const held = [await open(capped.url), await open(capped.url)];
      const third = await open(capped.url);
      const refused = closed(third);
      third.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
      expect(await refused).toBe('');
      const freed = closed(held[0]!);
      held[0]!.destroy();
      await freed;
      await expect.poll(async () => (await rawRequest(capped.url, '/healthz').catch(() => null))?.status).toBe(200);
      held[1]!.destroy();
    } finally {
      await capped.close();
    }
  });
});

describe('what the server keeps of its answers', () => {
  it('drops the oldest entries beyond its count or its bytes, and keeps nothing heavier than the budget', () => {
    const cache = new BoundedCache<string>(3, 100);
    for (const key of ['a', 'b', 'c', 'd']) cache.set(key, key, 10);
    expect(['a', 'b', 'c', 'd'].map((k) => cache.has(k))).toEqual([false, true, true, true]);
    cache.set('e', 'e', 85);
    expect(['b', 'c', 'd', 'e'].map((k) => cache.has(k))).toEqual([false, false, true, true]);
    expect(cache.bytes).toBe(95);
    cache.set('huge', 'huge', 101);
    expect(cache.has('huge')).toBe(false);
    expect(cache.bytes).toBe(95);
  });

  it('does not grow with every Host a client makes up', async () => {
    const big = await startCatalogueServer({ synthetic: 5000 });
    try {
      for (let i = 0; i < 40; i += 1) {
        const answer = await rawRequest(big.url, `/human/?s=${SERVICE_CATALOGUE}`, { ...CATALOGUE_POST,
          headers: { ...CATALOGUE_POST.headers, Host: `made-up-${i}.example` } });
        expect(answer.status).toBe(200);
      }
      expect(big.live.current!.keptBytes).toBeLessThanOrEqual(64 * 1024 * 1024);
      expect(big.live.current!.keptBytes).toBeGreaterThan(10 * 1024 * 1024);
    } finally {
      await big.close();
    }
  }, 30_000);
});

describe('files asked for again', () => {
  it('are answered from what was read, ranges exactly, and a replaced file is seen within the recheck time', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vostrel-kept-'));
    mkdirSync(join(dir, 'media'));
    writeFileSync(join(dir, 'catalogue.json'), JSON.stringify({ messageVersion: '1', voiceLanguages: [], messages: {} }));
    writeFileSync(join(dir, 'media', 'clip.mp3'), Buffer.from('0123456789'));
    const own = await startCatalogueServer({ catalogueDir: dir });
    try {
      const ask = (range?: string): Promise<{ status: number; body: Buffer }> =>
        rawRequest(own.url, '/media/clip.mp3', { headers: range === undefined ? {} : { Range: range } });
      for (const [range, status, body] of [[undefined, 200, '0123456789'], [undefined, 200, '0123456789'],
        ['bytes=2-4', 206, '234'], ['bytes=-3', 206, '789'], ['bytes=8-', 206, '89']] as const) {
        const answer = await ask(range);
        expect([answer.status, answer.body.toString()]).toEqual([status, body]);
      }
      writeFileSync(join(dir, 'media', 'clip.mp3'), Buffer.from('abcdefghijklmnop'));
      utimesSync(join(dir, 'media', 'clip.mp3'), new Date(), new Date(Date.now() + 5000));
      await new Promise((done) => setTimeout(done, FILE_RECHECK_MS + 100));
      expect((await ask()).body.toString()).toBe('abcdefghijklmnop');
      expect((await ask('bytes=10-')).body.toString()).toBe('klmnop');
    } finally {
      await own.close();
    }
  });
});

describe('the access log', () => {
  it('writes one JSON line per request, without bodies or client addresses unless asked', async () => {
    const lines: string[] = [];
    const logging = await startCatalogueServer({ accessLog: (line) => lines.push(line) });
    const withClients: string[] = [];
    const clients = await startCatalogueServer({ accessLog: (line) => withClients.push(line), logClients: true });
    try {
      await rawRequest(logging.url, `/human/?s=${SERVICE_CATALOGUE}`, { ...CATALOGUE_POST });
      await rawRequest(logging.url, '/media/nothing.mp3');
      await rawRequest(clients.url, '/healthz');
      await expect.poll(() => lines.length).toBe(2);
      const [post, missing] = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
      expect(Object.keys(post!).sort()).toEqual(['bytes', 'method', 'ms', 'path', 'status', 'time']);
      expect(post).toMatchObject({ method: 'POST', path: '/human/', status: 200 });
      expect(post!.bytes).toBeGreaterThan(1000);
      expect(missing).toMatchObject({ method: 'GET', path: '/media/nothing.mp3', status: 404 });
      expect(lines.join('\n')).not.toContain('en-US');
      await expect.poll(() => withClients.length).toBe(1);
      expect(JSON.parse(withClients[0]!)).toMatchObject({ path: '/healthz', client: '127.0.0.1' });
    } finally {
      await logging.close();
      await clients.close();
    }
  });
});
