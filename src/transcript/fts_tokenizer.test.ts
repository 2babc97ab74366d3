import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { ftsLookup, ftsTokenizeOption, ftsTokenizerFor, type FtsTokenizer, pageParagraphs } from './fts_tokenizer.ts';

describe('the tokenizer for a language', () => {
  it.each([
    ['en-US', 'unicode61'], ['de-DE', 'unicode61'], ['fr', 'unicode61'], ['ru-RU', 'unicode61'],
    ['ar-SA', 'unicode61'], ['ko-KR', 'unicode61'], ['vi-VN', 'unicode61'], ['', 'unicode61'],
    ['zh-CN', 'trigram'], ['zh-TW', 'trigram'], ['ZH_hk', 'trigram'], ['ja-JP', 'trigram'], ['ja', 'trigram'],
    ['th-TH', 'trigram'], ['my-MM', 'trigram'], ['km-KH', 'trigram'], ['lo-LA', 'trigram'],
  ])('%j gets %s', (language, tokenizer) => {
    expect(ftsTokenizerFor(language)).toBe(tokenizer);
  });
});

describe('the lookup of a query', () => {
  it.each<[string, FtsTokenizer, ReturnType<typeof ftsLookup>]>([
    ['grace', 'unicode61', { kind: 'match', expression: '"grace"' }],
    ['  Grace,  and  peace ', 'unicode61', { kind: 'match', expression: '"Grace" "and" "peace"' }],
    // FTS5 syntax in the query is only text.
    ['a OR b NEAR(c) "d', 'unicode61', { kind: 'match', expression: '"a" "OR" "b" "NEAR" "c" "d"' }],
    ['col:x*', 'unicode61', { kind: 'match', expression: '"col" "x"' }],
    [' ?! ', 'unicode61', { kind: 'none' }],
    ['恩典', 'trigram', { kind: 'like', pattern: '%恩典%' }],
    ['神的恩典', 'trigram', { kind: 'match', expression: '"神的恩典"' }],
    ['a"b', 'trigram', { kind: 'match', expression: '"a""b"' }],
    ['5%', 'trigram', { kind: 'like', pattern: '%5\\%%' }],
    ['   ', 'trigram', { kind: 'none' }],
    // One character is too short to be searched for, blanks around it or not.
    ['a', 'unicode61', { kind: 'none' }],
    [' I ', 'unicode61', { kind: 'none' }],
    ['神', 'trigram', { kind: 'none' }],
    ['ab', 'unicode61', { kind: 'match', expression: '"ab"' }],
    ['a b', 'unicode61', { kind: 'match', expression: '"a" "b"' }],
  ])('%j on %s is %j', (query, tokenizer, lookup) => {
    expect(ftsLookup(query, tokenizer)).toEqual(lookup);
  });
});

// The same lookups against real FTS5 tables of the pinned SQLite build.
describe('finding lines with the chosen tokenizer', () => {
  let db: Database;
  const lines: [string, string][] = [
    ['en-US', 'The grace of a quiet morning'],
    ['fr-FR', 'Une prière pour l’été'],
    ['de-DE', 'Über die Geduld'],
    ['zh-CN', '我们感谢神的恩典和平安'],
    ['ja-JP', '今日は神の恵みについて話します'],
    ['th-TH', 'ขอบคุณสำหรับพระคุณของพระเจ้า'],
  ];

  beforeAll(async () => {
    const sqlite3 = await sqlite3InitModule();
    db = new sqlite3.oo1.DB(':memory:');
    for (const tokenizer of ['unicode61', 'trigram'] as const) {
      db.exec(`CREATE VIRTUAL TABLE lines_${tokenizer} USING fts5(language UNINDEXED, text, ${ftsTokenizeOption(tokenizer)})`);
    }
    for (const [language, text] of lines) {
      db.exec({ sql: `INSERT INTO lines_${ftsTokenizerFor(language)}(language, text) VALUES (?, ?)`, bind: [language, text] });
    }
  });

  function find(language: string, query: string): string[] {
    const tokenizer = ftsTokenizerFor(language);
    const lookup = ftsLookup(query, tokenizer);
    if (lookup.kind === 'none') return [];
    const where = lookup.kind === 'match' ? `lines_${tokenizer} MATCH ?` : "text LIKE ? ESCAPE '\\'";
    const value = lookup.kind === 'match' ? lookup.expression : lookup.pattern;
    return db.selectValues(`SELECT text FROM lines_${tokenizer} WHERE language = ? AND ${where}`, [language, value]) as string[];
  }

  it.each([
    ['en-US', 'GRACE', 'The grace of a quiet morning'],
    ['en-US', 'quiet morning', 'The grace of a quiet morning'],
    ['en-US', 'morning grace', 'The grace of a quiet morning'],
    ['fr-FR', 'priere ete', 'Une prière pour l’été'],
    ['de-DE', 'uber', 'Über die Geduld'],
    // Two-character words, as most words in these languages are.
    ['zh-CN', '恩典', '我们感谢神的恩典和平安'],
    ['zh-CN', '平安', '我们感谢神的恩典和平安'],
    ['zh-CN', '感谢神', '我们感谢神的恩典和平安'],
    ['ja-JP', '恵み', '今日は神の恵みについて話します'],
    ['ja-JP', '話します', '今日は神の恵みについて話します'],
    ['th-TH', 'พระคุณ', 'ขอบคุณสำหรับพระคุณของพระเจ้า'],
  ])('a %s line is found by %j', (language, query, line) => {
    expect(find(language, query)).toEqual([line]);
  });

  it.each([
    ['en-US', 'race'], ['en-US', 'morn'], ['en-US', 'grace evening'], ['zh-CN', '恩平'], ['ja-JP', '恵みを'],
  ])('a %s line is not found by %j', (language, query) => {
    expect(find(language, query)).toEqual([]);
  });
});

describe('the paragraphs of a text page', () => {
  it('takes off block marks, link targets and emphasis, and leaves out empty lines', () => {
    expect(pageParagraphs('# Title\n\n> A *quoted* word\n- one [link](https://x/y)\n2. two\n\n   \nPlain `code`'))
      .toEqual(['Title', 'A quoted word', 'one link', 'two', 'Plain code']);
  });
});
