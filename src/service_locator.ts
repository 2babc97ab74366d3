// The composition root: builds the process's world over one platform. It
// registers the audio handler first (with the media session it is connected
// to), then PageManager and SqlManager as singletons made on first use, the
// state of the catalogue work and of the play requests, the links through
// which the database side reaches the player, the speech engine and the
// device's language without importing them, and the devices the reading
// screens use. main() builds the world over the browser platform, the tests
// over the Node one.
import { MyAudioHandler, initAudioService } from './audio_helpers/audio_handler.ts';
import { DownloadQueue } from './audio_helpers/download_queue.ts';
import { _toAudioMap, _toPlayerMap, extraText, type QueueItem } from './audio_helpers/message_record.ts';
import { PageManager } from './audio_helpers/page_manager.ts';
import { PlayRequests, playerPlayBack } from './audio_helpers/player_invoke.ts';
import { SleepTimer, type SleepClock, systemClock } from './audio_helpers/sleep_timer.ts';
import { AppLanguageUtils } from './bloc/app_language_utils.ts';
import { logError } from './common/log.ts';
import { getIt } from './common/service_registry.ts';
import { BookmarkStore } from './db_helpers/bookmark_store.ts';
import { CatalogueActivity } from './db_helpers/boot_load.ts';
import { ProgressStore } from './db_helpers/progress_store.ts';
import { transcriptPartsOf } from './db_helpers/download_parts.ts';
import { SearchStore } from './db_helpers/search_store.ts';
import { TranscriptFetcher } from './db_helpers/transcript_fetch.ts';
import { ServerLineSearch } from './db_helpers/server_line_search.ts';
import { TranscriptIndex } from './db_helpers/transcript_index.ts';
import { TranscriptTimingStore } from './db_helpers/transcript_timing_store.ts';
import { indexingTempFiles } from './transcript/transcript_landing.ts';
import { CatalogueServers } from './db_helpers/catalogue_servers.ts';
import { PlayerLink, SystemLanguage, TtsFactory } from './db_helpers/player_link.ts';
import type { PlayingSnapshot } from './db_helpers/player_link.ts';
import { readNumberSetting, settingValue } from './db_helpers/settings.ts';
import { settingsStore } from './db_helpers/settings_store.ts';
import { isCache } from './db_helpers/sql_some_operate.ts';
import { SqlManager } from './db_helpers/sql_manager.ts';
import type { Platform } from './platform/platform.ts';
import type { SqlRow } from './platform/sqlite.ts';
import { ReadingDevices } from './widget/reading_devices.ts';

/** The player as the library operations and the restore see it: PageManager, looked up when needed. */
class PageManagerLink extends PlayerLink {
  override playingSnapshot(): PlayingSnapshot | null {
    return getIt.get(PageManager).playingSnapshot();
  }

  override stop(): Promise<void> {
    return getIt.get(PageManager).stop();
  }

  override retagList(from: string, to: string): void {
    getIt.get(PageManager).retagList(from, to);
  }

  override playBack(rows: readonly SqlRow[], tag: string, index: number, seconds: string,
    repeat: string, shuffle: string): Promise<void> {
    const list = rows.map((row) => _toPlayerMap(_toAudioMap(row), tag));
    return playerPlayBack(list, index, seconds, repeat, shuffle);
  }

  override playSavedQueue(rows: readonly SqlRow[], index: number, seconds: string,
    repeat: string, shuffle: string): Promise<void> {
    const list = rows.map((row) => _toPlayerMap({ ...row, id: row.itemId ?? null }, String(row.playlist ?? '')));
    return playerPlayBack(list, index, seconds, repeat, shuffle, { savedQueue: true });
  }
}

async function storedPlayMode(): Promise<string | null> {
  return settingValue(await getIt.get(SqlManager).queryByParams('settings', 'project', 'playMode')) ?? null;
}

export interface ServiceLocatorOptions {
  /** The catalogue servers; by default the bases of the build settings. */
  readonly servers?: CatalogueServers;
  /** The sleep timer's clock; the system's by default. */
  readonly clock?: SleepClock;
}

export async function setupServiceLocator(given: Platform<QueueItem>, options: ServiceLocatorOptions = {}): Promise<void> {
  // Every transcript stored on the device is indexed for the search as it lands.
  const platform: Platform<QueueItem> = {
    ...given, tempFiles: indexingTempFiles(given.tempFiles, () => getIt.get(TranscriptIndex)),
  };
  AppLanguageUtils.setSystemDevice(platform.device);

  const handler = initAudioService(platform, {
    isCache,
    playMode: storedPlayMode,
    speed: () => settingsStore.get('speed'),
    skipSteps: async () => {
      const stored = await settingsStore.readAll();
      return { back: stored.get('skipBack'), forward: stored.get('skipForward') };
    },
    speechRate: async () => readNumberSetting('ttsRate', await settingsStore.text('ttsRate')),
    startPosition: (item) => (item.extras.language === undefined || item.extras.language === null ? Promise.resolve(0)
      : getIt.get(ProgressStore).startPosition(extraText(item, 'language'), extraText(item, 'number'))),
  });
  getIt.registerSingleton(MyAudioHandler, handler);
  getIt.registerLazySingleton(PageManager, () => new PageManager());
  getIt.registerLazySingleton(SqlManager, () => new SqlManager(platform.database));
  getIt.registerLazySingleton(BookmarkStore, () => new BookmarkStore(getIt.get(SqlManager)));
  getIt.registerLazySingleton(ProgressStore, () => new ProgressStore(getIt.get(SqlManager)));
  getIt.registerLazySingleton(SearchStore, () => new SearchStore(getIt.get(SqlManager)));
  getIt.registerLazySingleton(TranscriptIndex, () => new TranscriptIndex(getIt.get(SqlManager)));
  getIt.registerLazySingleton(ServerLineSearch, () => new ServerLineSearch(getIt.get(SqlManager)));
  getIt.registerLazySingleton(TranscriptTimingStore, () => new TranscriptTimingStore(getIt.get(SqlManager)));
  getIt.registerSingleton(CatalogueActivity, new CatalogueActivity());
  getIt.registerSingleton(PlayRequests, new PlayRequests());
  const downloads = new DownloadQueue(platform.downloads, {
    files: platform.tempFiles,
    of: (url) => transcriptPartsOf(getIt.get(SqlManager), platform.tempFiles, url),
  });
  getIt.registerSingleton(DownloadQueue, downloads);
  // The marks of the copies already stored come in beside the first screens.
  void downloads.refresh().catch((error: unknown) => logError('Downloads not read', error));
  getIt.registerSingleton(SleepTimer, new SleepTimer(handler, options.clock ?? systemClock));

  getIt.registerSingleton(TtsFactory, { create: () => platform.createTts() });
  getIt.registerSingleton(PlayerLink, new PageManagerLink());
  getIt.registerSingleton(SystemLanguage, { code: () => AppLanguageUtils.getLanguageCodeFromSystem() });
  getIt.registerSingleton(CatalogueServers, options.servers ?? CatalogueServers.fromBuildSettings());
  // The reading screens keep transcripts in the temporary files and hold the
  // screen on themselves.
  getIt.registerSingleton(ReadingDevices, { tempFiles: platform.tempFiles, wakeLock: platform.wakeLock });
  // Fetching every transcript for the search indexes what it fetches itself.
  getIt.registerLazySingleton(TranscriptFetcher, () => new TranscriptFetcher(getIt.get(SqlManager), given.tempFiles));
}

/**
 * Drops the world a test built: a play request still waiting is cancelled so
 * it cannot fire into the next test, and every registration is forgotten, with
 * the state the registered objects held.
 */
export function resetServiceLocator(): void {
  if (getIt.isRegistered(PlayRequests)) getIt.get(PlayRequests).cancelPending();
  getIt.reset();
}
