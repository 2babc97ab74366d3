// What the catalogue server's answers are made of, as plain status, headers
// and bytes: CORS, JSON answers, kept encoded answers, the origin a client
// used, the catalogue request's body and the line search. The Hono routes
// (app.ts) and the fast path ahead of them (fast_path.ts) both answer through
// these, so the two cannot drift apart.
import type { IncomingMessage } from 'node:http';
import type { BlockList } from 'node:net';
import { messageAnswer, SERVICE_BASES } from './catalogue.ts';
import type { ServiceBase } from './catalogue.ts';
import { addHeaders, EncodedBody } from './http_cache.ts';
import type { Encoding } from './http_cache.ts';
import { noneMatchHits, tagFor } from './http_cache.ts';
import type { CatalogueSnapshot } from './live.ts';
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

/** How long caches may keep each GET service's answer. */
export const SERVICE_CACHE: Record<string, string> = {
  [SERVICE_VOICE_LANGUAGES]: 'public, max-age=3600',
  // Short, so that a new version reaches listeners within a minute, through a CDN too.
  [SERVICE_SETTING]: 'public, max-age=30',
  // As fresh as the version: a search answered before a catalogue update may be kept as long.
  [SERVICE_LINE_SEARCH]: 'public, max-age=30',
};
export const MEDIA_CACHE = 'public, max-age=3600';

export const DEFAULT_BODY_LIMIT = 4096;

/** An answer as it goes on the wire: a null body is an answer without one (HEAD, 204, 304). */
export interface PlainAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer | null;
}

/** The origins a server lets read its answers; empty means any. */
export function allowedOrigins(list: string[] | undefined): string[] {
  return (list ?? []).filter((o) => o !== '' && o !== '*');
}

/** The CORS headers of an answer to a request from `origin`. */
export function corsFor(origins: string[], origin: string | undefined): Record<string, string> {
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

/** Adds the request's CORS headers, folding Vary into one header. */
export function withCors(cors: Record<string, string>, headers: Record<string, string>): Record<string, string> {
  const merged = addHeaders(addHeaders({}, headers), cors);
  if (cors.Vary !== undefined && headers.Vary !== undefined) merged.Vary = `${cors.Vary}, ${headers.Vary}`;
  return merged;
}

export function jsonHeaders(): Record<string, string> {
  return { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' };
}

/** A JSON answer made for this request alone (errors, health, faults): never kept by a cache. */
export function jsonPlain(cors: Record<string, string>, status: number, value: unknown,
  extra: Record<string, string> = {}): PlainAnswer {
  const body = Buffer.from(JSON.stringify(value));
  const headers = addHeaders(jsonHeaders(), extra);
  headers['Content-Length'] = String(body.length);
  return { status, headers: withCors(cors, headers), body };
}

/** The headers every answer from a kept JSON body starts with. */
export function encodedHeaders(cacheControl: string): Record<string, string> {
  return {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': cacheControl,
    Vary: 'Accept-Encoding',
  };
}

/** What a request asks of a kept answer. */
export interface EncodedAsk {
  /** Answer If-None-Match with 304 (GET services); a POST answer is never validated. */
  validate: boolean;
  ifNoneMatch: string | undefined;
  head: boolean;
  cors: Record<string, string>;
}

/**
 * A JSON answer from a kept body in the form chosen for the client: 304 when
 * the client holds it already, else its bytes in that encoding.
 */
export function encodedPlain(answer: EncodedBody, form: { body: Buffer; encoding: Encoding }, cacheControl: string,
  ask: EncodedAsk): PlainAnswer {
  const headers = encodedHeaders(cacheControl);
  if (ask.validate) {
    headers.ETag = tagFor(answer.tagBase, form.encoding);
    if (noneMatchHits(ask.ifNoneMatch, answer.tags)) return { status: 304, headers: withCors(ask.cors, headers), body: null };
  }
  if (form.encoding !== 'identity') headers['Content-Encoding'] = form.encoding;
  headers['Content-Length'] = String(form.body.length);
  return { status: 200, headers: withCors(ask.cors, headers), body: ask.head ? null : form.body };
}

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin the client used, so that addresses inside answers work from any
 * host, port or proxy. Forwarded values are taken only from a trusted proxy and
 * only when they look like a scheme and a host; anything else falls back to
 * the connection's own.
 */
export function requestOrigin(url: string, header: (name: string) => string | undefined, forwarded: boolean): string {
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
export function fromTrustedProxy(list: BlockList | null | undefined, address: string | undefined): boolean {
  if (list === null || list === undefined || address === undefined) return false;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped !== null) return list.check(mapped[1], 'ipv4');
  return list.check(address, address.includes(':') ? 'ipv6' : 'ipv4');
}

/** The path of an absolute address as sent, without its query and without a URL object. */
export function rawPathOf(url: string): string {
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

/** What a request is, for the request log. */
export interface Arrival {
  method: string;
  path: string;
  /** The request's `s` parameter, read only for a service request. */
  service: () => string | undefined;
  range: string | undefined;
  origin: string | undefined;
}

/** Enters an arriving request in the log, as a service, file, static or other request. */
export function logArrival(log: RequestLog, arrival: Arrival, rootService: ServiceBase | undefined): RequestEntry {
  const what = arrival.method === 'OPTIONS' ? { kind: 'other' as const } : classify(arrival.path, rootService);
  return log.add(Object.assign({ method: arrival.method, path: arrival.path }, what, {
    service: what.kind === 'service' ? arrival.service() : undefined,
    range: arrival.range,
    origin: arrival.origin,
  }));
}

export class BodyTooLarge extends Error {}

/**
 * A request's body straight from the Node request: a Fetch stream around it,
 * or an async iterator, costs more than a body of a few bytes.
 */
export function readNodeBody(incoming: IncomingMessage, limit: number): Promise<Buffer> {
  if (incoming.readableEnded) return Promise.resolve(Buffer.alloc(0));
  return new Promise<Buffer>((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    // Listeners without names of their own: nothing to wrap or remove on every request.
    incoming.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > limit) {
        settled = true;
        incoming.pause();
        fail(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    }).on('end', () => {
      if (settled) return;
      settled = true;
      done(chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks));
    }).on('error', (error: Error) => {
      if (settled) return;
      settled = true;
      fail(error);
    }).on('close', () => {
      if (settled) return;
      settled = true;
      if (incoming.readableEnded) done(Buffer.concat(chunks));
      else fail(new Error('the request was closed before its body ended'));
    });
  });
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** The language a catalogue request's body asks for, or the message of a 400. */
export function catalogueLanguage(body: Buffer): { language: string } | { refused: string } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(UTF8.decode(body));
  } catch {
    return { refused: 'request body is not JSON' };
  }
  const value = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>).language
    : undefined;
  return typeof value === 'string' ? { language: value } : { refused: 'request body needs a text member "language"' };
}

/** The kept body of a service answer, made once per snapshot. */
export function keptBody(snapshot: CatalogueSnapshot, key: string, value: () => unknown): EncodedBody {
  // Weighed with room for the encoded forms, which are made later and are far smaller.
  return snapshot.remember(key, () => new EncodedBody(Buffer.from(JSON.stringify(value()))),
    (b) => Math.ceil(b.body.length * 1.25));
}

/** The catalogue answer of one base and language, its media addresses below `mediaBase`. */
export function catalogueBody(snapshot: CatalogueSnapshot, base: ServiceBase, language: string, mediaBase: string): EncodedBody {
  const lists = snapshot.catalogue.messages[base];
  const messages = Object.hasOwn(lists, language) ? lists[language]! : [];
  return keptBody(snapshot, `${base}\0${language}\0${mediaBase}`,
    () => ({ data: messages.map((m) => messageAnswer(m, mediaBase)) }));
}

/** The longest query the line search takes, in characters; the most hits one answer holds. */
const LINE_QUERY_MAX = 200;
const LINE_HITS_MAX = 200;
const LINE_HITS_DEFAULT = 50;

/** A whole number parameter within [min, max], its default when absent, or null when it is anything else. */
function countParameter(text: string | undefined, fallback: number, min: number, max: number): number | null {
  if (text === undefined) return fallback;
  if (!/^\d{1,6}$/.test(text)) return null;
  const value = Number(text);
  return value >= min && value <= max ? value : null;
}

/**
 * The lines of one catalogue list that hold a query, as a kept body, or the
 * error to answer. Parameters: `q` the query, `language` the catalogue
 * language, `mode` the play mode whose catalogue is searched (the base's own
 * when absent), `limit` the most hits.
 */
export async function lineSearchBody(query: (name: string) => string | undefined, snapshot: CatalogueSnapshot,
  base: ServiceBase, entry: RequestEntry): Promise<EncodedBody | { status: number; error: string; extra?: Record<string, string> }> {
  const q = query('q');
  const language = query('language');
  const mode = query('mode');
  const limit = countParameter(query('limit'), LINE_HITS_DEFAULT, 1, LINE_HITS_MAX);
  if (q === undefined || language === undefined || language === '') {
    return { status: 400, error: 'the line search needs "q" and "language"' };
  }
  if ([...q].length > LINE_QUERY_MAX) return { status: 400, error: `the query is longer than ${LINE_QUERY_MAX} characters` };
  if (limit === null) return { status: 400, error: `"limit" must be a whole number from 1 to ${LINE_HITS_MAX}` };
  entry.language = language;
  const list = mode === undefined || mode === '' ? base : baseForPlayMode(mode);
  // Asked of the index at once after taking the snapshot: an index whose
  // snapshot is replaced finishes the searches under way, then closes.
  const index = snapshot.get<LineIndex>(LINE_INDEX);
  try {
    return await index.remember(`${list}\0${language}\0${limit}\0${index.lookupKey(list, language, q)}`, async () => {
      const { hits, more } = await index.search(list, language, q, limit);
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
    }, (body) => Math.ceil(body.body.length * 1.25) + q.length);
  } catch {
    return { status: 503, error: 'the line search is not available just now', extra: { 'Retry-After': '5' } };
  }
}
