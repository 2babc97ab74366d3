// The catalogue server as one Hono app: the three services (primary, recorded
// speech, human voice) under their base paths, the media files of the
// catalogue folder under /media/, /healthz, and optionally the built web app
// with a fallback to index.html for the app's own routes.
//
// Answers are built as plain headers and bytes (no Hono middleware touches a
// finished answer), which keeps the Node adapter on its fast path.
import { Hono } from 'hono';
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { HttpBindings } from '@hono/node-server';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import type { BlockList } from 'node:net';
import type { Readable } from 'node:stream';
import { messageAnswer, SERVICE_BASES } from './catalogue.ts';
import type { ServiceBase } from './catalogue.ts';
import { fileAnswer, resolveInside } from './files.ts';
import { chooseEncoding, EncodedBody, noneMatchHits, tagFor } from './http_cache.ts';
import type { CatalogueSnapshot, LiveCatalogue } from './live.ts';
import type { Fault, FaultSwitch } from './faults.ts';
import { baseForPlayMode } from './line_index.ts';
import type { LineIndex } from './line_index.ts';
import type { RequestEntry, RequestLog } from './request_log.ts';

export const SERVICE_VOICE_LANGUAGES = 'Vostrel.VoiceLanguage.List';
export const SERVICE_SETTING = 'Vostrel.Setting.Setting';
export const SERVICE_CATALOGUE = 'Vostrel.Vostrel.Get';
/** The search in what was said (docs/TRANSCRIPT_SEARCH.md), on every base of a server that offers it. */
export const SERVICE_LINE_SEARCH = 'Vostrel.Search.Lines';
/** The name of the line index among a snapshot's derived data. */
export const LINE_INDEX = 'lineIndex';

type Method = 'GET' | 'POST';

/** The services each base answers, with their one method. */
function servicesOf(lineSearch: boolean): Record<ServiceBase, Record<string, Method>> {
  const search: Record<string, Method> = lineSearch ? { [SERVICE_LINE_SEARCH]: 'GET' } : {};
  return {
    primary: { [SERVICE_VOICE_LANGUAGES]: 'GET', [SERVICE_SETTING]: 'GET', [SERVICE_CATALOGUE]: 'POST', ...search },
    record: { [SERVICE_CATALOGUE]: 'POST', ...search },
    human: { [SERVICE_CATALOGUE]: 'POST', ...search },
  };
}

/** The longest query the line search takes, in characters; the most hits one answer holds. */
const LINE_QUERY_MAX = 200;
const LINE_HITS_MAX = 200;
const LINE_HITS_DEFAULT = 50;

const DEFAULT_BODY_LIMIT = 4096;

/** How long caches may keep each GET service's answer. */
const SERVICE_CACHE: Record<string, string> = {
  [SERVICE_VOICE_LANGUAGES]: 'public, max-age=3600',
  // Short, so that a new version reaches listeners within a minute, through a CDN too.
  [SERVICE_SETTING]: 'public, max-age=30',
  // As fresh as the version: a search answered before a catalogue update may be kept as long.
  [SERVICE_LINE_SEARCH]: 'public, max-age=30',
};
const MEDIA_CACHE = 'public, max-age=3600';

export interface AppOptions {
  live: LiveCatalogue;
  /** The catalogue folder's media/ folder. */
  mediaDir: string;
  /** Built web app to serve for every other GET. */
  staticDir?: string;
  /** Origins allowed to read answers; empty or absent means any origin. */
  corsOrigins?: string[];
  faults: FaultSwitch;
  log: RequestLog;
  /** Serve one service at "/" instead of the three base paths (one port per service). */
  rootService?: ServiceBase;
  bodyLimit?: number;
  /**
   * Peers (the operator's proxies) whose X-Forwarded-Proto and X-Forwarded-Host
   * are believed; without it those headers are ignored.
   */
  trustProxy?: BlockList | null;
  /** Offer the line search (the snapshots then carry a LineIndex as LINE_INDEX). */
  lineSearch?: boolean;
}

type Env = { Bindings: HttpBindings; Variables: { entry: RequestEntry; cors: Record<string, string> } };

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin the client used, so that addresses inside answers work from any
 * host, port or proxy. Forwarded values are taken only from a trusted proxy and
 * only when they look like a scheme and a host; anything else falls back to
 * the connection's own.
 */
function requestOrigin(url: string, header: (name: string) => string | undefined, forwarded: boolean): string {
  const own = ownOrigin(url);
  const proto = forwarded ? firstValue(header('x-forwarded-proto'))?.toLowerCase() : undefined;
  const scheme = proto === 'http' || proto === 'https' ? proto : own.scheme;
  const forwardedHost = forwarded ? firstValue(header('x-forwarded-host')) : undefined;
  const ownHost = header('host')?.trim();
  const host = forwardedHost !== undefined && HOST.test(forwardedHost) ? forwardedHost
    : ownHost !== undefined && HOST.test(ownHost) ? ownHost : undefined;
  return `${scheme}://${host ?? own.host}`;
}

const firstValue = (value: string | undefined): string | undefined => value?.split(',')[0]?.trim() || undefined;

/**
 * The scheme and host of the request's own address. The adapter's addresses
 * are "scheme://host/path" already checked, which is read without a URL object
 * on every request; anything else goes through one, as before.
 */
function ownOrigin(url: string): { scheme: string; host: string } {
  const match = /^(https?):\/\/([a-z0-9._-]+)(?::([1-9]\d{0,4}))?\//.exec(url);
  // A default port is left out of a URL's host, so such an address still goes the long way.
  if (match !== null && match[3] !== (match[1] === 'https' ? '443' : '80')) {
    return { scheme: match[1]!, host: match[3] === undefined ? match[2]! : `${match[2]}:${match[3]}` };
  }
  const parsed = new URL(url);
  return { scheme: parsed.protocol.replace(':', ''), host: parsed.host };
}

/** Whether the connection comes from one of the proxies the operator named. */
function fromTrustedProxy(list: BlockList | null | undefined, address: string | undefined): boolean {
  if (list === null || list === undefined || address === undefined) return false;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped !== null) return list.check(mapped[1], 'ipv4');
  return list.check(address, address.includes(':') ? 'ipv6' : 'ipv4');
}

function rawPathOf(c: Context): string {
  // The path as sent, without building a URL object for every request.
  const url = c.req.url;
  const start = url.indexOf('/', url.indexOf('//') + 2);
  if (start === -1) return '/';
  const query = url.indexOf('?', start);
  return url.slice(start, query === -1 ? undefined : query);
}

function classify(path: string, rootService: ServiceBase | undefined): Pick<RequestEntry, 'kind' | 'base'> {
  if (path.startsWith('/media/')) return { kind: 'file' };
  if (rootService !== undefined) return path === '/' ? { kind: 'service', base: rootService } : { kind: 'static' };
  for (const base of SERVICE_BASES) {
    if (path === `/${base}` || path === `/${base}/`) return { kind: 'service', base };
  }
  return { kind: 'static' };
}

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms).unref());

/**
 * Sends the headers with the full Content-Length, then half of the body, then
 * destroys the connection: the client sees a transfer that breaks off.
 */
function breakOffAnswer(c: Context<Env>, status: number, headers: Record<string, string>,
  body: Buffer | Readable, length: number): Response {
  const out = c.env.outgoing;
  const half = Math.floor(length / 2);
  out.writeHead(status, headers);
  const finish = (): void => {
    out.socket?.destroy();
    out.destroy();
  };
  if (Buffer.isBuffer(body)) {
    out.write(body.subarray(0, half), finish);
  } else if (half === 0) {
    body.destroy();
    out.write(Buffer.alloc(0), finish);
  } else {
    let sent = 0;
    body.on('data', (chunk: Buffer) => {
      const room = half - sent;
      if (chunk.length >= room) {
        body.destroy();
        out.write(chunk.subarray(0, room), finish);
      } else {
        sent += chunk.length;
        out.write(chunk);
      }
    });
    body.on('error', finish);
  }
  return RESPONSE_ALREADY_SENT;
}

function jsonHeaders(): Record<string, string> {
  return { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' };
}

/** Adds the request's CORS headers, folding Vary into one header. */
function withCors(c: Context<Env>, headers: Record<string, string>): Record<string, string> {
  const cors = c.get('cors');
  const merged = { ...headers, ...cors };
  if (cors.Vary !== undefined && headers.Vary !== undefined) merged.Vary = `${cors.Vary}, ${headers.Vary}`;
  return merged;
}

/** A JSON answer made for this request alone (errors, health, faults): never kept by a cache. */
function jsonAnswer(c: Context<Env>, status: number, value: unknown, extra: Record<string, string> = {}): Response {
  const body = Buffer.from(JSON.stringify(value));
  return new Response(body, {
    status,
    headers: withCors(c, { ...jsonHeaders(), ...extra, 'Content-Length': String(body.length) }),
  });
}

/**
 * A JSON answer from a kept body: 304 when the client holds it already (GET),
 * else in the best encoding the client accepts.
 */
async function encodedAnswer(c: Context<Env>, answer: EncodedBody, cacheControl: string, validate: boolean,
  fault?: Fault | null): Promise<Response> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': cacheControl,
    Vary: 'Accept-Encoding',
  };
  if (fault?.mode === 'breakOff') {
    return breakOffAnswer(c, 200, withCors(c, { ...headers, 'Content-Length': String(answer.body.length) }),
      answer.body, answer.body.length);
  }
  const form = await answer.form(chooseEncoding(c.req.header('accept-encoding')));
  if (validate) {
    headers.ETag = tagFor(answer.tagBase, form.encoding);
    if (noneMatchHits(c.req.header('if-none-match'), answer.tags)) {
      return new Response(null, { status: 304, headers: withCors(c, headers) });
    }
  }
  if (form.encoding !== 'identity') headers['Content-Encoding'] = form.encoding;
  headers['Content-Length'] = String(form.body.length);
  const body = c.req.method === 'HEAD' ? null : form.body as Uint8Array<ArrayBuffer>;
  return new Response(body, { status: 200, headers: withCors(c, headers) });
}

class BodyTooLarge extends Error {}

async function readBody(c: Context<Env>, limit: number): Promise<string> {
  const declared = Number(c.req.header('content-length') ?? '0');
  if (declared > limit) throw new BodyTooLarge();
  const chunks: Uint8Array[] = [];
  let size = 0;
  const add = (chunk: Uint8Array): void => {
    size += chunk.length;
    if (size > limit) throw new BodyTooLarge();
    chunks.push(chunk);
  };
  const incoming = c.env?.incoming;
  if (incoming !== undefined) {
    // Straight from the Node request: a Fetch stream around it, or an async
    // iterator, costs more than a body of a few bytes.
    await new Promise<void>((done, fail) => {
      const onData = (chunk: Buffer): void => {
        try {
          add(chunk);
        } catch (error) {
          stop();
          fail(error);
        }
      };
      const onEnd = (): void => {
        stop();
        done();
      };
      const onError = (error: Error): void => {
        stop();
        fail(error);
      };
      const onClose = (): void => {
        stop();
        if (!incoming.readableEnded) fail(new Error('the request was closed before its body ended'));
        else done();
      };
      const stop = (): void => {
        incoming.off('data', onData).off('end', onEnd).off('error', onError).off('close', onClose);
        incoming.pause();
      };
      if (incoming.readableEnded) {
        done();
        return;
      }
      incoming.on('data', onData).on('end', onEnd).on('error', onError).on('close', onClose);
    });
  } else {
    const stream = c.req.raw.body;
    if (stream === null) return '';
    const reader = stream.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        add(value);
      }
    } catch (error) {
      await reader.cancel().catch(() => undefined);
      throw error;
    }
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
}

function staticCacheControl(rawPath: string): string {
  // Only the hashed build output may be kept; index.html, sw.js, the manifest
  // and the rest are checked again on every load so an update reaches the app.
  return rawPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Origins allowed to read answers; empty means any origin. */
function corsFor(origins: string[], origin: string | undefined): Record<string, string> {
  const headers: Record<string, string> = {
    'Access-Control-Expose-Headers': 'Content-Length,Content-Range,Accept-Ranges,ETag',
  };
  if (origins.length === 0) {
    headers['Access-Control-Allow-Origin'] = '*';
  } else {
    headers.Vary = 'Origin';
    if (origin !== undefined && origins.includes(origin)) headers['Access-Control-Allow-Origin'] = origin;
  }
  return headers;
}

function methodNotAllowed(c: Context<Env>, allow: string): Response {
  return jsonAnswer(c, 405, { error: `${c.req.method} is not allowed here; ${allow}` }, { Allow: allow });
}

/** A whole number parameter within [min, max], its default when absent, or null when it is anything else. */
function countParameter(text: string | undefined, fallback: number, min: number, max: number): number | null {
  if (text === undefined) return fallback;
  if (!/^\d{1,6}$/.test(text)) return null;
  const value = Number(text);
  return value >= min && value <= max ? value : null;
}

/**
 * The lines of one catalogue list that hold a query. Parameters: `q` the
 * query, `language` the catalogue language, `mode` the play mode whose
 * catalogue is searched (the base's own when absent), `limit` the most hits.
 */
async function lineSearchAnswer(c: Context<Env>, snapshot: CatalogueSnapshot, base: ServiceBase,
  fault: Fault | null): Promise<Response> {
  const query = c.req.query('q');
  const language = c.req.query('language');
  const mode = c.req.query('mode');
  const limit = countParameter(c.req.query('limit'), LINE_HITS_DEFAULT, 1, LINE_HITS_MAX);
  if (query === undefined || language === undefined || language === '') {
    return jsonAnswer(c, 400, { error: 'the line search needs "q" and "language"' });
  }
  if ([...query].length > LINE_QUERY_MAX) {
    return jsonAnswer(c, 400, { error: `the query is longer than ${LINE_QUERY_MAX} characters` });
  }
  if (limit === null) {
    return jsonAnswer(c, 400, { error: `"limit" must be a whole number from 1 to ${LINE_HITS_MAX}` });
  }
  c.get('entry').language = language;
  const list = mode === undefined || mode === '' ? base : baseForPlayMode(mode);
  // Asked of the index at once after taking the snapshot: an index whose
  // snapshot is replaced finishes the searches under way, then closes.
  const index = snapshot.get<LineIndex>(LINE_INDEX);
  let answer: EncodedBody;
  try {
    answer = await index.remember(`${list}\0${language}\0${limit}\0${index.lookupKey(list, language, query)}`, async () => {
      const { hits, more } = await index.search(list, language, query, limit);
      return new EncodedBody(Buffer.from(JSON.stringify({
        data: {
          hits: hits.map((hit) => ({
            id: hit.id, number: hit.number, language, kind: hit.kind,
            start: hit.startMs === null ? null : hit.startMs / 1000,
            text: hit.text, translation: hit.translation, rank: Math.round(hit.rank * 1e4) / 1e4,
          })),
          more,
        },
      })));
    }, (body) => Math.ceil(body.body.length * 1.25) + query.length);
  } catch {
    return jsonAnswer(c, 503, { error: 'the line search is not available just now' }, { 'Retry-After': '5' });
  }
  return encodedAnswer(c, answer, SERVICE_CACHE[SERVICE_LINE_SEARCH]!, true, fault);
}

export function createApp(options: AppOptions): Hono<Env> {
  const { live, faults, log, rootService } = options;
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const mediaDir = options.mediaDir;
  const origins = (options.corsOrigins ?? []).filter((o) => o !== '' && o !== '*');
  const app = new Hono<Env>();
  const SERVICES = servicesOf(options.lineSearch === true);

  app.onError((error, c) => {
    if (error instanceof BodyTooLarge) return jsonAnswer(c, 413, { error: 'request body too large' });
    return jsonAnswer(c, 500, { error: 'internal error' });
  });

  // Log first, so preflights and refused requests are counted too.
  app.use(async (c, next) => {
    const path = rawPathOf(c);
    const method = c.req.method;
    const what = method === 'OPTIONS' ? { kind: 'other' as const } : classify(path, rootService);
    const entry = log.add({
      method,
      path,
      ...what,
      service: what.kind === 'service' ? c.req.query('s') : undefined,
      range: c.req.header('range'),
      origin: c.req.header('origin'),
    });
    c.set('entry', entry);
    const cors = corsFor(origins, c.req.header('origin'));
    c.set('cors', cors);
    if (method === 'OPTIONS' && c.req.header('access-control-request-method') !== undefined) {
      entry.status = 204;
      return new Response(null, {
        status: 204,
        headers: {
          ...cors,
          'Access-Control-Allow-Methods': 'GET,HEAD,POST,OPTIONS',
          'Access-Control-Allow-Headers': 'Content-Type,Range,If-None-Match,If-Range',
          'Access-Control-Max-Age': '600',
        },
      });
    }
    await next();
    if (entry.status === 0) entry.status = c.res.status;
    return undefined;
  });

  app.on(['GET', 'HEAD'], '/healthz', (c) => {
    const snapshot = live.current;
    const value = snapshot === null
      ? { status: 'loading' }
      : { status: 'ready', messageVersion: snapshot.catalogue.messageVersion, loadedAt: new Date(snapshot.loadedAt).toISOString() };
    return jsonAnswer(c, snapshot === null ? 503 : 200, value);
  });
  app.all('/healthz', (c) => methodNotAllowed(c, 'GET, HEAD'));

  /** The kept body of a service answer, made once per snapshot. */
  const kept = (snapshot: CatalogueSnapshot, key: string, value: () => unknown): EncodedBody =>
    // Weighed with room for the encoded forms, which are made later and are far smaller.
    snapshot.remember(key, () => new EncodedBody(Buffer.from(JSON.stringify(value()))), (b) => Math.ceil(b.body.length * 1.25));

  const service = async (c: Context<Env>, base: ServiceBase): Promise<Response> => {
    const entry = c.get('entry');
    const name = c.req.query('s');
    const offered = SERVICES[base];
    if (name === undefined || !Object.hasOwn(offered, name)) {
      return jsonAnswer(c, 404, { error: `unknown service ${JSON.stringify(name ?? '')}` });
    }
    const method = offered[name];
    if (c.req.method !== method && !(method === 'GET' && c.req.method === 'HEAD')) {
      return methodNotAllowed(c, method === 'GET' ? 'GET, HEAD' : method);
    }
    // One snapshot for the whole answer, however long it takes.
    const snapshot = live.current;
    if (snapshot === null) return jsonAnswer(c, 503, { error: 'the catalogue is not loaded yet' }, { 'Retry-After': '5' });
    const catalogue = snapshot.catalogue;
    let language: string | undefined;
    if (name === SERVICE_CATALOGUE) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(await readBody(c, bodyLimit));
      } catch (error) {
        if (error instanceof BodyTooLarge) throw error;
        return jsonAnswer(c, 400, { error: 'request body is not JSON' });
      }
      const value = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>).language
        : undefined;
      if (typeof value !== 'string') {
        return jsonAnswer(c, 400, { error: 'request body needs a text member "language"' });
      }
      language = value;
      entry.language = value;
    }

    const fault = faults.take({ kind: 'service', base, service: name });
    if (fault !== null) entry.fault = fault.mode;
    if (fault?.mode === 'slow') await sleep(fault.ms ?? 2000);
    if (fault?.mode === 'status') return jsonAnswer(c, fault.status ?? 500, { error: 'injected fault' });
    if (fault?.mode === 'notJson') {
      return c.body('<html><body>Service temporarily unavailable</body></html>', 200, withCors(c, jsonHeaders()));
    }
    if (fault?.mode === 'dataNotList') {
      const data = name === SERVICE_VOICE_LANGUAGES ? { languages: 'none' }
        : name === SERVICE_SETTING ? 'unavailable'
          : { messages: (catalogue.messages[base][language as string] ?? []).length };
      return jsonAnswer(c, 200, { data });
    }

    if (name === SERVICE_LINE_SEARCH) return lineSearchAnswer(c, snapshot, base, fault);
    if (name === SERVICE_VOICE_LANGUAGES || name === SERVICE_SETTING) {
      const answer = kept(snapshot, name, () => ({
        data: name === SERVICE_SETTING ? { messageVersion: catalogue.messageVersion } : catalogue.voiceLanguages,
      }));
      return encodedAnswer(c, answer, SERVICE_CACHE[name]!, true, fault);
    }
    const trusted = fromTrustedProxy(options.trustProxy, c.env?.incoming?.socket?.remoteAddress);
    const mediaBase = `${requestOrigin(c.req.url, (h) => c.req.header(h), trusted)}/media/`;
    const lists = catalogue.messages[base];
    const messages = Object.hasOwn(lists, language as string) ? lists[language as string]! : [];
    const answer = kept(snapshot, `${base}\0${language}\0${mediaBase}`,
      () => ({ data: messages.map((m) => messageAnswer(m, mediaBase)) }));
    // A POST answer depends on its body, which no cache keys on: never stored.
    return encodedAnswer(c, answer, 'no-store', false, fault);
  };

  if (rootService !== undefined) {
    app.all('/', (c) => service(c, rootService));
  } else {
    for (const base of SERVICE_BASES) {
      app.all(`/${base}`, (c) => service(c, base));
      app.all(`/${base}/`, (c) => service(c, base));
    }
  }

  const sendFile = async (c: Context<Env>, root: string, rawPath: string, cacheControl: string,
    fault: Fault | null, resolved?: string | null): Promise<Response | null> => {
    const path = resolved !== undefined ? resolved : resolveInside(root, rawPath);
    if (path === null) return null;
    return fileAnswer(path, {
      method: c.req.method,
      range: c.req.header('range'),
      ifRange: c.req.header('if-range'),
      ifNoneMatch: c.req.header('if-none-match'),
      acceptEncoding: c.req.header('accept-encoding'),
      cacheControl,
      extraHeaders: c.get('cors'),
      breakOff: fault?.mode === 'breakOff'
        ? (headers, status, body, length) => breakOffAnswer(c, status, headers, body, length)
        : undefined,
    });
  };

  const GET_ONLY = 'GET, HEAD';
  app.all('/media/*', async (c) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return methodNotAllowed(c, GET_ONLY);
    const raw = rawPathOf(c).slice('/media/'.length);
    const path = resolveInside(mediaDir, raw);
    if (path === null && !raw.endsWith('/')) return jsonAnswer(c, 400, { error: 'bad path' });
    const fault = faults.take({ kind: 'file' });
    if (fault !== null) c.get('entry').fault = fault.mode;
    if (fault?.mode === 'slow') await sleep(fault.ms ?? 2000);
    if (fault?.mode === 'status') return c.text('injected fault', (fault.status ?? 500) as ContentfulStatusCode, c.get('cors'));
    const answer = await sendFile(c, mediaDir, raw, MEDIA_CACHE, fault, path);
    return answer ?? jsonAnswer(c, 404, { error: 'not found' });
  });

  app.all('*', async (c) => {
    const staticDir = options.staticDir;
    if (staticDir === undefined) {
      return jsonAnswer(c, 404, { error: 'not found', services: SERVICE_BASES.map((b) => `/${b}/?s=`) });
    }
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return methodNotAllowed(c, GET_ONLY);
    const raw = rawPathOf(c);
    const fault = faults.take({ kind: 'static' });
    if (fault !== null) c.get('entry').fault = fault.mode;
    if (fault?.mode === 'slow') await sleep(fault.ms ?? 2000);
    if (fault?.mode === 'status') return c.text('injected fault', (fault.status ?? 500) as ContentfulStatusCode);
    const direct = raw === '/' ? null : await sendFile(c, staticDir, raw, staticCacheControl(raw), fault);
    if (direct !== null) return direct;
    // The app's routes live in the page: any other page request gets index.html.
    const accept = c.req.header('accept') ?? '';
    if (raw === '/' || accept.includes('text/html')) {
      const index = await sendFile(c, staticDir, 'index.html', 'no-cache', fault);
      if (index !== null) return index;
    }
    return c.text('Not found', 404);
  });

  return app;
}
