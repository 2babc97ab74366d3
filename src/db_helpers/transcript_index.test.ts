import { beforeEach, describe, expect, it } from 'vitest';
import { clearNodeSqlFiles, NodeSqlDatabase } from '../../test/support/node_sqlite.ts';
import { mergeTranscriptHits, TranscriptIndex, type TranscriptHits } from './transcript_index.ts';
import { SqlManager } from './sql_manager.ts';

let sql: SqlManager;
let index: TranscriptIndex;

const message = (id: number, language: string, number: string, title = `Title ${number}`) => ({
  id, language, number, title, entitle: title, artist: 'A speaker', album: '1965', license: 'Hall',
  artUri: null, url: `https://x/${number}.mp3`, lyric1: `https://x/${number}.lrc`, lyric2: null,
});

beforeEach(async () => {
  clearNodeSqlFiles();
  sql = new SqlManager(new NodeSqlDatabase());
  index = new TranscriptIndex(sql);
  await sql.replaceAll('message', [
    message(1, 'en-US', '001'), message(2, 'en-US', '002'), message(3, 'ja-JP', '003'), message(4, 'zh-CN', '004'),
  ]);
});

const lines = (result: TranscriptHits) => result.hits.map((hit) => [hit.message.number, hit.text, hit.startMs]);

describe('the device transcript index', () => {
  it('finds a timed line with its message, start and translation', async () => {
    await index.indexTimed('en-US', '001', '[00:01.00]Good morning\n[01:02.50]The river of patience\n',
      '[00:01.00]Guten Morgen\n[01:02.50]Der Fluss der Geduld\n');
    const found = await index.search('patience', 50);
    expect(found.more).toBe(false);
    expect(found.hits).toHaveLength(1);
    expect(found.hits[0]).toMatchObject({
      text: 'The river of patience', translation: 'Der Fluss der Geduld', startMs: 62_500,
      message: message(1, 'en-US', '001'),
    });
  });

  it.each([
    ['a word in capitals', 'RIVER', [['001', 'The river of patience', 62_500]]],
    ['a word only once it is whole', 'pati', []],
    ['two words apart', 'river patience', [['001', 'The river of patience', 62_500]]],
    ['a word without its accents', 'cafe', [['001', 'A café at noon', 3_000]]],
    ['a word of the text page', 'garden', [['001', 'The garden gate', null]]],
    ['a two-character Japanese word', '恵み', [['003', '今日は神の恵みについて', 5_000]]],
    ['a longer Chinese word', '神的恩典', [['004', '我们感谢神的恩典', 7_000]]],
    ['a two-character Chinese word', '恩典', [['004', '我们感谢神的恩典', 7_000]]],
    ['FTS5 syntax, which is only text', 'river OR "', []],
    ['only punctuation', '?!', []],
  ])('finds %s', async (_case, query, expected) => {
    await index.indexTimed('en-US', '001', '[00:03.00]A café at noon\n[01:02.50]The river of patience\n', null);
    await index.indexPage('en-US', '001', '# The garden gate\n\nNothing else.');
    await index.indexTimed('ja-JP', '003', '[00:05.00]今日は神の恵みについて\n', null);
    await index.indexTimed('zh-CN', '004', '[00:07.00]我们感谢神的恩典\n', null);
    expect(lines(await index.search(query, 50))).toEqual(expected);
  });

  it('ranks by FTS5 rank, then newer messages first, and says when there are more', async () => {
    await index.indexTimed('en-US', '001', '[00:01.00]hope\n[00:02.00]hope and a long line of many other words\n', null);
    await index.indexTimed('en-US', '002', '[00:01.00]hope\n', null);
    const all = await index.search('hope', 50);
    expect(lines(all)).toEqual([['002', 'hope', 1000], ['001', 'hope', 1000],
      ['001', 'hope and a long line of many other words', 2000]]);
    const first = await index.search('hope', 2);
    expect(lines(first)).toEqual(lines(all).slice(0, 2));
    expect(first.more).toBe(true);
  });

  it('indexes a changed transcript again, replacing its old lines, and an unchanged one not at all', async () => {
    expect(await index.indexTimed('en-US', '001', '[00:01.00]Old words\n', null)).toBe(true);
    expect(await index.indexTimed('en-US', '001', '[00:01.00]Old words\n', null)).toBe(false);
    expect(await index.indexTimed('en-US', '001', '[00:01.00]New words\n', '[00:01.00]Neue Worte\n')).toBe(true);
    expect(lines(await index.search('old', 50))).toEqual([]);
    expect((await index.search('new', 50)).hits.map((hit) => hit.translation)).toEqual(['Neue Worte']);
  });

  it('drops the lines of messages that left the catalogue with its replacement, and keeps the others', async () => {
    await index.indexTimed('en-US', '001', '[00:01.00]Stays here\n', null);
    await index.indexTimed('en-US', '002', '[00:01.00]Goes away\n', null);
    await index.indexTimed('zh-CN', '004', '[00:01.00]离开的话\n', null);
    // Issued before the search without waiting: the search sees the new catalogue.
    const replaced = sql.replaceAll('message', [message(7, 'en-US', '001', 'Renumbered')]);
    expect(lines(await index.search('goes', 50))).toEqual([]);
    expect((await index.search('stays', 50)).hits.map((hit) => hit.message.title)).toEqual(['Renumbered']);
    await replaced;
    const connection = await sql.createDatabase();
    expect(await connection.query('SELECT language, number FROM transcriptDoc')).toEqual([{ language: 'en-US', number: '001' }]);
    expect(await connection.query('SELECT count(*) AS n FROM transcriptLineTrigram')).toEqual([{ n: 0 }]);
    expect(await index.indexedMessageCount()).toBe(1);
  });

  it('answers no hit for a message removed one by one from the catalogue', async () => {
    await index.indexTimed('en-US', '002', '[00:01.00]Goes away\n', null);
    await sql.delByParams('message', 'en-US', '002');
    expect(lines(await index.search('goes', 50))).toEqual([]);
  });
});


describe('the device\'s hits and the server\'s in one list', () => {
  const hit = (id: number, number: string, startMs: number | null, text: string, rank: number) =>
    ({ message: { id, language: 'en-US', number }, text, translation: null, startMs, rank });
  const a = hit(1, '001', 1000, 'A line of grace', -2);
  const b = hit(2, '002', 5000, 'Grace again', -3);
  const c = hit(3, '003', 5000, 'Grace again', -3);
  const page = hit(1, '001', null, 'A line of grace', -1);

  it.each([
    ['each line once, the server\'s copy of a device line left out', [a, b], [b, a, page], 5, [b, a, page], false],
    ['equal ranks: the newest message first', [b], [c], 5, [c, b], false],
    ['a paragraph is not the timed line with the same text', [a], [page], 5, [a, page], false],
    ['at most the limit, with more beyond it', [a, b], [c, page], 2, [c, b], true],
  ])('%s', (_what, device, server, limit, expected, more) => {
    expect(mergeTranscriptHits({ hits: device, more: false }, { hits: server, more: false }, limit))
      .toEqual({ hits: expected, more });
  });

  it('has more when either side has more', () => {
    expect(mergeTranscriptHits({ hits: [a], more: false }, { hits: [], more: true }, 5).more).toBe(true);
    expect(mergeTranscriptHits({ hits: [a], more: true }, { hits: [], more: false }, 5).more).toBe(true);
  });
});
