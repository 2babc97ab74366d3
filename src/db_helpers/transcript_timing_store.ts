// Each message's own transcript timing: how far the user has shifted its
// lines against the audio, in steps of 0.1 s up to 10 s either way. The shift
// adds to the file's own offset: positive brings the lines earlier.
import type { SqlManager } from './sql_manager.ts';

export const timingStep = 100;
export const maxTimingShift = 10_000;

/** `ms` on the 0.1 s grid within ±10 s; 0 for anything that is not a number. */
export function clampTimingShift(ms: number): number {
  if (!Number.isFinite(ms)) return 0;
  const stepped = Math.round(ms / timingStep) * timingStep;
  // Math.round leaves -0 for small negative values; the shift is a plain 0 then.
  return Math.min(maxTimingShift, Math.max(-maxTimingShift, stepped)) || 0;
}

export class TranscriptTimingStore {
  constructor(private readonly sql: SqlManager) {}

  /** The stored shift of one message, ms; 0 when none is stored or the stored value is damaged. */
  async shift(language: string, number: string): Promise<number> {
    const [row] = await (await this.sql.createDatabase()).query(
      'SELECT offsetMs FROM transcriptTiming WHERE language = ? AND number = ?', [language, number]);
    const stored = row?.offsetMs;
    return typeof stored === 'number' ? clampTimingShift(stored) : 0;
  }

  /** Stores the shift of one message, brought onto the grid; 0 removes it. Returns what was stored. */
  async setShift(language: string, number: string, ms: number): Promise<number> {
    const shift = clampTimingShift(ms);
    const connection = await this.sql.createDatabase();
    if (shift === 0) {
      await connection.run('DELETE FROM transcriptTiming WHERE language = ? AND number = ?', [language, number]);
    } else {
      await connection.run(
        `INSERT INTO transcriptTiming(language,number,offsetMs) VALUES (?,?,?)
          ON CONFLICT(language,number) DO UPDATE SET offsetMs = excluded.offsetMs`, [language, number, shift]);
    }
    return shift;
  }
}
