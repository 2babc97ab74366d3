// The catalogue server as one Hono app: the three services (primary, recorded
// speech, human voice) under their base paths, the media files of the demo
// catalogue under /media/, and optionally the built web app with a fallback to
// index.html for the app's own routes.
import { Hono } from 'hono';
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { cors } from 'hono/cors';
import type { HttpBindings } from '@hono/node-server';
import type { Readable } from 'node:stream';
import { join } from 'node:path';
import { messageAnswer, SERVICE_BASES } from './catalogue.ts';
import type { Catalogue, ServiceBase } from './catalogue.ts';
import { fileAnswer, resolveInside } from './files.ts';
import type { Fault, FaultSwitch } from './faults.ts';
import type { RequestEntry, RequestLog } from './request_log.ts';

export const SERVICE_VOICE_LANGUAGES = 'Vostrel.VoiceLanguage.List';
export const SERVICE_SETTING = 'Vostrel.Setting.Setting';
export const SERVICE_CATALOGUE = 'Vostrel.Vostrel.Get';

/** The services each base answers, with their one method. */
const SERVICES: Record<ServiceBase, Record<string, 'GET' | 'POST'>> = {
  primary: { [SERVICE_VOICE_LANGUAGES]: 'GET', [SERVICE_SETTING]: 'GET', [SERVICE_CATALOGUE]: 'POST' },
  record: { [SERVICE_CATALOGUE]: 'POST' },
  human: { [SERVICE_CATALOGUE]: 'POST' },
};

const DEFAULT_BODY_LIMIT = 4096;

export interface AppOptions {
  catalogue: Catalogue;
  /** Folder whose media/ subfolder holds the catalogue's files. */
  demoDir: string;
  /** Built web app to serve for every other GET. */
  staticDir?: string;
  /** Origins allowed to read answers; empty or absent means any origin. */
  corsOrigins?: string[];
  faults: FaultSwitch;
  log: RequestLog;
  /** Serve one service at "/" instead of the three base paths (one port per service). */
  rootService?: ServiceBase;
  bodyLimit?: number;
}

type Env = { Bindings: HttpBindings; Variables: { entry: RequestEntry } };

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin the client used, so that addresses inside answers work from any
 * host, port or proxy. Forwarded values are taken only when they look like a
 * scheme and a host; anything else falls back to the connection's own.
 */
function requestOrigin(url: string, header: (name: string) => string | undefined): string {
  const own = new URL(url);
  const first = (value: string | undefined): string | undefined => value?.split(',')[0]?.trim() || undefined;
  const proto = first(header('x-forwarded-proto'))?.toLowerCase();
  const scheme = proto === 'http' || proto === 'https' ? proto : own.protocol.replace(':', '');
  const host = [first(header('x-forwarded-host')), header('host')?.trim()].find((h) => h !== undefined && HOST.test(h));
  return `${scheme}://${host ?? own.host}`;
}

function rawPathOf(c: Context): string {
  return new URL(c.req.url).pathname;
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
  return new Response(null, { headers: { 'x-hono-already-sent': '1' } });
}

function jsonHeaders(): Record<string, string> {
  return { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' };
}

function jsonAnswer(c: Context<Env>, value: unknown, status = 200, fault?: Fault | null): Response {
  const body = Buffer.from(JSON.stringify(value));
  const headers = { ...jsonHeaders(), 'Content-Length': String(body.length) };
  if (fault?.mode === 'breakOff') return breakOffAnswer(c, status, headers, body, body.length);
  return new Response(body, { status, headers });
}

class BodyTooLarge extends Error {}

async function readBody(c: Context<Env>, limit: number): Promise<string> {
  const declared = Number(c.req.header('content-length') ?? '0');
  if (declared > limit) throw new BodyTooLarge();
  const stream = c.req.raw.body;
  if (stream === null) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw new BodyTooLarge();
    }
    chunks.push(value);
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
}

function staticCacheControl(rawPath: string): string {
  // Only the hashed build output may be kept; index.html, sw.js, the manifest
  // and the rest are checked again on every load so an update reaches the app.
  return rawPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export function createApp(options: AppOptions): Hono<Env> {
  const { catalogue, faults, log, rootService } = options;
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const mediaDir = join(options.demoDir, 'media');
  const origins = (options.corsOrigins ?? []).filter((o) => o !== '' && o !== '*');
  const app = new Hono<Env>();

  app.onError((error, c) => {
    if (error instanceof BodyTooLarge) return c.json({ error: 'request body too large' }, 413, jsonHeaders());
    return c.json({ error: 'internal error' }, 500, jsonHeaders());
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
    await next();
    if (entry.status === 0) entry.status = c.res.status;
  });

  app.use(cors({
    origin: origins.length > 0 ? origins : '*',
    allowMethods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowHeaders: ['Content-Type', 'Range'],
    exposeHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges', 'ETag'],
    maxAge: 600,
  }));
  if (origins.length > 0) {
    app.use(async (c, next) => {
      await next();
      c.res.headers.append('Vary', 'Origin');
    });
  }

  const service = async (c: Context<Env>, base: ServiceBase): Promise<Response> => {
    const entry = c.get('entry');
    const name = c.req.query('s');
    const offered = SERVICES[base];
    if (name === undefined || !Object.hasOwn(offered, name)) {
      return c.json({ error: `unknown service ${JSON.stringify(name ?? '')}` }, 404, jsonHeaders());
    }
    const method = offered[name];
    if (c.req.method !== method && !(method === 'GET' && c.req.method === 'HEAD')) {
      return c.json({ error: `${name} takes ${method}` }, 405, { ...jsonHeaders(), Allow: method });
    }
    let language: string | undefined;
    if (name === SERVICE_CATALOGUE) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(await readBody(c, bodyLimit));
      } catch (error) {
        if (error instanceof BodyTooLarge) throw error;
        return c.json({ error: 'request body is not JSON' }, 400, jsonHeaders());
      }
      const value = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>).language
        : undefined;
      if (typeof value !== 'string') {
        return c.json({ error: 'request body needs a text member "language"' }, 400, jsonHeaders());
      }
      language = value;
      entry.language = value;
    }

    const fault = faults.take({ kind: 'service', base, service: name });
    if (fault !== null) entry.fault = fault.mode;
    if (fault?.mode === 'slow') await sleep(fault.ms ?? 2000);
    if (fault?.mode === 'status') return c.json({ error: 'injected fault' }, (fault.status ?? 500) as ContentfulStatusCode, jsonHeaders());
    if (fault?.mode === 'notJson') {
      return c.body('<html><body>Service temporarily unavailable</body></html>', 200, jsonHeaders());
    }
    const notList = fault?.mode === 'dataNotList';

    if (name === SERVICE_VOICE_LANGUAGES) {
      return jsonAnswer(c, { data: notList ? { languages: 'none' } : catalogue.voiceLanguages }, 200, fault);
    }
    if (name === SERVICE_SETTING) {
      return jsonAnswer(c, { data: notList ? 'unavailable' : { messageVersion: catalogue.messageVersion } }, 200, fault);
    }
    const mediaBase = `${requestOrigin(c.req.url, (h) => c.req.header(h))}/media/`;
    const messages = Object.hasOwn(catalogue.messages[base], language as string)
      ? catalogue.messages[base][language as string]
      : [];
    const data = notList ? { messages: messages.length } : messages.map((m) => messageAnswer(m, mediaBase));
    return jsonAnswer(c, { data }, 200, fault);
  };

  if (rootService !== undefined) {
    app.on(['GET', 'POST'], '/', (c) => service(c, rootService));
  } else {
    for (const base of SERVICE_BASES) {
      app.on(['GET', 'POST'], `/${base}`, (c) => service(c, base));
      app.on(['GET', 'POST'], `/${base}/`, (c) => service(c, base));
    }
  }

  const sendFile = async (c: Context<Env>, root: string, rawPath: string, cacheControl: string,
    fault: Fault | null): Promise<Response | null> => {
    const path = resolveInside(root, rawPath);
    if (path === null) return null;
    return fileAnswer(path, {
      method: c.req.method,
      range: c.req.header('range'),
      ifRange: c.req.header('if-range'),
      ifNoneMatch: c.req.header('if-none-match'),
      cacheControl,
      breakOff: fault?.mode === 'breakOff'
        ? (headers, status, body, length) => breakOffAnswer(c, status, headers, body, length)
        : undefined,
    });
  };

  app.get('/media/*', async (c) => {
    const raw = rawPathOf(c).slice('/media/'.length);
    if (resolveInside(mediaDir, raw) === null) return c.json({ error: 'bad path' }, 400, jsonHeaders());
    const fault = faults.take({ kind: 'file' });
    if (fault !== null) c.get('entry').fault = fault.mode;
    if (fault?.mode === 'slow') await sleep(fault.ms ?? 2000);
    if (fault?.mode === 'status') return c.text('injected fault', (fault.status ?? 500) as ContentfulStatusCode);
    const answer = await sendFile(c, mediaDir, raw, 'public, max-age=3600', fault);
    return answer ?? c.json({ error: 'not found' }, 404, jsonHeaders());
  });

  app.get('*', async (c) => {
    const staticDir = options.staticDir;
    if (staticDir === undefined) {
      return c.json({ error: 'not found', services: SERVICE_BASES.map((b) => `/${b}/?s=`) }, 404, jsonHeaders());
    }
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
