// One copy of the line index in a thread of its own (see line_index.ts): it
// makes its tables from the rows it is sent, then answers searches, one at a
// time, so searches run beside the server's other work and beside each
// other. Plain JavaScript: a thread is started from this file as it is, under
// any loader. Messages in: create, insert, finish, search; out: built, an
// answer per search id, or failed. `built` carries, per table of words, the
// words said in at least half its lines.
import { parentPort } from 'node:worker_threads';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

const sqlite3 = await sqlite3InitModule();
const db = new sqlite3.oo1.DB(':memory:');
/** @type {Map<string, import('@sqlite.org/sqlite-wasm').PreparedStatement>} */
const statements = new Map();

/** Pages merged in one step once the rows are in. */
const MERGE_PAGES = 64;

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

const handlers = {
  create({ tables }) {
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
    // The words said in at least half the lines of a table of words: FTS5's
    // bm25 gives them no weight (their idf is at its floor), yet it would read
    // every line that holds them to find that out, at each search.
    const common = {};
    for (const { name, words } of tables) {
      if (!words) continue;
      db.exec(`CREATE VIRTUAL TABLE temp.${name}_words USING fts5vocab(main, ${name}, 'row')`);
      common[name] = db.selectValues(`SELECT term FROM temp.${name}_words WHERE doc * 2 >= (SELECT count(*) FROM ${name})`);
      db.exec(`DROP TABLE temp.${name}_words`);
    }
    const bytes = Number(db.selectValue('PRAGMA page_count')) * Number(db.selectValue('PRAGMA page_size'));
    parentPort.postMessage({ op: 'built', bytes, common });
  },
  search({ id, sql, params }) {
    try {
      parentPort.postMessage({ op: 'answer', id, rows: rowsOf(sql, params) });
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
