import { format } from './format.ts';
import { resetMessageLookup } from './intl/message_lookup.ts';
import { S } from './l10n.ts';

beforeEach(() => resetMessageLookup());

describe('format', () => {
  it.each<[string, Record<string, string | number>, string]>([
    ['Added to {name}', { name: 'Evening' }, 'Added to Evening'],
    ['Indexing transcripts: {done} of {total}', { done: 0, total: 12 }, 'Indexing transcripts: 0 of 12'],
    ['{used} of {used}', { used: '3 MB' }, '3 MB of 3 MB'],
    // A value is put in as it stands: no second pass, no replacement patterns.
    ['Added to {name}', { name: '{total}' }, 'Added to {total}'],
    ['Added to {name}', { name: 'A $& B $1' }, 'Added to A $& B $1'],
    // A place without a value stays visible rather than vanishing.
    ['{done} of {total}', { done: 1 }, '1 of {total}'],
    ['No places here', { name: 'x' }, 'No places here'],
    ['Braces { name } and {} are not places', { name: 'x' }, 'Braces { name } and {} are not places'],
  ])('format(%j, %j) is %j', (text, values, expected) => {
    expect(format(text, values)).toBe(expected);
  });

  it('does not take a place name from the object prototype', () => {
    expect(format('{toString} {constructor}', {})).toBe('{toString} {constructor}');
  });
});

describe('S.format', () => {
  it('fills the text of the loaded locale', async () => {
    const de = await S.load({ languageCode: 'de', countryCode: 'DE' });
    expect(de.format('skipBackSeconds', { seconds: 10 })).toBe('10 Sekunden zurück');
    const ar = await S.load({ languageCode: 'ar', countryCode: 'SA' });
    expect(ar.format('addedToList', { name: 'مساء' })).toBe('تمت الإضافة إلى مساء');
  });

  it('fills the English default when no table is loaded', () => {
    expect(new S().format('storageUsed', { used: '2 MB', quota: '1 GB' })).toBe('2 MB of 1 GB used');
  });

  it('asks for exactly the places of the key at compile time', () => {
    const s = new S();
    // @ts-expect-error a value for {total} is missing
    s.format('indexingTranscripts', { done: 1 });
    // @ts-expect-error the place is called {name}, not {list}
    s.format('addedToList', { list: 'x' });
    // @ts-expect-error a key without places has nothing to fill
    s.format('undo', {});
    expect(s.format('indexingTranscripts', { done: 1, total: 2 })).toBe('Indexing transcripts: 1 of 2');
  });
});
