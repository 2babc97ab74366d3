// The line index's ranking where a query holds a word said in at least half
// the lines: bm25 gives such a word no weight but would read every line that
// holds it, so the index leaves it out of the ranking (never out of the
// match), and answers queries that differ only in blanks or punctuation alike.
import { afterEach, describe, expect, it } from 'vitest';
import type { Catalogue, StoredMessage } from './catalogue.ts';
import { LineIndex } from './line_index.ts';

const message = (id: number): StoredMessage => ({
  id, language: 'en-US', number: `00${id}`, title: `Talk ${id}`, entitle: `Talk ${id}`, speaker: 'A. Example',
  year: '2024', address: 'Hall', artUri: '', url: '', lyric1: '', lyric2: `text/${id}.lrc`,
});

async function indexOf(transcripts: string[]): Promise<LineIndex> {
  const catalogue: Catalogue = {
    messageVersion: 'test', voiceLanguages: [],
    messages: { human: { 'en-US': transcripts.map((_, at) => message(at + 1)) }, primary: {}, record: {} },
  };
  const texts = new Map(transcripts.map((text, at) => [`text/${at + 1}.lrc`, text]));
  return LineIndex.build(catalogue, (path) => Promise.resolve(texts.get(path) ?? null));
}

let index: LineIndex | undefined;
afterEach(() => index?.close());

describe('a query mixing a word said in most lines with a rarer one', () => {
  it('finds the lines holding both, ranked by the rarer word alone, newer messages first among equals', async () => {
    // "patience" is in four of eight lines, "quiet" in three. By bm25 of the
    // whole query the first message's line, with "patience" twice, would come
    // first by less than a millionth.
    index = await indexOf([
      '[00:01.00]quiet patience patience\n[00:02.00]patience\n[00:03.00]rest\n[00:04.00]home',
      '[00:01.00]quiet patience harbour\n[00:02.00]patience\n[00:03.00]quiet bread\n[00:04.00]light',
    ]);
    const { hits } = await index.search('human', 'en-US', 'patience quiet', 50);
    expect(hits.map((hit) => [hit.id, hit.text])).toEqual([[2, 'quiet patience harbour'], [1, 'quiet patience patience']]);
    const quiet = await index.search('human', 'en-US', 'quiet', 50);
    const rankOf = (found: typeof hits, id: number) => found.find((hit) => hit.id === id && hit.text.includes('patience'))!.rank;
    expect(rankOf(hits, 2)).toBe(rankOf(quiet.hits, 2));
    expect(rankOf(hits, 2)).toBeLessThan(0);
  });

  it.each([
    ['blanks around it', 'patience quiet', '  patience quiet '],
    ['punctuation between the words', 'patience quiet', 'patience, quiet!'],
  ])('looks up the same for %s', async (_case, one, other) => {
    index = await indexOf(['[00:01.00]quiet patience']);
    expect(index.lookupKey('human', 'en-US', one)).toBe(index.lookupKey('human', 'en-US', other));
    expect(index.lookupKey('human', 'en-US', one)).not.toBe(index.lookupKey('human', 'en-US', 'patience'));
  });
});

describe('searches asked all at once', () => {
  it('answers each as if it were asked alone, also those still waiting when the index is closed', async () => {
    index = await indexOf([
      '[00:01.00]quiet patience\n[00:02.00]harbour light\n[00:03.00]quiet harbour',
      '[00:01.00]patience again\n[00:02.00]light and bread\n[00:03.00]home',
    ]);
    const queries = ['quiet', 'harbour', 'patience', 'light', 'bread', 'home', 'quiet harbour', 'nothing'];
    const alone = [];
    for (const query of queries) alone.push(await index.search('human', 'en-US', query, 50));
    const together = Promise.all([...queries, ...queries].map((query) => index!.search('human', 'en-US', query, 50)));
    index.close();
    expect(await together).toEqual([...alone, ...alone]);
  });
});
