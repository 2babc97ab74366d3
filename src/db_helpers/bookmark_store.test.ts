/*
 * Exercises BookmarkStore against a real SQL database through SqlManager, with a small catalogue
 * of two messages in place before each case. Time comes from a counter instead of the system
 * clock, so the newest-first order is predictable. The cases add bookmarks, change either them or
 * the catalogue, and read the result back through the store's own lists.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearNodeSqlFiles, NodeSqlDatabase } from '../../test/support/node_sqlite.ts';
import { BookmarkStore, type BookmarkDraft } from './bookmark_store.ts';
import { SqlManager } from './sql_manager.ts';

let sql: SqlManager;
let store: BookmarkStore;
let clock: number;

const message = (id: number, language: string, number: string) => ({
  id, language, number, title: `Title ${number}`, entitle: null, artist: 'A speaker', album: '1965', license: 'Hall',
  artUri: null, url: `https://x/${number}.mp3`, lyric1: null, lyric2: null,
});

const draft = (number: string, startMs: number, note = ''): BookmarkDraft => ({
  language: 'en-US', number, startMs, line: `Line at ${startMs}`, translation: '', note,
});

beforeEach(async () => {
  clearNodeSqlFiles();
  sql = new SqlManager(new NodeSqlDatabase());
  clock = 1_000;
  // Each reading moves the clock on by one, so the first bookmark is made at 1001 and the next at
  // 1002. No two added bookmarks tie on their time of making.
  store = new BookmarkStore(sql, () => (clock += 1));
  await sql.replaceAll('message', [message(1, 'en-US', '001'), message(2, 'en-US', '002')]);
});

describe('the bookmarks of transcript lines', () => {
  it('lists all bookmarks newest first, each with its message, line and note', async () => {
    await store.add(draft('001', 62_500, 'On patience'));
    await store.add({ ...draft('002', 3_000), translation: 'Guten Morgen' });
    const all = await store.list();
    expect(all.map((bookmark) => [bookmark.number, bookmark.startMs, bookmark.note, bookmark.translation]))
      .toEqual([['002', 3_000, '', 'Guten Morgen'], ['001', 62_500, 'On patience', '']]);
    expect(all[1]?.message).toMatchObject({ id: 1, title: 'Title 001' });
  });

  it("lists one message's bookmarks in the order of their lines", async () => {
    await store.add(draft('001', 90_000));
    await store.add(draft('002', 1_000));
    await store.add(draft('001', 5_000));
    // The line at 90000 was added first, yet comes last: this list sorts by start, not by time of
    // making.
    expect((await store.forMessage('en-US', '001')).map((bookmark) => bookmark.startMs)).toEqual([5_000, 90_000]);
    expect(await store.forMessage('de-DE', '001')).toEqual([]);
  });

  it('edits a note, and puts a deleted bookmark back in its place, also after a newer one took its id', async () => {
    await store.add(draft('001', 1_000));
    const id = await store.add(draft('001', 5_000));
    await store.setNote(id, 'Read again');
    const [kept] = await store.list();
    expect(kept?.note).toBe('Read again');
    await store.remove(id);
    const newer = await store.add(draft('002', 9_000));
    // The deleted bookmark had the highest id, so the next insert is given that id again. This
    // sets up the clash that restore has to survive.
    expect(newer).toBe(id);
    await store.restore(kept!);
    const [first, restored, last] = await store.list();
    expect([first?.number, last?.startMs]).toEqual(['002', 1_000]);
    // The restored row sits between the others because it kept its time, 1002, between 1001 and
    // 1003. Its id is new, so the old one is put in before comparing the rest.
    expect({ ...restored, id: kept!.id }).toEqual(kept);
  });

  it('keeps a bookmark when the catalogue is replaced, without its message once it has left', async () => {
    await store.add(draft('001', 5_000, 'Kept'));
    await store.add(draft('002', 7_000));
    // Message 002 returns under id 7 and its bookmark finds it by language and number. Message 001
    // is gone, so the left join leaves its bookmark with a null message.
    await sql.replaceAll('message', [message(7, 'en-US', '002')]);
    const all = await store.list();
    expect(all.map((bookmark) => [bookmark.number, bookmark.note, bookmark.message?.id ?? null]))
      .toEqual([['002', '', 7], ['001', 'Kept', null]]);
  });

  // NaN and Infinity fail the finite check and -1 the sign check. The error is thrown while the
  // insert's values are being built, before the statement runs, so the list stays empty.
  it.each([NaN, -1, Infinity])('refuses a start of %s and stores nothing', async (startMs) => {
    await expect(store.add(draft('001', startMs))).rejects.toThrow(RangeError);
    expect(await store.list()).toEqual([]);
  });
});
