// The interface languages a user can choose: each with its locale, the code
// stored in the settings and sent to the catalogue server, its own name for
// the picker, and its place in the picker.

export interface LanguageMember {
  /** The member's name, such as "zh_TW"; also the name of its text table. */
  readonly name: string;
  readonly languageCode: string;
  readonly countryCode: string;
  /** Language code, "-", country code: "zh-TW". */
  readonly code: string;
  readonly displayName: string;
  /** 1-based place in the language picker. */
  readonly pickerPosition: number;
  /** Place in the declaration order. */
  readonly index: number;
}

// name, display name, picker position; declared in this order.
const rows = [
  ['zh_CN', '简体中文', 22],
  ['zh_TW', '繁体中文', 23],
  ['en_US', 'English', 1],
  ['bg_BG', 'Български', 11],
  ['bn_BD', 'বাংলা', 2],
  ['kk_KZ', 'Қазақ', 3],
  ['uz_UZ', 'Ozbekcha', 10],
  ['da_DK', 'Dansk', 4],
  ['el_GR', 'Ελληνικά', 5],
  ['fa_IR', 'فارسی', 12],
  ['hi_IN', 'हिन्दी', 13],
  ['hr_HR', 'Hrvatski', 14],
  ['hu_HU', 'Magyar', 15],
  ['id_ID', 'Bahasa Indonesia', 16],
  ['ja_JP', '日本語', 17],
  ['ko_KR', '한국어', 18],
  ['pt_PT', 'Português', 19],
  ['sv_SE', 'Svenska', 20],
  ['tr_TR', 'Türkçe', 6],
  ['uk_UA', 'Українська', 7],
  ['lo_LA', 'ລາວ', 8],
  ['lt_LT', 'Lietuvių', 21],
  ['mn_MN', 'Монгол', 9],
  ['af_ZA', 'Afrikaans', 24],
  ['ar_SA', 'العربية', 25],
  ['ca_ES', 'català', 26],
  ['cs_CZ', 'Čeština', 27],
  ['de_DE', 'Deutsch', 28],
  ['es_ES', 'Español', 29],
  ['fi_FI', 'Suomi', 30],
  ['fr_FR', 'Français', 31],
  ['he_IL', 'עברית', 32],
  ['it_IT', 'Italiano', 33],
  ['lv_LV', 'Latviešu', 34],
  ['ms_MY', 'Bahasa Melayu', 35],
  ['nl_NL', 'Nederlands', 36],
  ['pl_PL', 'Polski', 37],
  ['ro_RO', 'Română', 38],
  ['ru_RU', 'Русский', 39],
  ['sk_SK', 'Slovenčina', 40],
  ['sl_SI', 'slovenski jezik', 41],
  ['sr_RS', 'Српски', 42],
  ['th_TH', 'ไทย', 43],
  ['vi_VN', 'Tiếng Việt', 44],
  ['nb_NO', 'Norwegian', 45],
  ['ta_IN', 'தமிழ்', 46],
  ['pa_IN', 'ਪੰਜਾਬੀ', 47],
  ['kn_IN', 'ಕನ್ನಡ', 48],
] as const;

export type LanguageName = (typeof rows)[number][0];

function member(index: number): LanguageMember {
  const [name, displayName, pickerPosition] = rows[index]!;
  const [languageCode, countryCode] = name.split('_') as [string, string];
  return Object.freeze({
    name, languageCode, countryCode, code: `${languageCode}-${countryCode}`,
    displayName, pickerPosition, index,
  });
}

/** The 48 members, by name. */
export const Language = Object.freeze(Object.fromEntries(
  rows.map((_, index) => [rows[index]![0], member(index)]),
) as Record<LanguageName, LanguageMember>);

export type Language = LanguageMember;

/** Every member in declaration order. */
export const languageValues: readonly Language[] = Object.freeze(rows.map(([name]) => Language[name]));

/** Every member in the language picker's order. */
export const languagesInPickerOrder: readonly Language[] = Object.freeze(
  [...languageValues].sort((a, b) => a.pickerPosition - b.pickerPosition),
);

/** Code ("zh-TW") to member. */
export const languageByCode: ReadonlyMap<string, Language> = new Map(
  languageValues.map((language) => [language.code, language]),
);

/** Right-to-left languages lay the whole interface out right to left. */
const rightToLeft = new Set(['ar', 'fa', 'he']);

export function isRightToLeft(language: Language): boolean {
  return rightToLeft.has(language.languageCode);
}
