/*
 * Checks how query hits are marked in a line and how start times are written.
 */
import { describe, expect, it } from 'vitest';
import { highlightParts, lineTime } from './highlight.ts';

/**
 * Writes marked parts in brackets, so one string shows both the cuts and the marks. 'PATI' gives
 * '[pati]ence': folding only finds the place, the text stays as written.
 */
const marked = (text: string, query: string, language = 'en-US') =>
  highlightParts(text, query, language).map((part) => (part.marked ? `[${part.text}]` : part.text)).join('');

describe('the marks of a hit line', () => {
  it.each([
    ['The river of patience', 'river', 'en-US', 'The [river] of patience'],
    ['The river of patience', 'PATI', 'en-US', 'The river of [pati]ence'],
    ['A Café at noon', 'cafe noon', 'en-US', 'A [Café] at [noon]'],
    ['Straße', 'STRASSE', 'de-DE', 'Straße'],
    ['hope, hope', 'hope', 'en-US', '[hope], [hope]'],
    ['我们感谢神的恩典', '恩典', 'zh-CN', '我们感谢神的[恩典]'],
    ['Nothing here', '?!', 'en-US', 'Nothing here'],
    ['', 'x', 'en-US', ''],
  ])('%j for %j (%s) reads %j', (text, query, language, expected) => {
    expect(marked(text, query, language)).toBe(expected);
  });
});

describe('the time of a hit line', () => {
  // Milliseconds are cut off, not rounded: 3_599_999 is 3599 whole seconds, so 59:59.
  it.each([[0, '0:00'], [62_500, '1:02'], [3_599_999, '59:59'], [3_600_000, '1:00:00'], [7_325_000, '2:02:05']])(
    '%d ms reads %s', (ms, text) => {
      expect(lineTime(ms)).toBe(text);
    });
});
