// One copy of the line index in a thread of its own (see line_index.ts): it
// makes its tables from the rows it is sent, then answers searches, one at a
// time, so searches run beside the server's other work and beside each
// other. Plain JavaScript: a thread is started from this file as it is, under
// any loader. Messages in: create, insert, finish, search; out: built, an
// answer per search id (saying whether the thread ranked it itself), or
// failed. `built` carries, per table of words, the words said in at least
// half its lines and the most said of the others, and what keeping the
// counts for ranking took.
import { parentPort } from 'node:worker_threads';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

const sqlite3 = await sqlite3InitModule();
const db = new sqlite3.oo1.DB(':memory:');
/** @type {Map<string, import('@sqlite.org/sqlite-wasm').PreparedStatement>} */
const statements = new Map();

/** Pages merged in one step once the rows are in. */
const MERGE_PAGES = 64;
/** The bytes of a page of a table of words' lists of lines (FTS5's default is about 4,000). */
const WORD_LIST_PAGE = 1000;
/** Lines of one document; the same as in line_index.ts. */
const LINES_PER_DOCUMENT = 1_000_000;
/** bm25's constants, as FTS5 has them. */
const K1 = 1.2;
const B = 0.75;
/** The most said words below the common-word mark told per table of words, to try the index with. */
const FREQUENT_WORDS = 8;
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
/** Whether every search is left to bm25() (to compare the two ways). */
let bm25Only = false;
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

/**
 * The varints of a `%_docsize` blob written in hexadecimal (one per column,
 * SQLite's big-endian kind: seven bits a byte, the high bit saying another
 * follows, the ninth byte whole), summed: the line's words in all its columns.
 */
function wordsInLine(hex) {
  let sum = 0;
  for (let at = 0; at < hex.length;) {
    let value = 0;
    for (let taken = 1; ; taken += 1) {
      const byte = parseInt(hex.slice(at, at + 2), 16);
      at += 2;
      if (taken === 9) {
        value = value * 256 + byte;
        break;
      }
      value = value * 128 + (byte & 0x7f);
      if (byte < 0x80 || at >= hex.length) break;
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
  // unicode61 keeps a run of ASCII letters and digits as one word, in lower
  // case: no need to ask FTS5 (a probe that does otherwise is always asked).
  if (plainProbes.has(probe) && PLAIN_WORD.test(text)) return [text.toLowerCase()];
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

/** A query word FTS5's unicode61 makes into itself in lower case. */
const PLAIN_WORD = /^[A-Za-z0-9]+$/;
/** Probes whose tokenizer was seen to make a plain word into itself in lower case. */
const plainProbes = new Set();

/** The one word FTS5 makes of a query word, or null when it makes none or several. */
function wordOf(probe, text) {
  const words = wordsOf(probe, text);
  return words.length === 1 ? words[0] : null;
}

/**
 * bm25 of the current line, reckoned here from the build's counts:
 * `own_rank(table, rowid)`, an auxiliary function of our own in FTS5. SQLite
 * calls it for each line the statement reads; it counts each phrase's
 * instances in the line as FTS5 finds them (the very ones bm25 counts),
 * takes the line's length from `scoring.sizes` and returns bm25's number
 * with the weights in `scoring`, set before each statement. A line whose
 * phrases are not those expected, or whose length is unknown, fails the
 * statement (and bm25() answers instead). The ranking stays inside SQLite:
 * only the best lines come out to JavaScript, which costs far more a row
 * than FTS5's reading of it. `scoringReady` says whether it could be set up
 * and gives bm25()'s numbers (if not, every search is ranked by bm25()).
 * @type {{ phrases: number, ranked: number[], idfs: number[], sizes: Uint32Array[], avgdl: number } | null}
 */
let scoring = null;
const MOST_PHRASES = 64;
const scoringReady = registerOwnRank();

function registerOwnRank() {
  const { capi, wasm } = sqlite3;
  const exports = wasm.exports;
  // Where FTS5's calls lie in its tables of functions, in a 32-bit build:
  // fts5_api: xCreateFunction; Fts5ExtensionApi: xPhraseCount, xInstCount, xInst.
  const CREATE_FUNCTION = 12;
  const PHRASE_COUNT = 24;
  const INST_COUNT = 32;
  const INST = 36;
  const SQLITE_ERROR = 1;
  try {
    // A 64-bit build hands pointers over as BigInt, and lays the tables out otherwise.
    if (typeof exports.sqlite3_libversion() !== 'number') return false;
    const slot = wasm.alloc(4);
    const out = wasm.alloc(12);
    wasm.poke(slot, 0, 'i32');
    const ask = db.prepare('SELECT fts5(?1)');
    try {
      capi.sqlite3_bind_pointer(ask.pointer, 1, slot, 'fts5_api_ptr', 0);
      ask.step();
    } finally {
      ask.finalize();
    }
    const api = wasm.peekPtr(slot);
    if (api === 0 || wasm.peek(api, 'i32') < 2) return false;
    const counts = new Float64Array(MOST_PHRASES);
    let calls = 0;
    let phraseCount;
    let instCount;
    let inst;
    const rank = wasm.installFunction('v(pppip)', (extension, context, result, argc, argv) => {
      try {
        if (calls !== extension) {
          calls = extension;
          phraseCount = wasm.functionEntry(wasm.peekPtr(extension + PHRASE_COUNT));
          instCount = wasm.functionEntry(wasm.peekPtr(extension + INST_COUNT));
          inst = wasm.functionEntry(wasm.peekPtr(extension + INST));
        }
        const weights = scoring;
        const phrases = phraseCount(context);
        if (weights === null || argc !== 1 || phrases !== weights.phrases) {
          exports.sqlite3_result_error_code(result, SQLITE_ERROR);
          return;
        }
        counts.fill(0, 0, phrases);
        // The heap is looked up after each call into SQLite, which may have grown it.
        let rc = instCount(context, out);
        const instances = wasm.heap32()[out >> 2];
        // Of a query of one phrase, every instance is of that phrase.
        if (phrases === 1) counts[0] = instances;
        for (let i = 0; rc === 0 && phrases > 1 && i < instances; i += 1) {
          rc = inst(context, i, out, out + 4, out + 8);
          if (rc === 0) counts[wasm.heap32()[out >> 2]] += 1;
        }
        if (rc !== 0) {
          exports.sqlite3_result_error_code(result, rc);
          return;
        }
        const line = exports.sqlite3_value_double(wasm.heap32u()[argv >> 2]);
        const D = weights.sizes[Math.floor(line / LINES_PER_DOCUMENT)]?.[line % LINES_PER_DOCUMENT];
        if (D === undefined) {
          exports.sqlite3_result_error_code(result, SQLITE_ERROR);
          return;
        }
        // bm25, operation for operation as FTS5 has it.
        let score = 0.0;
        for (let i = 0; i < weights.ranked.length; i += 1) {
          const f = counts[weights.ranked[i]];
          score += weights.idfs[i] * ((f * (K1 + 1.0)) / (f + K1 * (1 - B + (B * D) / weights.avgdl)));
        }
        exports.sqlite3_result_double(result, -1.0 * score);
      } catch {
        exports.sqlite3_result_error_code(result, SQLITE_ERROR);
      }
    });
    const made = wasm.functionEntry(wasm.peekPtr(api + CREATE_FUNCTION))(api, wasm.allocCString('own_rank'), 0, rank, 0);
    if (made !== 0) return false;
    // The calls are where they are meant to be if a line of known counts gets bm25()'s own number.
    db.exec(`CREATE VIRTUAL TABLE temp.counted USING fts5(text)`);
    try {
      db.exec(`INSERT INTO temp.counted(rowid, text) VALUES (1, 'one two one three one'), (2, 'two'), (3, 'three four'),
        (4, 'five'), (5, 'six'), (6, 'seven'), (7, 'eight'), (8, 'nine')`);
      const idfs = db.selectArray(`SELECT ln((8 - 1 + 0.5) / (1 + 0.5)), ln((8 - 2 + 0.5) / (2 + 0.5)), ln((8 - 2 + 0.5) / (2 + 0.5))`);
      scoring = { phrases: 3, ranked: [0, 1, 2], idfs, sizes: [Uint32Array.of(0, 5, 1, 2, 1, 1, 1, 1, 1)], avgdl: 13 / 8 };
      const [own, bm25] = db.selectArray(`SELECT own_rank(counted, rowid), bm25(counted)
        FROM temp.counted WHERE counted MATCH '"one" "three" "two"'`) ?? [];
      return typeof own === 'number' && own < 0 && own === bm25;
    } finally {
      scoring = null;
      db.exec('DROP TABLE temp.counted');
    }
  } catch {
    return false;
  }
}

/**
 * The newest `candidates` lines matching `expression`, ranked as FTS5's
 * bm25() ranks them by the phrases `ranked` (places among the expression's
 * `terms`, one word each; `phrases` are the same words as the other way
 * ranks by them), best first, at most `limit`: [line, rank, text,
 * translation, start]. bm25 counts, at each search, every line that holds
 * each phrase to weigh it (for a word said in a third of the lines that is
 * most of the search's time); here those counts come from the build, the
 * same for as long as the index serves, each line's length too, and each
 * line's count of each phrase from FTS5 (own_rank). The arithmetic is
 * bm25's, step for step, so the ranks are the same numbers. Null where this
 * way does not apply: a ranked word FTS5 makes into more or fewer than one
 * word, or into another than the other way would rank by.
 */
function ownRank(table, { expression, terms, termExpressions, ranked, phrases, candidates, limit }) {
  const counted = ranking.get(table);
  if (counted === undefined || bm25Only || !scoringReady || terms.length > MOST_PHRASES) return null;
  // Each query word as the index holds it, and the number of lines it is in
  // (one FTS5 makes into several words or none is taken as in every line).
  const words = terms.map((term) => wordOf(counted.probe, term));
  const lines = words.map((word) => (word === null ? counted.rows : counted.vocabulary.get(word)?.lines ?? 0));
  if (lines.includes(0)) return [];
  const idfs = [];
  for (const [k, place] of ranked.entries()) {
    const word = words[place];
    if (word === null || wordOf(counted.probe, phrases[k]) !== word) return null;
    idfs.push(counted.vocabulary.get(word)?.idf ?? 0);
  }
  scoring = { phrases: terms.length, ranked, idfs, sizes: counted.sizes, avgdl: counted.avgdl };
  try {
    const from = firstLineToRead(table, counted, termExpressions, words, lines, candidates);
    if (from !== null) {
      const [[matched, best]] = rowsOf(`WITH c AS MATERIALIZED (SELECT rowid AS line, own_rank(${table}, rowid) AS rank
          FROM ${table} WHERE ${table} MATCH ? AND rowid >= ?),
        r AS (SELECT line, rank FROM (SELECT line, rank FROM c ORDER BY line DESC LIMIT ?) ORDER BY rank, line DESC LIMIT ?)
        SELECT (SELECT count(*) FROM c), ${BEST_AS_JSON} FROM r JOIN ${table} t ON t.rowid = r.line`,
      [expression, from, candidates, limit]);
      // From the first line on, all the matches were read; from a later one,
      // there must have been as many as are ranked.
      if (from === 0 || matched >= candidates) return JSON.parse(best);
    }
    const [[best]] = rowsOf(`SELECT ${BEST_AS_JSON}
      FROM (SELECT line, rank FROM (SELECT rowid AS line, own_rank(${table}, rowid) AS rank FROM ${table}
        WHERE ${table} MATCH ? ORDER BY rowid DESC LIMIT ?) ORDER BY rank, line DESC LIMIT ?) r
      JOIN ${table} t ON t.rowid = r.line`, [expression, candidates, limit]);
    return JSON.parse(best);
  } catch {
    return null;
  } finally {
    scoring = null;
  }
}

/**
 * The best lines `r` (line, rank) of a search, with their texts `t`, in one
 * row of JSON, which SQLite writes and JavaScript reads far faster than a row
 * and a call a column (numbers written with all the digits a double needs,
 * read back the same).
 */
const BEST_AS_JSON = 'json_group_array(json_array(r.line, r.rank, t.text, t.translation, t.start) ORDER BY r.rank, r.line DESC)';
/** How many more of the rarest word's lines are read than should hold the lines ranked. */
const READ_MARGIN = 1.5;
/** How many times as many lines a word is in than the rarest before the matches are read forwards. */
const FAR_MORE_FREQUENT = 8;

/**
 * Where a search of the query words `termExpressions` (each alone as a
 * MATCH expression; as the index holds them, `words`, each in `lines` lines)
 * reads its matches from, oldest first: 0 (every line) where no more lines
 * can match than `candidates`, or than about as many; a later line where
 * many more may; null where the newest are read first. FTS5 joins a rare word's lines with a far more frequent word's by
 * skipping forwards through the frequent word's list, but steps back through
 * it one line at a time: for such a query the matches are read forwards,
 * from where the rarest word's newest lines begin, as many of them as should
 * hold the `candidates` matches (the words taken as if said independently,
 * with a margin; the search checks that enough were found). A query of one
 * word, or of words about as frequent, reads its newest lines directly.
 */
function firstLineToRead(table, counted, termExpressions, words, lines, candidates) {
  const fewest = Math.min(...lines);
  if (fewest <= candidates) return 0;
  const rarest = lines.indexOf(fewest);
  // The other words, each once: the rarest word's lines hold it already.
  const others = new Map();
  words.forEach((word, at) => {
    if (word !== words[rarest] || word === null) others.set(word ?? `\0${at}`, lines[at]);
  });
  const most = Math.max(0, ...others.values());
  if (most < FAR_MORE_FREQUENT * fewest) return null;
  const share = [...others.values()].reduce((product, n) => product * Math.min(1, n / counted.rows), 1);
  const wanted = Math.ceil((candidates / share) * READ_MARGIN);
  if (!(wanted < fewest)) return 0;
  const [row] = rowsOf(`SELECT rowid FROM ${table} WHERE ${table} MATCH ? ORDER BY rowid DESC LIMIT 1 OFFSET ?`,
    [termExpressions[rarest], wanted - 1]);
  return row === undefined ? 0 : row[0];
}

const handlers = {
  create({ tables, onlyBm25 }) {
    bm25Only = onlyBm25;
    db.exec('BEGIN');
    for (const { name, tokenize, words } of tables) {
      // The names are the index's own; the options come from the shared tokenizer module.
      db.exec(`CREATE VIRTUAL TABLE ${name} USING fts5(text, translation UNINDEXED, start UNINDEXED, ${tokenize})`);
      // Smaller pages of the words' lists of lines: a query of a rare word
      // and a frequent one looks up each line of the rare word in the
      // frequent word's list, and each look-up reads one whole page.
      if (words) db.exec(`INSERT INTO ${name}(${name}, rank) VALUES ('pgsz', ${WORD_LIST_PAGE})`);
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
    const frequent = {};
    const probes = new Map();
    const countsStarted = performance.now();
    // What the counts keep: 4 bytes a line, and for each word a map entry
    // (taken as 64 bytes) with its text (2 bytes a character).
    let keptBytes = 0;
    for (const { name, tokenize, words } of tables) {
      if (!words) continue;
      const sizes = [];
      let rows = 0;
      let tokens = 0;
      // One row a document (a row a line would cost more in calls than in
      // reading): its lines' places and sizes, the sizes as hexadecimal.
      for (const [place, lines] of db.selectArrays(`SELECT id / ${LINES_PER_DOCUMENT},
        group_concat((id % ${LINES_PER_DOCUMENT}) || ' ' || hex(sz), ' ') FROM ${name}_docsize GROUP BY 1`)) {
        const parts = lines.split(' ');
        let last = 0;
        for (let at = 0; at < parts.length; at += 2) last = Math.max(last, Number(parts[at]));
        const lengths = new Uint32Array(last + 1);
        for (let at = 0; at < parts.length; at += 2) {
          const size = wordsInLine(parts[at + 1]);
          lengths[Number(parts[at])] = size;
          rows += 1;
          tokens += size;
        }
        sizes[place] = lengths;
        keptBytes += lengths.byteLength;
      }
      db.exec(`CREATE VIRTUAL TABLE temp.${name}_words USING fts5vocab(main, ${name}, 'row')`);
      // idf as bm25 has it: ln((N - n + 0.5) / (n + 0.5)), at least 1e-6;
      // the logarithm SQLite's own, the one bm25 takes.
      const vocabulary = new Map();
      common[name] = [];
      frequent[name] = [];
      for (const [word, lines, idf] of db.selectArrays(`SELECT term, doc, ln((? - doc + 0.5) / (doc + 0.5))
        FROM temp.${name}_words`, [rows])) {
        vocabulary.set(word, { lines, idf: idf <= 0.0 ? 1e-6 : idf });
        keptBytes += 64 + 2 * word.length;
        if (lines * 2 >= rows) common[name].push(word);
        else frequent[name].push([word, lines]);
      }
      db.exec(`DROP TABLE temp.${name}_words`);
      frequent[name] = frequent[name].sort((one, other) => other[1] - one[1]).slice(0, FREQUENT_WORDS).map(([word]) => word);
      let probe = probes.get(tokenize);
      if (probe === undefined) {
        probe = `probe${probes.size}`;
        probes.set(tokenize, probe);
        db.exec(`CREATE VIRTUAL TABLE temp.${probe} USING fts5(text, ${tokenize})`);
        db.exec(`CREATE VIRTUAL TABLE temp.${probe}_words USING fts5vocab(temp, ${probe}, 'instance')`);
        const sample = 'Grace09HOPEzZ';
        const [word, ...others] = wordsOf(probe, sample);
        if (others.length === 0 && word === sample.toLowerCase()) plainProbes.add(probe);
      }
      ranking.set(name, { rows, avgdl: tokens / rows, vocabulary, sizes, probe });
    }
    const counts = { ms: performance.now() - countsStarted, bytes: keptBytes };
    const bytes = Number(db.selectValue('PRAGMA page_count')) * Number(db.selectValue('PRAGMA page_size'));
    parentPort.postMessage({ op: 'built', bytes, common, frequent, counts });
  },
  search({ id, sql, params, own }) {
    try {
      let ranked = null;
      try {
        ranked = own === undefined ? null : ownRank(own.table, own);
      } catch {
        // bm25() below answers it, or says why it cannot.
      }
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
