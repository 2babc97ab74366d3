// A catalogue folder of made-up timed transcripts for the benchmarks of the
// search in what was said: `transcripts` messages of `lines` lines each, one
// line every 9 s, 8 to 14 words a line, the words as frequent as Zipf's law
// has them in speech. The same seed gives the same folder.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pickWeighted, zipfCumulative, zipfVocabulary } from '../../e2e/harness/zipf_words.ts';

// Word n of the vocabulary is said with weight 1 / n; a few real words sit at chosen ranks.
export const vocabulary = zipfVocabulary(4000, [[0, 'the'], [1, 'and'], [2, 'of'], [19, 'light'], [49, 'grace'], [79, 'hope'],
  [149, 'patience'], [299, 'river'], [499, 'quiet'], [799, 'morning'], [1499, 'kindness']]);
export const cumulative = zipfCumulative(vocabulary.length);

const stamp = (seconds: number): string =>
  `[${String(Math.floor(seconds / 60)).padStart(2, '0')}:${(seconds % 60).toFixed(2).padStart(5, '0')}]`;

export interface TranscriptFolderOptions {
  readonly transcripts: number;
  readonly lines: number;
  /** Each message also gets a text page (its lines as paragraphs), as a recorded-voice catalogue has. */
  readonly pages?: boolean;
}

/** A message of the folder's catalogue.json; its media members are paths under media/. */
export interface FolderMessage {
  readonly id: number;
  readonly language: string;
  readonly number: string;
  readonly title: string;
  readonly entitle: string;
  readonly speaker: string;
  readonly year: string;
  readonly address: string;
  readonly artUri: string;
  readonly url: string;
  readonly lyric1: string;
  readonly lyric2: string;
}

/** Writes the folder (catalogue.json and media/text/) in a new temporary directory; returns its path and messages. */
export function transcriptFolder({ transcripts, lines, pages = false }: TranscriptFolderOptions): { dir: string; messages: FolderMessage[] } {
  let seed = 12345;
  const random = (): number => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed / 0x1_0000_0000;
  };
  const word = (): string => pickWeighted(vocabulary, cumulative, random());
  const dir = mkdtempSync(join(tmpdir(), 'vostrel-lines-bench-'));
  mkdirSync(join(dir, 'media', 'text'), { recursive: true });
  const messages: FolderMessage[] = [];
  for (let t = 1; t <= transcripts; t += 1) {
    const number = String(t).padStart(4, '0');
    const said = Array.from({ length: lines }, () => Array.from({ length: 8 + Math.floor(random() * 7) }, word).join(' '));
    writeFileSync(join(dir, 'media', 'text', `${number}.lrc`), `${said.map((text, l) => `${stamp(l * 9)}${text}`).join('\n')}\n`);
    if (pages) writeFileSync(join(dir, 'media', 'text', `${number}.md`), `# Talk ${t}\n\n${said.join('\n\n')}\n`);
    messages.push({ id: t, language: 'en-US', number, title: `Talk ${t}`, entitle: `Talk ${t}`, speaker: 'A. Example',
      year: '2024', address: 'Hall', artUri: '', url: `https://cdn.example.org/${number}.mp3`,
      lyric1: pages ? `text/${number}.md` : '', lyric2: `text/${number}.lrc` });
  }
  writeFileSync(join(dir, 'catalogue.json'), JSON.stringify({ messageVersion: 'bench', voiceLanguages: [], messages: { human: { 'en-US': messages } } }));
  return { dir, messages };
}
