// The hot answers straight on node:http, ahead of the Hono app: the catalogue
// POST, the line search GET and media GET/HEAD, with and without a range.
// Each is made by the same functions as the Hono route's (answers.ts,
// files.ts), so status, headers and bytes are the route's own; only the Fetch
// request and answer objects, the routing and the middleware are left out.
//
// A request is taken only when it is plainly one of those: a checked Host, a
// request target the adapter would use as sent, no fault in force, a loaded
// catalogue. Everything else (other methods, preflights, validators other than
// If-None-Match and If-Range, ranges of another form, a body sent in chunks or
// larger than the limit, a path that is refused or not a file) goes to Hono
// untouched, which answers it as before.
import { createReadStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';
import { getQueryParam } from 'hono/utils/url';
import {
  allowedOrigins, catalogueBody, catalogueLanguage, corsFor, DEFAULT_BODY_LIMIT, encodedPlain, fromTrustedProxy,
  jsonPlain, lineSearchBody, logArrival, MEDIA_CACHE, readNodeBody, requestOrigin, SERVICE_CACHE, SERVICE_CATALOGUE,
  SERVICE_LINE_SEARCH,
} from './answers.ts';
import type { PlainAnswer } from './answers.ts';
import type { AppOptions } from './app.ts';
import { SERVICE_BASES } from './catalogue.ts';
import type { ServiceBase } from './catalogue.ts';
import { filePlan, filePlanNow, resolveInside } from './files.ts';
import type { FilePlan } from './files.ts';
import { chooseEncoding } from './http_cache.ts';
import type { EncodedBody } from './http_cache.ts';
import type { RequestEntry } from './request_log.ts';

/** Answers the request and says true, or says false and leaves it untouched. */
export type FastPath = (req: IncomingMessage, res: ServerResponse) => boolean;

// A host the adapter puts into the request's address as it is, without a URL object.
const PLAIN_HOST = /^[a-z0-9._-]+(?::(?:[1-5]\d{3,4}|[6-9]\d{3}))?$/;
// A request target that a URL parser keeps byte for byte: a path and a query
// of unreserved and sub-delimiter characters and well-formed escapes.
const PLAIN_TARGET = /^\/(?:[A-Za-z0-9\-._~!$&()*+,;=:@/]|%[0-9A-Fa-f]{2})*(?:\?(?:[A-Za-z0-9\-._~!$&()*+,;=:@/?]|%[0-9A-Fa-f]{2})*)?$/;
// "." and ".." segments, also escaped, which a URL parser would remove.
const DOT_SEGMENT = /\/(?:\.|%2e){1,2}(?=[/?]|$)/i;
// One byte range: "a-b", "a-" or "-n".
const PLAIN_RANGE = /^bytes=(?:\d{1,15}-\d{0,15}|-\d{1,15})$/;
const CONTENT_LENGTH = /^\d{1,10}$/;

function hostTwice(raw: string[]): boolean {
  let seen = 0;
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i]!;
    if (name.length === 4 && name.toLowerCase() === 'host') seen += 1;
  }
  return seen > 1;
}

function send(res: ServerResponse, entry: RequestEntry, answer: PlainAnswer): void {
  entry.status = answer.status;
  res.writeHead(answer.status, answer.headers);
  if (answer.body === null) res.end();
  else res.end(answer.body);
}

export function createFastPath(options: AppOptions): FastPath {
  const { live, faults, log, rootService, mediaDir } = options;
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const origins = allowedOrigins(options.corsOrigins);
  const lineSearch = options.lineSearch === true;
  const bases = new Map<string, ServiceBase>();
  if (rootService !== undefined) {
    bases.set('/', rootService);
  } else {
    for (const base of SERVICE_BASES) bases.set(`/${base}`, base).set(`/${base}/`, base);
  }

  // The CORS headers depend only on whether (and which) origin is allowed:
  // made once per such origin, and never changed by what uses them.
  const anyOrigin = corsFor(origins, undefined);
  const corsByOrigin = new Map<string | undefined, Record<string, string>>();
  const corsKey = (origin: string | undefined): string | undefined =>
    origins.length === 0 ? '' : origin !== undefined && origins.includes(origin) ? origin : undefined;
  const corsOf = (origin: string | undefined): Record<string, string> => {
    if (origins.length === 0) return anyOrigin;
    const key = corsKey(origin);
    let cors = corsByOrigin.get(key);
    if (cors === undefined) {
      cors = corsFor(origins, key);
      corsByOrigin.set(key, cors);
    }
    return cors;
  };

  /** Logs the request as the app's first middleware does, with its CORS headers. */
  const arrive = (req: IncomingMessage, path: string, service: string | undefined):
    { entry: RequestEntry; cors: Record<string, string> } => {
    const origin = req.headers.origin;
    const entry = logArrival(log, { method: req.method!, path, service: () => service, range: req.headers.range, origin },
      rootService);
    return { entry, cors: corsOf(origin) };
  };

  // The answers of each kept body without a validator from the client, by
  // encoding, method and origin: the same headers and bytes every time.
  const madeAnswers = new WeakMap<EncodedBody, Map<string, PlainAnswer>>();
  const ANSWERS_PER_BODY = 16;

  const failed = (res: ServerResponse, entry: RequestEntry, cors: Record<string, string>): void => {
    if (res.headersSent) res.destroy();
    else send(res, entry, jsonPlain(cors, 500, { error: 'internal error' }));
  };

  /** A kept answer in the encoding the client accepts, made now or awaited once. */
  const encoded = (req: IncomingMessage, res: ServerResponse, entry: RequestEntry, cors: Record<string, string>,
    answer: EncodedBody, cacheControl: string, validate: boolean): void => {
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    const ask = { validate, ifNoneMatch: req.headers['if-none-match'], head: req.method === 'HEAD', cors };
    const ready = answer.formNow(encoding);
    if (ready !== undefined && ask.ifNoneMatch === undefined) {
      let made = madeAnswers.get(answer);
      if (made === undefined) madeAnswers.set(answer, made = new Map());
      const key = `${encoding}\0${ask.head}\0${validate}\0${cacheControl}\0${corsKey(req.headers.origin) ?? '\u0001'}`;
      let plain = made.get(key);
      if (plain === undefined) {
        plain = encodedPlain(answer, ready, cacheControl, ask);
        if (made.size < ANSWERS_PER_BODY) made.set(key, plain);
      }
      send(res, entry, plain);
      return;
    }
    if (ready !== undefined) {
      send(res, entry, encodedPlain(answer, ready, cacheControl, ask));
      return;
    }
    answer.form(encoding).then((form) => send(res, entry, encodedPlain(answer, form, cacheControl, ask)),
      () => failed(res, entry, cors));
  };

  const catalogue = (req: IncomingMessage, res: ServerResponse, url: string, path: string, base: ServiceBase): boolean => {
    const declared = req.headers['content-length'];
    if (req.headers['transfer-encoding'] !== undefined || declared === undefined || !CONTENT_LENGTH.test(declared)
      || Number(declared) > bodyLimit) return false;
    // One snapshot for the whole answer, however long the body takes.
    const snapshot = live.current;
    if (snapshot === null) return false;
    const { entry, cors } = arrive(req, path, SERVICE_CATALOGUE);
    readNodeBody(req, bodyLimit).then((body) => {
      const asked = catalogueLanguage(body);
      if ('refused' in asked) {
        send(res, entry, jsonPlain(cors, 400, { error: asked.refused }));
        return;
      }
      entry.language = asked.language;
      const trusted = fromTrustedProxy(options.trustProxy, req.socket.remoteAddress);
      const origin = requestOrigin(url, (name) => req.headers[name] as string | undefined, trusted);
      // A POST answer depends on its body, which no cache keys on: never stored.
      encoded(req, res, entry, cors, catalogueBody(snapshot, base, asked.language, `${origin}/media/`), 'no-store', false);
    }, () => send(res, entry, jsonPlain(cors, 400, { error: 'request body is not JSON' })));
    return true;
  };

  const search = (req: IncomingMessage, res: ServerResponse, url: string, path: string, base: ServiceBase): boolean => {
    const snapshot = live.current;
    if (snapshot === null) return false;
    const { entry, cors } = arrive(req, path, SERVICE_LINE_SEARCH);
    lineSearchBody((name) => getQueryParam(url, name) as string | undefined, snapshot, base, entry).then((found) => {
      if ('error' in found) send(res, entry, jsonPlain(cors, found.status, { error: found.error }, found.extra));
      else encoded(req, res, entry, cors, found, SERVICE_CACHE[SERVICE_LINE_SEARCH]!, true);
    }, () => failed(res, entry, cors));
    return true;
  };

  const media = (req: IncomingMessage, res: ServerResponse, path: string): boolean => {
    const headers = req.headers;
    const range = headers.range;
    if (range !== undefined && !PLAIN_RANGE.test(range)) return false;
    if (headers['if-match'] !== undefined || headers['if-modified-since'] !== undefined
      || headers['if-unmodified-since'] !== undefined) return false;
    const file = resolveInside(mediaDir, path.slice('/media/'.length));
    if (file === null) return false;
    const { entry, cors } = arrive(req, path, undefined);
    const asked = {
      method: req.method!,
      range,
      ifRange: headers['if-range'] as string | undefined,
      ifNoneMatch: headers['if-none-match'],
      acceptEncoding: headers['accept-encoding'],
      cacheControl: MEDIA_CACHE,
      extraHeaders: cors,
    };
    // A file asked for within the last second, with its bytes in memory, is answered at once.
    const now = filePlanNow(file, asked);
    if (now !== undefined) {
      fileAnswered(res, entry, cors, file, now);
      return true;
    }
    filePlan(file, asked).then((plan) => fileAnswered(res, entry, cors, file, plan), () => failed(res, entry, cors));
    return true;
  };

  const fileAnswered = (res: ServerResponse, entry: RequestEntry, cors: Record<string, string>, file: string,
    plan: FilePlan | null): void => {
    if (plan === null) send(res, entry, jsonPlain(cors, 404, { error: 'not found' }));
    else if (plan.body === null || Buffer.isBuffer(plan.body)) send(res, entry, plan as FilePlan & { body: Buffer | null });
    else stream(res, entry, file, plan, plan.body);
  };

  const stream = (res: ServerResponse, entry: RequestEntry, file: string, plan: FilePlan,
    part: { start: number; end: number }): void => {
    entry.status = plan.status;
    res.writeHead(plan.status, plan.headers);
    // A file that fails half way breaks the transfer off: the client sees it cut short.
    pipeline(createReadStream(file, part), res, () => undefined);
  };

  return (req, res) => {
    const method = req.method;
    const url = req.url;
    if (url === undefined || faults.get() !== null) return false;
    const host = req.headers.host;
    if (host === undefined || !PLAIN_HOST.test(host) || !PLAIN_TARGET.test(url) || DOT_SEGMENT.test(url)) return false;
    const query = url.indexOf('?');
    const path = query === -1 ? url : url.slice(0, query);
    if (method === 'GET' || method === 'HEAD') {
      if (path.startsWith('/media/')) return media(req, res, path);
      const base = bases.get(path);
      if (base === undefined || !lineSearch || hostTwice(req.rawHeaders)) return false;
      // The address as the adapter makes it, for the query to be read the same way.
      const full = `http://${host}${url}`;
      return getQueryParam(full, 's') === SERVICE_LINE_SEARCH && search(req, res, full, path, base);
    }
    if (method === 'POST' && query !== -1 && url.slice(query + 1) === `s=${SERVICE_CATALOGUE}`) {
      const base = bases.get(path);
      if (base === undefined || hostTwice(req.rawHeaders)) return false;
      return catalogue(req, res, `http://${host}${url}`, path, base);
    }
    return false;
  };
}
