import { describe, expect, it } from 'vitest';
import { validPositionState } from './media_session_web.ts';

describe('the position state given to the browser', () => {
  it.each([
    { given: { duration: 60_000, position: 30_000, speed: 1.5 }, valid: { duration: 60_000, position: 30_000, speed: 1.5 } },
    { given: { duration: 60_000, position: 90_000, speed: 1 }, valid: { duration: 60_000, position: 60_000, speed: 1 } },
    { given: { duration: 60_000, position: -40, speed: 1 }, valid: { duration: 60_000, position: 0, speed: 1 } },
    { given: { duration: 60_000, position: Number.NaN, speed: 1 }, valid: { duration: 60_000, position: 0, speed: 1 } },
    // a paused player is told through the playback state; a rate of 0 is refused
    { given: { duration: 60_000, position: 10, speed: 0 }, valid: { duration: 60_000, position: 10, speed: 1 } },
    { given: { duration: 60_000, position: 10, speed: Number.NaN }, valid: { duration: 60_000, position: 10, speed: 1 } },
    // without a known length there is no position state at all
    { given: { duration: null, position: 10, speed: 1 }, valid: null },
    { given: { duration: Number.POSITIVE_INFINITY, position: 10, speed: 1 }, valid: null },
    { given: { duration: 0, position: 0, speed: 1 }, valid: null },
    { given: { duration: -5, position: 0, speed: 1 }, valid: null },
  ])('$given becomes $valid', ({ given, valid }) => {
    expect(validPositionState(given)).toEqual(valid);
  });
});
