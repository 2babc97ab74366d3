// Serving files from one folder: the path of a request is resolved inside the
// folder or refused, ranges are answered exactly (Safari refuses a 200 to a range
// request), and bodies are streamed so an hour-long recording is never read
// into memory.
import { createReadStream, realpathSync } from 'node:fs';
import type { Stats } from 'node:fs';
import { open, readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import { BoundedCache } from './bounded_cache.ts';
import { addHeaders, chooseEncoding, EncodedBody, isCompressible, noneMatchHits, tagFor } from './http_cache.ts';
import type { Encoding } from './http_cache.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.lrc': 'text/plain; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

// The folders served are fixed for the life of the server: their real paths are looked up once.
const realRoots = new Map<string, string>();

function realRoot(root: string): string | null {
  let real = realRoots.get(root);
  if (real === undefined) {
    try {
      real = realpathSync(root);
    } catch {
      return null;
    }
    realRoots.set(root, real);
  }
  return real;
}

/**
 * Resolves the raw (still percent-encoded) path below a folder to a file path
 * inside it, or null when the path is malformed or would leave the folder:
 * "." and ".." segments (also when encoded), encoded slashes, backslashes, NUL,
 * symbolic links that point outside, and a trailing slash.
 */
export function resolveInside(root: string, rawPath: string): string | null {
  // "a/b/" names a folder, never the file "a/b".
  if (rawPath.endsWith('/')) return null;
  // A path asked for again within the recheck time is taken as it was resolved
  // then, as the file's size and time are: no two system calls per request.
  const key = `${root}\0${rawPath}`;
  const now = Date.now();
  const seen = resolved.get(key);
  if (seen !== undefined && now - seen.at < FILE_RECHECK_MS) return seen.path;
  const { path, real } = resolveNow(root, rawPath);
  // A file not there yet is looked for afresh each time: whatever appears is checked when it does.
  if (real) resolved.set(key, { at: now, path }, key.length + (path?.length ?? 0));
  return path;
}

/** How long a file's size and time, and a small file's bytes, are taken as they were last read. */
export const FILE_RECHECK_MS = 1000;

// The last resolution of each raw path asked for, with when it was made.
const resolved = new BoundedCache<{ at: number; path: string | null }>(4096, 4 * 1024 * 1024);

/** The resolved path, and whether it is final (refused, or the real path of a file that is there). */
function resolveNow(root: string, rawPath: string): { path: string | null; real: boolean } {
  const refused = { path: null, real: true };
  const segments: string[] = [];
  for (const raw of rawPath.split('/')) {
    if (raw === '') continue;
    let part: string;
    try {
      part = decodeURIComponent(raw);
    } catch {
      return refused;
    }
    if (part === '.' || part === '..' || /[/\\\0]/.test(part)) return refused;
    segments.push(part);
  }
  if (segments.length === 0) return refused;
  const rootReal = realRoot(root);
  if (rootReal === null) return refused;
  const candidate = resolve(rootReal, ...segments);
  if (!candidate.startsWith(rootReal + sep)) return refused;
  let real: string;
  try {
    real = realpathSync(candidate);
  } catch {
    // A missing file is answered with 404 by the caller; the lexical check above holds.
    return { path: candidate, real: false };
  }
  return real.startsWith(rootReal + sep) ? { path: real, real: true } : refused;
}

export type RangeResult =
  | { kind: 'full' }
  | { kind: 'partial'; start: number; end: number }
  | { kind: 'unsatisfiable' };

/**
 * Reads a Range header for a file of `size` bytes. A header that is not a single
 * byte range is ignored (a full answer is allowed then); a well-formed range that
 * lies outside the file is unsatisfiable.
 */
export function parseRange(header: string | undefined, size: number): RangeResult {
  if (header === undefined) return { kind: 'full' };
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match) return { kind: 'full' };
  const [, first, last] = match;
  if (first === '' && last === '') return { kind: 'full' };
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'partial', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (start >= size) return { kind: 'unsatisfiable' };
  if (last === '') return { kind: 'partial', start, end: size - 1 };
  const end = Number(last);
  if (end < start) return { kind: 'full' };
  return { kind: 'partial', start, end: Math.min(end, size - 1) };
}

export interface FileAnswerOptions {
  method: string;
  range?: string;
  ifRange?: string;
  ifNoneMatch?: string;
  acceptEncoding?: string;
  cacheControl: string;
  /** Added to every answer (CORS). */
  extraHeaders?: Record<string, string>;
  /** When set, only this share of the body is sent and then the connection is broken off. */
  breakOff?: (headers: Record<string, string>, status: number, body: Readable, length: number) => Response;
}

/** Bodies up to this size are read into memory and sent at once; larger ones are streamed. */
const SMALL_BODY = 512 * 1024;

/** Text files up to this size are answered compressed, from memory. */
const COMPRESS_LIMIT = 4 * 1024 * 1024;
// Compressed text files by path and tag, the oldest dropped first.
const textCache = new BoundedCache<Promise<EncodedBody>>(1024, 64 * 1024 * 1024);

function textBody(path: string, etag: string, size: number): Promise<EncodedBody> {
  const key = `${path}\0${etag}`;
  let body = textCache.get(key);
  if (body === undefined) {
    body = readFile(path).then((bytes) => new EncodedBody(bytes));
    body.catch(() => textCache.delete(key));
    textCache.set(key, body, Math.ceil(size * 1.25));
  }
  return body;
}

interface Looked {
  at: number;
  info: Stats | null;
  /** The whole file, for a small one once it has been asked for twice. */
  bytes?: Buffer;
  asked: number;
  /** What the answers' headers say of the file, made on the first answer from this look. */
  about?: About;
}

interface About {
  size: number;
  base: string;
  etag: string;
  lastModified: string;
  contentType: string;
  compressible: boolean;
  /** The file's tags in every encoding, for If-None-Match. */
  tags: string[];
}

function describe(path: string, info: Stats): About {
  const size = info.size;
  const base = `${size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`;
  const contentType = contentTypeOf(path);
  return {
    size,
    base,
    etag: tagFor(base, 'identity'),
    lastModified: info.mtime.toUTCString(),
    contentType,
    compressible: isCompressible(contentType) && size <= COMPRESS_LIMIT && size > 0,
    tags: [tagFor(base, 'identity'), tagFor(base, 'br'), tagFor(base, 'gzip')],
  };
}

// What was last seen of each file asked for, so a busy file costs no system call per request.
const looked = new BoundedCache<Looked>(4096, 64 * 1024 * 1024);

async function lookAt(path: string): Promise<Looked> {
  const now = Date.now();
  const seen = looked.get(path);
  if (seen !== undefined && now - seen.at < FILE_RECHECK_MS) {
    seen.asked += 1;
    return seen;
  }
  const info = await stat(path).catch(() => null);
  const fresh: Looked = { at: now, info: info?.isFile() ? info : null, asked: 1 };
  // The bytes stay only while the file is unchanged.
  if (seen?.bytes !== undefined && fresh.info !== null && seen.info !== null
    && seen.info.size === fresh.info.size && seen.info.mtimeMs === fresh.info.mtimeMs) {
    fresh.bytes = seen.bytes;
  }
  looked.set(path, fresh, fresh.bytes?.length ?? 0);
  return fresh;
}

async function readRange(path: string, start: number, length: number): Promise<Buffer | null> {
  const handle = await open(path);
  try {
    const bytes = Buffer.allocUnsafe(length);
    const { bytesRead } = await handle.read(bytes, 0, length, start);
    return bytesRead === length ? bytes : null;
  } finally {
    await handle.close();
  }
}

/**
 * A file answer as status, headers and body: bytes, none (HEAD, 304, 416, an
 * empty file), or a part of the file to stream.
 */
export interface FilePlan {
  status: number;
  headers: Record<string, string>;
  body: Buffer | null | { start: number; end: number };
}

/** An answer whose headers are known, with its body still to be read or compressed. */
interface Pending {
  status: number;
  headers: Record<string, string>;
  encoding: Encoding;
  start: number;
  end: number;
}

/** The answer to a file already looked at: whole, or pending a read or compression. */
function planFor(path: string, seen: Looked, info: Stats, options: FileAnswerOptions, streamOnly: boolean): FilePlan | Pending {
  // The same for every answer until the file is looked at again.
  const { size, base, etag, lastModified, contentType, compressible, tags } = seen.about ??= describe(path, info);
  const headers = addHeaders({}, options.extraHeaders);
  headers['Content-Type'] = contentType;
  headers['Accept-Ranges'] = 'bytes';
  headers['Cache-Control'] = options.cacheControl;
  headers.ETag = etag;
  headers['Last-Modified'] = lastModified;
  if (compressible) headers.Vary = headers.Vary === undefined ? 'Accept-Encoding' : `${headers.Vary}, Accept-Encoding`;
  const encoding = compressible && options.range === undefined ? chooseEncoding(options.acceptEncoding) : 'identity';
  if (encoding !== 'identity') headers.ETag = tagFor(base, encoding);
  if (noneMatchHits(options.ifNoneMatch, tags)) return { status: 304, headers, body: null };
  if (encoding !== 'identity' && !streamOnly) return { status: 200, headers, encoding, start: 0, end: size - 1 };
  headers.ETag = etag;
  // A range asked for under a validator that no longer matches gets the whole file.
  const rangeHeader = options.ifRange === undefined || options.ifRange === etag || options.ifRange === lastModified
    ? options.range
    : undefined;
  const range = parseRange(rangeHeader, size);
  if (range.kind === 'unsatisfiable') {
    headers['Content-Range'] = `bytes */${size}`;
    headers['Content-Length'] = '0';
    return { status: 416, headers, body: null };
  }
  const start = range.kind === 'partial' ? range.start : 0;
  const end = range.kind === 'partial' ? range.end : size - 1;
  const length = size === 0 ? 0 : end - start + 1;
  const status = range.kind === 'partial' ? 206 : 200;
  headers['Content-Length'] = String(length);
  if (range.kind === 'partial') headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  if (options.method === 'HEAD' || length === 0) return { status, headers, body: null };
  if (streamOnly) return { status, headers, body: { start, end } };
  if (seen.bytes !== undefined) return { status, headers, body: seen.bytes.subarray(start, end + 1) };
  return { status, headers, encoding: 'identity', start, end };
}

/**
 * What a file request is answered with, or null when there is no such
 * regular file. `streamOnly` answers every body as a stream from the file (the
 * break-off fault cuts a stream), never from memory or compressed.
 */
export async function filePlan(path: string, options: FileAnswerOptions, streamOnly = false): Promise<FilePlan | null> {
  const seen = await lookAt(path);
  const info = seen.info;
  if (info === null) return null;
  const plan = planFor(path, seen, info, options, streamOnly);
  if ('body' in plan) return plan;
  const { status, headers, start, end } = plan;
  if (plan.encoding !== 'identity') {
    const etag = seen.about!.etag;
    const form = await (await textBody(path, etag, info.size)).form(plan.encoding);
    if (form.encoding !== 'identity') headers['Content-Encoding'] = form.encoding;
    else headers.ETag = etag;
    headers['Content-Length'] = String(form.body.length);
    return { status, headers, body: options.method === 'HEAD' ? null : form.body };
  }
  const size = info.size;
  const length = end - start + 1;
  if (size <= SMALL_BODY && seen.asked >= 2) {
    // A small file asked for again (a cover, a transcript, a short recording) is kept whole.
    const whole = await readRange(path, 0, size);
    if (whole !== null) {
      seen.bytes = whole;
      looked.set(path, seen, whole.length);
      return { status, headers, body: whole.subarray(start, end + 1) };
    }
  }
  if (length <= SMALL_BODY) {
    // A range small enough is read at once and sent as bytes, without a stream.
    const bytes = await readRange(path, start, length);
    if (bytes !== null) return { status, headers, body: bytes };
    // The file shrank since it was looked at: stream what there is.
  }
  return { status, headers, body: { start, end } };
}

/**
 * The answer when it needs no system call: the file was looked at within the
 * recheck time and its bytes are in memory (or no body is sent). Null when
 * there is no such file; undefined when filePlan must be asked.
 */
export function filePlanNow(path: string, options: FileAnswerOptions): FilePlan | null | undefined {
  const seen = looked.get(path);
  if (seen === undefined || Date.now() - seen.at >= FILE_RECHECK_MS) return undefined;
  const info = seen.info;
  if (info === null) {
    seen.asked += 1;
    return null;
  }
  const plan = planFor(path, seen, info, options, false);
  if (!('body' in plan)) return undefined;
  seen.asked += 1;
  return plan;
}

/** Answers a file request, or null when there is no such regular file. */
export async function fileAnswer(path: string, options: FileAnswerOptions): Promise<Response | null> {
  const plan = await filePlan(path, options, options.breakOff !== undefined);
  if (plan === null) return null;
  const { status, headers, body } = plan;
  if (body === null || Buffer.isBuffer(body)) {
    return new Response(body as Uint8Array<ArrayBuffer> | null, { status, headers });
  }
  const stream = createReadStream(path, body);
  if (options.breakOff) return options.breakOff(headers, status, stream, body.end - body.start + 1);
  return new Response(Readable.toWeb(stream) as ReadableStream<Uint8Array>, { status, headers });
}
