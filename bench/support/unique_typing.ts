// Phrases typed into the search in what was said, for the line search
// benchmark: two words of the benchmark's folder picked as they are said,
// typed key by key, each keystroke one that looks up what no keystroke before
// it did. The same seed gives the same phrases.
import { ftsLookup } from '../../src/transcript/fts_tokenizer.ts';
import { pickWeighted } from '../../e2e/harness/zipf_words.ts';
import { cumulative, vocabulary } from './transcript_folder.ts';

/**
 * Phrases typed key by key, each keystroke one that looks up what no
 * keystroke before it did (whoever is asked sees every query once), from
 * the second character on, as the app asks.
 */
export function uniqueTyping(): () => string[] {
  let phraseSeed = 777;
  const pick = (): string => {
    phraseSeed = (Math.imul(phraseSeed, 1103515245) + 12345) >>> 0;
    return pickWeighted(vocabulary, cumulative, phraseSeed / 0x1_0000_0000);
  };
  const asked = new Set<string>();
  return () => {
    const phrase = `${pick()} ${pick()}`;
    const typed: string[] = [];
    for (let length = 2; length <= phrase.length; length += 1) {
      const q = phrase.slice(0, length);
      const lookup = JSON.stringify(ftsLookup(q, 'unicode61'));
      if (asked.has(lookup)) continue;
      asked.add(lookup);
      typed.push(q);
    }
    return typed;
  };
}
