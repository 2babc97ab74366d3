// The device's full-text index of the transcripts it holds. Each timed
// transcript is indexed line by line with its start and the translation
// paired with it, each text page paragraph by paragraph without a start, in
// the full-text table of its language's tokenizer. A document is indexed
// again only when its text has changed. Search answers the lines of messages
// in the catalogue only, ranked by FTS5's rank, then newest message first.
import type { SqlRow, SqlStatement, SqlValue } from '../platform/sqlite.ts';
import { ftsLookup, ftsTokenizerFor, type FtsTokenizer, pageParagraphs } from '../transcript/fts_tokenizer.ts';
import { parseLrc } from '../transcript/lrc.ts';
import { linesPerDocument, transcriptLineTables } from './schema_upgrades.ts';
import type { SqlManager } from './sql_manager.ts';

export type TranscriptKind = 'lrc' | 'md';

/** One line of a transcript that holds the query. */
export interface TranscriptHit {
  /** The message it belongs to, twelve columns. */
  readonly message: SqlRow;
  readonly text: string;
  readonly translation: string | null;
  /** Where the line starts, ms; null for a paragraph of the text page. */
  readonly startMs: number | null;
  /** FTS5's bm25 rank: lower is better; 0 where the query was looked up as a plain substring. */
  readonly rank: number;
}

export interface TranscriptHits {
  readonly hits: readonly TranscriptHit[];
  /** Whether more hits lie beyond those answered. */
  readonly more: boolean;
}

/**
 * What tells one line from another, wherever it was found (the device's
 * index or the server's): its message, where it starts and its text.
 */
export function transcriptHitKey(hit: TranscriptHit): string {
  return `${String(hit.message.language)}\u0000${String(hit.message.number)}\u0000${hit.startMs ?? 'page'}\u0000${hit.text}`;
}

/** The order of hits: FTS5's rank, then the newest message (the highest id). */
function byRank(a: TranscriptHit, b: TranscriptHit): number {
  return a.rank - b.rank || Number(b.message.id) - Number(a.message.id);
}

/**
 * The hits of the device and of the server in one list, each line once,
 * best first, at most `limit`; `more` when either side or the union holds
 * more than that.
 */
export function mergeTranscriptHits(device: TranscriptHits, server: TranscriptHits, limit: number): TranscriptHits {
  const seen = new Set<string>();
  const all: TranscriptHit[] = [];
  for (const hit of [...device.hits, ...server.hits]) {
    const key = transcriptHitKey(hit);
    if (seen.has(key)) continue;
    seen.add(key);
    all.push(hit);
  }
  all.sort(byRank);
  return { hits: all.slice(0, limit), more: device.more || server.more || all.length > limit };
}

/** A short fingerprint of a text (FNV-1a, 32 bits, with its length). */
function textDigest(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${text.length.toString(36)}.${hash.toString(36)}`;
}

interface IndexedLine {
  readonly text: string;
  readonly translation: string | null;
  readonly startMs: number | null;
}

const docKey = 'language = ? AND number = ? AND kind = ?';

/** How many matching lines a search ranks at most (the documents indexed last first). */
const rankedCandidates = 500;

export class TranscriptIndex {
  constructor(private readonly sql: SqlManager) {}

  /** Indexes the timed transcript of a message; false when it was indexed already as it is. */
  indexTimed(language: string, number: string, lrc: string, translation: string | null): Promise<boolean> {
    const lines = parseLrc(lrc, translation).lines
      .filter((line) => line.text.trim() !== '')
      .map((line) => ({ text: line.text, translation: line.translation ?? null, startMs: line.start }));
    return this.#index(language, number, 'lrc', textDigest(`${lrc}\u0000${translation ?? ''}`), lines);
  }

  /** Indexes the text page of a message; false when it was indexed already as it is. */
  indexPage(language: string, number: string, markdown: string): Promise<boolean> {
    const lines = pageParagraphs(markdown).map((text) => ({ text, translation: null, startMs: null }));
    return this.#index(language, number, 'md', textDigest(markdown), lines);
  }

  /** The catalogue messages whose transcript files are named `stem` (language, "-", number). */
  async messagesNamed(stem: string): Promise<{ language: string; number: string }[]> {
    const rows = await (await this.sql.createDatabase()).query(
      "SELECT DISTINCT language, number FROM message WHERE language || '-' || number = ?", [stem]);
    return rows.map((row) => ({ language: String(row.language), number: String(row.number) }));
  }

  /** How many catalogue messages have their timed transcript indexed. */
  async indexedMessageCount(): Promise<number> {
    const [row] = await (await this.sql.createDatabase()).query(
      `SELECT count(*) AS n FROM transcriptDoc d WHERE d.kind = 'lrc'
        AND EXISTS (SELECT 1 FROM message m WHERE m.language = d.language AND m.number = d.number)`);
    return Number(row?.n ?? 0);
  }

  /**
   * The lines that hold `query`, best first: FTS5's rank, then the newest
   * message. At most `limit`; `more` tells whether there are others. Of a
   * query found in more than `rankedCandidates` lines, those of the
   * documents indexed last are ranked.
   */
  async search(query: string, limit: number): Promise<TranscriptHits> {
    const connection = await this.sql.createDatabase();
    const found: TranscriptHit[] = [];
    const reads = (Object.keys(transcriptLineTables) as FtsTokenizer[]).map(async (tokenizer) => {
      const lookup = ftsLookup(query, tokenizer);
      if (lookup.kind === 'none') return;
      const table = transcriptLineTables[tokenizer];
      // The candidates are the matching lines of the documents indexed last,
      // read in rowid order, which FTS5 does without ranking; only they are
      // ranked, and only the best of them are read out with their text.
      const [where, rank, value] = lookup.kind === 'match'
        ? [`${table} MATCH ?`, `bm25(${table})`, lookup.expression]
        : ["text LIKE ? ESCAPE '\\'", '0', lookup.pattern];
      const rows = await connection.query(
        `SELECT r.lineId, r.lineRank, t.text AS lineText, t.translation AS lineTranslation, t.start AS lineStart, m.*
          FROM (SELECT lineId, lineRank FROM
              (SELECT rowid AS lineId, ${rank} AS lineRank FROM ${table} WHERE ${where} ORDER BY rowid DESC LIMIT ?)
            ORDER BY lineRank LIMIT ?) r
          JOIN ${table} t ON t.rowid = r.lineId
          JOIN transcriptDoc d ON d.id = r.lineId / ${linesPerDocument}
          JOIN message m ON m.language = d.language AND m.number = d.number
          ORDER BY r.lineRank, m.id DESC LIMIT ?`,
        [value, Math.max(rankedCandidates, limit + 1), 2 * (limit + 1), limit + 1]);
      for (const { lineId: _id, lineText, lineTranslation, lineStart, lineRank, ...message } of rows) {
        found.push({
          message, text: String(lineText), translation: lineTranslation === null ? null : String(lineTranslation),
          startMs: lineStart === null ? null : Number(lineStart), rank: Number(lineRank),
        });
      }
    });
    await Promise.all(reads);
    found.sort(byRank);
    return { hits: found.slice(0, limit), more: found.length > limit };
  }

  async #index(language: string, number: string, kind: TranscriptKind, digest: string,
    lines: readonly IndexedLine[]): Promise<boolean> {
    const connection = await this.sql.createDatabase();
    const key: SqlValue[] = [language, number, kind];
    const [stored] = await connection.query(`SELECT digest FROM transcriptDoc WHERE ${docKey}`, key);
    if (stored?.digest === digest) return false;
    const table = transcriptLineTables[ftsTokenizerFor(language)];
    const statements: SqlStatement[] = [
      // The document's old lines go with it (trigger).
      { sql: `DELETE FROM transcriptDoc WHERE ${docKey}`, params: key },
      { sql: 'INSERT INTO transcriptDoc(language, number, kind, digest) VALUES (?, ?, ?, ?)', params: [...key, digest] },
    ];
    const insertLine = `INSERT INTO ${table}(rowid, text, translation, start)
      VALUES ((SELECT id FROM transcriptDoc WHERE ${docKey}) * ${linesPerDocument} + ?, ?, ?, ?)`;
    lines.slice(0, linesPerDocument).forEach((line, place) => {
      statements.push({ sql: insertLine, params: [...key, place, line.text, line.translation, line.startMs] });
    });
    await connection.transaction(statements);
    return true;
  }
}
