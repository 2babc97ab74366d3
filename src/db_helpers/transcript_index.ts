// The device's full-text index of the transcripts it holds. Each timed
// transcript is indexed line by line with its start and the translation
// paired with it, each text page paragraph by paragraph without a start, in
// the full-text table of its language's tokenizer. A document is indexed
// again only when its text has changed. Search answers the lines of messages
// in the catalogue only, ranked by FTS5's rank, then newest message first.
import type { SqlConnection, SqlRow, SqlStatement, SqlValue } from '../platform/sqlite.ts';
import {
  ftsLookup, ftsTermsExpression, ftsTokenizerFor, type FtsTokenizer, pageParagraphs, queryTerms,
} from '../transcript/fts_tokenizer.ts';
import { parseLrc } from '../transcript/lrc.ts';
import { linesPerDocument, transcriptLineTables } from './schema_upgrades.ts';
import type { SqlManager } from './sql_manager.ts';
import { messageColumns } from './sql_some_operate.ts';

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
  /** The line's row in the device's index; absent for a hit of the server. */
  readonly lineId?: number;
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

// Half of a surrogate pair, which JSON would carry as an escape SQLite turns
// into no valid text; binding the text would have given the replacement
// character there instead.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** How many matching lines a search ranks at most (the documents indexed last first). */
const rankedCandidates = 500;

/**
 * Answers kept for the queries asked again while the database is unchanged:
 * typing on past a word (a blank, punctuation) or erasing back to an earlier
 * query looks up the same terms, and a word said in most lines costs FTS5's
 * bm25 a read of all of them.
 */
const answersKept = 32;

interface KeptAnswers {
  /** The connection's change count the answers were read at. */
  changes: number;
  readonly answers: Map<string, TranscriptHits>;
}

/** Per connection: a reopened database never sees the answers of the one before. */
const keptAnswers = new WeakMap<SqlConnection, KeptAnswers>();

/** The columns of a message, in the table's order. */
const messageFields = ['id', ...messageColumns] as const;

/**
 * The hits of a search's rows: each row is the line's rank (a real, kept
 * exact) and its line and message as one JSON array, which the database
 * Worker hands over as one value instead of sixteen.
 */
function hitsOf(rows: readonly SqlRow[]): TranscriptHit[] {
  return rows.map(({ lineRank, hit }) => {
    const [lineId, text, translation, start, ...fields] = JSON.parse(String(hit)) as SqlValue[];
    const message: Record<string, SqlValue> = {};
    messageFields.forEach((field, at) => {
      message[field] = fields[at] ?? null;
    });
    return {
      message, text: String(text), translation: translation === null ? null : String(translation),
      startMs: start === null ? null : Number(start), rank: Number(lineRank), lineId: Number(lineId),
    };
  });
}

/**
 * How many lines of the index of words hold each word, while the index is
 * as it was when they were counted. A word said in at least half the lines
 * gets no weight from bm25 (its idf is at its floor, 1e-6), but bm25 reads
 * every line that holds it to find that out, at every search.
 */
interface WordCounts {
  /** The index's averages and structure records, which every write to it rewrites. */
  readonly state: string;
  /** Lines in the index. */
  lines: number | null;
  readonly docs: Map<string, number>;
}

/** Per connection, like the answers kept. */
const wordCounts = new WeakMap<SqlConnection, WordCounts>();

const wordsTable = 'temp.transcriptLineWords';
const wordTables = new WeakSet<SqlConnection>();

/** What the averages and structure records of the index of words hold now. */
const indexStateSql = `SELECT group_concat(hex(block), '.') FROM
  (SELECT block FROM ${transcriptLineTables.unicode61}_data WHERE id IN (1, 10) ORDER BY id)`;

// A term of letters and digits of ASCII alone is indexed as it is, lower-cased:
// when the index does not know it, no line holds it. Another term may be
// indexed otherwise (its diacritics removed) and is never taken as absent.
const asciiTerm = /^[a-z0-9]+$/;

/**
 * The words of `terms` said in at least half the lines of the index of
 * words; null when one of them is said in no line at all.
 */
async function commonWords(connection: SqlConnection, counts: WordCounts, terms: readonly string[]): Promise<Set<string> | null> {
  const unknown = [...new Set(terms)].filter((term) => !counts.docs.has(term));
  if (unknown.length > 0 || counts.lines === null) {
    if (!wordTables.has(connection)) {
      await connection.run(`CREATE VIRTUAL TABLE IF NOT EXISTS ${wordsTable}
        USING fts5vocab(main, ${transcriptLineTables.unicode61}, 'row')`);
      wordTables.add(connection);
    }
    const [row] = await connection.query(
      `SELECT (SELECT count(*) FROM ${transcriptLineTables.unicode61}_docsize) AS lines,
        (SELECT json_group_object(term, doc) FROM ${wordsTable} WHERE term IN (SELECT value FROM json_each(?))) AS docs`,
      [JSON.stringify(unknown)]);
    counts.lines = Number(row?.lines ?? 0);
    const found = JSON.parse(String(row?.docs ?? '{}')) as Record<string, number>;
    for (const term of unknown) counts.docs.set(term, found[term] ?? 0);
  }
  if (terms.some((term) => asciiTerm.test(term) && counts.docs.get(term) === 0)) return null;
  const lines = counts.lines ?? 0;
  return new Set(terms.filter((term) => lines > 0 && 2 * counts.docs.get(term)! >= lines));
}

/** The best lines of one full-text table, with FTS5's ranks. */
async function searchTable(connection: SqlConnection, tokenizer: FtsTokenizer, query: string, limit: number,
  counts: WordCounts): Promise<TranscriptHit[]> {
  const lookup = ftsLookup(query, tokenizer);
  if (lookup.kind === 'none') return [];
  const table = transcriptLineTables[tokenizer];
  const candidates = Math.max(rankedCandidates, limit + 1);
  // The candidates are the matching lines of the documents indexed last,
  // read in rowid order, which FTS5 does without ranking; only they are
  // ranked, only the best of them are joined with their messages, and only
  // the lines answered are read out with their text: each is a read of the
  // table's content, and the best lines of a rare word lie far apart in it.
  let ranked: string;
  let params: SqlValue[];
  if (lookup.kind === 'like') {
    ranked = `SELECT rowid AS lineId, 0 AS lineRank FROM ${table} WHERE text LIKE ? ESCAPE '\\' ORDER BY rowid DESC LIMIT ?`;
    params = [lookup.pattern, candidates];
  } else {
    const terms = tokenizer === 'unicode61' ? queryTerms(query).map((term) => term.toLowerCase()) : [];
    const common = terms.length > 0 ? await commonWords(connection, counts, terms) : new Set<string>();
    if (common === null) return [];
    const rare = terms.filter((term) => !common.has(term));
    if (common.size === 0) {
      ranked = `SELECT rowid AS lineId, bm25(${table}) AS lineRank FROM ${table} WHERE ${table} MATCH ? ORDER BY rowid DESC LIMIT ?`;
      params = [lookup.expression, candidates];
    } else if (rare.length === 0) {
      // Only words said in most lines: bm25 would rank the lines all but
      // alike, so they are not ranked (0); the lines indexed last first.
      ranked = `SELECT rowid AS lineId, 0 AS lineRank FROM ${table} WHERE ${table} MATCH ? ORDER BY rowid DESC LIMIT ?`;
      params = [lookup.expression, candidates];
    } else {
      // The candidates hold every word; they are ranked by the other words
      // alone, which the common ones would change by less than 2.2e-6 each.
      ranked = `WITH c AS (SELECT rowid AS lineId FROM ${table} WHERE ${table} MATCH ? ORDER BY rowid DESC LIMIT ?)
        SELECT rowid AS lineId, bm25(${table}) AS lineRank FROM ${table}
        WHERE ${table} MATCH ? AND rowid >= (SELECT min(lineId) FROM c) AND +rowid IN (SELECT lineId FROM c)`;
      params = [lookup.expression, candidates, ftsTermsExpression(rare)];
    }
  }
  return hitsOf(await connection.query(
    `SELECT h.lineRank, json_array(h.lineId, t.text, t.translation, t.start, ${messageFields.map((field) => `h.${field}`).join(', ')}) AS hit
      FROM (SELECT r.lineId, r.lineRank, m.*
        FROM (SELECT lineId, lineRank FROM (${ranked}) ORDER BY lineRank, lineId DESC LIMIT ?) r
        JOIN transcriptDoc d ON d.id = r.lineId / ${linesPerDocument}
        JOIN message m ON m.language = d.language AND m.number = d.number
        ORDER BY r.lineRank, m.id DESC LIMIT ?) h
      JOIN ${table} t ON t.rowid = h.lineId
      ORDER BY h.lineRank, h.id DESC, h.lineId DESC`,
    [...params, 2 * (limit + 1), limit + 1]));
}

/**
 * The searches running on each database, from the moment they are asked:
 * reading the index ahead waits for them, so that a keystroke is held up by
 * at most the one step of it already issued.
 */
const searching = new WeakMap<SqlManager, Set<Promise<unknown>>>();

function searchesOf(sql: SqlManager): Set<Promise<unknown>> {
  let running = searching.get(sql);
  if (running === undefined) {
    running = new Set();
    searching.set(sql, running);
  }
  return running;
}

async function searchesSettled(sql: SqlManager): Promise<void> {
  for (const running = searchesOf(sql); running.size > 0;) await Promise.allSettled([...running]);
}

/**
 * What a search of the index of words reads, in the order it is read ahead:
 * the sizes of the lines (bm25 reads one per candidate, and the candidates
 * of a rare word lie all over the table), the lines' text and times (one
 * read per line answered), then the lists of lines of each word (a word's
 * list lies in a few pages side by side). Each step
 * reads about `rows` rows, a few 64 KB pages: 2 to 5 ms from storage.
 */
const readAhead = [
  { table: `${transcriptLineTables.unicode61}_docsize`, key: 'id', bytes: 'length(sz) + 8', rows: 8_000 },
  { table: `${transcriptLineTables.unicode61}_content`, key: 'id', bytes: 'length(c0) + ifnull(length(c1), 0) + 24', rows: 1_000 },
  { table: `${transcriptLineTables.unicode61}_data`, key: 'id', bytes: 'length(block) + 8', rows: 30 },
] as const;

/**
 * At most this much of the index is read ahead: three quarters of the page
 * cache the Worker gives the database, so the pages read ahead are not
 * pushed out by those of the next ones, and the rest keeps room for other
 * work.
 */
const readAheadBytes = 48 * 1024 * 1024;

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
    const running = searchesOf(this.sql);
    const search = this.#search(query, limit);
    running.add(search);
    try {
      return await search;
    } finally {
      running.delete(search);
    }
  }

  /**
   * Reads the index of words ahead into the database's page cache, in short
   * steps, each after the searches running have answered, until `signal` is
   * aborted or `readAheadBytes` are read. A search then reads no page from
   * storage that a step has read. Answers the bytes read.
   */
  async readAhead(signal: AbortSignal): Promise<number> {
    const connection = await this.sql.createDatabase();
    let total = 0;
    for (const { table, key, bytes, rows } of readAhead) {
      for (let after = -Infinity; ;) {
        await searchesSettled(this.sql);
        if (signal.aborted || total >= readAheadBytes) return total;
        const [step] = await connection.query(
          `SELECT max(${key}) AS last, count(*) AS n, total(b) AS bytes FROM
            (SELECT ${key}, ${bytes} AS b FROM ${table} WHERE ${key} > ? ORDER BY ${key} LIMIT ?)`,
          [after === -Infinity ? Number.MIN_SAFE_INTEGER : after, rows]);
        total += Number(step?.bytes ?? 0);
        if (Number(step?.n ?? 0) < rows) break;
        after = Number(step?.last);
      }
    }
    return total;
  }

  async #search(query: string, limit: number): Promise<TranscriptHits> {
    const tokenizers = Object.keys(transcriptLineTables) as FtsTokenizer[];
    const lookups = tokenizers.map((tokenizer) => ftsLookup(query, tokenizer));
    if (lookups.every((lookup) => lookup.kind === 'none')) return { hits: [], more: false };
    const connection = await this.sql.createDatabase();
    // Any write since (a transcript indexed, the catalogue replaced, also a
    // position saved) drops what was kept: the count is read in order with
    // every statement issued before it.
    // The state of the index of words is read beside the count: the word
    // counts are kept while it is unchanged, which a position saved or the
    // catalogue retitled leaves as it is.
    const [changes, [now]] = await Promise.all([this.sql.changeCount(), connection.query(`SELECT (${indexStateSql}) AS state`)]);
    let kept = keptAnswers.get(connection);
    if (kept === undefined || kept.changes !== changes) {
      kept = { changes, answers: new Map() };
      keptAnswers.set(connection, kept);
    }
    const key = `${limit}\u0000${JSON.stringify(lookups)}`;
    const known = kept.answers.get(key);
    if (known !== undefined) {
      // The most recently asked is kept longest.
      kept.answers.delete(key);
      kept.answers.set(key, known);
      return known;
    }
    const state = String(now?.state ?? '');
    let counts = wordCounts.get(connection);
    if (counts === undefined || counts.state !== state) {
      counts = { state, lines: null, docs: new Map() };
      wordCounts.set(connection, counts);
    }
    const found = (await Promise.all(tokenizers.map((tokenizer) => searchTable(connection, tokenizer, query, limit, counts)))).flat();
    found.sort(byRank);
    const answer: TranscriptHits = { hits: found.slice(0, limit), more: found.length > limit };
    // A write that came between the count and the search makes the count
    // differ at the next search, which then drops this answer with the rest.
    kept.answers.set(key, answer);
    if (kept.answers.size > answersKept) kept.answers.delete(kept.answers.keys().next().value!);
    return answer;
  }

  /**
   * Merges each full-text table's segments into one, so that a search reads
   * one list of lines per word instead of one per batch indexed. A large
   * index takes a while: run it once a batch of transcripts is in.
   */
  async optimize(): Promise<void> {
    const connection = await this.sql.createDatabase();
    for (const table of Object.values(transcriptLineTables)) {
      await connection.run(`INSERT INTO ${table}(${table}) VALUES ('optimize')`);
    }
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
    // All lines in one statement from one JSON text: a statement per line
    // would cost a binding and a step each, and a structure each on its way
    // to the database Worker.
    const rows = lines.slice(0, linesPerDocument).map((line) => [line.text.replace(loneSurrogate, '\uFFFD'),
      line.translation?.replace(loneSurrogate, '\uFFFD') ?? null, line.startMs]);
    statements.push({
      sql: `INSERT INTO ${table}(rowid, text, translation, start)
        SELECT (SELECT id FROM transcriptDoc WHERE ${docKey}) * ${linesPerDocument} + j.key,
          j.value ->> 0, j.value ->> 1, j.value ->> 2 FROM json_each(?) j`,
      params: [...key, JSON.stringify(rows)],
    });
    await connection.transaction(statements);
    return true;
  }
}
