// The shared shapes that carry a message from the database to the player and
// back: the stored record of a message row, its queued form with the tag of the
// list it came from, the player's queue item, and the list tags themselves.

import type { SqlRow, SqlValue } from '../platform/sqlite.ts';

/** The twelve message columns, in table order. */
export const messageKeys = [
  'id', 'language', 'number', 'title', 'entitle', 'artist', 'album', 'license',
  'artUri', 'url', 'lyric1', 'lyric2',
] as const;
type MessageKey = (typeof messageKeys)[number];

/**
 * One row of `message`, `played` or `favorite` (or a `plDetail` row without its
 * `playlist`), values as SQLite gave them; any value may be null.
 */
export type MessageRecord = { readonly [K in MessageKey]: SqlValue };

/**
 * The record a list hands to playback: `id` as decimal text, the four
 * addresses encoded as full addresses, and `playlist` holding the list's tag.
 */
export type QueuedMessageRecord = {
  readonly id: string | null;
  readonly language: SqlValue;
  readonly number: SqlValue;
  readonly title: SqlValue;
  readonly entitle: SqlValue;
  readonly artist: SqlValue;
  readonly album: SqlValue;
  readonly license: SqlValue;
  readonly artUri: string;
  readonly url: string;
  readonly lyric1: string;
  readonly lyric2: string;
  readonly playlist: PlayingListTag;
};

// ---------------------------------------------------------------------------
// List tags

/** Names the list a queue was built from; saved with the playing position. */
export type PlayingListTag = string;

export const PlayingListTag = {
  messageAll: 'message-All',
  favorite: 'favorite',
  playback: 'playback',
  year: (year: string): PlayingListTag => `message-${year}`,
  playlist: (name: string): PlayingListTag => `playlist-${name}`,
  search: (query: string): PlayingListTag => `search-${query}`,
} as const;

/** What a tag asks the restore to read again. */
export type ParsedListTag =
  | { readonly kind: 'messageAll' }
  | { readonly kind: 'year'; readonly year: string }
  | { readonly kind: 'playlist'; readonly name: string }
  | { readonly kind: 'favorite' }
  | { readonly kind: 'playback' }
  | { readonly kind: 'search'; readonly query: string };

/**
 * Reads a saved tag back by the rule the start-up restore follows: its
 * beginning is tested in this order and the first match wins, so a tag that
 * merely begins with "favorite" or "playback" names those lists. A year
 * literally named "All" was saved as "message-All" and so comes back as the
 * full list. Unknown forms give null.
 */
export function parsePlayingListTag(tag: string | null | undefined): ParsedListTag | null {
  if (typeof tag !== 'string') return null;
  if (tag.startsWith('message-')) {
    const year = tag.slice('message-'.length);
    return year === 'All' ? { kind: 'messageAll' } : { kind: 'year', year };
  }
  if (tag.startsWith('playlist-')) return { kind: 'playlist', name: tag.slice('playlist-'.length) };
  if (tag.startsWith(PlayingListTag.favorite)) return { kind: 'favorite' };
  if (tag.startsWith(PlayingListTag.playback)) return { kind: 'playback' };
  if (tag.startsWith('search-')) return { kind: 'search', query: tag.slice('search-'.length) };
  return null;
}

// ---------------------------------------------------------------------------
// Full-address encoding

// Characters an address keeps as they are: ASCII letters and digits and
// @ ! # $ & ' ( ) * + , - . / : ; = ? _ ~
const keptChars = new Uint8Array(128);
for (const c of "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789@!#$&'()*+,-./:;=?_~") {
  keptChars[c.charCodeAt(0)] = 1;
}
const hex = '0123456789ABCDEF';

function isHexDigit(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 70) || (code >= 97 && code <= 102);
}

function pushByte(out: string[], byte: number): void {
  out.push('%', hex[byte >> 4]!, hex[byte & 15]!);
}

/**
 * Percent-encodes `address` as a full address: every character outside the
 * kept set becomes the %XX escapes of its UTF-8 bytes, upper-case hex. A "%"
 * that already starts a valid escape is kept, so encoding twice equals encoding
 * once and "%20" does not turn into "%2520"; any other "%" becomes "%25".
 * A lone surrogate is encoded as U+FFFD instead of failing.
 */
export function encodeFullAddress(address: string): string {
  const out: string[] = [];
  let runStart = 0;
  const n = address.length;
  for (let i = 0; i < n; i++) {
    const code = address.charCodeAt(i);
    if (code < 128 && keptChars[code] === 1) continue;
    if (code === 37 && i + 2 < n && isHexDigit(address.charCodeAt(i + 1)) && isHexDigit(address.charCodeAt(i + 2))) {
      i += 2;
      continue;
    }
    if (runStart < i) out.push(address.slice(runStart, i));
    let point = code;
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = i + 1 < n ? address.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        point = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i += 1;
      } else {
        point = 0xfffd;
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      point = 0xfffd;
    }
    if (point < 0x80) {
      pushByte(out, point);
    } else if (point < 0x800) {
      pushByte(out, 0xc0 | (point >> 6));
      pushByte(out, 0x80 | (point & 63));
    } else if (point < 0x10000) {
      pushByte(out, 0xe0 | (point >> 12));
      pushByte(out, 0x80 | ((point >> 6) & 63));
      pushByte(out, 0x80 | (point & 63));
    } else {
      pushByte(out, 0xf0 | (point >> 18));
      pushByte(out, 0x80 | ((point >> 12) & 63));
      pushByte(out, 0x80 | ((point >> 6) & 63));
      pushByte(out, 0x80 | (point & 63));
    }
    runStart = i + 1;
  }
  if (runStart === 0) return address;
  if (runStart < n) out.push(address.slice(runStart));
  return out.join('');
}

function addressText(value: SqlValue | undefined): string {
  return encodeFullAddress(value === null || value === undefined ? '' : String(value));
}

// ---------------------------------------------------------------------------
// Record conversions

/**
 * The stored form of any message row: the twelve columns in order, values
 * unchanged (a `plDetail` row loses its `playlist`). A missing column is null.
 */
export function _toAudioMap(row: SqlRow): MessageRecord {
  return {
    id: row.id ?? null,
    language: row.language ?? null,
    number: row.number ?? null,
    title: row.title ?? null,
    entitle: row.entitle ?? null,
    artist: row.artist ?? null,
    album: row.album ?? null,
    license: row.license ?? null,
    artUri: row.artUri ?? null,
    url: row.url ?? null,
    lyric1: row.lyric1 ?? null,
    lyric2: row.lyric2 ?? null,
  };
}

/**
 * The queued form of a message row, tagged with the list it is played from.
 * The list screens use it too, so every queue is built the same way.
 */
export function _toPlayerMap(row: SqlRow | MessageRecord, tag: PlayingListTag): QueuedMessageRecord {
  const id = row.id;
  return {
    id: id === null || id === undefined ? null : String(id),
    language: row.language ?? null,
    number: row.number ?? null,
    title: row.title ?? null,
    entitle: row.entitle ?? null,
    artist: row.artist ?? null,
    album: row.album ?? null,
    license: row.license ?? null,
    artUri: addressText(row.artUri),
    url: addressText(row.url),
    lyric1: addressText(row.lyric1),
    lyric2: addressText(row.lyric2),
    playlist: tag,
  };
}

// ---------------------------------------------------------------------------
// Queue items

/** The eight values a queue item carries from its record, in this order. */
const extraKeys = ['url', 'number', 'language', 'entitle', 'license', 'lyric1', 'lyric2', 'playlist'] as const;
export type ExtraKey = (typeof extraKeys)[number];
type QueueItemExtras = { readonly [K in ExtraKey]?: SqlValue };

/** One entry of the player's queue. Two items are the same when their ids are. */
export interface QueueItem {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  /** The cover's address; absent when the record had none or it cannot be parsed. */
  readonly artUri?: string;
  /** Length of the item's audio in ms, once the player has reported it. */
  readonly duration?: number;
  readonly extras: QueueItemExtras;
}

/** A looser record a caller may hold: any string-keyed values. */
type RecordLike = { readonly [key: string]: SqlValue | undefined };

function text(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

// Relative cover addresses resolve against the page; this base only lets
// them pass the check.
const parseBase = 'http://localhost/';

function coverAddress(value: SqlValue | undefined): string | undefined {
  if (value === null || value === undefined) return undefined;
  const address = String(value);
  if (address === '' || !URL.canParse(address, parseBase)) return undefined;
  return address;
}

/**
 * The queue item of a queued record. A cover address that cannot be parsed
 * leaves only this item without a cover; the rest of the list is unaffected.
 */
export function toQueueItem(record: QueuedMessageRecord | RecordLike): QueueItem {
  const source: RecordLike = record;
  const extras: Partial<Record<ExtraKey, SqlValue>> = {};
  for (const key of extraKeys) {
    if (key in source) extras[key] = source[key];
  }
  const artUri = coverAddress(source.artUri);
  return {
    id: text(source.id),
    title: text(source.title),
    album: text(source.album),
    artist: text(source.artist),
    ...(artUri === undefined ? {} : { artUri }),
    extras,
  };
}

export function toQueueItems(records: readonly (QueuedMessageRecord | RecordLike)[]): QueueItem[] {
  return records.map(toQueueItem);
}

export function sameQueueItem(a: QueueItem | null | undefined, b: QueueItem | null | undefined): boolean {
  if (!a || !b) return a === b;
  return a.id === b.id;
}

/** The same item with its audio length set. */
export function withDuration(item: QueueItem, duration: number | undefined): QueueItem {
  return { ...item, duration };
}

/** The same item queued under the list tag `tag`. */
export function withTag(item: QueueItem, tag: PlayingListTag): QueueItem {
  return { ...item, extras: { ...item.extras, playlist: tag } };
}

/** An extra as text, the empty text when absent. */
export function extraText(item: QueueItem | null | undefined, key: ExtraKey): string {
  return text(item?.extras[key]);
}

/** The list tag of an item, or null when it has none. */
export function itemTag(item: QueueItem | null | undefined): PlayingListTag | null {
  const tag = item?.extras.playlist;
  return tag === null || tag === undefined ? null : String(tag);
}
