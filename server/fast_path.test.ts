// The fast path against the Hono routes over real HTTP: a table of requests
// goes to a server that answers everything through the app and to one with the
// fast path ahead of it, both serving the same live catalogue; status, headers
// (Date aside) and body must be the same byte for byte, and so must what each
// enters in its request log. Each row also says whether the fast path takes
// the request or leaves it to the app.
import { getRequestListener } from '@hono/node-server';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { BlockList } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from './app.ts';
import type { AppOptions } from './app.ts';
import type { ServiceBase } from './catalogue.ts';
import { createFastPath } from './fast_path.ts';
import { FaultSwitch } from './faults.ts';
import { DEFAULT_DEMO_DIR, RequestLog, SERVICE_CATALOGUE, SERVICE_LINE_SEARCH, startCatalogueServer } from './index.ts';
import type { CatalogueServer } from './index.ts';
import { rawRequest } from './test_http.ts';
import type { RawAnswer, RawRequest } from './test_http.ts';

const CATALOGUE = `/human/?s=${SERVICE_CATALOGUE}`;
const BODY = '{"language":"en-US"}';
const MP3 = '/media/audio/human/en-US-001.mp3';
const LRC = '/media/text/en-US-001.lrc';
const BIG = '/media/big.bin';
const SEARCH = `/primary/?s=${SERVICE_LINE_SEARCH}&q=waiting&language=en-US`;
const ALLOWED = 'https://app.example';
const HOST = { Host: 'vostrel.test:8800' };

interface Pair {
  reference: CatalogueServer;
  /** The reference's port for the layout: its main port, or the one service's own. */
  referenceUrl: string;
  fast: Server;
  fastUrl: string;
  log: RequestLog;
  taken: string[];
}

let dir: string;
/**
 * Any origin and no trusted proxy; an origin list and the loopback address as
 * a trusted proxy; one service answering at "/" (a port of its own).
 */
const pairs: Record<'open' | 'behindProxy' | 'oneService', Pair> = {} as Record<'open' | 'behindProxy' | 'oneService', Pair>;

async function pair(corsOrigins: string[] | undefined, trustProxy: string[] | undefined,
  rootService?: ServiceBase): Promise<Pair> {
  const reference = await startCatalogueServer({
    catalogueDir: dir, corsOrigins, trustProxy, fastPath: false, separatePorts: rootService !== undefined,
  });
  let trust: BlockList | null = null;
  if (trustProxy !== undefined) {
    trust = new BlockList();
    trust.addAddress('127.0.0.1');
  }
  const log = new RequestLog();
  const options: AppOptions = {
    live: reference.live, mediaDir: join(dir, 'media'), corsOrigins, faults: new FaultSwitch(), log,
    trustProxy: trust, lineSearch: true, rootService,
  };
  const app = getRequestListener(createApp(options).fetch) as (req: IncomingMessage, res: ServerResponse) => void;
  const fastPath = createFastPath(options);
  const taken: string[] = [];
  const fast = createServer((req, res) => {
    if (fastPath(req, res)) taken.push(`${req.method} ${req.url}`);
    else app(req, res);
  });
  await new Promise<void>((done) => fast.listen(0, '127.0.0.1', done));
  const referenceUrl = rootService === undefined ? reference.url : reference.separateUrls![rootService];
  return { reference, referenceUrl, fast, fastUrl: `http://127.0.0.1:${(fast.address() as AddressInfo).port}`, log, taken };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vostrel-fast-'));
  cpSync(DEFAULT_DEMO_DIR, dir, { recursive: true });
  // Larger than what is sent from memory: streamed from the file.
  writeFileSync(join(dir, 'media', 'big.bin'), Buffer.from(Array.from({ length: 700 * 1024 }, (_, i) => (i * 31) % 251)));
  pairs.open = await pair(undefined, undefined);
  pairs.behindProxy = await pair([ALLOWED], ['127.0.0.1']);
  pairs.oneService = await pair(undefined, undefined, 'human');
});

afterAll(async () => {
  for (const p of Object.values(pairs)) {
    await p.reference.close();
    await new Promise((done) => p.fast.close(done));
  }
  rmSync(dir, { recursive: true, force: true });
});

function comparable(answer: RawAnswer): { status: number; headers: Record<string, unknown>; body: string } {
  const { date: _date, ...headers } = answer.headers;
  return { status: answer.status, headers, body: answer.body.toString('base64') };
}

/** The tag each server gives the resource, for the conditional rows. */
async function tagOf(origin: string, path: string, request: RawRequest = {}): Promise<string> {
  const answer = await rawRequest(origin, path, request);
  return answer.headers.etag as string;
}

type Row = [what: string, path: string, request: (tag: (path: string, request?: RawRequest) => Promise<string>) => Promise<RawRequest> | RawRequest, fast: boolean];

const post = (headers: Record<string, string> = {}, body = BODY): RawRequest =>
  ({ method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body });

const ROWS: Row[] = [
  ['catalogue, brotli', CATALOGUE, () => post({ 'Accept-Encoding': 'br' }), true],
  ['catalogue, gzip', CATALOGUE, () => post({ 'Accept-Encoding': 'gzip, deflate' }), true],
  ['catalogue, plain', CATALOGUE, () => post(), true],
  ['catalogue, brotli refused by q=0', CATALOGUE, () => post({ 'Accept-Encoding': 'br;q=0, gzip;q=0.5' }), true],
  ['catalogue, nothing acceptable', CATALOGUE, () => post({ 'Accept-Encoding': '*;q=0' }), true],
  ['catalogue, any encoding', CATALOGUE, () => post({ 'Accept-Encoding': '*' }), true],
  ['catalogue without the trailing slash', `/human?s=${SERVICE_CATALOGUE}`, () => post({ 'Accept-Encoding': 'br' }), true],
  ['catalogue of another base', `/record/?s=${SERVICE_CATALOGUE}`, () => post({ 'Accept-Encoding': 'gzip' }), true],
  ['catalogue of a language not served', CATALOGUE, () => post({}, '{"language":"xx-XX"}'), true],
  ['catalogue, body not JSON', CATALOGUE, () => post({}, 'language=en-US'), true],
  ['catalogue, body not UTF-8', CATALOGUE, () => ({ ...post(), body: Buffer.from([0x7b, 0xff, 0x7d]) }), true],
  ['catalogue, body without a language', CATALOGUE, () => post({}, '{"lang":"en-US"}'), true],
  ['catalogue, forwarded host and scheme', CATALOGUE,
    () => post({ 'X-Forwarded-Host': 'cdn.example', 'X-Forwarded-Proto': 'https' }), true],
  ['catalogue, forwarded host that is not a host', CATALOGUE, () => post({ 'X-Forwarded-Host': 'a b/c' }), true],
  ['catalogue, another Host', CATALOGUE, () => post({ Host: 'catalogue.example:8443' }), true],
  ['catalogue, a Host the adapter parses', CATALOGUE, () => post({ Host: 'Catalogue.Example:8443' }), false],
  ['catalogue, Host on the default port', CATALOGUE, () => post({ Host: 'catalogue.example:80' }), false],
  ['catalogue, an allowed origin', CATALOGUE, () => post({ Origin: ALLOWED, 'Accept-Encoding': 'br' }), true],
  ['catalogue, another origin', CATALOGUE, () => post({ Origin: 'https://other.example' }), true],
  ['catalogue, body in chunks', CATALOGUE, () => ({ ...post(), chunked: true }), false],
  ['catalogue, body over the limit', CATALOGUE, () => post({}, `{"language":"${'x'.repeat(5000)}"}`), false],
  ['catalogue, another parameter', `${CATALOGUE}&x=1`, () => post(), false],
  ['catalogue by GET', CATALOGUE, () => ({}), false],
  ['catalogue by PUT', CATALOGUE, () => ({ ...post(), method: 'PUT' }), false],
  ['preflight', CATALOGUE, () => ({ method: 'OPTIONS', headers: { Origin: ALLOWED, 'Access-Control-Request-Method': 'POST' } }), false],

  ['media, whole', MP3, () => ({}), true],
  ['media, a range', MP3, () => ({ headers: { Range: 'bytes=4096-69631' } }), true],
  ['media, an open range', MP3, () => ({ headers: { Range: 'bytes=70000-' } }), true],
  ['media, a suffix range', MP3, () => ({ headers: { Range: 'bytes=-500' } }), true],
  ['media, a range past the end', MP3, () => ({ headers: { Range: 'bytes=1-99999999' } }), true],
  ['media, an unsatisfiable range', MP3, () => ({ headers: { Range: 'bytes=99999999-' } }), true],
  ['media, a range ending before it starts', MP3, () => ({ headers: { Range: 'bytes=500-100' } }), true],
  ['media, two ranges', MP3, () => ({ headers: { Range: 'bytes=0-1,5-6' } }), false],
  ['media, a range of another unit', MP3, () => ({ headers: { Range: 'items=0-1' } }), false],
  ['media, HEAD', MP3, () => ({ method: 'HEAD' }), true],
  ['media, HEAD of a range', MP3, () => ({ method: 'HEAD', headers: { Range: 'bytes=0-99' } }), true],
  ['media, If-None-Match its tag', MP3, async (tag) => ({ headers: { 'If-None-Match': await tag(MP3) } }), true],
  ['media, If-None-Match its weak tag', MP3, async (tag) => ({ headers: { 'If-None-Match': `W/${await tag(MP3)}` } }), true],
  ['media, If-None-Match *', MP3, () => ({ headers: { 'If-None-Match': '*' } }), true],
  ['media, If-None-Match another tag', MP3, () => ({ headers: { 'If-None-Match': '"other"' } }), true],
  ['media, If-Range its tag', MP3, async (tag) => ({ headers: { Range: 'bytes=0-99', 'If-Range': await tag(MP3) } }), true],
  ['media, If-Range another tag', MP3, () => ({ headers: { Range: 'bytes=0-99', 'If-Range': '"old"' } }), true],
  ['media, If-Modified-Since', MP3, () => ({ headers: { 'If-Modified-Since': 'Mon, 01 Jan 2024 00:00:00 GMT' } }), false],
  ['media, an allowed origin', MP3, () => ({ headers: { Origin: ALLOWED, Range: 'bytes=0-9' } }), true],
  ['media, another origin', MP3, () => ({ headers: { Origin: 'https://other.example' } }), true],
  ['transcript, brotli', LRC, () => ({ headers: { 'Accept-Encoding': 'br' } }), true],
  ['transcript, gzip', LRC, () => ({ headers: { 'Accept-Encoding': 'gzip' } }), true],
  ['transcript, plain', LRC, () => ({}), true],
  ['transcript, a range and brotli', LRC, () => ({ headers: { Range: 'bytes=10-20', 'Accept-Encoding': 'br' } }), true],
  ['transcript, If-None-Match its brotli tag', LRC,
    async (tag) => ({ headers: { 'Accept-Encoding': 'br', 'If-None-Match': await tag(LRC, { headers: { 'Accept-Encoding': 'br' } }) } }), true],
  ['a large file, streamed', BIG, () => ({}), true],
  ['a large file, a range streamed', BIG, () => ({ headers: { Range: 'bytes=1000-600000' } }), true],
  ['media with a trailing slash', `${LRC}/`, () => ({}), false],
  ['media not there', '/media/audio/none.mp3', () => ({}), true],
  ['media, a folder', '/media/audio', () => ({}), true],
  ['media outside the folder', '/media/../catalogue.json', () => ({}), false],
  ['media outside the folder, escaped', '/media/%2e%2e/catalogue.json', () => ({}), false],
  ['media, an escaped name', '/media/covers/Evening%20Calm.jpg', () => ({}), true],
  ['media by DELETE', MP3, () => ({ method: 'DELETE' }), false],

  ['line search', SEARCH, () => ({}), true],
  ['line search, brotli', SEARCH, () => ({ headers: { 'Accept-Encoding': 'br' } }), true],
  ['line search, HEAD', SEARCH, () => ({ method: 'HEAD', headers: { 'Accept-Encoding': 'gzip' } }), true],
  ['line search, If-None-Match its tag', SEARCH, async (tag) => ({ headers: { 'If-None-Match': await tag(SEARCH) } }), true],
  ['line search, escaped query', `/human/?s=${SERVICE_LINE_SEARCH}&q=for%20the+bus&language=en-US&limit=3`, () => ({}), true],
  ['line search, broken escape', `/human/?s=${SERVICE_LINE_SEARCH}&q=%E0%A4&language=en-US`, () => ({}), true],
  ['line search, another mode', `/primary/?s=${SERVICE_LINE_SEARCH}&q=wait&language=en-US&mode=1`, () => ({}), true],
  ['line search without a query', `/primary/?s=${SERVICE_LINE_SEARCH}&language=en-US`, () => ({}), true],
  ['line search, a bad limit', `${SEARCH}&limit=0`, () => ({}), true],
  ['line search, too long a query', `/primary/?s=${SERVICE_LINE_SEARCH}&q=${'a'.repeat(201)}&language=en-US`, () => ({}), true],
  ['line search, an allowed origin', SEARCH, () => ({ headers: { Origin: ALLOWED } }), true],
  ['line search by POST', SEARCH, () => ({ method: 'POST', body: '' }), false],
  ['version', '/primary/?s=Vostrel.Setting.Setting', () => ({}), false],
];

/** A service on a port of its own answers at "/"; its base paths are the app's own pages there. */
const ONE_SERVICE_ROWS: Row[] = [
  ['catalogue at /', `/?s=${SERVICE_CATALOGUE}`, () => post({ 'Accept-Encoding': 'br' }), true],
  ['line search at /', `/?s=${SERVICE_LINE_SEARCH}&q=waiting&language=en-US`, () => ({}), true],
  ['media', MP3, () => ({ headers: { Range: 'bytes=0-999' } }), true],
  ['a base path', CATALOGUE, () => post(), false],
  ['a base path of the line search', SEARCH, () => ({}), false],
];

describe.each([['open', ROWS], ['behindProxy', ROWS], ['oneService', ONE_SERVICE_ROWS]] as const)('with the fast path and without (%s)', (name, rows) => {
  it.each(rows)('%s: the same status, headers and bytes', async (_what, path, make, fast) => {
    const { reference, referenceUrl, fastUrl, log, taken } = pairs[name];
    const made = await make((p, request) => tagOf(referenceUrl, p, { ...request, headers: { ...HOST, ...request?.headers } }));
    // The two servers listen on different ports: one Host for both, so media addresses agree.
    const asked = { ...made, headers: { ...HOST, ...made.headers } };
    const before = { reference: reference.requests.length, fast: log.length };
    const slow = await rawRequest(referenceUrl, path, asked);
    const quick = await rawRequest(fastUrl, path, asked);
    expect(comparable(quick)).toEqual(comparable(slow));
    expect(taken.at(-1) === `${asked.method ?? 'GET'} ${path}`).toBe(fast);
    taken.length = 0;
    // What each entered in its request log for the request.
    const strip = ({ seq: _seq, at: _at, ...entry }: { seq: number; at: number }): object => entry;
    expect(log.entries.slice(before.fast).map(strip)).toEqual(reference.requests.entries.slice(before.reference).map(strip));
  });
});
