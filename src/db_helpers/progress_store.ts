// How far each message was heard: its last position and length, whether it
// was heard to the end, and when it was last played. The position is written
// with the saved playing position, in the same transaction; the rest here is
// read by the play request (where to start) and by the lists (the marks and
// "Continue listening").
import type { SqlRow, SqlStatement } from '../platform/sqlite.ts';
import type { SqlManager } from './sql_manager.ts';

/**
 * A message is resumed only past this much of its start and before this much
 * of its end (ms). A short message (under five minutes) has a tenth of its
 * length instead, so that it too can be resumed at all.
 */
const resumeMargin = 30_000;

function resumeMarginOf(duration: number): number {
  return duration > 0 ? Math.min(resumeMargin, duration / 10) : resumeMargin;
}

// The same margin of a stored row's duration, in SQL.
const marginSql = (duration: string) =>
  `(CASE WHEN ${duration}>0 AND ${duration}/10.0<${resumeMargin} THEN ${duration}/10.0 ELSE ${resumeMargin} END)`;

export interface MessageProgress {
  readonly language: string;
  readonly number: string;
  /** ms */
  readonly position: number;
  /** ms; 0 when the length was not known. */
  readonly duration: number;
  readonly finished: boolean;
  /** ms since the epoch */
  readonly updated: number;
}

/** A position as the player reports it, for the message playing. */
export interface HeardPosition {
  readonly language: string;
  readonly number: string;
  readonly position: number;
  readonly duration: number;
}

/**
 * Where a message starts (ms): where it was left when that was part-way,
 * otherwise (finished, barely begun, nearly over, never played) its beginning.
 * A length not known does not keep a message from resuming.
 */
export function resumePosition(progress: MessageProgress | undefined): number {
  if (!progress || progress.finished) return 0;
  const margin = resumeMarginOf(progress.duration);
  if (progress.position <= margin) return 0;
  if (progress.duration > 0 && progress.position >= progress.duration - margin) return 0;
  return progress.position;
}

/** Heard to the end: within the last margin of a known length. */
function reachedEnd(heard: HeardPosition): boolean {
  return heard.duration > 0 && heard.position >= heard.duration - resumeMarginOf(heard.duration);
}

/**
 * The write of one position report. A message heard to the end is finished;
 * one started again keeps that mark through its first margin and loses it
 * once it is left part-way further on, so it shows as unfinished again.
 */
export function progressStatement(heard: HeardPosition, now: number): SqlStatement {
  return {
    sql: `INSERT INTO messageProgress(language,number,position,duration,finished,updated) VALUES (?,?,?,?,?,?)
      ON CONFLICT(language,number) DO UPDATE SET position=excluded.position,duration=excluded.duration,
      finished=CASE WHEN excluded.finished=1 THEN 1 WHEN excluded.position<=${marginSql('excluded.duration')}
        THEN messageProgress.finished ELSE 0 END,updated=excluded.updated`,
    params: [heard.language, heard.number, Math.max(0, Math.round(heard.position)),
      Math.max(0, Math.round(heard.duration)), reachedEnd(heard) ? 1 : 0, now],
  };
}

function progressOf(row: SqlRow): MessageProgress | undefined {
  const position = Number(row.position);
  const duration = Number(row.duration);
  if (typeof row.language !== 'string' || typeof row.number !== 'string') return undefined;
  if (!Number.isFinite(position) || !Number.isFinite(duration)) return undefined;
  return {
    language: row.language, number: row.number, position: Math.max(0, position), duration: Math.max(0, duration),
    finished: Number(row.finished) === 1, updated: Number(row.updated) || 0,
  };
}

const resumeSetting = 'resumeWhereLeftOff';

/** The key of a message in the map `all()` gives. */
export function progressKey(language: string, number: string): string {
  return `${language}\u0000${number}`;
}

export class ProgressStore {
  constructor(private readonly sql: SqlManager, private readonly now: () => number = Date.now) {}

  async get(language: string, number: string): Promise<MessageProgress | undefined> {
    const rows = await (await this.sql.createDatabase())
      .query('SELECT * FROM messageProgress WHERE language=? AND number=?', [language, number]);
    return rows[0] ? progressOf(rows[0]) : undefined;
  }

  /** Every stored progress, by `progressKey`. */
  async all(): Promise<Map<string, MessageProgress>> {
    const rows = await (await this.sql.createDatabase()).query('SELECT * FROM messageProgress');
    const found = new Map<string, MessageProgress>();
    for (const row of rows) {
      const progress = progressOf(row);
      if (progress) found.set(progressKey(progress.language, progress.number), progress);
    }
    return found;
  }

  /**
   * The catalogue messages most recently left part-way, newest first, each
   * with its progress ("Continue listening"). A message no longer in the
   * catalogue is left out.
   */
  async leftUnfinished(limit = 5): Promise<{ message: SqlRow; progress: MessageProgress }[]> {
    const rows = await (await this.sql.createDatabase()).query(
      `SELECT p.language AS pLanguage, p.number AS pNumber, p.position AS pPosition, p.duration AS pDuration,
        p.finished AS pFinished, p.updated AS pUpdated, m.*
        FROM messageProgress p JOIN message m ON m.language=p.language AND m.number=p.number
        WHERE p.finished=0 AND p.position>${marginSql('p.duration')}
          AND (p.duration<=0 OR p.position<p.duration-${marginSql('p.duration')})
        GROUP BY p.language, p.number ORDER BY p.updated DESC LIMIT ?`, [limit]);
    return rows.flatMap((row) => {
      const { pLanguage, pNumber, pPosition, pDuration, pFinished, pUpdated, ...message } = row;
      const progress = progressOf({
        language: pLanguage ?? null, number: pNumber ?? null, position: pPosition ?? null,
        duration: pDuration ?? null, finished: pFinished ?? null, updated: pUpdated ?? null,
      });
      return progress ? [{ message, progress }] : [];
    });
  }

  /** Marks a message played (heard to the end) or unplayed (not heard at all). */
  async setPlayed(language: string, number: string, played: boolean): Promise<void> {
    await (await this.sql.createDatabase()).run(
      `INSERT INTO messageProgress(language,number,position,duration,finished,updated) VALUES (?,?,0,0,?,?)
        ON CONFLICT(language,number) DO UPDATE SET position=0,finished=excluded.finished,updated=excluded.updated`,
      [language, number, played ? 1 : 0, this.now()]);
  }

  /** Whether a message left part-way starts where it was left ("Resume where I left off"); on by default. */
  async resumeOn(): Promise<boolean> {
    const rows = await (await this.sql.createDatabase()).query('SELECT value FROM preference WHERE name=?', [resumeSetting]);
    return rows[0]?.value !== 'off';
  }

  async setResumeOn(on: boolean): Promise<void> {
    await (await this.sql.createDatabase()).run('INSERT OR REPLACE INTO preference(name,value) VALUES (?,?)',
      [resumeSetting, on ? 'on' : 'off']);
  }

  /** Where a message starts when it is played (ms). */
  async startPosition(language: string, number: string): Promise<number> {
    // Both reads are asked at once, ahead of any position saved after this call.
    const [on, progress] = await Promise.all([this.resumeOn(), this.get(language, number)]);
    return on ? resumePosition(progress) : 0;
  }
}
