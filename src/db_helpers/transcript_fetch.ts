// "Search inside all transcripts": while the setting is on, the timed
// transcripts (and text pages) of the catalogue messages that are not indexed
// yet are fetched in the background, a few at a time, into the temporary
// files, and indexed. A copy already on the device is indexed from there
// instead of being fetched again. A failed download is
// passed over until the next run (nothing is retried on its own).
// Off by default: a real catalogue's transcripts are hundreds of MB.

import { errorText, log } from '../common/log.ts';
import { ValueNotifier } from '../common/value_notifier.ts';
import type { SqlRow } from '../platform/sqlite.ts';
import type { TempFiles } from '../platform/temp_files.ts';
import { type TranscriptSuffix, transcriptPath } from '../transcript/transcript_files.ts';
import { type TranscriptIndexing, indexLandedFile } from '../transcript/transcript_landing.ts';
import { isPlayMode, settingsTable } from './settings.ts';
import type { SqlManager } from './sql_manager.ts';
import { TranscriptIndex } from './transcript_index.ts';

/** The settings key of the choice; its row is written when first chosen. */
const searchAllTranscriptsKey = 'searchAllTranscripts';

/** Downloads running at once. */
export const fetchesAtOnce = 3;

/** Assumed for a transcript file whose size the server does not tell: an hour's sermon. */
export const assumedFileBytes = 50_000;

export interface FetchProgress {
  /** Catalogue messages whose timed transcript is indexed. */
  readonly done: number;
  readonly total: number;
  readonly running: boolean;
}

interface FileToFetch {
  readonly language: string;
  readonly number: string;
  readonly url: string;
  readonly suffix: TranscriptSuffix;
}

// Which address holds which file depends on the play mode of the catalogue:
// the recorded voice keeps the timed transcript in lyric2 and the text page
// in lyric1; the speech modes keep the timed transcript in lyric1 and its
// translation in lyric2.
function filesOf(row: SqlRow, mode: string): FileToFetch[] {
  const language = String(row.language ?? '');
  const number = String(row.number ?? '');
  if (language === '' || number === '') return [];
  const pairs: [unknown, TranscriptSuffix][] = mode === 'human'
    ? [[row.lyric2, '.lrc'], [row.lyric1, '.md']]
    : [[row.lyric1, '.lrc'], [row.lyric2, '-tran.lrc']];
  return pairs.filter(([url]) => typeof url === 'string' && url !== '')
    .map(([url, suffix]) => ({ language, number, url: String(url), suffix }));
}

export class TranscriptFetcher {
  readonly progress = new ValueNotifier<FetchProgress>({ done: 0, total: 0, running: false });
  #run: Promise<void> | null = null;
  #stopped = false;

  constructor(private readonly sql: SqlManager, private readonly files: TempFiles,
    private readonly index: TranscriptIndexing = new TranscriptIndex(sql)) {}

  async isOn(): Promise<boolean> {
    const rows = await this.sql.queryByParams(settingsTable, 'project', searchAllTranscriptsKey);
    return rows[0]?.setup === 'true';
  }

  /** Stores the choice; on starts the fetching, off stops it after the downloads under way. */
  async setOn(on: boolean): Promise<void> {
    const [row] = await this.sql.queryByParams(settingsTable, 'project', searchAllTranscriptsKey);
    await this.sql.insertByMap(settingsTable, { id: row?.id ?? undefined, project: searchAllTranscriptsKey, setup: String(on) });
    if (on) this.start();
    else this.#stopped = true;
  }

  /** Starts the fetching when the stored choice is on (at start-up). */
  async resume(): Promise<void> {
    if (await this.isOn()) this.start();
  }

  /** The estimated size of what is still to fetch, bytes, from the sizes the server tells for a few files. */
  async estimatedBytes(sample = 3): Promise<number> {
    const files = (await this.#missing()).flatMap(({ files }) => files);
    if (files.length === 0) return 0;
    const sizes: number[] = [];
    for (const file of files.slice(0, sample)) {
      try {
        const answer = await fetch(file.url, { method: 'HEAD' });
        const length = Number(answer.headers.get('content-length'));
        if (answer.ok && Number.isFinite(length) && length > 0) sizes.push(length);
      } catch {
        // No size from this one.
      }
    }
    const each = sizes.length > 0 ? sizes.reduce((a, b) => a + b, 0) / sizes.length : assumedFileBytes;
    return Math.round(each * files.length);
  }

  /** Starts a run unless one is under way; resolves when it ends. */
  start(): Promise<void> {
    this.#stopped = false;
    this.#run ??= this.#fetchAll().finally(() => {
      this.#run = null;
      void this.#publish(false);
    });
    return this.#run;
  }

  async #fetchAll(): Promise<void> {
    const missing = await this.#missing();
    await this.#publish(true);
    let next = 0;
    const worker = async () => {
      while (!this.#stopped && next < missing.length) {
        const message = missing[next++]!;
        for (const file of message.files) {
          if (this.#stopped) return;
          const path = transcriptPath(this.files, file.language, file.number, file.suffix);
          try {
            // A copy already held is indexed where it lies.
            if (!(await this.files.exists(path))) await this.files.download(file.url, path);
            await indexLandedFile(this.index, this.files, path);
          } catch (error) {
            log(`Transcript not fetched: ${file.url}: ${errorText(error)}`);
          }
        }
        await this.#publish(true);
      }
    };
    await Promise.all(Array.from({ length: fetchesAtOnce }, worker));
    // A run indexes many transcripts one after another, each a segment of
    // its own in the index; merged once they are in, a search reads one
    // list of lines per word. The merge holds the database for a moment
    // (seconds for a thousand transcripts), so it runs once per run.
    if (!this.#stopped && missing.length > 0) {
      await this.index.optimize?.().catch((error: unknown) => log(`Transcript index not merged: ${errorText(error)}`));
    }
  }

  async #publish(running: boolean): Promise<void> {
    try {
      const [done, total] = await Promise.all([this.#indexedCount(), this.#catalogueCount()]);
      this.progress.value = { done, total, running };
    } catch (error) {
      log(`Transcript progress not read: ${errorText(error)}`);
    }
  }

  async #indexedCount(): Promise<number> {
    return new TranscriptIndex(this.sql).indexedMessageCount();
  }

  async #catalogueCount(): Promise<number> {
    const [row] = await (await this.sql.createDatabase()).query('SELECT count(*) AS n FROM message');
    return Number(row?.n ?? 0);
  }

  // The catalogue messages without an indexed timed transcript, newest first, with their files.
  async #missing(): Promise<{ row: SqlRow; files: FileToFetch[] }[]> {
    const connection = await this.sql.createDatabase();
    const [modeRow] = await this.sql.queryByParams(settingsTable, 'project', 'playMode');
    const mode = isPlayMode(modeRow?.setup) ? String(modeRow.setup) : 'human';
    const rows = await connection.query(`SELECT m.* FROM message m WHERE NOT EXISTS (SELECT 1 FROM transcriptDoc d
      WHERE d.language = m.language AND d.number = m.number AND d.kind = 'lrc') ORDER BY m.id DESC`);
    return rows.map((row) => ({ row, files: filesOf(row, mode) })).filter(({ files }) => files.length > 0);
  }
}
