/*
 * Checks message matching as a plain substring test over one lower-cased text built from number,
 * title and license. A table of queries runs against one sample message, then null columns and the
 * order of filtered rows are covered.
 */
import { describe, expect, it } from 'vitest';
import { matchesSearch, searchMessages } from './search_match.ts';

const message = {
  id: 4, number: '065-0718', title: 'Faith in Small Things', entitle: 'Hidden English title', artist: 'A Speaker',
  album: '1965', license: 'Evening talk - hall B', language: 'en-US',
};

describe('the search match', () => {
  it.each([
    ['faith', true],
    ['FAITH IN SMALL', true],
    ['0718 faith', true],
    ['things evening', true],
    ['talk - hall', true],
    ['faith  in', false],
    [' 065', false],
    ['hidden', false],
    ['speaker', false],
    ['1965', false],
    ['', true],
  ])('query %j matches: %s', (query, expected) => {
    // The searched text here is "065-0718 faith in small things evening talk - hall b", so "things
    // evening" matches across the joint of title and license, while "faith  in" with two blanks
    // and " 065" with a leading one do not.
    expect(matchesSearch(message, query)).toBe(expected);
  });

  it('adds nothing for an absent column, so "null" matches only where it is written', () => {
    const withoutLicense = { ...message, license: null };
    expect(matchesSearch(withoutLicense, 'null')).toBe(false);
    expect(matchesSearch(withoutLicense, 'things')).toBe(true);
    expect(matchesSearch({ ...message, title: 'Null and void' }, 'null')).toBe(true);
  });

  it('keeps the matching rows in the order given', () => {
    const rows = [
      { ...message, id: 9, title: 'Rest' },
      { ...message, id: 7, title: 'Faith again' },
      { ...message, id: 3, title: 'Faithful' },
    ];
    expect(searchMessages(rows, 'Faith').map((row) => row.id)).toEqual([7, 3]);
  });
});
