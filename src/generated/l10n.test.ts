import { AppLocalizationDelegate, type AppLocale, localeNameFor, S, supportedLocales } from './l10n.ts';
import { messageKeys } from './intl/message_keys.ts';
import { getDefaultLocale, resetMessageLookup } from './intl/message_lookup.ts';
import { findTableName, initializeMessages, tableLoaders } from './intl/messages_all.ts';
import { messages as english } from './intl/messages_en.ts';
import { messages as englishUs } from './intl/messages_en_US.ts';

beforeEach(() => resetMessageLookup());

// Texts that are the same word in English and in the table's language, so the
// same letters are the right translation there, not a text left untranslated.
const sharedWords = new Set([
  // "Text" is the word itself in these languages.
  'ca_ES.Text', 'cs_CZ.Text', 'de_DE.Text', 'ro_RO.Text', 'sk_SK.Text', 'sv_SE.Text',
  // "Version" is the native word.
  'da_DK.version', 'de_DE.version', 'fr_FR.version', 'sv_SE.version',
  // "Pause", "Note", "Style" and "minutes" are French (and "Pause" German) words.
  'de_DE.pause', 'fr_FR.pause', 'fr_FR.note', 'da_DK.note', 'fr_FR.textStyle', 'fr_FR.minutesCount',
  // "Start" is the Danish and Norwegian word for the beginning.
  'da_DK.alignStart', 'nb_NO.alignStart',
  // "Later" is the Afrikaans and Dutch word.
  'af_ZA.later', 'nl_NL.later',
  // "Downloads" is the established loanword, the name of the downloads folder.
  'da_DK.downloads', 'de_DE.downloads', 'nl_NL.downloads',
  'da_DK.storageDownloads', 'de_DE.storageDownloads', 'nl_NL.storageDownloads',
  // "Position" is the Danish, French and Swedish word.
  'da_DK.position', 'fr_FR.position', 'sv_SE.position',
]);

describe('locale tables', () => {
  it.each(Object.keys(tableLoaders))('%s maps exactly the keys to non-empty texts', async (name) => {
    const { messages } = await tableLoaders[name]!();
    expect(Object.keys(messages).sort()).toEqual([...messageKeys].sort());
    for (const key of messageKeys) expect(messages[key].trim()).not.toBe('');
  });

  it('covers the 49 supported locales, in their order', () => {
    expect(Object.keys(tableLoaders)).toEqual(
      supportedLocales.map((locale) => (locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode)),
    );
  });

  it('keeps the English texts the screens rely on', () => {
    expect(englishUs.SMCache).toBe('Experimental\uFF0CDownload and cache audio while playing it');
    expect(englishUs.Describe1.startsWith('1.After')).toBe(true);
    expect(englishUs.Describe2.startsWith('2.The')).toBe(true);
    for (const key of messageKeys.filter((k) => k !== 'aboutApp1' && k !== 'aboutApp2')) {
      expect(english[key]).toBe(englishUs[key]);
    }
    expect(english.aboutApp1).not.toBe(englishUs.aboutApp1);
    expect(english.aboutApp2).not.toBe(englishUs.aboutApp2);
  });

  it('leaves no table but the English ones with an English text, but for words the language shares', async () => {
    const left: string[] = [];
    for (const name of Object.keys(tableLoaders).filter((n) => !n.startsWith('en'))) {
      const { messages } = await tableLoaders[name]!();
      for (const key of messageKeys) {
        if (messages[key] === englishUs[key] && !sharedWords.has(`${name}.${key}`)) left.push(`${name}.${key}=${messages[key]}`);
      }
    }
    expect(left).toEqual([]);
  });

  it('keeps in every translation exactly the places of the English text', async () => {
    const places = (text: string) => (text.match(/\{[^{}]*\}/g) ?? []).sort();
    const keysWithPlaces = messageKeys.filter((key) => places(englishUs[key]).length > 0);
    expect(keysWithPlaces).toContain('librarySummary');
    for (const name of Object.keys(tableLoaders)) {
      const { messages } = await tableLoaders[name]!();
      for (const key of messageKeys) {
        expect(`${name}.${key}: ${places(messages[key]).join(' ')}`).toBe(`${name}.${key}: ${places(englishUs[key]).join(' ')}`);
      }
    }
  });
});

describe('S.load', () => {
  it('loads traditional Chinese for zh_TW', async () => {
    const s = await S.load({ languageCode: 'zh', countryCode: 'TW' });
    const { messages } = await tableLoaders.zh_TW!();
    expect(getDefaultLocale()).toBe('zh_TW');
    for (const key of messageKeys) expect(s[key]).toBe(messages[key]);
  });

  it.each<[AppLocale, string]>([
    [{ languageCode: 'en', countryCode: '' }, 'en'],
    [{ languageCode: 'en' }, 'en'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en_US'],
    [{ languageCode: 'EN', countryCode: 'us' }, 'en_US'],
    [{ languageCode: 'iw', countryCode: 'IL' }, 'he_IL'],
    [{ languageCode: 'de', countryCode: 'DD' }, 'de_DE'],
  ])('names %o as %s', async (locale, name) => {
    expect(localeNameFor(locale)).toBe(name);
    await S.load(locale);
    expect(getDefaultLocale()).toBe(name);
  });

  it('gives the built-in defaults for de_AT, which has no table', async () => {
    expect(await initializeMessages('de_AT')).toBe(false);
    const s = await S.load({ languageCode: 'de', countryCode: 'AT' });
    expect(getDefaultLocale()).toBe('de_AT');
    expect(s.favorites).toBe('Favorites');
    expect(s.SMCache).toBe('Experimental\uFF0CDownload and cache audio while playing it');
    expect(s.aboutApp1).toMatch(/[\u4e00-\u9fff]/);
  });

  it('keeps the locale of the latest load when an earlier one finishes last', async () => {
    const first = S.load({ languageCode: 'sr', countryCode: 'RS' });
    const second = S.load({ languageCode: 'ar', countryCode: 'SA' });
    await Promise.all([second, first]);
    expect(getDefaultLocale()).toBe('ar_SA');
    expect(S.current.setting).toBe('الإعدادات');
  });

  it('gives the same texts again for the locale already in use, and new ones for another', async () => {
    const first = await S.load({ languageCode: 'fr', countryCode: 'FR' });
    expect(await S.load({ languageCode: 'fr', countryCode: 'FR' })).toBe(first);
    const other = await S.load({ languageCode: 'es', countryCode: 'ES' });
    expect(other).not.toBe(first);
    expect(S.current).toBe(other);
    expect(getDefaultLocale()).toBe('es_ES');
  });

  it('reads cache and Cache as different keys', async () => {
    const en = await S.load({ languageCode: 'en', countryCode: 'US' });
    expect([en.cache, en.Cache]).toEqual(['Cache', 'Cache']);
    const de = await S.load({ languageCode: 'de', countryCode: 'DE' });
    expect(de.cache).not.toBe(de.Cache);
  });
});

describe('table names and support', () => {
  it.each([
    ['zh_TW', 'zh_TW'], ['zh-tw', 'zh_TW'], ['en', 'en'], ['en_GB', 'en'], ['de_AT', undefined],
    ['iw', undefined], ['nb', undefined], ['xx', undefined],
  ])('%s finds the table %s', (name, table) => {
    expect(findTableName(name)).toBe(table);
  });

  it.each([
    [{ languageCode: 'de', countryCode: 'AT' }, true],
    [{ languageCode: 'iw' }, true],
    [{ languageCode: 'in', countryCode: 'ID' }, true],
    [{ languageCode: 'eo' }, false],
    [{ languageCode: 'sw', countryCode: 'KE' }, false],
  ])('isSupported(%o) is %s', (locale, supported) => {
    expect(AppLocalizationDelegate.isSupported(locale)).toBe(supported);
  });
});
