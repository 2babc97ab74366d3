// What every SqlDatabase must do: the browser's (a Worker over OPFS) and the
// Node tests' (the same SQLite in memory).
import type { SqlConnection, SqlDatabase } from '../../src/platform/sqlite.ts';
import { check, type ContractCase, fails, same } from './contract.ts';

/**
 * Each case opens `path` itself and counts on its on-create step running, so whoever supplies the
 * subject must give every case a path with no file left from an earlier one.
 */
export interface DatabaseSubject {
  readonly database: SqlDatabase;
  /** A path where no file exists yet. */
  readonly path: string;
}

/**
 * Serves as an on-create step by itself and as the first part of longer ones. It has no IF NOT
 * EXISTS, so running it twice on one file fails. Since `id` is an INTEGER PRIMARY KEY, rows
 * inserted without an id into the empty table get 1, 2 and so on.
 */
async function withTable(connection: SqlConnection): Promise<void> {
  await connection.run('CREATE TABLE t(id INTEGER PRIMARY KEY, v TEXT)');
}

export const databaseContract: readonly ContractCase<DatabaseSubject>[] = [
  {
    name: 'runs the on-create step once, for a new file, and hands out one connection per path',
    run: async ({ database, path }) => {
      let created = 0;
      const onCreate = async (connection: SqlConnection) => {
        created += 1;
        await withTable(connection);
      };
      // Both opens are issued before either is awaited, so the second can arrive while the first
      // is still creating the file. An implementation that remembered the connection only after
      // on-create had finished would run the step twice.
      const [first, second] = await Promise.all([database.open(path, onCreate), database.open(path, onCreate)]);
      check(first === second, 'two opens of one path give the same connection');
      // A third open, made after the file exists, must give a usable connection without running
      // on-create again, so `created` is still 1 below.
      same(await (await database.open(path, onCreate)).query('SELECT count(*) AS n FROM t'), [{ n: 0 }], 'the table');
      same(created, 1, 'on-create runs');
    },
  },
  {
    name: 'lower-cases with unicode_lower exactly as toLowerCase does, whatever the text',
    run: async ({ database, path }) => {
      const connection = await database.open(path, withTable);
      // The texts cover what a lower-casing limited to ASCII, or done letter by letter, gets
      // wrong. In 'ΟΔΟΣ ΣΑΣ' a sigma at the end of a word becomes 'ς' and the others 'σ', and 'İ'
      // grows into two code units. The last two texts are 900 and 2,601 code units long, the
      // longer one with its only non-ASCII letter at the very end.
      const texts = ['Reflection 12: ON Patience', 'already lower, 1970', '', 'ÄÖÜ Straße', 'İstanbul', 'ΟΔΟΣ ΣΑΣ', 'ǅ Ǆ',
        'ASCII first, then é', '😀 Smile', 'ONE LONG TITLE '.repeat(60), `${'LONGER STILL '.repeat(200)}Ä`];
      // The index of each text becomes its id, so ORDER BY id below returns the rows in the order
      // of `texts` and the two lists can be compared directly.
      const statements = texts.map((v, id) => ({ sql: 'INSERT INTO t(id, v) VALUES (?, ?)', params: [id, v] }));
      await connection.transaction(statements);
      same((await connection.query('SELECT unicode_lower(v) AS low FROM t ORDER BY id')).map((row) => row.low),
        texts.map((text) => text.toLowerCase()), 'texts');
      // Arguments that are not text are turned into text first, so 42 gives '42', while NULL stays
      // null and does not become a text.
      same(await connection.query('SELECT unicode_lower(42) AS i, unicode_lower(1.5) AS r, unicode_lower(NULL) AS n'),
        [{ i: '42', r: '1.5', n: null }], 'a number and null');
    },
  },
  {
    name: 'never calls a file surely new once it has been opened',
    run: async ({ database, path }) => {
      await database.open(path, withTable);
      // `isSurelyNew` is optional: without it the call gives undefined, which `?? false` turns
      // into the expected answer. Only an implementation that answers true after the open fails
      // here.
      same(await database.isSurelyNew?.(path) ?? false, false, 'surely new after the open');
    },
  },
  {
    name: 'leaves a file new when its on-create step fails, so the next open creates it again',
    run: async ({ database, path }) => {
      // The step creates `t` before its second statement fails. If that table survived the failed
      // open, the next open would either skip on-create or fail because `t` already exists. The
      // pattern takes either of the messages SQLite has for a statement that ends too early.
      await fails(database.open(path, async (connection) => {
        await withTable(connection);
        await connection.run('CREATE TABLE broken(');
      }), 'an open whose on-create fails', { message: /syntax error|incomplete input/ });
      let created = 0;
      const connection = await database.open(path, async (c) => {
        created += 1;
        await withTable(c);
      });
      same(created, 1, 'on-create runs on the next open');
      // Only `t` from the second attempt may be listed, so nothing of the unfinished `broken`
      // table remains either.
      same(await connection.query("SELECT name FROM sqlite_master WHERE type = 'table'"), [{ name: 't' }], 'tables');
    },
  },
  {
    name: 'gives values back as stored, in the columns of the statement in their order, in rows that cannot be changed',
    run: async ({ database, path }) => {
      const connection = await database.open(path, async (c) => {
        await c.run('CREATE TABLE v(a TEXT, b INTEGER, c REAL, d TEXT, e INTEGER)');
      });
      // The text holds a quote and a whole SQL statement, so it comes back unchanged only if
      // parameters are bound as values and not pasted into the statement.
      await connection.run('INSERT INTO v VALUES (?, ?, ?, ?, ?)', ["it's; DROP TABLE v; --", 42, 1.5, null, -7]);
      const rows = await connection.query('SELECT d, a, c, b, e FROM v');
      same(rows, [{ d: null, a: "it's; DROP TABLE v; --", c: 1.5, b: 42, e: -7 }], 'the row');
      // `same` sorts object keys before it compares, so the check above passes for any column
      // order. Comparing the keys as an array keeps their order and proves that it follows the
      // SELECT, not the table.
      same(Object.keys(rows[0]!), ['d', 'a', 'c', 'b', 'e'], 'column order');
      check(Object.isFrozen(rows[0]), 'the row is frozen');
      // This is 2^53 + 1, which a JavaScript number cannot hold: it would silently become
      // 9007199254740992. Such an integer therefore comes back as text with all its digits.
      same(await connection.query('SELECT 9007199254740993 AS big'), [{ big: '9007199254740993' }],
        'an integer beyond the safe range, as text');
    },
  },
  {
    name: 'reports the rows a statement changed and the last inserted row id',
    run: async ({ database, path }) => {
      const connection = await database.open(path, withTable);
      // One statement inserts two rows, which get the ids 1 and 2, so both figures are 2.
      same(await connection.run('INSERT INTO t(v) VALUES (?), (?)', ['a', 'b']), { changes: 2, lastInsertRowid: 2 }, 'insert');
      // Neither id is above 5, so nothing changes. The last row id still comes from the insert,
      // because updates and deletes do not set it.
      same(await connection.run('UPDATE t SET v = ? WHERE id > ?', ['c', 5]), { changes: 0, lastInsertRowid: 2 }, 'update of nothing');
      same(await connection.run('DELETE FROM t'), { changes: 2, lastInsertRowid: 2 }, 'delete');
    },
  },
  {
    name: 'runs statements issued without waiting strictly in the order they were issued',
    run: async ({ database, path }) => {
      const connection = await database.open(path, withTable);
      const issued: Promise<unknown>[] = [];
      for (let i = 1; i <= 40; i += 1) {
        // The ids cycle through 1, 2, 3, 4, 0, so each is written eight times and the last five
        // writes decide the result: i = 36 leaves 'v36' at id 1, and i = 40 leaves 'v40' at id 0.
        issued.push(connection.run('INSERT OR REPLACE INTO t(id, v) VALUES (?, ?)', [i % 5, `v${i}`]));
        // Pushed after the twentieth write, the read lands at index 20 of `issued`, which is where
        // its result is looked up below. By then all five ids have been written.
        if (i === 20) issued.push(connection.query('SELECT count(*) AS n FROM t'));
      }
      const settled = await Promise.all(issued);
      same(settled[20], [{ n: 5 }], 'a read issued half way sees the writes before it');
      same(await connection.query('SELECT id, v FROM t ORDER BY id'),
        [{ id: 0, v: 'v40' }, { id: 1, v: 'v36' }, { id: 2, v: 'v37' }, { id: 3, v: 'v38' }, { id: 4, v: 'v39' }],
        'the last write of each id wins');
    },
  },
  {
    name: 'runs more different statements than it keeps prepared, each as often as asked',
    run: async ({ database, path }) => {
      const connection = await database.open(path, withTable);
      // 100 statement texts, more than are kept prepared; the first ones again after the last.
      const texts = Array.from({ length: 100 }, (_, i) => `INSERT INTO t(v) VALUES (? || '-${i}')`);
      // Running the first five texts again after the other 95 makes the connection return to
      // statements it may have dropped from its prepared ones in the meantime.
      for (const text of [...texts, ...texts.slice(0, 5)]) await connection.run(text, ['row']);
      // 100 texts plus 5 repeats give 105 rows. `max` compares as text, where 'row-99' comes after
      // all the others.
      same(await connection.query('SELECT count(*) AS n, max(v) AS last FROM t'), [{ n: 105, last: 'row-99' }], 'the rows');
      same(await connection.query("SELECT count(*) AS n FROM t WHERE v = 'row-0'"), [{ n: 2 }], 'the first statement, run twice');
    },
  },
  {
    name: 'runs a transaction whole or not at all, in order with the other requests',
    run: async ({ database, path }) => {
      const connection = await database.open(path, withTable);
      // Not awaited, so it is still under way when the transaction is issued. It must finish on
      // its own before the transaction begins: if it ran inside, the rollback would take its row
      // away too.
      void connection.run('INSERT INTO t(id, v) VALUES (1, ?)', ['before']);
      // The delete and the first insert succeed before the repeated id 2 breaks the constraint.
      // The rollback has to undo both, which brings row 1 back and removes 'new'.
      await fails(connection.transaction([
        { sql: 'DELETE FROM t' },
        { sql: 'INSERT INTO t(id, v) VALUES (2, ?)', params: ['new'] },
        { sql: 'INSERT INTO t(id, v) VALUES (2, ?)', params: ['same id'] },
      ]), 'a transaction that breaks a constraint', { message: /UNIQUE constraint failed/ });
      same(await connection.query('SELECT id, v FROM t'), [{ id: 1, v: 'before' }], 'rows after the failed transaction');
      await connection.transaction([
        { sql: 'DELETE FROM t' },
        { sql: 'INSERT INTO t(id, v) VALUES (3, ?)', params: ['after'] },
      ]);
      same(await connection.query('SELECT id, v FROM t'), [{ id: 3, v: 'after' }], 'rows after a good transaction');
    },
  },
  {
    name: "carries SQLite's error back with its message, and goes on with the next request",
    run: async ({ database, path }) => {
      const connection = await database.open(path, withTable);
      // Both queries are issued before either is awaited, so `next` is already waiting behind the
      // failing one and must neither fail with it nor get stuck.
      const broken = connection.query('SELEC v FROM t');
      const next = connection.query('SELECT count(*) AS n FROM t');
      await fails(broken, 'a statement with a syntax error', { message: /syntax error/ });
      await fails(connection.run('INSERT INTO missing VALUES (1)'), 'an insert into no table', { message: /no such table: missing/ });
      same(await next, [{ n: 0 }], 'the request after the failed one');
    },
  },
  {
    name: 'refuses a parameter that SQLite would store as something else, and stores nothing',
    run: async ({ database, path }) => {
      const connection = await database.open(path, withTable);
      // SQLite turns a bound NaN into NULL without any error, so the value has to be refused
      // before it is bound. The empty table at the end shows that no row was written.
      for (const value of [Number.NaN, Number.POSITIVE_INFINITY]) {
        await fails(connection.run('INSERT INTO t(v) VALUES (?)', [value]), `the parameter ${value}`, { name: 'TypeError' });
      }
      same(await connection.query('SELECT * FROM t'), [], 'rows');
    },
  },
  {
    name: 'sets a file aside, bytes kept, and reads it back through a copy that refuses writes',
    run: async ({ database, path }) => {
      // Both methods are optional. `check` asserts its condition, which lets the calls below
      // compile without `?.` and makes an implementation that lacks either method fail this case.
      check(database.setAside !== undefined && database.readSetAside !== undefined, 'setting aside is offered');
      await database.open(path, async (connection) => {
        await withTable(connection);
        await connection.run("INSERT INTO t(id, v) VALUES (1, 'kept')");
      });
      // The connection opened above has not been closed, so setting aside must work on a file in
      // use. The returned name, not the path, is what later readings ask for.
      const name = await database.setAside(path);
      // The callback's result is passed on as the result of `readSetAside`, so the rows can be
      // checked after the copy is done with.
      const read = await database.readSetAside(name, async (copy) => {
        await fails(copy.run("INSERT INTO t(v) VALUES ('new')"), 'a write to the copy', { message: /readonly/i });
        return copy.query('SELECT id, v FROM t');
      });
      same(read, [{ id: 1, v: 'kept' }], 'the rows of the set-aside file');
      // Still one row: the refused write left no trace, and a first reading does not use the
      // set-aside file up.
      same(await database.readSetAside(name, (copy) => copy.query('SELECT count(*) AS n FROM t')), [{ n: 1 }],
        'the rows on a second reading');
      // The path counts as new again, so this on-create step runs, and it creates nothing. Finding
      // no tables shows that the old content is gone from the path.
      const fresh = await database.open(path, async () => undefined);
      same(await fresh.query("SELECT name FROM sqlite_master WHERE type = 'table'"), [], 'the tables of the fresh file');
    },
  },
];
