// The listener's library as a file of its own: favorites, playlists, the play
// history and the settings the user chose, named by language and number so
// the file means the same on any device. A file is checked from end to end
// before anything is written, and an import runs as one transaction.
// The format is described in docs/LIBRARY_FORMAT.md.
import { getIt } from '../common/service_registry.ts';
import type { SqlRow, SqlValue } from '../platform/sqlite.ts';
import { SettingId } from './settings.ts';
import type { SettingKey } from './settings.ts';
import type { RowValues, TableWrite } from './sql_manager.ts';
import { SqlManager } from './sql_manager.ts';

const libraryFormatName = 'vostrel-library';
/** The newest format version this build writes and reads. */
const libraryFormatVersion = 1;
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
] as const satisfies readonly SettingKey[];
type LibrarySettingKey = (typeof librarySettingKeys)[number];

type MessageEntry = {
  readonly language: string;
  readonly number: string;
} & { readonly [C in MessageDetailColumn]?: string | null };

interface PlaylistEntry {
  readonly name: string;
  readonly messages: readonly MessageEntry[];
}

interface ProgressEntry {
  readonly language: string;
  readonly number: string;
  /** Seconds into the message. */
  readonly position: number;
}

interface BookmarkEntry extends ProgressEntry {
  readonly note: string;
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
  readonly progress?: readonly ProgressEntry[];
  readonly bookmarks?: readonly BookmarkEntry[];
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

/** The library as it is stored now. */
export async function exportLibrary(now: Date = new Date(), sql: SqlManager = getIt.get(SqlManager)): Promise<LibraryFile> {
  const favorites = (await sql.queryList('favorite')).slice().sort(byId);
  const history = (await sql.queryList('played')).slice().sort(byId);
  const playlists = (await sql.queryList('playlist')).slice().sort(byId);
  const details = (await sql.queryList('plDetail')).slice().sort(byListOrder);
  const settingRows = await sql.queryList('settings');
  const settings: Partial<Record<LibrarySettingKey, string>> = {};
  for (const key of librarySettingKeys) {
    const row = settingRows.find((candidate) => Number(candidate.id) === SettingId[key]);
    if (row && typeof row.setup === 'string') settings[key] = row.setup;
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
  };
}

/** The library as the text of a file, two spaces deep. */
export async function exportLibraryText(now: Date = new Date(), sql: SqlManager = getIt.get(SqlManager)): Promise<string> {
  return `${JSON.stringify(await exportLibrary(now, sql), null, 2)}\n`;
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

function readProgress(value: unknown, field: string): ProgressEntry {
  if (!isObject(value)) throw new BadField(field);
  return {
    language: nonEmptyText(value.language, `${field}.language`),
    number: nonEmptyText(value.number, `${field}.number`),
    position: position(value.position, `${field}.position`),
  };
}

function readBookmark(value: unknown, field: string): BookmarkEntry {
  const progress = readProgress(value, field);
  const note = (value as Json).note;
  if (typeof note !== 'string') throw new BadField(`${field}.note`);
  return { ...progress, note };
}

function readSettings(value: unknown): Partial<Record<LibrarySettingKey, string>> {
  if (!isObject(value)) throw new BadField('settings');
  const settings: Partial<Record<LibrarySettingKey, string>> = {};
  for (const [key, setup] of Object.entries(value)) {
    if (!(librarySettingKeys as readonly string[]).includes(key) || typeof setup !== 'string') {
      throw new BadField(`settings.${key}`);
    }
    settings[key as LibrarySettingKey] = setup;
  }
  return settings;
}

function readLibrary(root: Json): LibraryFile {
  if (typeof root.exportedAt !== 'string') throw new BadField('exportedAt');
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
  const library: { -readonly [K in keyof LibraryFile]: LibraryFile[K] } = {
    format: libraryFormatName, version: root.version as number, exportedAt: root.exportedAt,
    favorites, playlists, history, settings,
  };
  if (root.progress !== undefined) {
    library.progress = list(root.progress, 'progress').map((entry, index) => readProgress(entry, `progress[${index}]`));
  }
  if (root.bookmarks !== undefined) {
    library.bookmarks = list(root.bookmarks, 'bookmarks').map((entry, index) => readBookmark(entry, `bookmarks[${index}]`));
  }
  return library;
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
    bookmarks: library.bookmarks?.length ?? 0,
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

/**
 * Writes a checked library. "replace" makes the favorites, playlists, history
 * and chosen settings those of the file; "merge" keeps everything here and
 * adds what is new: messages not yet in a list go after the ones here, a
 * playlist of a name that exists gets the union, and settings stay as they
 * are. Entries for messages the catalogue does not hold are kept as they
 * came. Everything is written in one transaction: all of it or nothing.
 */
export async function importLibrary(
  library: LibraryFile, mode: ImportMode, sql: SqlManager = getIt.get(SqlManager),
): Promise<void> {
  const writes: TableWrite[] = [];
  const insert = (table: string, values: RowValues) => writes.push({ kind: 'insert', table, values });
  if (mode === 'replace') {
    for (const table of ['favorite', 'played', 'playlist', 'plDetail']) writes.push({ kind: 'deleteAll', table });
    for (const entry of newEntries(library.favorites, [])) insert('favorite', messageRow(entry));
    for (const entry of newEntries(library.history, [])) insert('played', messageRow(entry));
    for (const playlist of library.playlists) {
      insert('playlist', { playlist: playlist.name });
      for (const entry of newEntries(playlist.messages, [])) insert('plDetail', messageRow(entry, { playlist: playlist.name }));
    }
    for (const key of librarySettingKeys) {
      const setup = library.settings[key];
      if (setup !== undefined) insert('settings', { id: SettingId[key], project: key, setup });
    }
  } else {
    for (const entry of newEntries(library.favorites, await sql.queryList('favorite'))) insert('favorite', messageRow(entry));
    for (const entry of newEntries(library.history, await sql.queryList('played'))) insert('played', messageRow(entry));
    const playlists = new Set((await sql.queryList('playlist')).map((row) => text(row.playlist)));
    const details = await sql.queryList('plDetail');
    for (const playlist of library.playlists) {
      if (!playlists.has(playlist.name)) insert('playlist', { playlist: playlist.name });
      const here = details.filter((row) => row.playlist === playlist.name);
      for (const entry of newEntries(playlist.messages, here)) insert('plDetail', messageRow(entry, { playlist: playlist.name }));
    }
  }
  await sql.writeAll(writes);
}
