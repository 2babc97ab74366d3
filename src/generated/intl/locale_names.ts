// Locale names as the text tables are named: "en", "de_DE", "zh_TW".

/** A locale as the interface hands it over; an absent country differs from an empty one. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

// Language and region codes that were replaced by newer ones.
const replacedLanguageCodes: Readonly<Record<string, string>> = {
  iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro',
};
const replacedRegionCodes: Readonly<Record<string, string>> = {
  BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD',
};

export function currentLanguageCode(code: string): string {
  return Object.hasOwn(replacedLanguageCodes, code) ? replacedLanguageCodes[code]! : code;
}

export function currentRegionCode(code: string): string {
  return Object.hasOwn(replacedRegionCodes, code) ? replacedRegionCodes[code]! : code;
}

/** The locale's text form: language, "_", country; the language alone without a country. */
export function localeText(locale: AppLocale): string {
  const language = currentLanguageCode(locale.languageCode);
  const country = locale.countryCode === undefined ? undefined : currentRegionCode(locale.countryCode);
  return country === undefined ? language : `${language}_${country}`;
}

/** Lower-case language, "_" for "-", upper-case region: "en-us" gives "en_US". */
export function canonicalizedLocale(name: string): string {
  const parts = name.replaceAll('-', '_').split('_');
  const [language = '', ...rest] = parts;
  if (rest.length === 0) return language.toLowerCase();
  const region = rest.map((part) => (part.length === 2 || /^\d{3}$/.test(part) ? part.toUpperCase() : part));
  return [language.toLowerCase(), ...region].join('_');
}

/** The language part alone: the text before the first "-" or "_", lower-cased. */
export function shortLocale(name: string): string {
  return name.split(/[-_]/, 1)[0]!.toLowerCase();
}
