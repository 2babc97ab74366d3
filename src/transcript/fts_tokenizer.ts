// How transcript text is split into searchable terms, for the SQLite FTS5
// indexes of the app and of the catalogue server alike (this file imports
// nothing, so the server can use it as it is): a text page is indexed
// paragraph by paragraph, and both indexes make the same paragraphs, so a
// hit from either names the same one. Languages written with spaces
// between words get `unicode61`, which also folds case and diacritics;
// languages written without them (Chinese, Japanese, Thai, ...) get
// `trigram`, which finds any run of three or more characters. A shorter
// query on a trigram index is a plain substring search instead, as FTS5
// cannot look up fewer than three characters there.

export type FtsTokenizer = 'unicode61' | 'trigram';

// Base language codes whose writing does not separate words with spaces.
const unspacedLanguages: ReadonlySet<string> = new Set(['zh', 'yue', 'wuu', 'ja', 'th', 'lo', 'km', 'my']);

/** The tokenizer for a catalogue language code such as "en-US", "zh-CN" or "ja". */
export function ftsTokenizerFor(language: string): FtsTokenizer {
  const base = language.trim().split(/[-_]/)[0]!.toLowerCase();
  return unspacedLanguages.has(base) ? 'trigram' : 'unicode61';
}

/** The `tokenize` option of a CREATE VIRTUAL TABLE ... USING fts5(...) for `tokenizer`. */
export function ftsTokenizeOption(tokenizer: FtsTokenizer): string {
  return tokenizer === 'trigram' ? "tokenize = 'trigram remove_diacritics 1'" : "tokenize = 'unicode61 remove_diacritics 2'";
}

/** How to look a query up in an index. */
export type FtsLookup =
  /** `column MATCH expression`: the expression is built from quoted terms only. */
  | { readonly kind: 'match'; readonly expression: string }
  /** `column LIKE pattern ESCAPE '\'`: the query as a substring, wildcards escaped. */
  | { readonly kind: 'like'; readonly pattern: string }
  /** The query has nothing to look for (only blanks or punctuation). */
  | { readonly kind: 'none' };

/** The searchable terms of a query in a spaced language: runs of letters, marks and digits. */
export function queryTerms(query: string): string[] {
  return query.match(/[\p{L}\p{M}\p{N}]+/gu) ?? [];
}

/**
 * The fewest characters (blanks around it aside) a query needs before the
 * transcripts are searched. A single letter is hardly a word worth finding
 * in what was said, and it would be searched on every first keystroke: as a
 * whole word it is said in most lines ("a", "I"), and on a trigram index it
 * would read every line. The title search still answers from one.
 */
export const ftsQueryMinLength = 2;

const quoted = (term: string) => `"${term.replaceAll('"', '""')}"`;

/** The MATCH expression that finds the lines holding every one of `terms`, each quoted (only ever text). */
export function ftsTermsExpression(terms: readonly string[]): string {
  return terms.map(quoted).join(' ');
}

/**
 * The lookup of a user's query in an index with `tokenizer`. The user's text
 * never becomes FTS5 syntax: every term is quoted. In a spaced language all
 * terms must occur as whole words (a prefix would make FTS5 gather every
 * word it begins before the first hit, which a short prefix cannot afford
 * on each keystroke); in an unspaced one the query is one substring. A
 * query shorter than `ftsQueryMinLength` looks for nothing.
 */
export function ftsLookup(query: string, tokenizer: FtsTokenizer): FtsLookup {
  if ([...query.trim()].length < ftsQueryMinLength) return { kind: 'none' };
  if (tokenizer === 'unicode61') {
    const terms = queryTerms(query);
    if (terms.length === 0) return { kind: 'none' };
    return { kind: 'match', expression: ftsTermsExpression(terms) };
  }
  const text = query.trim();
  if (text === '') return { kind: 'none' };
  if ([...text].length >= 3) return { kind: 'match', expression: quoted(text) };
  return { kind: 'like', pattern: `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%` };
}

/** The paragraphs of a Markdown page as plain text: block marks taken off, empty lines left out. */
export function pageParagraphs(markdown: string): string[] {
  return markdown.split(/\r?\n/)
    .map((line) => line.replace(/^\s{0,3}(?:#{1,6}\s+|>\s?|[-*+]\s+|\d+[.)]\s+)*/, '')
      .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1').replace(/[*_`~]+/g, '').trim())
    .filter((line) => line !== '');
}
