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
import { SERVICE_BASES } from './catalogue.ts';
import type { ServiceBase } from './catalogue.ts';
import { fileAnswer, resolveInside } from './files.ts';
import { chooseEncoding } from './http_cache.ts';
import type { EncodedBody } from './http_cache.ts';
import type { CatalogueSnapshot, LiveCatalogue } from './live.ts';
import type { Fault, FaultSwitch } from './faults.ts';
import type { RequestEntry, RequestLog } from './request_log.ts';
import {
  allowedOrigins, BodyTooLarge, catalogueBody, catalogueLanguage, corsFor, DEFAULT_BODY_LIMIT, encodedHeaders,
  encodedPlain, fromTrustedProxy, jsonHeaders, jsonPlain, keptBody, lineSearchBody, logArrival, MEDIA_CACHE,
  rawPathOf as rawPathOfUrl, readNodeBody, requestOrigin, SERVICE_CACHE, SERVICE_CATALOGUE, SERVICE_LINE_SEARCH,
  SERVICE_SETTING, SERVICE_VOICE_LANGUAGES, withCors as withCorsOf,
} from './answers.ts';
import type { PlainAnswer } from './answers.ts';

export { LINE_INDEX, SERVICE_CATALOGUE, SERVICE_LINE_SEARCH, SERVICE_SETTING, SERVICE_VOICE_LANGUAGES } from './answers.ts';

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

const rawPathOf = (c: Context): string => rawPathOfUrl(c.req.url);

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

/** Adds the request's CORS headers, folding Vary into one header. */
function withCors(c: Context<Env>, headers: Record<string, string>): Record<string, string> {
  return withCorsOf(c.get('cors'), headers);
}

function toResponse(answer: PlainAnswer): Response {
  return new Response(answer.body as Uint8Array<ArrayBuffer> | null, { status: answer.status, headers: answer.headers });
}

/** A JSON answer made for this request alone (errors, health, faults): never kept by a cache. */
function jsonAnswer(c: Context<Env>, status: number, value: unknown, extra: Record<string, string> = {}): Response {
  return toResponse(jsonPlain(c.get('cors'), status, value, extra));
}

/**
 * A JSON answer from a kept body: 304 when the client holds it already (GET),
 * else in the best encoding the client accepts.
 */
async function encodedAnswer(c: Context<Env>, answer: EncodedBody, cacheControl: string, validate: boolean,
  fault?: Fault | null): Promise<Response> {
  if (fault?.mode === 'breakOff') {
    return breakOffAnswer(c, 200, withCors(c, { ...encodedHeaders(cacheControl), 'Content-Length': String(answer.body.length) }),
      answer.body, answer.body.length);
  }
  const form = await answer.form(chooseEncoding(c.req.header('accept-encoding')));
  return toResponse(encodedPlain(answer, form, cacheControl, {
    validate, ifNoneMatch: c.req.header('if-none-match'), head: c.req.method === 'HEAD', cors: c.get('cors'),
  }));
}

async function readBody(c: Context<Env>, limit: number): Promise<Buffer> {
  const declared = Number(c.req.header('content-length') ?? '0');
  if (declared > limit) throw new BodyTooLarge();
  const incoming = c.env?.incoming;
  if (incoming !== undefined) return readNodeBody(incoming, limit);
  const stream = c.req.raw.body;
  if (stream === null) return Buffer.alloc(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > limit) throw new BodyTooLarge();
      chunks.push(value);
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  }
  return Buffer.concat(chunks);
}

function staticCacheControl(rawPath: string): string {
  // Only the hashed build output may be kept; index.html, sw.js, the manifest
  // and the rest are checked again on every load so an update reaches the app.
  return rawPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function methodNotAllowed(c: Context<Env>, allow: string): Response {
  return jsonAnswer(c, 405, { error: `${c.req.method} is not allowed here; ${allow}` }, { Allow: allow });
}

/** The lines of one catalogue list that hold a query (answers.ts has the parameters). */
async function lineSearchAnswer(c: Context<Env>, snapshot: CatalogueSnapshot, base: ServiceBase,
  fault: Fault | null): Promise<Response> {
  const found = await lineSearchBody((name) => c.req.query(name), snapshot, base, c.get('entry'));
  if ('error' in found) return jsonAnswer(c, found.status, { error: found.error }, found.extra);
  return encodedAnswer(c, found, SERVICE_CACHE[SERVICE_LINE_SEARCH]!, true, fault);
}

export function createApp(options: AppOptions): Hono<Env> {
  const { live, faults, log, rootService } = options;
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const mediaDir = options.mediaDir;
  const origins = allowedOrigins(options.corsOrigins);
  const app = new Hono<Env>();
  const SERVICES = servicesOf(options.lineSearch === true);

  app.onError((error, c) => {
    if (error instanceof BodyTooLarge) return jsonAnswer(c, 413, { error: 'request body too large' });
    return jsonAnswer(c, 500, { error: 'internal error' });
  });

  // Log first, so preflights and refused requests are counted too.
  app.use(async (c, next) => {
    const method = c.req.method;
    const entry = logArrival(log, {
      method,
      path: rawPathOf(c),
      service: () => c.req.query('s'),
      range: c.req.header('range'),
      origin: c.req.header('origin'),
    }, rootService);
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
      let body: Buffer;
      try {
        body = await readBody(c, bodyLimit);
      } catch (error) {
        if (error instanceof BodyTooLarge) throw error;
        return jsonAnswer(c, 400, { error: 'request body is not JSON' });
      }
      const asked = catalogueLanguage(body);
      if ('refused' in asked) return jsonAnswer(c, 400, { error: asked.refused });
      language = asked.language;
      entry.language = asked.language;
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
      const answer = keptBody(snapshot, name, () => ({
        data: name === SERVICE_SETTING ? { messageVersion: catalogue.messageVersion } : catalogue.voiceLanguages,
      }));
      return encodedAnswer(c, answer, SERVICE_CACHE[name]!, true, fault);
    }
    const trusted = fromTrustedProxy(options.trustProxy, c.env?.incoming?.socket?.remoteAddress);
    const mediaBase = `${requestOrigin(c.req.url, (h) => c.req.header(h), trusted)}/media/`;
    const answer = catalogueBody(snapshot, base, language as string, mediaBase);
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
