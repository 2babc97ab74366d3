// What makes answers fit for phones and caches: the encoding a client accepts
// (brotli, then gzip), entity tags and If-None-Match with HTTP's weak
// comparison, and bodies kept with their encoded forms so each is made once.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

/**
 * Copies headers onto an answer's, in their order. A loop, not a spread: in
 * this Node a spread of a small object costs some microseconds, which every
 * request would pay several times.
 */
export function addHeaders(into: Record<string, string>, from: Record<string, string> | undefined): Record<string, string> {
  if (from !== undefined) {
    for (const name of Object.keys(from)) into[name] = from[name]!;
  }
  return into;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// The few Accept-Encoding values clients send, each read once.
const chosen = new Map<string, Encoding>();
const CHOSEN_MAX = 256;

/** The best encoding the Accept-Encoding header allows: brotli, then gzip, else none. */
export function chooseEncoding(header: string | undefined): Encoding {
  if (header === undefined) return 'identity';
  let encoding = chosen.get(header);
  if (encoding === undefined) {
    encoding = readEncoding(header);
    if (chosen.size >= CHOSEN_MAX) chosen.clear();
    chosen.set(header, encoding);
  }
  return encoding;
}

function readEncoding(header: string): Encoding {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === undefined || name === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const allows = (name: string): boolean => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return 'identity';
}

/**
 * Whether the type is text or code that compresses (media are compressed
 * already). WebAssembly comes to less than half its size, and the app's
 * database engine is the largest file of its first start.
 */
export function isCompressible(contentType: string): boolean {
  return /^(text\/|application\/(json|manifest\+json|javascript|wasm)|image\/svg\+xml)/.test(contentType);
}

/** The tag's opaque part, for the weak comparison: `W/"x"` and `"x"` are the same. */
function opaque(tag: string): string {
  const trimmed = tag.trim();
  return trimmed.startsWith('W/') ? trimmed.slice(2) : trimmed;
}

/**
 * If-None-Match against the tags of the one resource (a tag per encoding of it):
 * true when any listed tag weakly matches one of them, or for "*".
 */
export function noneMatchHits(header: string | undefined, tags: readonly string[]): boolean {
  if (header === undefined) return false;
  const wanted = new Set(tags.map(opaque));
  for (const part of header.split(',')) {
    const tag = part.trim();
    if (tag === '*') return true;
    if (tag !== '' && wanted.has(opaque(tag))) return true;
  }
  return false;
}

export const tagFor = (base: string, encoding: Encoding): string =>
  encoding === 'identity' ? `"${base}"` : `"${base}-${encoding === 'br' ? 'br' : 'gz'}"`;

/** A body with its tag, and its brotli and gzip forms made on first use. */
export class EncodedBody {
  readonly tagBase: string;
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();
  // The forms made so far, for an answer that need not wait for a promise.
  private readonly made = new Map<Encoding, { body: Buffer; encoding: Encoding }>();

  constructor(readonly body: Buffer) {
    this.tagBase = createHash('sha1').update(body).digest('base64url').slice(0, 22);
  }

  private allTags?: readonly string[];

  /** The body's tags in every encoding, for If-None-Match. */
  get tags(): readonly string[] {
    return this.allTags ??= (['identity', 'br', 'gzip'] as const).map((e) => tagFor(this.tagBase, e));
  }

  /** The body in `encoding` when that form is made already (see form). */
  formNow(encoding: Encoding): { body: Buffer; encoding: Encoding } | undefined {
    return encoding === 'identity' ? { body: this.body, encoding } : this.made.get(encoding);
  }

  /** The body in `encoding`; a form that comes out larger than the plain body is not used. */
  async form(encoding: Encoding): Promise<{ body: Buffer; encoding: Encoding }> {
    if (encoding === 'identity') return { body: this.body, encoding };
    let made = this.encoded.get(encoding);
    if (made === undefined) {
      made = encoding === 'br'
        ? brotli(this.body, { params: {
          [constants.BROTLI_PARAM_QUALITY]: 9,
          [constants.BROTLI_PARAM_SIZE_HINT]: this.body.length,
        } })
        : gzipped(this.body, { level: 9 });
      this.encoded.set(encoding, made);
    }
    const body = await made;
    const form = body.length < this.body.length ? { body, encoding } : { body: this.body, encoding: 'identity' as const };
    this.made.set(encoding, form);
    return form;
  }
}
