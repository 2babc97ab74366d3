// The parts of a line to mark for a query: every place where one of the
// query's terms occurs, found as the search finds it, without regard to case
// or accents ("cafe" marks "Café").

import { ftsTokenizerFor, queryTerms } from '../transcript/fts_tokenizer.ts';

export interface TextPart {
  readonly text: string;
  readonly marked: boolean;
}

// Each character of `text` folded (lower case, accents taken off), with the
// index in `text` where each folded character came from.
function folded(text: string): { folded: string; from: number[] } {
  let out = '';
  const from: number[] = [];
  let index = 0;
  for (const character of text) {
    const plain = character.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase();
    for (let i = 0; i < plain.length; i += 1) from.push(index);
    out += plain;
    index += character.length;
  }
  from.push(index);
  return { folded: out, from };
}

const fold = (text: string) => folded(text).folded;

/** `text` cut into parts, the occurrences of the query's terms marked. */
export function highlightParts(text: string, query: string, language: string): TextPart[] {
  const terms = (ftsTokenizerFor(language) === 'trigram' ? [query.trim()] : queryTerms(query))
    .map(fold).filter((term) => term !== '');
  const { folded: haystack, from } = folded(text);
  const marks = new Array<boolean>(text.length).fill(false);
  for (const term of terms) {
    for (let at = haystack.indexOf(term); at >= 0; at = haystack.indexOf(term, at + 1)) {
      for (let i = from[at]!; i < from[at + term.length]!; i += 1) marks[i] = true;
    }
  }
  const parts: TextPart[] = [];
  for (let i = 0; i < text.length;) {
    let end = i;
    while (end < text.length && marks[end] === marks[i]) end += 1;
    parts.push({ text: text.slice(i, end), marked: marks[i]! });
    i = end;
  }
  return parts;
}

/** A start in ms as "m:ss", or "h:mm:ss" from an hour on. */
export function lineTime(ms: number): string {
  const total = Math.floor(ms / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
}
