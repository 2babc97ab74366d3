// What was said in the catalogue, searchable: every timed line and every
// paragraph of every text page in the catalogue folder, in SQLite FTS5 tables
// (one per service list and language, with the tokenizer the app chooses for
// that language), so that a hit names its message, its line and its start.
//
// The index lives in memory (the pinned sqlite-wasm build, the one the app
// uses, which needs no native build). It is built for each catalogue
// snapshot before that snapshot is served, in slices of a few milliseconds,
// so the server goes on answering while it is made.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { readFile } from 'node:fs/promises';
import { ftsLookup, ftsTokenizeOption, ftsTokenizerFor, pageParagraphs } from '../src/transcript/fts_tokenizer.ts';
import type { FtsTokenizer } from '../src/transcript/fts_tokenizer.ts';
import { parseLrc } from '../src/transcript/lrc.ts';
import { BoundedCache } from './bounded_cache.ts';
import { isRemoteMedia, SERVICE_BASES } from './catalogue.ts';
import type { Catalogue, ServiceBase, StoredMessage } from './catalogue.ts';
import { resolveInside } from './files.ts';

type LineKind = 'lrc' | 'md';

/** One line (or paragraph) that holds the query. */
interface LineHit {
  /** The message's id and number in its list. */
  id: number;
  number: string;
  kind: LineKind;
  /** Where the line starts, ms; null for a paragraph of the text page. */
  startMs: number | null;
  text: string;
  translation: string | null;
  /** FTS5's bm25 rank: lower is better; 0 where the query was looked up as a plain substring. */
  rank: number;
}

export interface LineHits {
  hits: LineHit[];
  /** Whether there are hits beyond those answered. */
  more: boolean;
}

/** What one build made, for the log and the benchmarks. */
export interface LineIndexStats {
  transcripts: number;
  lines: number;
  /** Transcript files that could not be read (left out of the index). */
  unreadable: number;
  bytes: number;
  ms: number;
}

/** How long the build runs before it lets the server answer others. */
const SLICE_MS = 8;
/** Pages merged in one step after the build. */
const MERGE_PAGES = 16;
/** Lines of one document (a transcript): a line's rowid is its document's place times this, plus its own place. */
const LINES_PER_DOCUMENT = 1_000_000;
/**
 * How many matching lines a search ranks at most: those of the newest
 * messages. Ranking every line of a word said in thousands of messages would
 * cost more than an answer may take.
 */
const RANKED_CANDIDATES = 500;
/** Answers kept per index, for the queries asked again (most are). */
const ANSWERS_KEPT = 4096;
const ANSWER_BYTES = 16 * 1024 * 1024;

interface Document {
  id: number;
  number: string;
  kind: LineKind;
}

interface Table {
  name: string;
  tokenizer: FtsTokenizer;
  /** The documents in rowid order (oldest message first). */
  documents: Document[];
}

let engine: Promise<Sqlite3Static> | undefined;
const sqlite = (): Promise<Sqlite3Static> => {
  engine ??= sqlite3InitModule();
  return engine;
};

const yieldToOthers = (): Promise<void> => new Promise((done) => setImmediate(done));

/** The service list a play mode's catalogue comes from, as the app chooses its server. */
export function baseForPlayMode(playMode: string): ServiceBase {
  if (playMode === 'tts' || playMode === 'ttsMix') return 'primary';
  return playMode === 'ttsRecord' ? 'record' : 'human';
}

/** Reads a transcript named by a media member: null when it is remote, missing or not UTF-8. */
export type TranscriptReader = (path: string) => Promise<string | null>;

/** Reads transcripts from a catalogue folder's media folder, each file once per build. */
export function folderReader(mediaDir: string): TranscriptReader {
  const read = new Map<string, Promise<string | null>>();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  return (path) => {
    if (path === '' || isRemoteMedia(path)) return Promise.resolve(null);
    let text = read.get(path);
    if (text === undefined) {
      const file = resolveInside(mediaDir, path);
      text = file === null ? Promise.resolve(null)
        : readFile(file).then((bytes) => decoder.decode(bytes), () => null);
      read.set(path, text);
    }
    return text;
  };
}

/** The lines of a message to index, as the app indexes them: its timed transcript and its text page. */
async function documentsOf(base: ServiceBase, message: StoredMessage, read: TranscriptReader,
  stats: LineIndexStats): Promise<{ kind: LineKind; lines: { text: string; translation: string | null; startMs: number | null }[] }[]> {
  const text = async (path: string): Promise<string | null> => {
    if (path === '' || isRemoteMedia(path)) return null;
    const found = await read(path);
    if (found === null) stats.unreadable += 1;
    return found;
  };
  const [lrcPath, translationPath, pagePath] = base === 'primary'
    ? [message.lyric1, message.lyric2, '']
    : [message.lyric2, '', message.lyric1];
  const [lrc, translation, page] = await Promise.all([text(lrcPath), text(translationPath), text(pagePath)]);
  const documents = [];
  if (lrc !== null) {
    documents.push({
      kind: 'lrc' as const,
      lines: parseLrc(lrc, translation).lines.filter((line) => line.text.trim() !== '')
        .map((line) => ({ text: line.text, translation: line.translation ?? null, startMs: line.start })),
    });
  }
  if (page !== null) {
    documents.push({ kind: 'md' as const, lines: pageParagraphs(page).map((p) => ({ text: p, translation: null, startMs: null })) });
  }
  return documents;
}

/** The messages of a list as the app keeps them: one per id (the later wins), oldest id first. */
function messagesOf(list: readonly StoredMessage[]): StoredMessage[] {
  const byId = new Map<number, StoredMessage>();
  for (const message of list) byId.set(message.id, message);
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

export class LineIndex {
  private readonly answers = new BoundedCache<unknown>(ANSWERS_KEPT, ANSWER_BYTES);
  private closed = false;

  private constructor(
    private readonly db: Database,
    /** Tables by service list, then language. */
    private readonly tables: Map<ServiceBase, Map<string, Table>>,
    readonly stats: LineIndexStats,
  ) {}

  /** Builds the index of a catalogue's transcripts, yielding to the event loop every few milliseconds. */
  static async build(catalogue: Catalogue, read: TranscriptReader): Promise<LineIndex> {
    const started = performance.now();
    const db = new (await sqlite()).oo1.DB(':memory:');
    const stats: LineIndexStats = { transcripts: 0, lines: 0, unreadable: 0, bytes: 0, ms: 0 };
    const tables = new Map<ServiceBase, Map<string, Table>>();
    try {
      let count = 0;
      let sliceStart = performance.now();
      db.exec('BEGIN');
      // One transaction throughout (the database is the build's own until it
      // is served), so FTS5 writes its segments in few large flushes, not one
      // small one per slice.
      const breathe = async (): Promise<void> => {
        if (performance.now() - sliceStart < SLICE_MS) return;
        await yieldToOthers();
        sliceStart = performance.now();
      };
      for (const base of SERVICE_BASES) {
        const byLanguage = new Map<string, Table>();
        tables.set(base, byLanguage);
        for (const [language, list] of Object.entries(catalogue.messages[base])) {
          const tokenizer = ftsTokenizerFor(language);
          // The table's name is ours; the language never enters the SQL.
          const table: Table = { name: `lines${count++}`, tokenizer, documents: [] };
          byLanguage.set(language, table);
          db.exec(`CREATE VIRTUAL TABLE ${table.name} USING fts5(text, translation UNINDEXED, start UNINDEXED,
            ${ftsTokenizeOption(tokenizer)})`);
          // Segments are written small and merged later, in steps: a flush of
          // the default size, and the merges FTS5 would do at each, hold the
          // server for tens of milliseconds.
          for (const [option, value] of [['hashsize', 256 * 1024], ['automerge', 0], ['crisismerge', 1000]]) {
            db.exec({ sql: `INSERT INTO ${table.name}(${table.name}, rank) VALUES (?, ?)`, bind: [option, value] });
          }
          const insert = db.prepare(`INSERT INTO ${table.name}(rowid, text, translation, start) VALUES (?, ?, ?, ?)`);
          try {
            for (const message of messagesOf(list)) {
              for (const document of await documentsOf(base, message, read, stats)) {
                const place = table.documents.length;
                table.documents.push({ id: message.id, number: message.number, kind: document.kind });
                stats.transcripts += 1;
                document.lines.slice(0, LINES_PER_DOCUMENT).forEach((line, at) => {
                  insert.bind([place * LINES_PER_DOCUMENT + at, line.text, line.translation, line.startMs]).stepReset();
                  stats.lines += 1;
                });
                await breathe();
              }
            }
          } finally {
            insert.finalize();
          }
        }
      }
      db.exec('COMMIT');
      // Merge each table's segments a little at a time (an 'optimize' at once would hold the server).
      for (const byLanguage of tables.values()) {
        for (const table of byLanguage.values()) {
          for (;;) {
            const before = db.changes(true);
            db.exec(`INSERT INTO ${table.name}(${table.name}, rank) VALUES ('merge', -${MERGE_PAGES})`);
            if (db.changes(true) - before < 2) break;
            await yieldToOthers();
          }
        }
      }
      const pages = Number(db.selectValue('PRAGMA page_count'));
      const pageSize = Number(db.selectValue('PRAGMA page_size'));
      stats.bytes = pages * pageSize;
      stats.ms = Math.round(performance.now() - started);
      return new LineIndex(db, tables, stats);
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /**
   * The lines of the `base` list in `language` that hold `query`, best first
   * (FTS5's rank, then the newest message), at most `limit`. The query is
   * only ever text to look for: its terms are quoted and bound.
   */
  search(base: ServiceBase, language: string, query: string, limit: number): LineHits {
    if (this.closed) throw new Error('the line index was closed');
    const table = this.tables.get(base)?.get(language);
    if (table === undefined) return { hits: [], more: false };
    const lookup = ftsLookup(query, table.tokenizer);
    if (lookup.kind === 'none') return { hits: [], more: false };
    const [where, rank, value] = lookup.kind === 'match'
      ? [`${table.name} MATCH ?`, `bm25(${table.name})`, lookup.expression]
      : ["text LIKE ? ESCAPE '\\'", '0', lookup.pattern];
    // The newest matching lines are read in rowid order, which FTS5 does
    // without ranking; only they are ranked, and only the best read out.
    const rows = this.statement(`SELECT r.line, r.rank, t.text, t.translation, t.start
      FROM (SELECT line, rank FROM
          (SELECT rowid AS line, ${rank} AS rank FROM ${table.name} WHERE ${where} ORDER BY rowid DESC LIMIT ?)
        ORDER BY rank, line DESC LIMIT ?) r
      JOIN ${table.name} t ON t.rowid = r.line
      ORDER BY r.rank, r.line DESC`, [value, Math.max(RANKED_CANDIDATES, limit + 1), limit + 1]);
    const hits = rows.slice(0, limit).map(([line, lineRank, text, translation, start]): LineHit => {
      const document = table.documents[Math.floor(Number(line) / LINES_PER_DOCUMENT)]!;
      return {
        id: document.id,
        number: document.number,
        kind: document.kind,
        startMs: start === null ? null : Number(start),
        text: String(text),
        translation: translation === null ? null : String(translation),
        rank: Number(lineRank),
      };
    });
    return { hits, more: rows.length > limit };
  }

  /** What `make` gives for `key`, kept while this index serves; `weigh` tells its size in bytes. */
  remember<T>(key: string, make: () => T, weigh: (value: T) => number): T {
    if (this.answers.has(key)) return this.answers.get(key) as T;
    const value = make();
    this.answers.set(key, value, weigh(value));
    return value;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
    this.db.close();
  }

  private readonly statements = new Map<string, PreparedStatement>();

  private statement(sql: string, params: (string | number)[]): unknown[][] {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    const rows: unknown[][] = [];
    try {
      statement.bind(params);
      while (statement.step()) rows.push(statement.get([]));
    } finally {
      statement.reset(true);
    }
    return rows;
  }
}
