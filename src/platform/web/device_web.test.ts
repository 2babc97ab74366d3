import { parseLanguageTag } from './device_web.ts';

describe('parseLanguageTag', () => {
  it.each([
    ['en-US', { languageCode: 'en', countryCode: 'US' }],
    ['en_GB', { languageCode: 'en', countryCode: 'GB' }],
    ['pt-br', { languageCode: 'pt', countryCode: 'BR' }],
    ['zh-Hant-TW', { languageCode: 'zh', countryCode: 'TW', scriptCode: 'Hant' }],
    ['zh-Hans', { languageCode: 'zh', scriptCode: 'Hans' }],
    ['zh', { languageCode: 'zh' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['sr-Latn-RS', { languageCode: 'sr', countryCode: 'RS', scriptCode: 'Latn' }],
    [' de-DE ', { languageCode: 'de', countryCode: 'DE' }],
    ['', { languageCode: 'en' }],
    ['not a tag!', { languageCode: 'en' }],
  ])('reads %j as %j', (tag, expected) => {
    expect(parseLanguageTag(tag)).toEqual(expected);
  });
});
