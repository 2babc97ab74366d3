/*
 * Checks safeFileName first against a table of exact results, then with fast-check on generated
 * texts. The table pins the edge cases: dots, separators, characters of one to four UTF-8 bytes
 * and a lone surrogate. The generated texts check the allowed alphabet and that decoding restores
 * the input.
 */
import fc from 'fast-check';
import { safeFileName } from './temp_file_name.ts';

describe('safeFileName', () => {
  it.each([
    ['en-US-123.lrc', 'en-US-123.lrc'],
    ['en-US-123-tran.lrc', 'en-US-123-tran.lrc'],
    ['zh_TW-7.md', 'zh_TW-7.md'],
    ['../x', '..%2Fx'],
    ['a/b', 'a%2Fb'],
    ['a\\b', 'a%5Cb'],
    ['.', '%2E'],
    ['..', '%2E%2E'],
    ['...', '...'],
    ['.hidden', '.hidden'],
    ['50%', '50%25'],
    ['a b', 'a%20b'],
    ['é', '%C3%A9'],
    ['中', '%E4%B8%AD'],
    ['😀', '%F0%9F%98%80'],
    ['\u0000', '%00'],
    ['\ud800', '%ED%A0%80'],
  ])('makes %j the name %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });

  it('refuses an empty name', () => {
    expect(() => safeFileName('')).toThrow(RangeError);
  });

  it('gives one plain file name that stays in its folder for any text', () => {
    fc.assert(fc.property(fc.string({ unit: 'binary', minLength: 1 }), (name) => {
      const safe = safeFileName(name);
      expect(safe).toMatch(/^[A-Za-z0-9._%-]+$/);
      expect(safe).not.toBe('.');
      expect(safe).not.toBe('..');
    }));
  });

  it('can be read back to the text it came from, so two texts never share a name', () => {
    fc.assert(fc.property(fc.string({ unit: 'grapheme', minLength: 1 }), (name) => {
      fc.pre(name !== '.' && name !== '..');
      // decodeURIComponent throws on malformed UTF-8 such as %ED%A0%80, the name of a lone
      // surrogate, so this check suits only well-formed texts.
      expect(decodeURIComponent(safeFileName(name))).toBe(name);
    }));
  });
});
