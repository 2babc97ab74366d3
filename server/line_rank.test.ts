// The line index ranks a query's candidates itself, from counts made at the
// build, where bm25() would count every line holding a frequent word at each
// search. Its ranks must be bm25's own: each case searches two indexes of the
// same transcripts, one ranking every search it can itself and one leaving
// every search to FTS5's bm25(), and compares hits, order and ranks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Catalogue, StoredMessage } from './catalogue.ts';
import { LineIndex } from './line_index.ts';

const message = (id: number): StoredMessage => ({
  id, language: 'en-US', number: `00${id}`, title: `Talk ${id}`, entitle: `Talk ${id}`, speaker: 'A. Example',
  year: '2024', address: 'Hall', artUri: '', url: '', lyric1: '', lyric2: `text/${id}.lrc`,
});

const lrc = (lines: string[]): string =>
  lines.map((text, at) => `[${String(Math.floor(at / 60)).padStart(2, '0')}:${String(at % 60).padStart(2, '0')}.00]${text}`).join('\n');

async function indexOf(transcripts: string[], onlyBm25: boolean): Promise<LineIndex> {
  const catalogue: Catalogue = {
    messageVersion: 'test', voiceLanguages: [],
    messages: { human: { 'en-US': transcripts.map((_, at) => message(at + 1)) }, primary: {}, record: {} },
  };
  const texts = new Map(transcripts.map((text, at) => [`text/${at + 1}.lrc`, text]));
  return LineIndex.build(catalogue, (path) => Promise.resolve(texts.get(path) ?? null), { onlyBm25 });
}

/** The same transcripts indexed twice, ranked from the counts and by bm25() alone, for one describe block. */
function bothIndexes(transcripts: string[]): { readonly own: LineIndex; readonly bm25: LineIndex } {
  let made: { own: LineIndex; bm25: LineIndex } | undefined;
  beforeAll(async () => {
    const [own, bm25] = await Promise.all([indexOf(transcripts, false), indexOf(transcripts, true)]);
    made = { own, bm25 };
  });
  afterAll(() => {
    made?.own.close();
    made?.bm25.close();
  });
  return {
    get own() { return made!.own; },
    get bm25() { return made!.bm25; },
  };
}

/** Ranks agree to this share of their size (the arithmetic is bm25's, so they are in fact equal). */
const TOLERANCE = 1e-12;

async function compare({ own, bm25 }: { own: LineIndex; bm25: LineIndex }, query: string, limit: number): Promise<void> {
  const [mine, theirs] = await Promise.all([own.search('human', 'en-US', query, limit), bm25.search('human', 'en-US', query, limit)]);
  const where = (hits: typeof mine.hits) => hits.map((hit) => [hit.id, hit.startMs, hit.text]);
  expect(where(mine.hits), query).toEqual(where(theirs.hits));
  expect(mine.more, query).toBe(theirs.more);
  mine.hits.forEach((hit, at) => {
    const expected = theirs.hits[at]!.rank;
    expect(Math.abs(hit.rank - expected), `${query}: ${hit.rank} against ${expected}`).toBeLessThanOrEqual(TOLERANCE * Math.abs(expected));
  });
}

describe('ranking lines from the build\'s counts', () => {
  // 20 lines. "the" is in 12 of them and "mark" in exactly 10 (half: both
  // common, ranked 0), "near" in 9 (just under half: ranked), "grace" in
  // lines of different lengths, once and three times in a line, in other
  // cases and with accents.
  const first = [
    'the grace of the morning', 'grace grace grace', 'The long road home was GRACE and light at the end',
    'mark near the river', 'mark near', 'mark near hope', 'mark near café', 'mark', 'mark the', 'mark the light',
  ];
  const second = [
    'Grâce at the door', 'CAFÉ near the harbour', 'cafe and grace', 'near the hope of grace near',
    'mark the stone', 'mark the near', 'the kept vigil', 'hope near', 'near near', 'mark the end',
  ];
  const both = bothIndexes([lrc(first), lrc(second)]);

  it.each([
    ['a word in lines of different lengths, once and thrice in a line', 'grace'],
    ['the same word twice in the query', 'grace grace'],
    ['another case and accents', 'GRÂCE'],
    ['accents folded', 'cafe'],
    ['two ranked words', 'hope grace'],
    ['a word just under the common-word mark', 'near'],
    ['it with a word at the mark', 'mark near'],
    ['the words the other way round', 'near mark'],
    ['with a word above the mark, in capitals', 'THE near'],
    ['a word at the mark written with an accent, so ranked at bm25\'s floor', 'MÁRK near'],
    ['a word repeated in one line and the query', 'near near'],
    ['two words, one of them accented', 'café near'],
    ['a word said in one line', 'vigil'],
  ])('gives bm25\'s ranks and order for %s (%s)', async (_case, query) => {
    const before = both.own.ownRanked;
    await compare(both, query, 50);
    expect(both.own.ownRanked).toBe(before + 1);
  });

  it('answers a word said in no line with no hits, and leaves a query of very many words to bm25', async () => {
    const before = both.own.ownRanked;
    await compare(both, 'grace unheard', 50);
    expect(both.own.ownRanked).toBe(before + 1);
    await compare(both, Array.from({ length: 70 }, () => 'grace').join(' '), 50);
    expect(both.own.ownRanked).toBe(before + 1);
    expect(both.bm25.ownRanked).toBe(0);
  });
});

describe('ranking lines from the build\'s counts, over made-up speech', () => {
  // Three transcripts of 300 lines of 1 to 14 words, the words as frequent as
  // Zipf's law has them and in mixed case: the first few are common, the
  // next many lines long; more than 500 lines hold the frequent words, so the
  // newest 500 are ranked.
  const words = ['the', 'and', 'of', 'light', 'grace', 'hope', 'river', 'quiet', 'harbour', 'kindness', 'Morning', 'PATIENCE'];
  let seed = 99;
  const random = (): number => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed / 0x1_0000_0000;
  };
  const weights = words.map((_, rank) => 1 / (rank + 1));
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  const word = (): string => {
    let left = random() * total;
    const at = weights.findIndex((weight) => (left -= weight) < 0);
    const picked = words[at < 0 ? words.length - 1 : at]!;
    return random() < 0.1 ? picked.toUpperCase() : picked;
  };
  const transcript = (): string => lrc(Array.from({ length: 300 }, () => Array.from({ length: 1 + Math.floor(random() * 14) }, word).join(' ')));
  const transcripts = [transcript(), transcript(), transcript()];
  const queries = Array.from({ length: 120 }, () => Array.from({ length: 1 + Math.floor(random() * 3) }, word).join(' '));
  const both = bothIndexes(transcripts);

  it('gives bm25\'s ranks and order for every query, with few hits and with many', async () => {
    for (const query of queries) {
      await compare(both, query, 5);
      await compare(both, query, 200);
    }
    // Every query but those made only of common words was ranked from the counts.
    expect(both.own.ownRanked).toBeGreaterThan(queries.length);
  });
});

describe('ranking lines from the build\'s counts, of more lines than are ranked', () => {
  // 1,200 lines; "often" in 589 of them (under half, so ranked), more than
  // the 500 newest that are; the other words in lines of 1 to 9 words, but
  // the newest line, of 152 (its length takes two bytes to store).
  const fillers = ['stone', 'water', 'bread', 'road', 'field', 'door', 'wind'];
  const transcripts = Array.from({ length: 4 }, (_, t) => lrc(Array.from({ length: 300 }, (_, at) => {
    const k = t * 300 + at;
    const rest = Array.from({ length: 1 + ((k * 7) % 9) }, (_, w) => fillers[(k + w * 3) % fillers.length]!).join(' ');
    if (k === 1199) return `often ${'stone '.repeat(150)}road`;
    return k % 2 === 0 && k % 100 !== 0 ? `often ${rest}` : rest;
  })));
  const both = bothIndexes(transcripts);

  it.each(['often', 'often stone', 'road often'])('ranks the newest 500 lines holding "%s" as bm25 does', async (query) => {
    const before = both.own.ownRanked;
    await compare(both, query, 50);
    expect(both.own.ownRanked).toBe(before + 1);
  });
});

describe('ranking lines from the build\'s counts, a rare word with a frequent one', () => {
  // "vigil" in a few lines, "the" in most (common, so not ranked), "stone"
  // in fewer: a line matches only where every word is a whole word of it,
  // in any case, accents folded, split at punctuation.
  const vigils = [
    'vigil at the gate', 'vigil theory bathe', 'VIGIL THE', 'vigil thé', 'vigil', 'vigil the the vigil',
    'vigil,the stone', 'vigil-stone', 'stone vigil others', 'the vigil stone stone',
  ];
  const fillers = Array.from({ length: 30 }, (_, at) => (at % 3 === 2 ? 'a stone road' : `the road ${at % 2 === 0 ? 'home' : 'stone'}`));
  const transcripts = [lrc([...fillers.slice(0, 15), ...vigils.slice(0, 5)]), lrc([...vigils.slice(5), ...fillers.slice(15)])];
  const both = bothIndexes(transcripts);

  it.each(['the vigil', 'vigil THE', 'thé vigil', 'vigil stone', 'the vigil stone', 'vigil vigil the', 'vigil others'])(
    'finds and ranks the lines holding "%s" as bm25 does', async (query) => {
      const before = both.own.ownRanked;
      await compare(both, query, 50);
      expect(both.own.ownRanked).toBe(before + 1);
    });
});

describe('ranking lines from the build\'s counts, a word said in many lines with one said in most', () => {
  // 12,000 lines. "the" in 9,900 of them; "vigil" in 1,200, every one with
  // "the"; "watch" in 1,200, the 900 newest without "the". Of such a query
  // the matches are read forwards from where the rarer word's newest lines
  // begin: of "vigil the" they are there; of "watch the" they are not, and
  // the newest lines are read after all.
  const fillers = ['stone', 'water', 'bread', 'road', 'field', 'door', 'wind'];
  const transcripts = Array.from({ length: 40 }, (_, t) => lrc(Array.from({ length: 300 }, (_, at) => {
    const k = t * 300 + at;
    const words = Array.from({ length: 1 + ((k * 7) % 9) }, (_, w) => fillers[(k + w * 3) % fillers.length]!);
    if (k % 10 === 0) words.push(k % 30 === 0 ? 'vigil vigil' : 'vigil');
    if (k % 10 === 5) words.push('watch');
    const withoutThe = k % 10 === 9 || (k % 10 === 5 && k >= 3000);
    return withoutThe ? words.join(' ') : `the ${words.join(' ')}`;
  })));
  const both = bothIndexes(transcripts);

  it.each(['vigil the', 'THE vigil', 'watch the', 'the watch stone'])('ranks the newest 500 lines holding "%s" as bm25 does', async (query) => {
    const before = both.own.ownRanked;
    await compare(both, query, 50);
    await compare(both, query, 200);
    expect(both.own.ownRanked).toBe(before + 2);
  });
});
