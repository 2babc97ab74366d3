// The interface texts: one property per key, each the key's text in the
// current interface locale, with a built-in default when the locale has no
// table or the table lacks the key.

import { type AppLocale, canonicalizedLocale, currentLanguageCode, currentRegionCode, localeText } from './intl/locale_names.ts';
import { lookupMessage, setDefaultLocale } from './intl/message_lookup.ts';
import { initializeMessages } from './intl/messages_all.ts';

export type { AppLocale } from './intl/locale_names.ts';

/** The 49 locales the app declares: plain "en" first, then the 48 languages by code. */
export const supportedLocales: readonly AppLocale[] = Object.freeze([
  { languageCode: 'en' },
  ...['af_ZA', 'ar_SA', 'bg_BG', 'bn_BD', 'ca_ES', 'cs_CZ', 'da_DK', 'de_DE', 'el_GR', 'en_US', 'es_ES',
    'fa_IR', 'fi_FI', 'fr_FR', 'he_IL', 'hi_IN', 'hr_HR', 'hu_HU', 'id_ID', 'it_IT', 'ja_JP', 'kk_KZ',
    'kn_IN', 'ko_KR', 'lo_LA', 'lt_LT', 'lv_LV', 'mn_MN', 'ms_MY', 'nb_NO', 'nl_NL', 'pa_IN', 'pl_PL',
    'pt_PT', 'ro_RO', 'ru_RU', 'sk_SK', 'sl_SI', 'sr_RS', 'sv_SE', 'ta_IN', 'th_TH', 'tr_TR', 'uk_UA',
    'uz_UZ', 'vi_VN', 'zh_CN', 'zh_TW'].map((name) => {
    const [languageCode, countryCode] = name.split('_') as [string, string];
    return { languageCode, countryCode };
  }),
]);

/** The table name `S.load` uses for a locale. */
export function localeNameFor(locale: AppLocale): string {
  const name = locale.countryCode !== undefined && locale.countryCode === ''
    ? currentLanguageCode(locale.languageCode)
    : localeText({ languageCode: locale.languageCode, countryCode: locale.countryCode && currentRegionCode(locale.countryCode) });
  return canonicalizedLocale(name);
}

// Only the latest load decides the default locale, whichever table arrives first.
let loadSequence = 0;

export class S {
  static #current = new S();

  /** The texts of the locale loaded last (built-in defaults before any load). */
  static get current(): S {
    return S.#current;
  }

  /** Prepares the locale's table, makes it the default for every lookup and gives a new `S`. */
  static async load(locale: AppLocale): Promise<S> {
    const name = localeNameFor(locale);
    const sequence = ++loadSequence;
    await initializeMessages(name);
    if (sequence === loadSequence) {
      setDefaultLocale(name);
      S.#current = new S();
    }
    return S.#current;
  }

  get AFavorites(): string {
    return lookupMessage('AFavorites', 'Add Favorites');
  }

  get APlist(): string {
    return lookupMessage('APlist', 'Add To List');
  }

  get AreClearCache(): string {
    return lookupMessage('AreClearCache', 'Are you sure to clear?');
  }

  get Ascend(): string {
    return lookupMessage('Ascend', 'Asc Order');
  }

  get Cache(): string {
    return lookupMessage('Cache', 'Cache');
  }

  get Cancel(): string {
    return lookupMessage('Cancel', 'Cancel');
  }

  get ClearCache(): string {
    return lookupMessage('ClearCache', 'Clear Cache');
  }

  get ClearList(): string {
    return lookupMessage('ClearList', 'Clear List');
  }

  get Confirm(): string {
    return lookupMessage('Confirm', 'Confirm');
  }

  get CreateList(): string {
    return lookupMessage('CreateList', 'Create a New List');
  }

  get DFavorites(): string {
    return lookupMessage('DFavorites', 'Delete all favorites');
  }

  get DMode(): string {
    return lookupMessage('DMode', 'Dark Mode');
  }

  get Descending(): string {
    return lookupMessage('Descending', 'Des Order');
  }

  get Describe1(): string {
    return lookupMessage('Describe1', '1.After enabling the cache, please do not quickly switch between the previous and next songs');
  }

  get Describe2(): string {
    return lookupMessage('Describe2', '2.The cached MP3 can be played even without a network connection');
  }

  get EnterName(): string {
    return lookupMessage('EnterName', 'Enter the name');
  }

  get FDevice(): string {
    return lookupMessage('FDevice', 'Follow your device\'s light/dark mode');
  }

  get FSystem(): string {
    return lookupMessage('FSystem', 'Follow System');
  }

  get LMode(): string {
    return lookupMessage('LMode', 'Light Mode');
  }

  get LanguageSelect(): string {
    return lookupMessage('LanguageSelect', 'Voice language must be selected');
  }

  get MRecords(): string {
    return lookupMessage('MRecords', 'Record Message');
  }

  get MSetting(): string {
    return lookupMessage('MSetting', 'Manual Setting');
  }

  get MyPlaylists(): string {
    return lookupMessage('MyPlaylists', 'My Playlists');
  }

  get Notice(): string {
    return lookupMessage('Notice', 'Notice');
  }

  get OpenCache(): string {
    return lookupMessage('OpenCache', 'Open Cache');
  }

  get Play(): string {
    return lookupMessage('Play', 'Play');
  }

  get SMCache(): string {
    return lookupMessage('SMCache', 'Experimental，Download and cache audio while playing it');
  }

  get Scroll(): string {
    return lookupMessage('Scroll', 'Scroll');
  }

  get Text(): string {
    return lookupMessage('Text', 'Text');
  }

  get aboutApp(): string {
    return lookupMessage('aboutApp', 'About Application');
  }

  get aboutApp1(): string {
    return lookupMessage('aboutApp1', '本应用收录了一位传道人的讲道录音，以及他的听众所珍爱的经文。');
  }

  get aboutApp2(): string {
    return lookupMessage('aboutApp2', '本应用的目的，是让人们能够方便地收听这些讲道。');
  }

  get all(): string {
    return lookupMessage('all', 'All');
  }

  get cache(): string {
    return lookupMessage('cache', 'Cache');
  }

  get catalogueNotLoaded(): string {
    return lookupMessage('catalogueNotLoaded', 'The catalogue could not be loaded');
  }

  get computerTranslation(): string {
    return lookupMessage('computerTranslation', 'Computer translation, read carefully');
  }

  get databaseSetAside(): string {
    return lookupMessage('databaseSetAside', 'The database could not be read. It was set aside and a fresh one was made.');
  }

  get exportBadField(): string {
    return lookupMessage('exportBadField', 'The file has a bad field: {field}');
  }

  get exportFromNewerVersion(): string {
    return lookupMessage('exportFromNewerVersion', 'This file comes from a newer version of the app.');
  }

  get exportLibrary(): string {
    return lookupMessage('exportLibrary', 'Export my library');
  }

  get exportToKeepCopy(): string {
    return lookupMessage('exportToKeepCopy', 'Export your library to keep a copy.');
  }

  get favorites(): string {
    return lookupMessage('favorites', 'Favorites');
  }

  get home_message(): string {
    return lookupMessage('home_message', 'Message');
  }

  get home_my(): string {
    return lookupMessage('home_my', 'My');
  }

  get humanVoice(): string {
    return lookupMessage('humanVoice', 'Human Voice');
  }

  get importLibrary(): string {
    return lookupMessage('importLibrary', 'Import a library');
  }

  get keepDataOnDevice(): string {
    return lookupMessage('keepDataOnDevice', 'Keep my data on this device');
  }

  get languageSetting(): string {
    return lookupMessage('languageSetting', 'Language');
  }

  get libraryImported(): string {
    return lookupMessage('libraryImported', 'Library imported');
  }

  get librarySummary(): string {
    return lookupMessage('librarySummary', '{favorites} favorites, {playlists} playlists, {history} history entries, {bookmarks} bookmarks');
  }

  get merge(): string {
    return lookupMessage('merge', 'Merge');
  }

  get noPlayback(): string {
    return lookupMessage('noPlayback', 'There is no playback resource for this language');
  }

  get notLibraryExport(): string {
    return lookupMessage('notLibraryExport', 'The file is not a library export.');
  }

  get play(): string {
    return lookupMessage('play', 'Play');
  }

  get playMode(): string {
    return lookupMessage('playMode', 'Play Mode');
  }

  get playlist(): string {
    return lookupMessage('playlist', 'Playlist');
  }

  get recentlyPlayed(): string {
    return lookupMessage('recentlyPlayed', 'Recently played');
  }

  get replace(): string {
    return lookupMessage('replace', 'Replace');
  }

  get selectMode(): string {
    return lookupMessage('selectMode', 'Select mode');
  }

  get setting(): string {
    return lookupMessage('setting', 'Setting');
  }

  get storage(): string {
    return lookupMessage('storage', 'Storage');
  }

  get storageFullChange(): string {
    return lookupMessage('storageFullChange', 'Storage is full. Nothing was lost, but the last change was not saved.');
  }

  get storageMayBeCleared(): string {
    return lookupMessage('storageMayBeCleared', 'The browser may clear this storage');
  }

  get storagePersistent(): string {
    return lookupMessage('storagePersistent', 'Storage is kept on this device');
  }

  get storageUsed(): string {
    return lookupMessage('storageUsed', '{used} of {quota} used');
  }

  get textToSpeech(): string {
    return lookupMessage('textToSpeech', 'Text To Speech');
  }

  get textToSpeechRecord(): string {
    return lookupMessage('textToSpeechRecord', 'Text To Speech Record');
  }

  get themeModeSetting(): string {
    return lookupMessage('themeModeSetting', 'Dark Theme');
  }

  get tryAgain(): string {
    return lookupMessage('tryAgain', 'Try again');
  }

  get version(): string {
    return lookupMessage('version', 'Version');
  }

  get voiceLanguage(): string {
    return lookupMessage('voiceLanguage', 'Voice Language');
  }

  get years(): string {
    return lookupMessage('years', 'Years');
  }
}

/** Tells the interface which locales have texts and loads them. */
export const AppLocalizationDelegate = {
  supportedLocales,

  /** True when the language (not the country) is one of the supported locales'. */
  isSupported(locale: AppLocale): boolean {
    const language = currentLanguageCode(locale.languageCode);
    return supportedLocales.some((supported) => currentLanguageCode(supported.languageCode) === language);
  },

  load(locale: AppLocale): Promise<S> {
    return S.load(locale);
  },

  shouldReload(): boolean {
    return false;
  },
};
