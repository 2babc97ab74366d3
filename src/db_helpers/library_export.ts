// The listener's library as a file of its own: favorites, playlists, the play
// history, how far each message was heard, the bookmarks with their notes,
// each message's transcript timing and the settings the user chose, named by
// language and number so the file means the same on any device. A file is
// checked from end to end before anything is written, and an import runs as
// one transaction. The format is described in docs/LIBRARY_FORMAT.md.
import { getIt } from '../common/service_registry.ts';
import type { SqlRow, SqlValue } from '../platform/sqlite.ts';
import { SettingId } from './settings.ts';
import type { SettingKey } from './settings.ts';
import type { RowValues, TableWrite } from './sql_manager.ts';
import { SqlManager } from './sql_manager.ts';
import { clampTimingShift, maxTimingShift } from './transcript_timing_store.ts';

const libraryFormatName = 'vostrel-library';
/** The newest format version this build writes and reads. */
const libraryFormatVersion = 2;
/** Files larger than this are not read at all (characters of the text). */
export const libraryMaxLength = 8 * 1024 * 1024;

/** The columns of a message entry besides its language and number. */
const messageDetailColumns = ['title', 'entitle', 'artist', 'album', 'license', 'artUri', 'url', 'lyric1', 'lyric2'] as const;
type MessageDetailColumn = (typeof messageDetailColumns)[number];

/**
 * The settings a listener chose. The catalogue language and what follows from
 * it (the voice language, the play source, whether it has a source), the
 * catalogue's version and the first-start flag belong to the device and its
 * catalogue, so they stay out of the file.
 */
const librarySettingKeys = [
  'themeMode', 'cache', 'playMode', 'choiceVoice', 'textStyle', 'activeStyle', 'translationStyle', 'lineGap',
  'translationLineGap', 'textAlign', 'contentAlignment', 'playVolume', 'ttsVolume', 'ttsRate', 'ttsPitch',
  'speed', 'skipBack', 'skipForward',
] as const satisfies readonly SettingKey[];
/** The chosen settings kept by name in the preference table rather than as settings rows. */
const libraryPreferenceNames = ['resumeWhereLeftOff'] as const;
type LibrarySettingKey = (typeof librarySettingKeys)[number] | (typeof libraryPreferenceNames)[number];
const libraryKeys: readonly string[] = [...librarySettingKeys, ...libraryPreferenceNames];

type MessageEntry = {
  readonly language: string;
  readonly number: string;
} & { readonly [C in MessageDetailColumn]?: string | null };

interface PlaylistEntry {
  readonly name: string;
  readonly messages: readonly MessageEntry[];
}

interface PlaceEntry {
  readonly language: string;
  readonly number: string;
  /** Seconds into the message. */
  readonly position: number;
}

interface ProgressEntry extends PlaceEntry {
  /** The message's length in seconds, 0 when it was not known. */
  readonly duration: number;
  /** Heard to the end. */
  readonly finished: boolean;
  /** When it was last played, ISO 8601. */
  readonly updated: string;
}

interface BookmarkEntry extends PlaceEntry {
  /** The line as it was shown, and its translation ('' for none). */
  readonly line: string;
  readonly translation: string;
  readonly note: string;
  /** When it was made, ISO 8601. */
  readonly created: string;
}

interface TimingEntry {
  readonly language: string;
  readonly number: string;
  /** The listener's shift of the transcript against the audio, ms (positive: lines earlier). */
  readonly shiftMs: number;
}

export interface LibraryFile {
  readonly format: typeof libraryFormatName;
  readonly version: number;
  readonly exportedAt: string;
  readonly favorites: readonly MessageEntry[];
  readonly playlists: readonly PlaylistEntry[];
  /** Oldest play first. */
  readonly history: readonly MessageEntry[];
  readonly settings: Readonly<Partial<Record<LibrarySettingKey, string>>>;
  readonly progress: readonly ProgressEntry[];
  readonly bookmarks: readonly BookmarkEntry[];
  readonly timing: readonly TimingEntry[];
}

export type LibraryProblem =
  | { readonly kind: 'notLibraryExport' }
  | { readonly kind: 'newerVersion' }
  | { readonly kind: 'badField'; readonly field: string };

export type LibraryParse =
  | { readonly ok: true; readonly library: LibraryFile }
  | { readonly ok: false; readonly problem: LibraryProblem };

export interface LibrarySummary {
  readonly favorites: number;
  readonly playlists: number;
  readonly history: number;
  readonly bookmarks: number;
  readonly progress: number;
  readonly timing: number;
}

/**
 * Where a library is read from: the rows of one table, in any order, by
 * table name. A table that cannot be read gives no rows.
 */
export type LibrarySource = (table: string) => Promise<SqlRow[]>;

/** The app's own database as a library source. */
export function databaseSource(sql: SqlManager = getIt.get(SqlManager)): LibrarySource {
  return (table) => sql.queryList(table);
}

export type ImportMode = 'merge' | 'replace';

/** "vostrel-library-" and the local date as YYYY-MM-DD, ".json". */
export function libraryFileName(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${libraryFormatName}-${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}.json`;
}

function text(value: SqlValue | undefined): string {
  return value == null ? '' : String(value);
}

function messageEntry(row: SqlRow): MessageEntry {
  const entry: Record<string, string | null> = { language: text(row.language), number: text(row.number) };
  for (const column of messageDetailColumns) {
    const value = row[column];
    entry[column] = value == null ? null : String(value);
  }
  return entry as MessageEntry;
}

const byId = (a: SqlRow, b: SqlRow) => Number(a.id) - Number(b.id);
// A playlist's own order, then the order of addition.
const byListOrder = (a: SqlRow, b: SqlRow) => Number(a.listOrder) - Number(b.listOrder) || byId(a, b);
const byMessage = (a: SqlRow, b: SqlRow) =>
  (text(a.language) < text(b.language) ? -1 : text(a.language) > text(b.language) ? 1 : 0)
  || (text(a.number) < text(b.number) ? -1 : text(a.number) > text(b.number) ? 1 : 0);

const seconds = (ms: SqlValue | undefined) => Math.max(0, Number(ms) || 0) / 1000;
const isoTime = (ms: SqlValue | undefined) => new Date(Number(ms) || 0).toISOString();

function progressEntry(row: SqlRow): ProgressEntry {
  return {
    language: text(row.language), number: text(row.number), position: seconds(row.position),
    duration: seconds(row.duration), finished: Number(row.finished) === 1, updated: isoTime(row.updated),
  };
}

function bookmarkEntry(row: SqlRow): BookmarkEntry {
  return {
    language: text(row.language), number: text(row.number), position: seconds(row.startMs),
    line: text(row.line), translation: text(row.translation), note: text(row.note), created: isoTime(row.created),
  };
}

/** The library as `source` holds it; the app's own database unless told otherwise. */
export async function exportLibrary(now: Date = new Date(), source: LibrarySource = databaseSource()): Promise<LibraryFile> {
  const favorites = (await source('favorite')).slice().sort(byId);
  const history = (await source('played')).slice().sort(byId);
  const playlists = (await source('playlist')).slice().sort(byId);
  const details = (await source('plDetail')).slice().sort(byListOrder);
  const settingRows = await source('settings');
  const preferenceRows = await source('preference');
  const settings: Partial<Record<LibrarySettingKey, string>> = {};
  for (const key of librarySettingKeys) {
    const row = settingRows.find((candidate) => Number(candidate.id) === SettingId[key]);
    if (row && typeof row.setup === 'string') settings[key] = row.setup;
  }
  for (const key of libraryPreferenceNames) {
    const row = preferenceRows.find((candidate) => candidate.name === key);
    if (row && typeof row.value === 'string') settings[key] = row.value;
  }
  return {
    format: libraryFormatName,
    version: libraryFormatVersion,
    exportedAt: now.toISOString(),
    favorites: favorites.map(messageEntry),
    playlists: playlists.map((playlist) => ({
      name: text(playlist.playlist),
      messages: details.filter((row) => row.playlist === playlist.playlist).map(messageEntry),
    })),
    history: history.map(messageEntry),
    settings,
    progress: (await source('messageProgress')).slice().sort(byMessage).map(progressEntry),
    bookmarks: (await source('bookmark')).slice().sort(byId).map(bookmarkEntry),
    timing: (await source('transcriptTiming')).slice().sort(byMessage)
      .map((row) => ({ language: text(row.language), number: text(row.number), shiftMs: Number(row.offsetMs) || 0 })),
  };
}

/** A library as the text of a file, two spaces deep. */
export function libraryText(library: LibraryFile): string {
  return `${JSON.stringify(library, null, 2)}\n`;
}

/** The library as the text of a file. */
export async function exportLibraryText(now: Date = new Date(), source: LibrarySource = databaseSource()): Promise<string> {
  return libraryText(await exportLibrary(now, source));
}

class BadField extends Error {
  constructor(readonly field: string) {
    super(`bad field ${field}`);
  }
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function list(value: unknown, field: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new BadField(field);
  return value;
}

function nonEmptyText(value: unknown, field: string): string {
  if (typeof value !== 'string' || value === '') throw new BadField(field);
  return value;
}

function position(value: unknown, field: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw new BadField(field);
  return value;
}

function readMessage(value: unknown, field: string): MessageEntry {
  if (!isObject(value)) throw new BadField(field);
  const entry: Record<string, string | null> = {
    language: nonEmptyText(value.language, `${field}.language`),
    number: nonEmptyText(value.number, `${field}.number`),
  };
  for (const column of messageDetailColumns) {
    const detail = value[column];
    if (detail === undefined) continue;
    if (detail !== null && typeof detail !== 'string') throw new BadField(`${field}.${column}`);
    entry[column] = detail;
  }
  return entry as MessageEntry;
}

function optionalText(value: unknown, field: string, fallback: string): string {
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw new BadField(field);
  return value;
}

/** An ISO 8601 time; `fallback` when the field is absent (a version-1 entry). */
function time(value: unknown, field: string, fallback: string): string {
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || !Number.isFinite(Date.parse(value))) throw new BadField(field);
  return new Date(Date.parse(value)).toISOString();
}

function readPlace(value: unknown, field: string): PlaceEntry {
  if (!isObject(value)) throw new BadField(field);
  return {
    language: nonEmptyText(value.language, `${field}.language`),
    number: nonEmptyText(value.number, `${field}.number`),
    position: position(value.position, `${field}.position`),
  };
}

// Version 1 carried only a position for each; what it lacks reads as not
// known (no length, not finished) at the time of the export.
function readProgress(value: unknown, field: string, exportedAt: string): ProgressEntry {
  const place = readPlace(value, field);
  const { duration, finished, updated } = value as Json;
  if (finished !== undefined && typeof finished !== 'boolean') throw new BadField(`${field}.finished`);
  return {
    ...place,
    duration: duration === undefined ? 0 : position(duration, `${field}.duration`),
    finished: finished ?? false,
    updated: time(updated, `${field}.updated`, exportedAt),
  };
}

function readBookmark(value: unknown, field: string, exportedAt: string): BookmarkEntry {
  const place = readPlace(value, field);
  const entry = value as Json;
  if (typeof entry.note !== 'string') throw new BadField(`${field}.note`);
  return {
    ...place,
    line: optionalText(entry.line, `${field}.line`, ''),
    translation: optionalText(entry.translation, `${field}.translation`, ''),
    note: entry.note,
    created: time(entry.created, `${field}.created`, exportedAt),
  };
}

function readTiming(value: unknown, field: string): TimingEntry {
  if (!isObject(value)) throw new BadField(field);
  const shift = value.shiftMs;
  if (typeof shift !== 'number' || !Number.isInteger(shift) || Math.abs(shift) > maxTimingShift) {
    throw new BadField(`${field}.shiftMs`);
  }
  return {
    language: nonEmptyText(value.language, `${field}.language`),
    number: nonEmptyText(value.number, `${field}.number`),
    shiftMs: shift,
  };
}

function readSettings(value: unknown): Partial<Record<LibrarySettingKey, string>> {
  if (!isObject(value)) throw new BadField('settings');
  const settings: Partial<Record<LibrarySettingKey, string>> = {};
  for (const [key, setup] of Object.entries(value)) {
    if (!libraryKeys.includes(key) || typeof setup !== 'string') throw new BadField(`settings.${key}`);
    settings[key as LibrarySettingKey] = setup;
  }
  return settings;
}

/** An optional list of the file: absent is empty. */
function optionalList<T>(value: unknown, field: string, read: (entry: unknown, field: string) => T): T[] {
  if (value === undefined) return [];
  return list(value, field).map((entry, index) => read(entry, `${field}[${index}]`));
}

function readLibrary(root: Json): LibraryFile {
  if (typeof root.exportedAt !== 'string') throw new BadField('exportedAt');
  // What a version-1 entry lacks dates from the export; the time itself is
  // only informative, so one that does not read as a time stands for 1970.
  const exportedMs = Date.parse(root.exportedAt);
  const exportedAt = new Date(Number.isFinite(exportedMs) ? exportedMs : 0).toISOString();
  const favorites = list(root.favorites, 'favorites').map((entry, index) => readMessage(entry, `favorites[${index}]`));
  const names = new Set<string>();
  const playlists = list(root.playlists, 'playlists').map((playlist, index): PlaylistEntry => {
    const field = `playlists[${index}]`;
    if (!isObject(playlist)) throw new BadField(field);
    const name = nonEmptyText(playlist.name, `${field}.name`);
    if (names.has(name)) throw new BadField(`${field}.name`);
    names.add(name);
    const messages = list(playlist.messages, `${field}.messages`)
      .map((entry, at) => readMessage(entry, `${field}.messages[${at}]`));
    return { name, messages };
  });
  const history = list(root.history, 'history').map((entry, index) => readMessage(entry, `history[${index}]`));
  const settings = readSettings(root.settings);
  return {
    format: libraryFormatName, version: root.version as number, exportedAt: root.exportedAt,
    favorites, playlists, history, settings,
    progress: optionalList(root.progress, 'progress', (entry, field) => readProgress(entry, field, exportedAt)),
    bookmarks: optionalList(root.bookmarks, 'bookmarks', (entry, field) => readBookmark(entry, field, exportedAt)),
    timing: optionalList(root.timing, 'timing', readTiming),
  };
}

/**
 * Reads and checks a whole file. The first field that is wrong is named in
 * the form "playlists[2].messages[0].number".
 */
export function parseLibrary(source: string): LibraryParse {
  if (source.length > libraryMaxLength) return { ok: false, problem: { kind: 'notLibraryExport' } };
  let root: unknown;
  try {
    root = JSON.parse(source);
  } catch {
    return { ok: false, problem: { kind: 'notLibraryExport' } };
  }
  if (!isObject(root) || root.format !== libraryFormatName) return { ok: false, problem: { kind: 'notLibraryExport' } };
  if (typeof root.version !== 'number' || !Number.isInteger(root.version) || root.version < 1) {
    return { ok: false, problem: { kind: 'badField', field: 'version' } };
  }
  if (root.version > libraryFormatVersion) return { ok: false, problem: { kind: 'newerVersion' } };
  try {
    return { ok: true, library: readLibrary(root) };
  } catch (error) {
    if (error instanceof BadField) return { ok: false, problem: { kind: 'badField', field: error.field } };
    throw error;
  }
}

export function summarizeLibrary(library: LibraryFile): LibrarySummary {
  return {
    favorites: library.favorites.length,
    playlists: library.playlists.length,
    history: library.history.length,
    bookmarks: library.bookmarks.length,
    progress: library.progress.length,
    timing: library.timing.length,
  };
}

const messageKey = (entry: { readonly language?: SqlValue; readonly number?: SqlValue }) =>
  `${text(entry.language)}\u0000${text(entry.number)}`;

function messageRow(entry: MessageEntry, extra: RowValues = {}): RowValues {
  const row: Record<string, SqlValue> = { ...extra, language: entry.language, number: entry.number };
  for (const column of messageDetailColumns) row[column] = entry[column] ?? null;
  return row;
}

/** Entries of `entries` whose message is not in `have`, each message once, in file order. */
function newEntries(entries: readonly MessageEntry[], have: readonly SqlRow[]): MessageEntry[] {
  const seen = new Set(have.map(messageKey));
  return entries.filter((entry) => {
    const key = messageKey(entry);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

const ms = (secondsValue: number) => Math.round(secondsValue * 1000);

function progressRow(entry: ProgressEntry): RowValues {
  return {
    language: entry.language, number: entry.number, position: ms(entry.position), duration: ms(entry.duration),
    finished: entry.finished ? 1 : 0, updated: Date.parse(entry.updated),
  };
}

function bookmarkRow(entry: BookmarkEntry): RowValues {
  return {
    language: entry.language, number: entry.number, startMs: ms(entry.position), line: entry.line,
    translation: entry.translation, note: entry.note, created: Date.parse(entry.created),
  };
}

// Two bookmarks are the same when they mark the same line of the same
// message with the same note; a note that differs is kept beside the other.
const bookmarkKey = (row: RowValues) =>
  [row.language, row.number, row.startMs, row.line, row.note].map((value) => text(value ?? null)).join('\u0000');

const timingRow = (entry: TimingEntry): RowValues =>
  ({ language: entry.language, number: entry.number, offsetMs: clampTimingShift(entry.shiftMs) });

/** The chosen settings of the file as the rows that hold them. */
function settingWrites(library: LibraryFile): TableWrite[] {
  const writes: TableWrite[] = [];
  for (const key of librarySettingKeys) {
    const setup = library.settings[key];
    if (setup !== undefined) writes.push({ kind: 'insert', table: 'settings', values: { id: SettingId[key], project: key, setup } });
  }
  for (const key of libraryPreferenceNames) {
    const value = library.settings[key];
    if (value !== undefined) writes.push({ kind: 'insert', table: 'preference', values: { name: key, value } });
  }
  return writes;
}

/**
 * Writes a checked library. "replace" makes the favorites, playlists,
 * history, progress, bookmarks, timings and chosen settings those of the
 * file; "merge" keeps everything here and adds what is new: messages not yet
 * in a list go after the ones here, a playlist of a name that exists gets the
 * union, a message's progress is the one updated last, bookmarks not here
 * are added, a message's timing comes from the file only when it has none
 * here, and settings stay as they are. Entries for messages the catalogue
 * does not hold are kept as they came. Everything is written in one
 * transaction: all of it or nothing.
 */
export async function importLibrary(
  library: LibraryFile, mode: ImportMode, sql: SqlManager = getIt.get(SqlManager),
): Promise<void> {
  const writes: TableWrite[] = [];
  const insert = (table: string, values: RowValues) => writes.push({ kind: 'insert', table, values });
  // A replacement is a merge into empty tables, with the file's settings.
  const here = async (table: string) => (mode === 'replace' ? [] : sql.queryList(table));
  if (mode === 'replace') {
    for (const table of ['favorite', 'played', 'playlist', 'plDetail', 'messageProgress', 'bookmark', 'transcriptTiming']) {
      writes.push({ kind: 'deleteAll', table });
    }
  }
  for (const entry of newEntries(library.favorites, await here('favorite'))) insert('favorite', messageRow(entry));
  for (const entry of newEntries(library.history, await here('played'))) insert('played', messageRow(entry));
  const playlists = new Set((await here('playlist')).map((row) => text(row.playlist)));
  const details = await here('plDetail');
  for (const playlist of library.playlists) {
    if (!playlists.has(playlist.name)) insert('playlist', { playlist: playlist.name });
    const listed = details.filter((row) => row.playlist === playlist.name);
    for (const entry of newEntries(playlist.messages, listed)) insert('plDetail', messageRow(entry, { playlist: playlist.name }));
  }
  const updated = new Map((await here('messageProgress')).map((row) => [messageKey(row), Number(row.updated)]));
  for (const entry of library.progress) {
    const row = progressRow(entry);
    const stored = updated.get(messageKey(entry));
    if (stored !== undefined && stored >= Number(row.updated)) continue;
    updated.set(messageKey(entry), Number(row.updated));
    insert('messageProgress', row);
  }
  const bookmarks = new Set((await here('bookmark')).map(bookmarkKey));
  for (const entry of library.bookmarks) {
    const row = bookmarkRow(entry);
    if (bookmarks.has(bookmarkKey(row))) continue;
    bookmarks.add(bookmarkKey(row));
    insert('bookmark', row);
  }
  const timed = new Set((await here('transcriptTiming')).map(messageKey));
  for (const entry of library.timing) {
    if (timed.has(messageKey(entry))) continue;
    timed.add(messageKey(entry));
    insert('transcriptTiming', timingRow(entry));
  }
  if (mode === 'replace') writes.push(...settingWrites(library));
  await sql.writeAll(writes);
}
