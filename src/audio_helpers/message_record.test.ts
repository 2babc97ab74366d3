/*
 * Follows a message from database row to player queue: `_toAudioMap` picks the columns,
 * `_toPlayerMap` turns them into player values and adds the tag of the list being played, and
 * `toQueueItem` splits the result into fields and extras. The tag is then read back with
 * `parsePlayingListTag`. Address encoding is tested by itself, with fixed examples and with
 * generated text, because covers pass through it on the way.
 */
import fc from 'fast-check';
import type { SqlRow } from '../platform/sqlite.ts';
import {
  PlayingListTag, _toAudioMap, _toPlayerMap, encodeFullAddress, extraText, itemTag, messageKeys,
  parsePlayingListTag, sameQueueItem, toQueueItem, toQueueItems,
} from './message_record.ts';

/**
 * The blank in `artUri` and the null `lyric2` are deliberate: the first shows where encoding
 * happens, the second how an absent address is written.
 */
const row: SqlRow = {
  id: 57, language: 'en-US', number: '0412', title: 'Morning light', entitle: 'Morning light',
  artist: 'A. Speaker', album: '1965', license: 'Hall, evening', artUri: 'https://cdn.test/c/57 x.jpg',
  url: 'https://cdn.test/a/57.mp3', lyric1: 'https://cdn.test/l/57.lrc', lyric2: null,
};

const plDetailRow: SqlRow = {
  id: 3, playlist: 'Sunday', language: 'en-US', number: '0001', title: 'T', entitle: 'T', artist: null,
  album: '1960', license: null, artUri: null, url: 'https://cdn.test/a/1.mp3', lyric1: null, lyric2: null,
};

describe('_toAudioMap', () => {
  it('keeps the twelve columns in table order with values unchanged', () => {
    const record = _toAudioMap(row);
    expect(Object.keys(record)).toEqual([...messageKeys]);
    expect(record.id).toBe(57);
    // The blank is still there at this stage; encoding belongs to the next step.
    expect(record.artUri).toBe(row.artUri);
    expect(record.lyric2).toBeNull();
  });

  it('drops the playlist column of a playlist row', () => {
    const record = _toAudioMap(plDetailRow);
    expect(Object.keys(record)).toEqual([...messageKeys]);
    expect(record).not.toHaveProperty('playlist');
  });
});

describe('_toPlayerMap', () => {
  it('writes the id as text, encodes the addresses and puts the tag last', () => {
    const queued = _toPlayerMap(_toAudioMap(row), PlayingListTag.year('1965'));
    // Key order is part of the check, as arrays are compared position by position.
    expect(Object.keys(queued)).toEqual([...messageKeys, 'playlist']);
    expect(queued.id).toBe('57');
    expect(queued.artUri).toBe('https://cdn.test/c/57%20x.jpg');
    expect(queued.lyric2).toBe('');
    expect(queued.playlist).toBe('message-1965');
    expect(queued.title).toBe('Morning light');
  });

  it('keeps a playlist name only inside the tag', () => {
    // The name is taken from the raw row, since `_toAudioMap` has dropped that column.
    const queued = _toPlayerMap(_toAudioMap(plDetailRow), PlayingListTag.playlist(String(plDetailRow.playlist)));
    expect(queued.playlist).toBe('playlist-Sunday');
    expect(queued.artUri).toBe('');
    // An absent artist stays null, while an absent address becomes an empty text.
    expect(queued.artist).toBeNull();
  });
});

describe('encodeFullAddress', () => {
  // A percent sign is kept when two hex digits follow and becomes `%25` otherwise. In `%%41` the
  // first sign is followed by `%4`, so it is escaped, while `%41` stays as it is. Half a surrogate
  // pair becomes `%EF%BF%BD`, the UTF-8 bytes of the replacement character.
  it.each([
    ['https://h.test/a b.mp3', 'https://h.test/a%20b.mp3'],
    ['https://h.test/a%20b.mp3', 'https://h.test/a%20b.mp3'],
    ['https://h.test/a%2fb', 'https://h.test/a%2fb'],
    ['100%', '100%25'],
    ['%2', '%252'],
    ['%zz', '%25zz'],
    ['%%41', '%25%41'],
    ["azAZ09@!#$&'()*+,-./:;=?_~", "azAZ09@!#$&'()*+,-./:;=?_~"],
    ['[]"<>\\^`{|}', '%5B%5D%22%3C%3E%5C%5E%60%7B%7C%7D'],
    ['é', '%C3%A9'],
    ['語', '%E8%AA%9E'],
    ['😀', '%F0%9F%98%80'],
    ['a\ud800b', 'a%EF%BF%BDb'],
    ['\udc00', '%EF%BF%BD'],
    ['', ''],
  ])('encodes %j as %j', (input, expected) => {
    expect(encodeFullAddress(input)).toBe(expected);
  });

  it('agrees with the standard address encoder on text without percent signs', () => {
    // Percent signs are left out because `encodeURI` escapes them even in a valid escape, making
    // `%20` into `%2520`. Whole graphemes avoid lone surrogates, on which it throws.
    const noPercent = fc.string({ unit: 'grapheme' }).filter((s) => !s.includes('%'));
    fc.assert(fc.property(noPercent, (s) => encodeFullAddress(s) === encodeURI(s)));
  });

  it('gives the same address when encoded twice', () => {
    fc.assert(fc.property(fc.string({ unit: 'binary' }), (s) => {
      // Holds because each percent sign in the output starts a valid escape: `%2` becomes `%252`,
      // and a second pass finds `%25` and leaves it.
      const once = encodeFullAddress(s);
      return encodeFullAddress(once) === once;
    }));
  });

  it('keeps a valid address parseable and pointing at the same resource', () => {
    fc.assert(fc.property(fc.webUrl({ withQueryParameters: true, withFragments: true }), (address) => {
      const encoded = encodeFullAddress(address);
      // Both sides go through the URL parser, so differences it normalises away don't count.
      return URL.canParse(encoded) && new URL(encoded).href === new URL(address).href;
    }));
  });
});

describe('toQueueItem', () => {
  it('fills the fields and copies the eight extras in order', () => {
    const item = toQueueItem(_toPlayerMap(row, PlayingListTag.messageAll));
    expect(item).toMatchObject({ id: '57', title: 'Morning light', album: '1965', artist: 'A. Speaker' });
    expect(item.artUri).toBe('https://cdn.test/c/57%20x.jpg');
    expect(item.duration).toBeUndefined();
    // The other five values, id, title, album, artist and cover, are fields of the item itself.
    expect(Object.keys(item.extras)).toEqual(['url', 'number', 'language', 'entitle', 'license', 'lyric1', 'lyric2', 'playlist']);
    expect(item.extras.number).toBe('0412');
    expect(itemTag(item)).toBe('message-All');
  });

  it('turns absent id, title, album and artist into empty texts but leaves extras absent', () => {
    const item = toQueueItem({ url: 'https://h.test/x.mp3' });
    expect(item).toMatchObject({ id: '', title: '', album: '', artist: '' });
    expect(item.extras).toEqual({ url: 'https://h.test/x.mp3' });
    // `extraText` gives an empty text for a missing extra, whereas `itemTag` answers null.
    expect(extraText(item, 'language')).toBe('');
    expect(itemTag(item)).toBeNull();
  });

  it.each([
    ['a host with a blank', 'https://bad host/c.jpg'],
    ['a port out of range', 'https://h.test:99999/c.jpg'],
    ['an empty text', ''],
  ])('leaves only the item with %s without a cover', (_label, cover) => {
    // Two items, so that an unusable cover is seen to cost neither its own item nor the cover of
    // the next. Ports end at 65535, which rules out 99999.
    const items = toQueueItems([
      _toPlayerMap({ ...row, id: 1, artUri: cover }, PlayingListTag.favorite),
      _toPlayerMap({ ...row, id: 2 }, PlayingListTag.favorite),
    ]);
    expect(items.map((i) => i.id)).toEqual(['1', '2']);
    expect(items[0]!.artUri).toBeUndefined();
    expect(items[1]!.artUri).toBe('https://cdn.test/c/57%20x.jpg');
  });

  it('keeps a cover address on the app\'s own origin', () => {
    // Without a host this would not parse as a full URL, yet it must not be dropped like the
    // unusable covers above.
    expect(toQueueItem({ id: '1', artUri: '/primary/cover/1.jpg' }).artUri).toBe('/primary/cover/1.jpg');
  });

  it('counts two items with the same id as the same, whatever else differs', () => {
    const a = toQueueItem({ id: '5', title: 'One' });
    const b = toQueueItem({ id: '5', title: 'Other' });
    expect(sameQueueItem(a, b)).toBe(true);
    expect(sameQueueItem(a, toQueueItem({ id: '6', title: 'One' }))).toBe(false);
    expect(sameQueueItem(null, a)).toBe(false);
    expect(sameQueueItem(null, null)).toBe(true);
  });
});

describe('PlayingListTag', () => {
  // The name is all that follows the first dash, so `My list-2` keeps its own. A year called `All`
  // can't be told from the tag for all messages. `favorites` and `playback-old` show that longer
  // texts with a known beginning are accepted, while an unknown beginning gives null.
  it.each([
    ['message-All', { kind: 'messageAll' }],
    [PlayingListTag.year('All'), { kind: 'messageAll' }],
    [PlayingListTag.year('1965'), { kind: 'year', year: '1965' }],
    [PlayingListTag.playlist('My list-2'), { kind: 'playlist', name: 'My list-2' }],
    [PlayingListTag.search('grace - part 2'), { kind: 'search', query: 'grace - part 2' }],
    [PlayingListTag.favorite, { kind: 'favorite' }],
    [PlayingListTag.playback, { kind: 'playback' }],
    ['favorites', { kind: 'favorite' }],
    ['playback-old', { kind: 'playback' }],
    ['message-', { kind: 'year', year: '' }],
    ['played-All', null],
    ['', null],
    [null, null],
  ])('reads %j back as %j', (tag, expected) => {
    expect(parsePlayingListTag(tag)).toEqual(expected);
  });
});
