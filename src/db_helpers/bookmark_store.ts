// The bookmarks of transcript lines: made from a selected line, listed per
// message or all together (newest first), their notes edited, deleted and put
// back by an undo. A bookmark names its message by language and number, so it
// stays when the catalogue is replaced; a bookmark whose message has left the
// catalogue is listed without it.
import type { SqlRow } from '../platform/sqlite.ts';
import type { SqlManager } from './sql_manager.ts';

/** What a new bookmark holds. */
export interface BookmarkDraft {
  readonly language: string;
  readonly number: string;
  readonly startMs: number;
  readonly line: string;
  readonly translation: string;
  readonly note: string;
}

export interface Bookmark extends BookmarkDraft {
  readonly id: number;
  /** Milliseconds since 1970. */
  readonly created: number;
  /** The message's catalogue row, or null when it is no longer in the catalogue. */
  readonly message: SqlRow | null;
}

const columns = 'b.id AS bookmarkId, b.language AS bookmarkLanguage, b.number AS bookmarkNumber, b.startMs, b.line, '
  + 'b.translation, b.note, b.created';
// One catalogue row per bookmark: the catalogue may hold a number twice under
// one language (a damaged server answer); the newest row is taken.
const withMessage = `SELECT ${columns}, m.* FROM bookmark b LEFT JOIN message m ON m.id =
  (SELECT max(id) FROM message WHERE language = b.language AND number = b.number)`;

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function toBookmark(row: SqlRow): Bookmark {
  const { bookmarkId, bookmarkLanguage, bookmarkNumber, startMs, line, translation, note, created, ...message } = row;
  return {
    id: Number(bookmarkId), language: text(bookmarkLanguage), number: text(bookmarkNumber), startMs: Number(startMs),
    line: text(line), translation: text(translation), note: text(note), created: Number(created),
    message: message.id === null || message.id === undefined ? null : message,
  };
}

/** A start a bookmark can hold: whole milliseconds, not negative. */
function validStart(startMs: number): number {
  if (!Number.isFinite(startMs) || startMs < 0) throw new RangeError(`A bookmark's start must be a time, not ${startMs}`);
  return Math.floor(startMs);
}

export class BookmarkStore {
  constructor(private readonly sql: SqlManager, private readonly now: () => number = Date.now) {}

  /** Stores a bookmark and answers it with its id. */
  async add(draft: BookmarkDraft): Promise<number> {
    return this.insert(draft, this.now());
  }

  /** Every bookmark, newest first. */
  async list(): Promise<Bookmark[]> {
    const rows = await (await this.sql.createDatabase()).query(`${withMessage} ORDER BY b.created DESC, b.id DESC`);
    return rows.map(toBookmark);
  }

  /** The bookmarks of one message, in the order of their lines. */
  async forMessage(language: string, number: string): Promise<Bookmark[]> {
    const rows = await (await this.sql.createDatabase()).query(
      `${withMessage} WHERE b.language = ? AND b.number = ? ORDER BY b.startMs, b.id`, [language, number]);
    return rows.map(toBookmark);
  }

  async setNote(id: number, note: string): Promise<void> {
    await (await this.sql.createDatabase()).run('UPDATE bookmark SET note = ? WHERE id = ?', [note, id]);
  }

  async remove(id: number): Promise<void> {
    await (await this.sql.createDatabase()).run('DELETE FROM bookmark WHERE id = ?', [id]);
  }

  /**
   * Puts a deleted bookmark back as it was, with its time of making (the undo
   * of a delete). It takes a new id: a bookmark made since the delete may
   * hold the old one.
   */
  async restore(bookmark: Bookmark): Promise<void> {
    await this.insert(bookmark, bookmark.created);
  }

  private async insert(draft: BookmarkDraft, created: number): Promise<number> {
    const result = await (await this.sql.createDatabase()).run(
      'INSERT INTO bookmark(language,number,startMs,line,translation,note,created) VALUES (?,?,?,?,?,?,?)',
      [draft.language, draft.number, validStart(draft.startMs), draft.line, draft.translation, draft.note, created]);
    return result.lastInsertRowid;
  }
}
