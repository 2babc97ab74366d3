/*
 * Holds the database's title search to the same answers as the in-memory rule, on random
 * catalogues and after each kind of write. Every test starts with its own manager and store over a
 * new database, fills the message table and compares ids, newest first. The last tests cover
 * paging, reading by id and a query without matches.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearNodeSqlFiles, NodeSqlDatabase } from '../../test/support/node_sqlite.ts';
import type { SqlRow } from '../platform/sqlite.ts';
import { searchMessages } from './search_match.ts';
import { SearchStore } from './search_store.ts';
import { SqlManager } from './sql_manager.ts';

let sql: SqlManager;
let store: SearchStore;

beforeEach(() => {
  clearNodeSqlFiles();
  sql = new SqlManager(new NodeSqlDatabase());
  store = new SearchStore(sql);
});

const message = (id: number, number: string | null, title: string | null, license: string | null) => ({
  id, language: 'en-US', number, title, entitle: `English ${id}`, artist: 'A speaker', album: '1965', license,
  artUri: null, url: `https://x/${id}.mp3`, lyric1: null, lyric2: null,
});

const ids = (rows: readonly SqlRow[]) => rows.map((row) => row.id);

describe('the title search in the database', () => {
  it('finds exactly what the in-memory rule finds, in the same order', async () => {
    // Letters whose lower-casing is not ASCII, or changes the length.
    const letter = fc.constantFrom('a', 'B', 'é', 'É', 'İ', 'ß', 'Σ', 'ς', 'Ж', 'ж', '字', ' ', '-', '1', 'ǅ');
    // Each column may also be null, so the stored search text is compared with the in-memory one
    // for absent values too.
    const text = fc.option(fc.string({ unit: letter, maxLength: 8 }), { nil: null });
    await fc.assert(fc.asyncProperty(
      fc.array(fc.tuple(text, text, text), { maxLength: 12 }),
      fc.string({ unit: letter, minLength: 1, maxLength: 3 }),
      async (columns, query) => {
        const rows = columns.map(([number, title, license], i) => message(i + 1, number, title, license));
        await sql.replaceAll('message', rows);
        // The rows are read back before filtering because the in-memory rule keeps the order it is
        // given; comparing whole lists then checks the order as well as the matches.
        const expected = ids(searchMessages(await sql.queryListState('message'), query));
        expect(ids(await store.allTitleMatches(query))).toEqual(expected);
        expect((await store.titleMatches(query, 100)).ids).toEqual(expected);
      }), { numRuns: 150 });
  });

  it.each([
    ['a message added', () => sql.insertByMap('message', message(5, '99', 'Grace Five', null)), [5, 2, 1]],
    ['a message replaced under its id', () => sql.insertByMap('message', message(1, '10', 'Other now', null)), [2]],
    ['a message changed in place',
      async () => (await sql.createDatabase()).run("UPDATE message SET title = 'Quiet' WHERE id = 2"), [1]],
    ['a message given another id',
      async () => (await sql.createDatabase()).run('UPDATE message SET id = 7 WHERE id = 2'), [7, 1]],
    ['a message removed', () => sql.delByParams('message', 'en-US', '20'), [1]],
    ['the catalogue replaced', () => sql.replaceAll('message', [message(3, '30', 'grace anew', null)]), [3]],
    ['the catalogue emptied', () => sql.deleteAll('message'), []],
  ])('follows %s, issued just before it', async (_case, write, expected) => {
    // Both titles hold "grace", so every expected list shows what the one write changed: removing
    // number 20 takes away id 2 and leaves [1].
    await sql.replaceAll('message', [message(1, '10', 'Grace One', 'x'), message(2, '20', 'Grace Two', 'y')]);
    // Not awaited: the search is issued after it and must see it.
    const written = write();
    expect(ids(await store.allTitleMatches('grace'))).toEqual(expected);
    // Awaited last so that a failed write fails this case, and no write is still running when the
    // next case resets the database.
    await written;
  });

  it('answers every id but only the first rows, and reads the others by id', async () => {
    await sql.replaceAll('message', Array.from({ length: 120 }, (_, i) => message(i + 1, String(i), `Hope ${i}`, null)));
    const { ids: all, rows } = await store.titleMatches('hope', 50);
    // Ids run from 1 to 120, so all of them come back as 120 down to 1, although only 50 rows were
    // asked for.
    expect(all).toEqual(Array.from({ length: 120 }, (_, i) => 120 - i));
    expect(ids(rows)).toEqual(all.slice(0, 50));
    // Comparing the whole row also shows that the helper column matchIds was taken out of it.
    expect(rows[0]).toEqual(message(120, '119', 'Hope 119', null));
    await sql.delByParams('message', 'en-US', '3');
    // Number "3" belongs to id 4, as numbers start at 0 and ids at 1. The slice holds ids 10 to 1,
    // and the deleted 4 is skipped without an error.
    expect(ids(await store.messagesByIds(all.slice(110)))).toEqual([10, 9, 8, 7, 6, 5, 3, 2, 1]);
  });

  it('answers no ids for a query that matches nothing', async () => {
    await sql.replaceAll('message', [message(1, '10', 'Grace', null)]);
    expect(await store.titleMatches('winter', 50)).toEqual({ ids: [], rows: [] });
  });
});
