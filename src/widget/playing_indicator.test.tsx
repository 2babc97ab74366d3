/*
 * Checks the rule that picks the row to mark as playing: the list tag must agree first, then the
 * row's id or number, compared as text. One queue item, built through the same conversions the
 * player's queue uses, is held against different row descriptions.
 */
import { describe, expect, it } from 'vitest';
import { _toPlayerMap, toQueueItem } from '../audio_helpers/message_record.ts';
import { messageRow } from '../../test/support/player_fixture.ts';
import { isPlayingRow, type PlayingRowMatch } from './playing_indicator.tsx';

// Message 7 plays from the favorites, where its row has the id 7.
const playing = toQueueItem(_toPlayerMap(messageRow(7), 'favorite'));

describe('isPlayingRow', () => {
  // The number 7 and the text '7' both match because ids are turned into text; a null or undefined
  // value never matches, even with the right tag.
  it.each<[string, PlayingRowMatch, boolean]>([
    ['the same id from the same list', { tag: 'favorite', id: 7 }, true],
    ['the same id given as text', { tag: 'favorite', id: '7' }, true],
    ['the same id from another list', { tag: 'message-All', id: 7 }, false],
    ['another id from the same list', { tag: 'favorite', id: 8 }, false],
    ['a row without an id', { tag: 'favorite', id: null }, false],
    ['the same number from the same list', { tag: 'favorite', number: 'M007' }, true],
    ['the same number from another list', { tag: 'playback', number: 'M007' }, false],
    ['another number', { tag: 'favorite', number: 'M008' }, false],
    ['a row without a number', { tag: 'favorite', number: undefined }, false],
  ])('%s: %s', (_case, match, marked) => {
    expect(isPlayingRow(playing, match)).toBe(marked);
  });

  it('marks nothing while nothing plays', () => {
    expect(isPlayingRow(null, { tag: 'favorite', id: 7 })).toBe(false);
  });

  // The id 7 would match here, so the missing tag alone must turn the row down.
  it('marks nothing for an item without a list tag', () => {
    const untagged = toQueueItem({ id: '7', number: 'M007' });
    expect(isPlayingRow(untagged, { tag: 'favorite', id: 7 })).toBe(false);
  });
});
