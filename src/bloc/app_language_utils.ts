// Conversions between stored setting texts, the device's locale and the app
// configuration's values.
//
// The device locale comes from the `Device` port. Callers may hand the device
// in; when they do not, the device registered once at start-up through
// `AppLanguageUtils.setSystemDevice` is asked (setupServiceLocator does this
// with the platform's device). With no device at all the app falls back to
// English.

import type { Device } from '../platform/device.ts';
import { type Language, Language as Languages, languageByCode, languageValues } from './language.ts';

export type ThemeMode = 'system' | 'light' | 'dark';

/** Theme texts as stored in the settings, to theme modes. */
const themeModeByText: ReadonlyMap<string, ThemeMode> = new Map([
  ['system', 'system'], ['light', 'light'], ['dark', 'dark'],
]);

// Device language code (other than "zh", which depends on the region) to the
// app's code; the device's region plays no part.
const codeByLanguage: ReadonlyMap<string, string> = new Map(
  languageValues.filter((language) => language.languageCode !== 'zh')
    .map((language) => [language.languageCode, language.code]),
);

let systemDevice: Device | undefined;

export const AppLanguageUtils = {
  /** Registers the device whose locale `getLanguageCodeFromSystem()` reads. */
  setSystemDevice(device: Device | undefined): void {
    systemDevice = device;
  },

  /** The device registered at start-up, if any. */
  systemDevice(): Device | undefined {
    return systemDevice;
  },

  /** The app's code for the device's current locale. */
  getLanguageCodeFromSystem(device: Device | undefined = systemDevice): string {
    if (!device) return Languages.en_US.code;
    const locale = device.locale();
    const languageCode = locale.languageCode.toLowerCase();
    if (languageCode === 'zh') {
      return locale.countryCode?.toUpperCase() === 'TW' ? Languages.zh_TW.code : Languages.zh_CN.code;
    }
    return codeByLanguage.get(languageCode) ?? Languages.en_US.code;
  },

  /** The member for a code such as "de-DE"; English for any code not in the table. */
  getLanguageFromCode(code: string | null | undefined): Language {
    return (code != null ? languageByCode.get(code) : undefined) ?? Languages.en_US;
  },

  /** Whether a code names one of the interface languages. */
  isLanguageCode(code: string | null | undefined): code is string {
    return code != null && languageByCode.has(code);
  },

  /** "system", "light", "dark" give that mode; any other text gives dark. */
  getThemeMode(text: string | null | undefined): ThemeMode {
    return (text != null ? themeModeByText.get(text) : undefined) ?? 'dark';
  },
};
