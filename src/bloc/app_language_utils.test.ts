/*
 * Runs the locale, code and theme text conversions over tables of inputs, then checks the language
 * table itself. Locale cases hand a stub device in directly, except one that goes through the
 * module-wide registered device and must put it back. Expected languages are compared with toBe,
 * so a lookup has to return the very member object, not an equal copy.
 */
import type { Device, DeviceLocale } from '../platform/device.ts';
import { AppLanguageUtils } from './app_language_utils.ts';
import { Language, languagesInPickerOrder, languageValues } from './language.ts';

function deviceWith(locale: DeviceLocale): Device {
  return { locale: () => locale, prefersDark: () => false, onPrefersDarkChange: () => () => {}, vibrate: () => {} };
}

describe('getLanguageCodeFromSystem', () => {
  // Only "zh" looks at the region, and only TW picks the traditional code, so HK and a missing
  // region both give zh-CN. Elsewhere the region is dropped: pt with BR gives pt-PT. A language
  // without a member, such as sw, ends at en-US.
  it.each([
    [{ languageCode: 'zh', countryCode: 'TW' }, 'zh-TW'],
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh-CN'],
    [{ languageCode: 'zh', countryCode: 'HK' }, 'zh-CN'],
    [{ languageCode: 'zh' }, 'zh-CN'],
    [{ languageCode: 'en', countryCode: 'AU' }, 'en-US'],
    [{ languageCode: 'en', countryCode: 'GB' }, 'en-US'],
    [{ languageCode: 'pt', countryCode: 'BR' }, 'pt-PT'],
    [{ languageCode: 'sr', countryCode: 'ME' }, 'sr-RS'],
    [{ languageCode: 'nb', countryCode: 'NO' }, 'nb-NO'],
    [{ languageCode: 'de' }, 'de-DE'],
    [{ languageCode: 'sw', countryCode: 'KE' }, 'en-US'],
  ] satisfies [DeviceLocale, string][])('%o gives %s', (locale, code) => {
    expect(AppLanguageUtils.getLanguageCodeFromSystem(deviceWith(locale))).toBe(code);
  });

  it('reads the registered device when none is handed in, and English without one', () => {
    try {
      AppLanguageUtils.setSystemDevice(deviceWith({ languageCode: 'ja', countryCode: 'JP' }));
      expect(AppLanguageUtils.getLanguageCodeFromSystem()).toBe('ja-JP');
      AppLanguageUtils.setSystemDevice(undefined);
      expect(AppLanguageUtils.getLanguageCodeFromSystem()).toBe('en-US');
    } finally {
      // The registered device outlives a test, so it is cleared even when an expectation above
      // throws.
      AppLanguageUtils.setSystemDevice(undefined);
    }
  });
});

describe('getLanguageFromCode and getThemeMode', () => {
  // The lookup is exact: "de_DE" is a member's name, not its code, and so falls back to English.
  it.each([
    ['de-DE', Language.de_DE],
    ['zh-TW', Language.zh_TW],
    ['xx-XX', Language.en_US],
    ['de_DE', Language.en_US],
    ['', Language.en_US],
    [null, Language.en_US],
  ])('code %j gives %o', (code, language) => {
    expect(AppLanguageUtils.getLanguageFromCode(code)).toBe(language);
  });

  it.each([
    ['system', 'system'], ['light', 'light'], ['dark', 'dark'], ['Light', 'dark'], ['', 'dark'], [null, 'dark'],
  ])('theme text %j gives %s', (text, mode) => {
    expect(AppLanguageUtils.getThemeMode(text)).toBe(mode);
  });
});

describe('Language', () => {
  it('holds 48 members whose codes round-trip and whose picker places are 1 to 48', () => {
    expect(languageValues).toHaveLength(48);
    for (const language of languageValues) {
      // Two members sharing a code would fail here, because the map keeps only the later one.
      expect(AppLanguageUtils.getLanguageFromCode(language.code)).toBe(language);
    }
    // Equality with 1 to 48 rules out both gaps and repeated places.
    expect(languagesInPickerOrder.map((l) => l.pickerPosition)).toEqual(Array.from({ length: 48 }, (_, i) => i + 1));
    expect(languagesInPickerOrder.slice(0, 3).map((l) => l.displayName)).toEqual(['English', 'বাংলা', 'Қазақ']);
    expect(languagesInPickerOrder[23]?.displayName).toBe('Afrikaans');
  });
});
