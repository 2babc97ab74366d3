import fc from 'fast-check';
import { currentLineIndex, pageTextFromLines, pageTextFromLrc, parseLrc } from './lrc.ts';

const starts = (text: string) => parseLrc(text).lines.map((line) => line.start);

describe('parseLrc time tags', () => {
  it.each([
    ['[00:10.00]x', 10_000],
    ['[1:05.7]x', 65_700],
    ['[12:00]x', 720_000],
    ['[00:05.1234]x', 5_123],
    ['[00:05.123]x', 5_123],
    ['[00:05.05]x', 5_050],
    ['[00:05.5]x', 5_500],
    ['[00:05.0]x', 5_000],
    ['[123:59.999]x', 123 * 60_000 + 59_999],
  ])('reads %j as starting at %d ms', (line, start) => {
    expect(starts(line)).toEqual([start]);
  });

  it.each([
    ['seconds with one digit', '[00:5]x'],
    ['seconds with three digits', '[00:055]x'],
    ['no minutes', '[:05]x'],
    ['an empty fraction', '[00:05.]x'],
    ['letters in the fraction', '[00:05.1x]x'],
    ['no closing bracket', '[00:05.10x'],
    ['a tag that does not begin the line', 'x[00:05.10]x'],
    ['a blank before the tag', ' [00:05.10]x'],
  ])('ignores a line with %s', (_label, line) => {
    expect(parseLrc(line).lines).toEqual([]);
  });

  it('gives one line per time tag, all with the same text', () => {
    expect(parseLrc('[00:10.00][01:20.50]Amen').lines).toEqual([
      { start: 10_000, text: 'Amen' },
      { start: 80_500, text: 'Amen' },
    ]);
  });

  it('takes every time tag out of the text, wherever it stands, and keeps other brackets', () => {
    expect(parseLrc('[00:01.00]Hold [00:03.00]fast [see note]').lines).toEqual([
      { start: 1_000, text: 'Hold fast [see note]' },
      { start: 3_000, text: 'Hold fast [see note]' },
    ]);
  });

  it('orders lines by start and keeps the text order for equal starts', () => {
    const { lines } = parseLrc('[00:03.00]C\n[00:01.00]A\n[00:02.00]B1\n[00:02.00]B2');
    expect(lines.map((line) => line.text)).toEqual(['A', 'B1', 'B2', 'C']);
  });

  it('keeps the text as written: blanks and a carriage return stay', () => {
    expect(parseLrc('[00:01.00] Grace \r\n[00:02.00]').lines).toEqual([
      { start: 1_000, text: ' Grace \r' },
      { start: 2_000, text: '' },
    ]);
  });

  it('reads the placeholder as one line at one second', () => {
    expect(parseLrc('[00:01.00]To be edited, welcome to join us').lines)
      .toEqual([{ start: 1_000, text: 'To be edited, welcome to join us' }]);
  });

  it.each([
    ['an empty text', ''],
    ['plain prose', 'In the beginning\nwas the word'],
    ['tags only', '[ti:Title]\n[ar:Someone]'],
  ])('has no lines for %s', (_label, text) => {
    expect(parseLrc(text).lines).toEqual([]);
  });

  it('reads back any transcript written in the format', () => {
    const line = fc.record({
      start: fc.integer({ min: 0, max: 99 * 60_000 + 59_999 }),
      text: fc.string().filter((s) => !s.includes('[') && !s.includes('\n')),
    });
    const format = (ms: number) => {
      const minutes = Math.floor(ms / 60_000);
      const seconds = Math.floor((ms % 60_000) / 1000);
      const millis = ms % 1000;
      return `[${minutes}:${String(seconds).padStart(2, '0')}.${String(millis).padStart(3, '0')}]`;
    };
    fc.assert(fc.property(fc.array(line), (lines) => {
      const text = lines.map((l) => format(l.start) + l.text).join('\n');
      const expected = [...lines].sort((a, b) => a.start - b.start);
      expect(parseLrc(text).lines).toEqual(expected);
    }));
  });
});

describe('parseLrc tags', () => {
  it('collects tags by key and does not count them as lines', () => {
    const parsed = parseLrc('[ar:Someone]\n[ti:Title: part 2]\n[offset:500]\n[00:01.00]A');
    expect(parsed.tags).toEqual({ ar: 'Someone', ti: 'Title: part 2', offset: '500' });
    expect(parsed.offset).toBe(500);
    expect(parsed.lines).toHaveLength(1);
  });

  it.each([
    ['500', 500],
    ['-250', -250],
    ['+100', 100],
    [' 40 ', 40],
    ['1.5', 0],
    ['abc', 0],
    ['', 0],
  ])('reads the offset %j as %d ms', (value, offset) => {
    expect(parseLrc(`[offset:${value}]`).offset).toBe(offset);
  });

  it('has offset 0 without an offset tag and lets the last repeated key win', () => {
    expect(parseLrc('[00:01.00]A').offset).toBe(0);
    expect(parseLrc('[offset:100]\n[offset:200]').offset).toBe(200);
  });

  it('keeps a tag key from a file from reaching the object prototype', () => {
    const parsed = parseLrc('[__proto__:polluted]\n[constructor:x]');
    expect(parsed.tags.__proto__).toBe('polluted');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(parsed.tags)).toBeNull();
  });

  it('does not read a key holding a digit as a tag', () => {
    expect(parseLrc('[a1:b]').tags).toEqual({});
  });
});

describe('translation pairing', () => {
  it.each([
    ['equal starts', '[00:10.00]Amen', '[00:10.00]So be it', 'So be it'],
    ['10.000 and 10.00', '[00:10.00]Amen', '[00:10.000]So be it', 'So be it'],
    ['10.00 and 10.001', '[00:10.00]Amen', '[00:10.001]So be it', undefined],
    ['an empty translation', '[00:10.00]Amen', '[00:10.00]', undefined],
    ['two slashes', '[00:10.00]Amen', '[00:10.00]//', undefined],
    ['a later line with the same start', '[00:10.00]Amen', '[00:10.00]First\n[00:10.00]Second', 'Second'],
    ['a later empty line with the same start', '[00:10.00]Amen', '[00:10.00]First\n[00:10.00]//', 'First'],
  ])('pairs %s as expected', (_label, main, translation, expected) => {
    expect(parseLrc(main, translation).lines[0]!.translation).toBe(expected);
  });

  it('drops translation lines that have no partner', () => {
    const { lines } = parseLrc('[00:01.00]A\n[00:03.00]C', '[00:01.00]X\n[00:02.00]Y\n[00:03.00]Z');
    expect(lines).toEqual([
      { start: 1_000, text: 'A', translation: 'X' },
      { start: 3_000, text: 'C', translation: 'Z' },
    ]);
  });
});

describe('currentLineIndex', () => {
  const { lines } = parseLrc('[00:10.00]A\n[00:10.10]B\n[00:11.00]C\n[00:20.00]D');

  it.each([
    [0, 0, 0],
    [9_999, 0, 0],
    [10_000, 0, 0],
    [10_099, 0, 0],
    [10_100, 0, 1],
    [9_600, 500, 1],
    [10_600, -500, 1],
    [15_000, 0, 2],
    [99_000, 0, 3],
  ])('at %d ms with offset %d is line %d', (position, offset, index) => {
    expect(currentLineIndex(lines, position, offset)).toBe(index);
  });

  it('is the first line in an empty transcript', () => {
    expect(currentLineIndex([], 5_000, 0)).toBe(0);
  });

  it('picks the last of lines with equal starts', () => {
    const same = parseLrc('[00:01.00]A\n[00:02.00]B\n[00:02.00]C\n[00:03.00]D').lines;
    expect(currentLineIndex(same, 2_000)).toBe(2);
  });
});

describe('page text', () => {
  it('writes each line with its translation as a paragraph', () => {
    expect(pageTextFromLrc('[00:01.00]A\n[00:02.00]B', '[00:01.00]X\n[00:02.00]Y')).toBe('\n\nA\nX\n\nB\nY');
  });

  it('writes the lines alone without a translation text', () => {
    expect(pageTextFromLrc('[00:01.00]A\n[00:02.00]B')).toBe('\n\nA\n\nB');
  });

  it('writes a line that has no partner alone, even with translations', () => {
    expect(pageTextFromLrc('[00:01.00]A\n[00:02.00]B', '[00:01.00]X')).toBe('\n\nA\nX\n\nB');
  });

  it('is empty for a text without timed lines', () => {
    expect(pageTextFromLrc('[ti:Only tags]', '')).toBe('');
  });

  it('leaves translations out when asked for the lines alone', () => {
    const { lines } = parseLrc('[00:01.00]A', '[00:01.00]X');
    expect(pageTextFromLines(lines, false)).toBe('\n\nA');
  });
});
