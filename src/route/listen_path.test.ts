/*
 * Checks both ends of a shared link's time: listenPath writes it in seconds, listenStartMs reads
 * it back in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { listenPath, listenStartMs } from './route_paths.ts';

describe('the shared link to a second of a message', () => {
  it('encodes its parts and carries the time to the millisecond, which reads back the same', () => {
    // Three decimals are kept, so 6.0906 is rounded to 6.091 and reads back as 6091 ms.
    const path = listenPath('en-US', 'A/1 %', 6.0906);
    expect(path).toBe('/listen/en-US/A%2F1%20%25?t=6.091');
    expect(listenStartMs(new URL(path, 'http://x').searchParams.get('t'))).toBe(6_091);
    expect(listenPath('en-US', '003', 62)).toBe('/listen/en-US/003?t=62');
  });

  // Null means refused: 12345678 exceeds seven digits, and 6.0901 has a fourth decimal.
  it.each([
    [null, 0], ['', 0], ['0', 0], ['75', 75_000], ['6.09', 6_090],
    ['-4', null], ['abc', null], ['1e3', null], ['6.0901', null], ['Infinity', null], ['12345678', null], [' 5', null],
  ])('reads t=%j as %j ms', (t, expected) => {
    expect(listenStartMs(t)).toBe(expected);
  });
});
