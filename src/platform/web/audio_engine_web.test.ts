import { describe, expect, it } from 'vitest';
import { positionInterval } from './audio_engine_web.ts';

describe('the position report interval', () => {
  it.each([
    { duration: null, interval: 200 },
    { duration: 0, interval: 200 },
    { duration: Number.NaN, interval: 200 },
    { duration: Number.POSITIVE_INFINITY, interval: 200 },
    // a short item is reported at most every 16 ms
    { duration: 5_000, interval: 16 },
    { duration: 12_800, interval: 16 },
    { duration: 80_000, interval: 100 },
    { duration: 160_000, interval: 200 },
    // an hour-long message at least every 200 ms
    { duration: 3_600_000, interval: 200 },
  ])('is $interval ms for a source of $duration ms', ({ duration, interval }) => {
    expect(positionInterval(duration)).toBe(interval);
  });
});
