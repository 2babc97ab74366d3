import fc from 'fast-check';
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
    ['a word with its accents, in capitals', 'CAFÉ', [['001', 'A café at noon', 3_000]]],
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
    // Fewer than half the lines hold the word, so bm25 gives it a weight.
    await index.indexTimed('en-US', '001', '[00:01.00]hope\n[00:02.00]hope and a long line of many other words\n'
      + '[00:03.00]grace\n[00:04.00]river\n[00:05.00]light\n[00:06.00]quiet\n', null);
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

describe('a query asked again', () => {
  it('is answered as before while nothing was written', async () => {
    await index.indexTimed('en-US', '001', '[00:01.00]Goes away\n', null);
    const first = await index.search('goes', 50);
    // The same terms, typed on past the word: the answer kept.
    expect(await index.search('goes ', 50)).toBe(first);
    expect(lines(await index.search('goes', 1))).toEqual(lines(first));
  });

  it.each<[string, () => Promise<unknown>, (string | number | null)[][]]>([
    ['another transcript indexed', () => index.indexTimed('en-US', '002', '[00:02.00]Goes too\n', null),
      [['002', 'Goes too', 2000], ['001', 'Goes away', 1000]]],
    ['the transcript changed', () => index.indexTimed('en-US', '001', '[00:01.00]Stays\n', null), []],
    ['the catalogue replaced without the message', () => sql.replaceAll('message', [message(2, 'en-US', '002')]), []],
    ['the message removed', () => sql.delByParams('message', 'en-US', '001'), []],
    ['the message renamed', () => sql.replaceAll('message', [message(1, 'en-US', '001', 'Renamed')]),
      [['001', 'Goes away', 1000]]],
  ])('sees what was written since: %s', async (_case, write, expected) => {
    await index.indexTimed('en-US', '001', '[00:01.00]Goes away\n', null);
    expect(lines(await index.search('goes', 50))).toEqual([['001', 'Goes away', 1000]]);
    // Issued before the search, not awaited: the search comes after it.
    const written = write();
    const again = await index.search('goes', 50);
    await written;
    expect(lines(again)).toEqual(expected);
    expect(again.hits.map((hit) => hit.message.title)).toEqual(expected.map(([number]) => (
      _case === 'the message renamed' ? 'Renamed' : `Title ${String(number)}`)));
  });
});

describe('merging the index', () => {
  it('leaves fewer pieces to read and finds the same lines as before', async () => {
    const numbers = Array.from({ length: 24 }, (_, at) => String(at + 10));
    await sql.replaceAll('message', numbers.map((number, at) => message(at + 1, 'en-US', number)));
    for (const number of numbers) {
      await index.indexTimed('en-US', number, `[00:01.00]grace and hope ${number}\n[00:02.00]the river ${number}\n`, null);
    }
    const pieces = async () => Number((await (await sql.createDatabase()).query('SELECT count(*) AS n FROM transcriptLine_data'))[0]!.n);
    const before = { pieces: await pieces(), hits: lines(await index.search('grace hope', 50)) };
    await index.optimize();
    expect(await pieces()).toBeLessThan(before.pieces);
    expect(lines(await index.search('grace hope', 50))).toEqual(before.hits);
    expect(before.hits).toHaveLength(24);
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

describe('a word said in at least half the lines', () => {
  it('is not ranked, newer messages first, and follows the index as transcripts land', async () => {
    await index.indexTimed('en-US', '001', '[00:01.00]the light\n[00:02.00]the long light of the day\n', null);
    await index.indexTimed('en-US', '002', '[00:01.00]the light\n[00:02.00]grace\n', null);
    // "the" and "light" are each in three of four lines: no rank, the newest first.
    const common = await index.search('the light', 50);
    expect(common.hits.map((hit) => [hit.message.number, hit.text, hit.rank])).toEqual([
      ['002', 'the light', 0], ['001', 'the long light of the day', 0], ['001', 'the light', 0]]);
    // Lines without them land: "light" is now in three of eight, so bm25 ranks
    // by it (the shorter line first), while "the" (five of eight) is still left out.
    await index.indexTimed('en-US', '003', '[00:01.00]the river\n[00:02.00]quiet\n[00:03.00]hope\n[00:04.00]rest\n', null);
    const ranked = await index.search('the light', 50);
    expect(ranked.hits.map((hit) => [hit.message.number, hit.text])).toEqual([
      ['002', 'the light'], ['001', 'the light'], ['001', 'the long light of the day']]);
    const [light] = await (await sql.createDatabase()).query(
      'SELECT bm25(transcriptLine) AS rank FROM transcriptLine WHERE transcriptLine MATCH ? ORDER BY rank LIMIT 1', ['"light"']);
    expect(ranked.hits[0]!.rank).toBe(Number(light?.rank));
    expect(ranked.hits[0]!.rank).toBeLessThan(0);
  });
});

describe('the ranking of a search by words', () => {
  const vocabulary = ['hope', 'Hope', 'grace', 'river', 'the', 'the', 'the', 'of', 'Café', 'cafe', 'light', 'quiet'];
  const line = fc.array(fc.constantFrom(...vocabulary), { minLength: 1, maxLength: 9 }).map((words) => words.join(' '));
  const transcript = fc.array(line, { minLength: 1, maxLength: 12 });
  const query = fc.array(fc.constantFrom('hope', 'grace', 'the', 'of', 'cafe', 'light', 'river'), { minLength: 1, maxLength: 3 })
    .map((words) => words.join(' '));

  /** FTS5's own ranks of every line that holds all words of `text`, by line id, ranked by the words of `ranking`. */
  async function fts5Ranks(text: string, ranking = text): Promise<Map<number, number>> {
    const expression = (words: string) => words.split(' ').map((word) => `"${word}"`).join(' ');
    const rows = await (await sql.createDatabase()).query(
      `SELECT rowid AS id, bm25(transcriptLine) AS rank FROM transcriptLine WHERE transcriptLine MATCH ?
        AND rowid IN (SELECT rowid FROM transcriptLine WHERE transcriptLine MATCH ?)`, [expression(ranking), expression(text)]);
    return new Map(rows.map((row) => [Number(row.id), Number(row.rank)]));
  }

  /** The words of `text` said in at least half the lines, counted by FTS5 itself. */
  async function commonWords(text: string): Promise<Set<string>> {
    const connection = await sql.createDatabase();
    const [all] = await connection.query('SELECT count(*) AS n FROM transcriptLine');
    const common = new Set<string>();
    for (const word of text.split(' ')) {
      const [holding] = await connection.query('SELECT count(*) AS n FROM transcriptLine WHERE transcriptLine MATCH ?', [`"${word}"`]);
      if (2 * Number(holding?.n) >= Number(all?.n)) common.add(word);
    }
    return common;
  }

  /**
   * The ranks the search gives: FTS5's bm25, but where some words are said
   * in at least half the lines, bm25 of the other words alone, or 0 where
   * there are none. Each is checked to be within bm25's weight of a common
   * word (at most 1e-6 times k1 + 1 = 2.2 each) of bm25 itself.
   */
  async function expectedRanks(text: string): Promise<Map<number, number>> {
    const bm25 = await fts5Ranks(text);
    const common = await commonWords(text);
    const rare = text.split(' ').filter((word) => !common.has(word));
    const ranks = common.size === 0 ? bm25
      : rare.length === 0 ? new Map([...bm25.keys()].map((id) => [id, 0]))
        : await fts5Ranks(text, rare.join(' '));
    const words = text.split(' ').filter((word) => common.has(word)).length;
    for (const [id, rank] of ranks) expect(Math.abs(rank - bm25.get(id)!)).toBeLessThanOrEqual(2.2e-6 * words);
    return ranks;
  }

  it('puts the lines in the order of FTS5 bm25 (of the words said in fewer than half the lines), then newer messages first', async () => {
    await fc.assert(fc.asyncProperty(fc.array(transcript, { minLength: 1, maxLength: 3 }), query, fc.boolean(),
      async (transcripts, text, withUnspaced) => {
        clearNodeSqlFiles();
        sql = new SqlManager(new NodeSqlDatabase());
        index = new TranscriptIndex(sql);
        await sql.replaceAll('message', [...transcripts.map((_, at) => message(at + 1, 'en-US', `00${at + 1}`)),
          message(9, 'zh-CN', '009')]);
        for (const [at, lines] of transcripts.entries()) {
          await index.indexTimed('en-US', `00${at + 1}`, lines.map((words, n) => `[00:${String(n).padStart(2, '0')}.00]${words}`).join('\n'), null);
        }
        // A line of an unspaced language that also holds the words: its rank is compared with theirs.
        if (withUnspaced) await index.indexTimed('zh-CN', '009', `[00:01.00]我们 ${text} 的恩典`, null);
        const expected = await expectedRanks(text);
        const { hits } = await index.search(text, 500);
        const spaced = hits.filter((hit) => hit.message.language === 'en-US');
        expect(new Set(spaced.map((hit) => hit.lineId))).toEqual(new Set(expected.keys()));
        const ranks = spaced.map((hit) => expected.get(hit.lineId!)!);
        ranks.slice(1).forEach((rank, at) => {
          const before = ranks[at]!;
          // Best first; among equal ranks, the newer message first. Ranks are
          // compared exactly, as the search does: where every word is common,
          // bm25 gives them almost no weight, and lines then differ by less
          // than a billionth and are still ordered by it.
          expect(rank).toBeGreaterThanOrEqual(before);
          if (rank === before) {
            expect(Number(spaced[at + 1]!.message.id)).toBeLessThanOrEqual(Number(spaced[at]!.message.id));
          }
        });
        if (withUnspaced && hits.length > spaced.length) {
          // The unspaced line stands where FTS5's rank puts it among the others.
          // Fewer than three characters are looked for as a substring, unranked (0).
          const [unspacedRank = 0] = text.length < 3 ? [] : (await (await sql.createDatabase()).query(
            'SELECT bm25(transcriptLineTrigram) AS rank FROM transcriptLineTrigram WHERE transcriptLineTrigram MATCH ?',
            [`"${text}"`])).map((row) => Number(row.rank));
          const place = hits.findIndex((hit) => hit.message.language === 'zh-CN');
          expect(ranks.slice(0, place).every((rank) => rank <= unspacedRank + 1e-9)).toBe(true);
          expect(ranks.slice(place).every((rank) => rank >= unspacedRank - 1e-9)).toBe(true);
        }
      }), {
        numRuns: 60,
        examples: [
          [[['of hope', 'hope']], 'of', true],
          // Ranks 3e-10 apart: the better one first, though it is older.
          [[['hope hope hope the hope cafe the', 'hope'], ['the hope hope hope hope Café hope the the']], 'cafe the', false],
        ],
      });
  });
});

describe('reading the index ahead', () => {
  const transcript = (n: number) => Array.from({ length: 400 }, (_, line) =>
    `[${String(Math.floor(line / 60)).padStart(2, '0')}:${String(line % 60).padStart(2, '0')}.00]Line ${line} of talk ${n} on patience`).join('\n');

  beforeEach(async () => {
    // More lines than one step reads of each table.
    for (const [number, n] of [['001', 1], ['002', 2]] as const) await index.indexTimed('en-US', number, transcript(n), null);
  });

  it('reads every line\'s text and stops at once when the screen is closed', async () => {
    const text = 2 * Array.from({ length: 400 }, (_, line) => `Line ${line} of talk 1 on patience`.length).reduce((a, b) => a + b);
    expect(await index.readAhead(new AbortController().signal)).toBeGreaterThan(text);
    const closed = new AbortController();
    closed.abort();
    expect(await index.readAhead(closed.signal)).toBe(0);
  });

  it('holds a search up by one step at most, and the answers are the same as without it', async () => {
    const queries = ['patience', 'line 399', 'talk 2', 'nothing', 'of talk', 'line 12'];
    const alone = await Promise.all(queries.map((query) => index.search(query, 50).then(lines)));
    // A write drops the answers kept, so the searches below are searched afresh.
    await sql.replaceAll('message', [message(1, 'en-US', '001'), message(2, 'en-US', '002')]);
    const connection = await sql.createDatabase();
    const query = connection.query.bind(connection);
    const steps: number[] = [];
    let stepCount = 0;
    connection.query = (text, params) => {
      if (text.includes('total(b)')) stepCount += 1;
      return query(text, params);
    };
    const reading = index.readAhead(new AbortController().signal);
    const answers: (string | number | null)[][][] = [];
    for (const text of queries) {
      const before = stepCount;
      answers.push(lines(await index.search(text, 50)));
      steps.push(stepCount - before);
    }
    await reading;
    expect(answers).toEqual(alone);
    // Each of the three tables read, whether between the searches or after them.
    expect(stepCount).toBeGreaterThanOrEqual(3);
    expect(Math.max(...steps)).toBeLessThanOrEqual(1);
  });
});
