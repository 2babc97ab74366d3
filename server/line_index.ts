// What was said in the catalogue, searchable: every timed line and every
// paragraph of every text page in the catalogue folder, in SQLite FTS5 tables
// (one per service list and language, with the tokenizer the app chooses for
// that language), so that a hit names its message, its line and its start.
//
// The index lives in memory (the pinned sqlite-wasm build, the one the app
// uses, which needs no native build), in threads of its own (line_worker.mjs):
// one for a small catalogue, a few side by side for a large one, each holding
// a copy, so searches neither wait for the server's other answers nor hold
// them up. It is built for each catalogue snapshot before that snapshot is
// served; the transcripts are read and parsed here in slices of a few
// milliseconds, and the threads make their tables from the parsed lines.
import { readFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import {
  ftsLookup, ftsTermsExpression, ftsTokenizeOption, ftsTokenizerFor, pageParagraphs, queryTerms,
} from '../src/transcript/fts_tokenizer.ts';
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
  /**
   * FTS5's bm25 rank: lower is better; 0 where the query was looked up as a
   * plain substring, or each of its words is said in at least half the lines.
   */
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
  /** Of the build's time, making the counts the threads rank with (in each thread, side by side), ms. */
  countsMs: number;
  /** What the counts keep in each thread (lines' lengths, words' counts and idf), bytes, estimated. */
  countsBytes: number;
}

/** How long reading and parsing the transcripts runs before it lets the server answer others. */
const SLICE_MS = 8;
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
/** Rows sent to the threads in one message. */
const ROWS_PER_MESSAGE = 1024;
/** Below this many lines one thread searches fast enough; above it, a few search side by side. */
const LINES_FOR_ONE_THREAD = 50_000;
const THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));

/** How the index is built; the default is what the server uses. */
export interface LineIndexOptions {
  /** Every search ranked by FTS5's bm25(), never by the threads themselves (to compare the two). */
  onlyBm25?: boolean;
}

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
  /** Of a table of words: the words (as indexed, lower case) said in at least half its lines. */
  commonWords: ReadonlySet<string>;
}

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

type Row = [number, string, string | null, number | null];
/**
 * A search the threads may rank themselves, exactly as bm25() would: the
 * newest `candidates` lines matching `expression` (of `terms`), ranked by
 * bm25 of the terms at the places `ranked`, which the SQL ranks by as
 * `phrases`; the best `limit`.
 */
interface OwnRank {
  table: string;
  expression: string;
  terms: string[];
  /** Each of `terms` alone as a MATCH expression. */
  termExpressions: string[];
  ranked: number[];
  phrases: string[];
  candidates: number;
  limit: number;
}
type Answer = { op: 'answer'; id: number; rows?: unknown[][]; own?: boolean; error?: string };
interface Built {
  bytes: number;
  counts: { ms: number; bytes: number };
  /** Per table name: the words said in at least half its lines. */
  common: Record<string, string[]>;
  /** Per table name: the most said words of the others. */
  frequent: Record<string, string[]>;
}
type Reply = { op: 'ready' } | ({ op: 'built' } & Built) | { op: 'failed'; error: string } | Answer;

/** One thread holding a copy of the index. */
class LineThread {
  private readonly thread = new Worker(new URL('./line_worker.mjs', import.meta.url));
  private readonly waiting = new Map<number, { done: (rows: unknown[][]) => void; fail: (error: Error) => void }>();
  private nextId = 0;
  private dead: Error | null = null;
  /** Searches this thread ranked itself rather than by bm25(). */
  ownRanked = 0;
  readonly built: Promise<Built>;

  constructor() {
    // A server's threads never keep its process alive; close() stops them.
    this.thread.unref();
    let built!: (result: Built) => void;
    let failed!: (error: Error) => void;
    this.built = new Promise((done, fail) => {
      built = done;
      failed = fail;
    });
    // Handled here: a build that fails is reported by build() through Promise.all.
    this.built.catch(() => undefined);
    this.thread.on('message', (reply: Reply) => {
      if (reply.op === 'built') built({ bytes: reply.bytes, common: reply.common, frequent: reply.frequent, counts: reply.counts });
      else if (reply.op === 'failed') failed(new Error(reply.error));
      else if (reply.op === 'answer') {
        const waiter = this.waiting.get(reply.id);
        this.waiting.delete(reply.id);
        if (reply.error !== undefined) waiter?.fail(new Error(reply.error));
        else {
          if (reply.own === true) this.ownRanked += 1;
          waiter?.done(reply.rows ?? []);
        }
      }
    });
    const end = (error: Error): void => {
      this.dead ??= error;
      failed(error);
      for (const waiter of this.waiting.values()) waiter.fail(error);
      this.waiting.clear();
    };
    this.thread.on('error', end);
    this.thread.on('exit', () => end(new Error('the line index thread ended')));
  }

  get pending(): number {
    return this.dead === null ? this.waiting.size : Number.POSITIVE_INFINITY;
  }

  post(message: unknown): void {
    this.thread.postMessage(message);
  }

  /** The rows of `sql`, or of `own` where the thread ranks that search itself (the same rows). */
  query(sql: string, params: (string | number)[], own?: OwnRank): Promise<unknown[][]> {
    if (this.dead !== null) return Promise.reject(this.dead);
    const id = this.nextId++;
    return new Promise((done, fail) => {
      this.waiting.set(id, { done, fail });
      this.thread.postMessage({ op: 'search', id, sql, params, own });
    });
  }

  stop(): void {
    void this.thread.terminate();
  }
}

export class LineIndex {
  private readonly answers = new BoundedCache<Promise<unknown>>(ANSWERS_KEPT, ANSWER_BYTES);
  private closed = false;
  private searching = 0;
  /** Searches no thread has taken yet, oldest first. */
  private readonly waiting: { sql: string; params: (string | number)[]; own: OwnRank | undefined;
    done: (rows: unknown[][]) => void; fail: (error: Error) => void }[] = [];

  private constructor(
    private readonly threads: LineThread[],
    /** Tables by service list, then language. */
    private readonly tables: Map<ServiceBase, Map<string, Table>>,
    readonly stats: LineIndexStats,
  ) {}

  /**
   * Builds the index of a catalogue's transcripts. The reading and parsing
   * here yields to the event loop every few milliseconds; the tables are
   * made in the index's threads.
   */
  static async build(catalogue: Catalogue, read: TranscriptReader, options: LineIndexOptions = {}): Promise<LineIndex> {
    const started = performance.now();
    const stats: LineIndexStats = { transcripts: 0, lines: 0, unreadable: 0, bytes: 0, ms: 0, countsMs: 0, countsBytes: 0 };
    const tables = new Map<ServiceBase, Map<string, Table>>();
    const rows = new Map<string, Row[]>();
    let count = 0;
    let sliceStart = performance.now();
    for (const base of SERVICE_BASES) {
      const byLanguage = new Map<string, Table>();
      tables.set(base, byLanguage);
      for (const [language, list] of Object.entries(catalogue.messages[base])) {
        // The table's name is ours; the language never enters the SQL.
        const table: Table = { name: `lines${count++}`, tokenizer: ftsTokenizerFor(language), documents: [], commonWords: new Set() };
        byLanguage.set(language, table);
        const tableRows: Row[] = [];
        rows.set(table.name, tableRows);
        for (const message of messagesOf(list)) {
          for (const document of await documentsOf(base, message, read, stats)) {
            const place = table.documents.length;
            table.documents.push({ id: message.id, number: message.number, kind: document.kind });
            stats.transcripts += 1;
            document.lines.slice(0, LINES_PER_DOCUMENT).forEach((line, at) => {
              tableRows.push([place * LINES_PER_DOCUMENT + at, line.text, line.translation, line.startMs]);
            });
            stats.lines += document.lines.length;
          }
          if (performance.now() - sliceStart >= SLICE_MS) {
            await yieldToOthers();
            sliceStart = performance.now();
          }
        }
      }
    }
    const threads = Array.from({ length: stats.lines < LINES_FOR_ONE_THREAD ? 1 : THREADS }, () => new LineThread());
    try {
      const all = [...tables.values()].flatMap((byLanguage) => [...byLanguage.values()]);
      const created = all.map((table) => ({
        name: table.name, tokenize: ftsTokenizeOption(table.tokenizer), words: table.tokenizer === 'unicode61',
      }));
      for (const thread of threads) thread.post({ op: 'create', tables: created, onlyBm25: options.onlyBm25 === true });
      for (const [table, tableRows] of rows) {
        for (let at = 0; at < tableRows.length; at += ROWS_PER_MESSAGE) {
          const batch = tableRows.slice(at, at + ROWS_PER_MESSAGE);
          for (const thread of threads) thread.post({ op: 'insert', table, rows: batch });
          if (performance.now() - sliceStart >= SLICE_MS) {
            await yieldToOthers();
            sliceStart = performance.now();
          }
        }
      }
      rows.clear();
      for (const thread of threads) thread.post({ op: 'finish', tables: created });
      const built = await Promise.all(threads.map((thread) => thread.built));
      stats.bytes = built[0]?.bytes ?? 0;
      stats.countsMs = Math.round(Math.max(...built.map((one) => one.counts.ms)));
      stats.countsBytes = Math.max(...built.map((one) => one.counts.bytes));
      for (const table of all) table.commonWords = new Set(built[0]?.common[table.name] ?? []);
      const index = new LineIndex(threads, tables, stats);
      await index.tryOut(built[0]?.frequent ?? {});
      stats.ms = Math.round(performance.now() - started);
      return index;
    } catch (error) {
      for (const thread of threads) thread.stop();
      throw error;
    }
  }

  /**
   * Searches the largest table of words a few times before the index
   * serves: a thread's first searches run its code (and SQLite's) before
   * either is compiled for speed, two to three times slower, and the first
   * clients would wait behind them. Its most said words alone, in pairs,
   * and after a common word; a failure here is left to the searches that
   * follow.
   */
  private async tryOut(frequent: Record<string, string[]>): Promise<void> {
    const tables = [...this.tables].flatMap(([base, byLanguage]) => [...byLanguage].map(([language, table]) => ({ base, language, table })));
    const largest = tables.filter(({ table }) => table.tokenizer === 'unicode61' && table.documents.length > 0)
      .sort((one, other) => other.table.documents.length - one.table.documents.length)[0];
    if (largest === undefined) return;
    const { base, language, table } = largest;
    const words = frequent[table.name] ?? [];
    const common = [...table.commonWords].slice(0, 1);
    const queries = words.flatMap((word, at) => [word, `${word} ${words[(at + 1) % words.length]!}`, ...common.map((one) => `${one} ${word}`)]);
    await Promise.all([...queries, ...queries].map((query, at) =>
      this.search(base, language, query, 50 - (at % 2)).catch(() => undefined)));
  }

  /** How many threads hold the index. */
  get threadCount(): number {
    return this.threads.length;
  }

  /** How many searches the threads ranked themselves, from the build's counts, rather than by bm25(). */
  get ownRanked(): number {
    return this.threads.reduce((sum, thread) => sum + thread.ownRanked, 0);
  }

  /**
   * The lines of the `base` list in `language` that hold `query`, best first
   * (FTS5's rank, then the newest message), at most `limit`. The query is
   * only ever text to look for: its terms are quoted and bound.
   */
  async search(base: ServiceBase, language: string, query: string, limit: number): Promise<LineHits> {
    if (this.closed) throw new Error('the line index was closed');
    const table = this.tables.get(base)?.get(language);
    if (table === undefined) return { hits: [], more: false };
    const lookup = ftsLookup(query, table.tokenizer);
    if (lookup.kind === 'none') return { hits: [], more: false };
    // A word said in at least half the lines gets no weight from bm25 (its
    // idf is at its floor, 1e-6), yet bm25 reads every line that holds it to
    // find that out. A query made only of such words is therefore ranked 0,
    // the newest lines first; one that mixes them with other words finds the
    // lines holding every word but ranks them by the other words alone,
    // which the common ones would move by less than 2.2e-6 each. A search
    // of a table of words the thread ranks itself where it can, with bm25's
    // arithmetic from counts made at the build (line_worker.mjs): the same
    // ranks, without the count of lines bm25 makes at every search.
    const typed = lookup.kind === 'match' && table.tokenizer === 'unicode61' ? queryTerms(query) : [];
    const terms = typed.map((term) => term.toLowerCase());
    const ranks = terms.map((term) => !table.commonWords.has(term));
    const rare = terms.filter((_, at) => ranks[at]);
    const candidates = Math.max(RANKED_CANDIDATES, limit + 1);
    const own = (expression: string, phrases: string[]): OwnRank | undefined => (typed.length === 0 ? undefined : {
      table: table.name, expression, terms: typed, termExpressions: typed.map((term) => ftsTermsExpression([term])),
      ranked: typed.flatMap((_, at) => (ranks[at] ? [at] : [])),
      phrases, candidates, limit: limit + 1,
    });
    let ranked: string;
    let params: (string | number)[];
    let ownRank: OwnRank | undefined;
    if (lookup.kind === 'like') {
      ranked = `SELECT rowid AS line, 0 AS rank FROM ${table.name} WHERE text LIKE ? ESCAPE '\\' ORDER BY rowid DESC LIMIT ?`;
      params = [lookup.pattern, candidates];
    } else if (rare.length === terms.length) {
      ranked = `SELECT rowid AS line, bm25(${table.name}) AS rank FROM ${table.name} WHERE ${table.name} MATCH ?
        ORDER BY rowid DESC LIMIT ?`;
      params = [lookup.expression, candidates];
      ownRank = own(lookup.expression, typed);
    } else if (rare.length === 0) {
      ranked = `SELECT rowid AS line, 0 AS rank FROM ${table.name} WHERE ${table.name} MATCH ? ORDER BY rowid DESC LIMIT ?`;
      params = [lookup.expression, candidates];
    } else {
      ranked = `WITH c AS (SELECT rowid AS line FROM ${table.name} WHERE ${table.name} MATCH ? ORDER BY rowid DESC LIMIT ?)
        SELECT rowid AS line, bm25(${table.name}) AS rank FROM ${table.name}
        WHERE ${table.name} MATCH ? AND rowid >= (SELECT min(line) FROM c) AND +rowid IN (SELECT line FROM c)`;
      params = [lookup.expression, candidates, ftsTermsExpression(rare)];
      ownRank = own(lookup.expression, rare);
    }
    // The newest matching lines are read in rowid order, which FTS5 does
    // without ranking; only they are ranked, and only the best read out.
    const sql = `SELECT r.line, r.rank, t.text, t.translation, t.start
      FROM (SELECT line, rank FROM (${ranked}) ORDER BY rank, line DESC LIMIT ?) r
      JOIN ${table.name} t ON t.rowid = r.line
      ORDER BY r.rank, r.line DESC`;
    this.searching += 1;
    let rows: unknown[][];
    try {
      rows = await this.queued(sql, [...params, limit + 1], ownRank);
    } finally {
      this.searching -= 1;
      if (this.closed && this.searching === 0) this.stop();
    }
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

  /**
   * What a query looks up in the `base` list in `language`: queries that
   * differ only in what the lookup leaves out (blanks, punctuation between
   * words) look up the same and are answered alike.
   */
  lookupKey(base: ServiceBase, language: string, query: string): string {
    const table = this.tables.get(base)?.get(language);
    return table === undefined ? '' : JSON.stringify(ftsLookup(query, table.tokenizer));
  }

  /**
   * What `make` gives for `key`, kept while this index serves (a failure is
   * not kept); `weigh` tells its size in bytes once it is made.
   */
  remember<T>(key: string, make: () => Promise<T>, weigh: (value: T) => number): Promise<T> {
    const kept = this.answers.get(key);
    if (kept !== undefined) return kept as Promise<T>;
    const made = make();
    this.answers.set(key, made, 256);
    made.then((value) => {
      if (this.answers.get(key) === made) this.answers.set(key, made, weigh(value));
    }, () => this.answers.delete(key));
    return made;
  }

  /**
   * The rows of a search, from the first thread free: searches wait in one
   * line, and a thread is given the next only once it has answered its
   * last, so none waits behind a long search while another thread is idle.
   * Once every thread has ended, the searches waiting fail.
   */
  private queued(sql: string, params: (string | number)[], own: OwnRank | undefined): Promise<unknown[][]> {
    return new Promise((done, fail) => {
      this.waiting.push({ sql, params, own, done, fail });
      this.dispatch();
    });
  }

  private dispatch(): void {
    if (this.threads.every((thread) => thread.pending === Number.POSITIVE_INFINITY)) {
      for (const search of this.waiting.splice(0)) search.fail(new Error('the line index threads ended'));
      return;
    }
    for (const thread of this.threads) {
      const search = thread.pending === 0 ? this.waiting.shift() : undefined;
      if (search === undefined) continue;
      thread.query(search.sql, search.params, search.own).then(search.done, search.fail).finally(() => this.dispatch());
    }
  }

  /** Stops the threads once the searches under way have their answers. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.searching === 0) this.stop();
  }

  private stop(): void {
    for (const thread of this.threads) thread.stop();
  }
}
