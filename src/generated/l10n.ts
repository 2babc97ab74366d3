// The interface texts: one property per key, each the key's text in the
// current interface locale, with a built-in default when the locale has no
// table or the table lacks the key.

import { type AppLocale, canonicalizedLocale, currentLanguageCode, currentRegionCode, localeText } from './intl/locale_names.ts';
import { getDefaultLocale, lookupMessage, setDefaultLocale } from './intl/message_lookup.ts';
import { initializeMessages } from './intl/messages_all.ts';
import { format, type FormattedKey, type MessageValues } from './format.ts';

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

  /**
   * Prepares the locale's table and makes it the default for every lookup.
   * Gives a new `S` when the texts change, and the current one when the
   * locale is already the default, so that a screen holding it need not be
   * drawn again.
   */
  static async load(locale: AppLocale): Promise<S> {
    const name = localeNameFor(locale);
    const sequence = ++loadSequence;
    await initializeMessages(name);
    if (sequence === loadSequence && getDefaultLocale() !== name) {
      setDefaultLocale(name);
      S.#current = new S();
    }
    return S.#current;
  }

  /** The key's text in the current locale with its places filled: `s.format('addedToList', { name })`. */
  format<K extends FormattedKey>(key: K, values: MessageValues<K>): string {
    return format(this[key], values);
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

  get aboutSizeToDownload(): string {
    return lookupMessage('aboutSizeToDownload', 'About {size} to download');
  }

  get activeStyle(): string {
    return lookupMessage('activeStyle', 'Active Style');
  }

  get addNote(): string {
    return lookupMessage('addNote', 'Add a note');
  }

  get addToQueue(): string {
    return lookupMessage('addToQueue', 'Add to queue');
  }

  get addedToFavorites(): string {
    return lookupMessage('addedToFavorites', 'Added to favorites');
  }

  get addedToList(): string {
    return lookupMessage('addedToList', 'Added to {name}');
  }

  get addedToQueue(): string {
    return lookupMessage('addedToQueue', 'Added to queue');
  }

  get alignCenter(): string {
    return lookupMessage('alignCenter', 'Center');
  }

  get alignEnd(): string {
    return lookupMessage('alignEnd', 'End');
  }

  get alignLeft(): string {
    return lookupMessage('alignLeft', 'Left');
  }

  get alignRight(): string {
    return lookupMessage('alignRight', 'Right');
  }

  get alignStart(): string {
    return lookupMessage('alignStart', 'Start');
  }

  get all(): string {
    return lookupMessage('all', 'All');
  }

  get alreadyInList(): string {
    return lookupMessage('alreadyInList', 'Already in {name}');
  }

  get back(): string {
    return lookupMessage('back', 'Back');
  }

  get backToHome(): string {
    return lookupMessage('backToHome', 'Back to home');
  }

  get bookmarkDeleted(): string {
    return lookupMessage('bookmarkDeleted', 'Bookmark deleted');
  }

  get bookmarkLine(): string {
    return lookupMessage('bookmarkLine', 'Bookmark this line');
  }

  get bookmarks(): string {
    return lookupMessage('bookmarks', 'Bookmarks');
  }

  get cache(): string {
    return lookupMessage('cache', 'Cache');
  }

  get cancelDownload(): string {
    return lookupMessage('cancelDownload', 'Cancel download');
  }

  get catalogueFollowsLanguage(): string {
    return lookupMessage('catalogueFollowsLanguage', 'The catalogue now follows the interface language. You can change it back in the play settings.');
  }

  get catalogueNotLoaded(): string {
    return lookupMessage('catalogueNotLoaded', 'The catalogue could not be loaded');
  }

  get chooseVoice(): string {
    return lookupMessage('chooseVoice', 'Choose a voice');
  }

  get clear(): string {
    return lookupMessage('clear', 'Clear');
  }

  get close(): string {
    return lookupMessage('close', 'Close');
  }

  get computerTranslation(): string {
    return lookupMessage('computerTranslation', 'Computer translation, read carefully');
  }

  get contentAlignment(): string {
    return lookupMessage('contentAlignment', 'Content Alignment');
  }

  get continueListening(): string {
    return lookupMessage('continueListening', 'Continue listening');
  }

  get copiedToClipboard(): string {
    return lookupMessage('copiedToClipboard', 'Copied to the clipboard');
  }

  get databaseSetAside(): string {
    return lookupMessage('databaseSetAside', 'The database could not be read. It was set aside and a fresh one was made.');
  }

  get delete(): string {
    return lookupMessage('delete', 'Delete');
  }

  get deleteBookmark(): string {
    return lookupMessage('deleteBookmark', 'Delete bookmark');
  }

  get deleteSetAside(): string {
    return lookupMessage('deleteSetAside', 'Delete the set-aside file');
  }

  get deleteSetAsideAsk(): string {
    return lookupMessage('deleteSetAsideAsk', 'Delete the set-aside file for good? What it holds cannot be read afterwards.');
  }

  get download(): string {
    return lookupMessage('download', 'Download');
  }

  get downloaded(): string {
    return lookupMessage('downloaded', 'Downloaded');
  }

  get downloadingCount(): string {
    return lookupMessage('downloadingCount', 'Downloading {done} of {total}');
  }

  get downloadingPercent(): string {
    return lookupMessage('downloadingPercent', 'Downloading {percent} %');
  }

  get downloads(): string {
    return lookupMessage('downloads', 'Downloads');
  }

  get earlier(): string {
    return lookupMessage('earlier', 'Earlier');
  }

  get editNote(): string {
    return lookupMessage('editNote', 'Edit note');
  }

  get endOfMessage(): string {
    return lookupMessage('endOfMessage', 'End of this message');
  }

  get enterAName(): string {
    return lookupMessage('enterAName', 'Enter a name');
  }

  get exitFullScreen(): string {
    return lookupMessage('exitFullScreen', 'Exit full screen');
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

  get exportSetAside(): string {
    return lookupMessage('exportSetAside', 'Export it as a library file');
  }

  get exportToKeepCopy(): string {
    return lookupMessage('exportToKeepCopy', 'Export your library to keep a copy.');
  }

  get favorite(): string {
    return lookupMessage('favorite', 'Favorite');
  }

  get favorites(): string {
    return lookupMessage('favorites', 'Favorites');
  }

  get favoritesDeleted(): string {
    return lookupMessage('favoritesDeleted', 'Favorites deleted');
  }

  get fontSize(): string {
    return lookupMessage('fontSize', 'Font Size');
  }

  get fullScreen(): string {
    return lookupMessage('fullScreen', 'Full screen');
  }

  get historyCleared(): string {
    return lookupMessage('historyCleared', 'History cleared');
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

  get inTranscripts(): string {
    return lookupMessage('inTranscripts', 'In transcripts');
  }

  get indexingTranscripts(): string {
    return lookupMessage('indexingTranscripts', 'Indexing transcripts: {done} of {total}');
  }

  get keepDataOnDevice(): string {
    return lookupMessage('keepDataOnDevice', 'Keep my data on this device');
  }

  get languageSetting(): string {
    return lookupMessage('languageSetting', 'Language');
  }

  get largerText(): string {
    return lookupMessage('largerText', 'Larger text');
  }

  get later(): string {
    return lookupMessage('later', 'Later');
  }

  get libraryImported(): string {
    return lookupMessage('libraryImported', 'Library imported');
  }

  get librarySummary(): string {
    return lookupMessage('librarySummary', '{favorites} favorites, {playlists} playlists, {history} history entries, {bookmarks} bookmarks');
  }

  get lineGap(): string {
    return lookupMessage('lineGap', 'Line Gap');
  }

  get lineTextAlignment(): string {
    return lookupMessage('lineTextAlignment', 'Line Text Alignment');
  }

  get linkTimeInvalid(): string {
    return lookupMessage('linkTimeInvalid', 'This link does not name a valid time.');
  }

  get listNameExists(): string {
    return lookupMessage('listNameExists', 'A list with this name already exists');
  }

  get loading(): string {
    return lookupMessage('loading', 'Loading');
  }

  get loadingVoices(): string {
    return lookupMessage('loadingVoices', 'Loading voices...');
  }

  get mainNavigation(): string {
    return lookupMessage('mainNavigation', 'Main');
  }

  get markAsPlayed(): string {
    return lookupMessage('markAsPlayed', 'Mark as played');
  }

  get markAsUnplayed(): string {
    return lookupMessage('markAsUnplayed', 'Mark as unplayed');
  }

  get merge(): string {
    return lookupMessage('merge', 'Merge');
  }

  get mergeSetAside(): string {
    return lookupMessage('mergeSetAside', 'Merge it into this library');
  }

  get messageCouldNotBePlayed(): string {
    return lookupMessage('messageCouldNotBePlayed', 'This message could not be played.');
  }

  get messageNoLongerInCatalogue(): string {
    return lookupMessage('messageNoLongerInCatalogue', 'Message no longer in the catalogue');
  }

  get messageNotInCatalogue(): string {
    return lookupMessage('messageNotInCatalogue', 'This message is not in the catalogue.');
  }

  get miniPlayer(): string {
    return lookupMessage('miniPlayer', 'Mini player');
  }

  get minutesCount(): string {
    return lookupMessage('minutesCount', '{minutes} minutes');
  }

  get more(): string {
    return lookupMessage('more', 'More');
  }

  get moveDown(): string {
    return lookupMessage('moveDown', 'Move down');
  }

  get moveDownNamed(): string {
    return lookupMessage('moveDownNamed', 'Move down: {title}');
  }

  get moveUp(): string {
    return lookupMessage('moveUp', 'Move up');
  }

  get moveUpNamed(): string {
    return lookupMessage('moveUpNamed', 'Move up: {title}');
  }

  get next(): string {
    return lookupMessage('next', 'Next');
  }

  get noBookmarksYet(): string {
    return lookupMessage('noBookmarksYet', 'No bookmarks yet');
  }

  get noDownloadsYet(): string {
    return lookupMessage('noDownloadsYet', 'No downloads yet');
  }

  get noFavoritesHint(): string {
    return lookupMessage('noFavoritesHint', 'Tap the heart beside a message to keep it here.');
  }

  get noFavoritesYet(): string {
    return lookupMessage('noFavoritesYet', 'No favorites yet');
  }

  get noPlayback(): string {
    return lookupMessage('noPlayback', 'There is no playback resource for this language');
  }

  get noPlaylistsHint(): string {
    return lookupMessage('noPlaylistsHint', 'Choose “Add To List” in a message’s menu to create one.');
  }

  get noPlaylistsYet(): string {
    return lookupMessage('noPlaylistsYet', 'No playlists yet');
  }

  get noResultsFound(): string {
    return lookupMessage('noResultsFound', 'No results found');
  }

  get noVoicesAvailable(): string {
    return lookupMessage('noVoicesAvailable', 'No voices available');
  }

  get notDownloadedYet(): string {
    return lookupMessage('notDownloadedYet', 'This message has not been downloaded yet.');
  }

  get notLibraryExport(): string {
    return lookupMessage('notLibraryExport', 'The file is not a library export.');
  }

  get note(): string {
    return lookupMessage('note', 'Note');
  }

  get nothingPlayedYet(): string {
    return lookupMessage('nothingPlayedYet', 'Nothing played yet');
  }

  get nowPlaying(): string {
    return lookupMessage('nowPlaying', 'Now playing');
  }

  get off(): string {
    return lookupMessage('off', 'Off');
  }

  get openInAnotherTab(): string {
    return lookupMessage('openInAnotherTab', 'Vostrel is open in another tab');
  }

  get openInAnotherTabDetail(): string {
    return lookupMessage('openInAnotherTabDetail', 'The app can run in only one tab at a time. Close it in the other tab, or keep this tab open: it will continue here as soon as the other tab is closed.');
  }

  get pageNotFound(): string {
    return lookupMessage('pageNotFound', 'Page not found');
  }

  get pause(): string {
    return lookupMessage('pause', 'Pause');
  }

  get paused(): string {
    return lookupMessage('paused', 'Paused');
  }

  get play(): string {
    return lookupMessage('play', 'Play');
  }

  get playAll(): string {
    return lookupMessage('playAll', 'Play all');
  }

  get playFromHere(): string {
    return lookupMessage('playFromHere', 'Play from here');
  }

  get playFromTime(): string {
    return lookupMessage('playFromTime', 'Play from {time}');
  }

  get playMode(): string {
    return lookupMessage('playMode', 'Play Mode');
  }

  get playNext(): string {
    return lookupMessage('playNext', 'Play next');
  }

  get playVolume(): string {
    return lookupMessage('playVolume', 'Play Volume');
  }

  get playbackSpeed(): string {
    return lookupMessage('playbackSpeed', 'Playback speed');
  }

  get played(): string {
    return lookupMessage('played', 'Played');
  }

  get playerCouldNotBeLoaded(): string {
    return lookupMessage('playerCouldNotBeLoaded', 'This player could not be loaded.');
  }

  get playerPages(): string {
    return lookupMessage('playerPages', 'Player pages');
  }

  get playing(): string {
    return lookupMessage('playing', 'Playing');
  }

  get playingNext(): string {
    return lookupMessage('playingNext', 'Playing next');
  }

  get playlist(): string {
    return lookupMessage('playlist', 'Playlist');
  }

  get playlistDeleted(): string {
    return lookupMessage('playlistDeleted', 'Playlist deleted');
  }

  get playlistEmpty(): string {
    return lookupMessage('playlistEmpty', 'This playlist is empty');
  }

  get playlistGone(): string {
    return lookupMessage('playlistGone', 'This playlist no longer exists');
  }

  get position(): string {
    return lookupMessage('position', 'Position');
  }

  get previous(): string {
    return lookupMessage('previous', 'Previous');
  }

  get putAwaySetAside(): string {
    return lookupMessage('putAwaySetAside', 'Do not offer it again');
  }

  get queueEmpty(): string {
    return lookupMessage('queueEmpty', 'Nothing in the queue');
  }

  get queueEmptyHint(): string {
    return lookupMessage('queueEmptyHint', 'Messages you play or add to the queue appear here.');
  }

  get readingStyle(): string {
    return lookupMessage('readingStyle', 'Reading style');
  }

  get recentlyPlayed(): string {
    return lookupMessage('recentlyPlayed', 'Recently played');
  }

  get recoverLibrary(): string {
    return lookupMessage('recoverLibrary', 'Recover my library');
  }

  get remove(): string {
    return lookupMessage('remove', 'Remove');
  }

  get removeAll(): string {
    return lookupMessage('removeAll', 'Remove all');
  }

  get removeFromFavorites(): string {
    return lookupMessage('removeFromFavorites', 'Remove from favorites');
  }

  get removeFromQueue(): string {
    return lookupMessage('removeFromQueue', 'Remove from queue');
  }

  get removeFromQueueNamed(): string {
    return lookupMessage('removeFromQueueNamed', 'Remove from queue: {title}');
  }

  get removedFromFavorites(): string {
    return lookupMessage('removedFromFavorites', 'Removed from favorites');
  }

  get removedFromList(): string {
    return lookupMessage('removedFromList', 'Removed from {name}');
  }

  get removedFromQueue(): string {
    return lookupMessage('removedFromQueue', 'Removed from queue');
  }

  get rename(): string {
    return lookupMessage('rename', 'Rename');
  }

  get renameList(): string {
    return lookupMessage('renameList', 'Rename list');
  }

  get reorder(): string {
    return lookupMessage('reorder', 'Reorder');
  }

  get repeatAll(): string {
    return lookupMessage('repeatAll', 'Repeat all');
  }

  get repeatLine(): string {
    return lookupMessage('repeatLine', 'Repeat this line');
  }

  get repeatOff(): string {
    return lookupMessage('repeatOff', 'Repeat off');
  }

  get repeatOne(): string {
    return lookupMessage('repeatOne', 'Repeat one');
  }

  get repeatingLine(): string {
    return lookupMessage('repeatingLine', 'Repeating this line');
  }

  get replace(): string {
    return lookupMessage('replace', 'Replace');
  }

  get reset(): string {
    return lookupMessage('reset', 'Reset');
  }

  get resumeWhereLeftOff(): string {
    return lookupMessage('resumeWhereLeftOff', 'Resume where I left off');
  }

  get screenCouldNotBeLoaded(): string {
    return lookupMessage('screenCouldNotBeLoaded', 'This screen could not be loaded.');
  }

  get search(): string {
    return lookupMessage('search', 'Search');
  }

  get searchAllTranscripts(): string {
    return lookupMessage('searchAllTranscripts', 'Search inside all transcripts');
  }

  get searchHint(): string {
    return lookupMessage('searchHint', 'Search by number, title or description');
  }

  get searchResults(): string {
    return lookupMessage('searchResults', 'Search results');
  }

  get searching(): string {
    return lookupMessage('searching', 'Searching');
  }

  get selectMode(): string {
    return lookupMessage('selectMode', 'Select mode');
  }

  get selectedTime(): string {
    return lookupMessage('selectedTime', 'Selected time {time}');
  }

  get setAsideLibrary(): string {
    return lookupMessage('setAsideLibrary', 'Set-aside database (read only)');
  }

  get setAsidePartlyRead(): string {
    return lookupMessage('setAsidePartlyRead', 'Part of it could not be read.');
  }

  get setAsideRowsLost(): string {
    return lookupMessage('setAsideRowsLost', '{count} entries could not be read.');
  }

  get setAsideUnreadable(): string {
    return lookupMessage('setAsideUnreadable', 'Nothing could be read from the set-aside database.');
  }

  get setting(): string {
    return lookupMessage('setting', 'Setting');
  }

  get settings(): string {
    return lookupMessage('settings', 'Settings');
  }

  get shareLine(): string {
    return lookupMessage('shareLine', 'Share this line');
  }

  get showMore(): string {
    return lookupMessage('showMore', 'Show more');
  }

  get shuffle(): string {
    return lookupMessage('shuffle', 'Shuffle');
  }

  get skipBack(): string {
    return lookupMessage('skipBack', 'Skip back');
  }

  get skipBackSeconds(): string {
    return lookupMessage('skipBackSeconds', 'Skip back {seconds} seconds');
  }

  get skipBackStep(): string {
    return lookupMessage('skipBackStep', 'Skip back step');
  }

  get skipForward(): string {
    return lookupMessage('skipForward', 'Skip forward');
  }

  get skipForwardSeconds(): string {
    return lookupMessage('skipForwardSeconds', 'Skip forward {seconds} seconds');
  }

  get skipForwardStep(): string {
    return lookupMessage('skipForwardStep', 'Skip forward step');
  }

  get sleepTimer(): string {
    return lookupMessage('sleepTimer', 'Sleep timer');
  }

  get smallerText(): string {
    return lookupMessage('smallerText', 'Smaller text');
  }

  get somethingWentWrong(): string {
    return lookupMessage('somethingWentWrong', 'Something went wrong');
  }

  get sortOrder(): string {
    return lookupMessage('sortOrder', 'Sort order');
  }

  get stop(): string {
    return lookupMessage('stop', 'Stop');
  }

  get stopRepeating(): string {
    return lookupMessage('stopRepeating', 'Stop repeating');
  }

  get storage(): string {
    return lookupMessage('storage', 'Storage');
  }

  get storageCatalogue(): string {
    return lookupMessage('storageCatalogue', 'Catalogue: {size}');
  }

  get storageDownloads(): string {
    return lookupMessage('storageDownloads', 'Downloads: {size}');
  }

  get storageFullChange(): string {
    return lookupMessage('storageFullChange', 'Storage is full. Nothing was lost, but the last change was not saved.');
  }

  get storageFullDownload(): string {
    return lookupMessage('storageFullDownload', 'Storage is full. The download was not kept.');
  }

  get storageMayBeCleared(): string {
    return lookupMessage('storageMayBeCleared', 'The browser may clear this storage');
  }

  get storagePersistent(): string {
    return lookupMessage('storagePersistent', 'Storage is kept on this device');
  }

  get storageTranscripts(): string {
    return lookupMessage('storageTranscripts', 'Transcripts: {size}');
  }

  get storageUsed(): string {
    return lookupMessage('storageUsed', '{used} of {quota} used');
  }

  get textStyle(): string {
    return lookupMessage('textStyle', 'Style');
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

  get timeLeft(): string {
    return lookupMessage('timeLeft', 'Time left: {time}');
  }

  get transcriptTiming(): string {
    return lookupMessage('transcriptTiming', 'Transcript timing');
  }

  get translationLineGap(): string {
    return lookupMessage('translationLineGap', 'Translation Line Gap');
  }

  get translationStyle(): string {
    return lookupMessage('translationStyle', 'Translation Style');
  }

  get tryAgain(): string {
    return lookupMessage('tryAgain', 'Try again');
  }

  get ttsPitch(): string {
    return lookupMessage('ttsPitch', 'TTS Pitch');
  }

  get ttsRate(): string {
    return lookupMessage('ttsRate', 'TTS Rate');
  }

  get ttsVoices(): string {
    return lookupMessage('ttsVoices', 'TTS Voices');
  }

  get ttsVolume(): string {
    return lookupMessage('ttsVolume', 'TTS Volume');
  }

  get undo(): string {
    return lookupMessage('undo', 'Undo');
  }

  get upNext(): string {
    return lookupMessage('upNext', 'Up next');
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
