// One copy of the line index in a thread of its own (see line_index.ts): it
// makes its tables from the rows it is sent, then answers searches, one at a
// time, so searches run beside the server's other work and beside each
// other. Plain JavaScript: a thread is started from this file as it is, under
// any loader. Messages in: create, insert, finish, search; out: built, an
// answer per search id (saying whether the thread ranked it itself), or
// failed. `built` carries, per table of words, the words said in at least
// half its lines.
import { parentPort } from 'node:worker_threads';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

const sqlite3 = await sqlite3InitModule();
const db = new sqlite3.oo1.DB(':memory:');
/** @type {Map<string, import('@sqlite.org/sqlite-wasm').PreparedStatement>} */
const statements = new Map();

/** Pages merged in one step once the rows are in. */
const MERGE_PAGES = 64;
/** Lines of one document; the same as in line_index.ts. */
const LINES_PER_DOCUMENT = 1_000_000;
/** bm25's constants, as FTS5 has them. */
const K1 = 1.2;
const B = 0.75;
/** What highlight() puts around each word of the query it finds in a line: char(1) and char(2). */
const OPEN = '\u0001';
const CLOSE = '\u0002';
/** Query words whose indexed words are kept, before the list starts again. */
const WORDS_KEPT = 10_000;

/**
 * Per table of words, what bm25 needs that does not change while the index
 * serves: the lines, their mean length in words, each word's count of lines
 * and its idf, and each line's length in words.
 * @type {Map<string, { rows: number, avgdl: number, vocabulary: Map<string, { lines: number, idf: number }>,
 *   sizes: Uint32Array[], probe: string }>}
 */
const ranking = new Map();
/** From this many lines holding the query's ranked words on, a search ranks its lines itself. */
let ownRankFrom = Number.POSITIVE_INFINITY;
/** Per probe table: query word as typed, then the words FTS5 makes of it. */
const indexedWords = new Map();

function prepared(sql) {
  let statement = statements.get(sql);
  if (statement === undefined) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

function rowsOf(sql, params) {
  const statement = prepared(sql);
  const rows = [];
  try {
    statement.bind(params);
    while (statement.step()) rows.push(statement.get([]));
  } finally {
    statement.reset(true);
  }
  return rows;
}

/** The unsigned varints of a `%_docsize` blob, summed: the line's words in all its columns. */
function wordsInLine(blob) {
  let sum = 0;
  for (let at = 0; at < blob.length;) {
    let value = 0;
    let shift = 1;
    for (;;) {
      const byte = blob[at++];
      value += (byte & 0x7f) * shift;
      if (byte < 0x80 || at >= blob.length) break;
      shift *= 128;
    }
    sum += value;
  }
  return sum;
}

/**
 * The words FTS5 makes of `text` with the tokenizer of `probe` (a table of
 * one row, with that tokenizer, kept for this), so a query word is looked up
 * exactly as the index holds it.
 */
function wordsOf(probe, text) {
  let kept = indexedWords.get(probe);
  if (kept === undefined || kept.size >= WORDS_KEPT) {
    kept = new Map();
    indexedWords.set(probe, kept);
  }
  let words = kept.get(text);
  if (words === undefined) {
    prepared(`INSERT INTO temp.${probe}(rowid, text) VALUES (1, ?)`).bind([text]).stepReset();
    words = rowsOf(`SELECT term FROM temp.${probe}_words WHERE doc = ? ORDER BY offset`, [1]).map(([word]) => word);
    prepared(`DELETE FROM temp.${probe} WHERE rowid = 1`).stepReset();
    kept.set(text, words);
  }
  return words;
}

/** The one word FTS5 makes of a query word, or null when it makes none or several. */
function wordOf(probe, text) {
  const words = wordsOf(probe, text);
  return words.length === 1 ? words[0] : null;
}

/**
 * The newest `candidates` lines matching `expression`, ranked as FTS5's
 * bm25() ranks them for a query of `phrases` (every phrase one word), best
 * first, at most `limit`: [line, rank, text, translation, start]. bm25
 * counts, at each search, every line that holds each phrase to weigh it
 * (for a word said in a third of the lines that is most of the search's
 * time); here those counts come from the build, the same for as long as the
 * index serves, and each line's count of each word from highlight(). The
 * arithmetic is bm25's, step for step, so the ranks are the same numbers.
 * Null where this way does not apply (a phrase of more or fewer than one
 * word, or one whose lines are too few to be worth it), or a line's
 * highlight cannot be read back (it holds the marks itself).
 */
function ownRank(table, { expression, terms, phrases, candidates, limit }) {
  const ranked = ranking.get(table);
  if (ranked === undefined) return null;
  const termWords = new Set();
  for (const term of terms) {
    const word = wordOf(ranked.probe, term);
    if (word === null) return null;
    termWords.add(word);
  }
  const phraseWords = [];
  const idfs = [];
  let lines = 0;
  for (const phrase of phrases) {
    const word = wordOf(ranked.probe, phrase);
    if (word === null) return null;
    const known = ranked.vocabulary.get(word);
    phraseWords.push(word);
    idfs.push(known?.idf ?? 0);
    lines += known?.lines ?? 0;
  }
  if (lines < ownRankFrom) return null;
  const found = rowsOf(`SELECT rowid, highlight(${table}, 0, char(1), char(2)) FROM ${table}
    WHERE ${table} MATCH ? ORDER BY rowid DESC LIMIT ?`, [expression, candidates]);
  const scored = [];
  const counts = new Map();
  for (const [line, marked] of found) {
    counts.clear();
    for (let open = marked.indexOf(OPEN); open >= 0; open = marked.indexOf(OPEN, open + 1)) {
      const close = marked.indexOf(CLOSE, open + 1);
      const next = marked.indexOf(OPEN, open + 1);
      if (close < 0 || (next >= 0 && next < close)) return null;
      const word = wordOf(ranked.probe, marked.slice(open + 1, close));
      if (word === null || !termWords.has(word)) return null;
      counts.set(word, (counts.get(word) ?? 0) + 1);
    }
    const D = ranked.sizes[Math.floor(line / LINES_PER_DOCUMENT)]?.[line % LINES_PER_DOCUMENT];
    if (D === undefined) return null;
    let score = 0.0;
    let holdsAll = true;
    for (let i = 0; i < phraseWords.length; i += 1) {
      const f = counts.get(phraseWords[i]) ?? 0;
      if (f === 0) holdsAll = false;
      score += idfs[i] * ((f * (K1 + 1.0)) / (f + K1 * (1 - B + (B * D) / ranked.avgdl)));
    }
    if (holdsAll) scored.push([line, -1.0 * score]);
  }
  scored.sort((one, other) => one[1] - other[1] || other[0] - one[0]);
  return scored.slice(0, limit).map(([line, rank]) => [line, rank,
    ...rowsOf(`SELECT text, translation, start FROM ${table} WHERE rowid = ?`, [line])[0]]);
}

const handlers = {
  create({ tables, rankFrom }) {
    ownRankFrom = rankFrom;
    db.exec('BEGIN');
    for (const { name, tokenize } of tables) {
      // The names are the index's own; the options come from the shared tokenizer module.
      db.exec(`CREATE VIRTUAL TABLE ${name} USING fts5(text, translation UNINDEXED, start UNINDEXED, ${tokenize})`);
    }
  },
  insert({ table, rows }) {
    const statement = prepared(`INSERT INTO ${table}(rowid, text, translation, start) VALUES (?, ?, ?, ?)`);
    for (const row of rows) statement.bind(row).stepReset();
  },
  finish({ tables }) {
    db.exec('COMMIT');
    for (const { name } of tables) {
      for (;;) {
        const before = db.changes(true);
        db.exec(`INSERT INTO ${name}(${name}, rank) VALUES ('merge', ${MERGE_PAGES})`);
        if (db.changes(true) - before < 2) break;
      }
    }
    // Of each table of words: the words said in at least half its lines
    // (FTS5's bm25 gives them no weight, their idf is at its floor, yet it
    // would read every line that holds them to find that out, at each
    // search), and what bm25 needs to rank lines without counting them.
    const common = {};
    const probes = new Map();
    for (const { name, tokenize, words } of tables) {
      if (!words) continue;
      const sizes = [];
      let rows = 0;
      let tokens = 0;
      const sized = db.prepare(`SELECT id, sz FROM ${name}_docsize ORDER BY id`);
      try {
        let place = -1;
        let lines = [];
        const keep = () => {
          if (place >= 0) sizes[place] = Uint32Array.from(lines);
        };
        while (sized.step()) {
          const id = sized.getInt(0);
          const size = wordsInLine(sized.getBlob(1));
          const document = Math.floor(id / LINES_PER_DOCUMENT);
          if (document !== place) {
            keep();
            place = document;
            lines = [];
          }
          lines[id % LINES_PER_DOCUMENT] = size;
          rows += 1;
          tokens += size;
        }
        keep();
      } finally {
        sized.finalize();
      }
      db.exec(`CREATE VIRTUAL TABLE temp.${name}_words USING fts5vocab(main, ${name}, 'row')`);
      // idf as bm25 has it: ln((N - n + 0.5) / (n + 0.5)), at least 1e-6;
      // the logarithm SQLite's own, the one bm25 takes.
      const vocabulary = new Map();
      common[name] = [];
      for (const [word, lines, idf] of db.selectArrays(`SELECT term, doc, ln((? - doc + 0.5) / (doc + 0.5))
        FROM temp.${name}_words`, [rows])) {
        vocabulary.set(word, { lines, idf: idf <= 0.0 ? 1e-6 : idf });
        if (lines * 2 >= rows) common[name].push(word);
      }
      db.exec(`DROP TABLE temp.${name}_words`);
      let probe = probes.get(tokenize);
      if (probe === undefined) {
        probe = `probe${probes.size}`;
        probes.set(tokenize, probe);
        db.exec(`CREATE VIRTUAL TABLE temp.${probe} USING fts5(text, ${tokenize})`);
        db.exec(`CREATE VIRTUAL TABLE temp.${probe}_words USING fts5vocab(temp, ${probe}, 'instance')`);
      }
      ranking.set(name, { rows, avgdl: tokens / rows, vocabulary, sizes, probe });
    }
    const bytes = Number(db.selectValue('PRAGMA page_count')) * Number(db.selectValue('PRAGMA page_size'));
    parentPort.postMessage({ op: 'built', bytes, common });
  },
  search({ id, sql, params, own }) {
    try {
      const ranked = own === undefined ? null : ownRank(own.table, own);
      parentPort.postMessage({ op: 'answer', id, rows: ranked ?? rowsOf(sql, params), own: ranked !== null });
    } catch (error) {
      parentPort.postMessage({ op: 'answer', id, error: String(error?.message ?? error) });
    }
  },
};

parentPort.on('message', (message) => {
  try {
    handlers[message.op](message);
  } catch (error) {
    parentPort.postMessage({ op: 'failed', error: String(error?.message ?? error) });
  }
});
parentPort.postMessage({ op: 'ready' });
