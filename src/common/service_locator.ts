// Fills the process-wide registry at start-up: the audio handler first (with
// the media session it is connected to), then PageManager and SqlManager as
// singletons made on first use, and the links through which the database
// side reaches the player and the speech engine without importing them.
import { MyAudioHandler, initAudioService } from '../audio_helpers/audio_handler.ts';
import { _toAudioMap, _toPlayerMap, type QueueItem } from '../audio_helpers/message_record.ts';
import { PageManager } from '../audio_helpers/page_manager.ts';
import { PlayerInvoke, playerPlayBack } from '../audio_helpers/player_invoke.ts';
import { AppLanguageUtils } from '../bloc/app_language_utils.ts';
import { CatalogueServers } from '../db_helpers/catalogue_servers.ts';
import { PlayerLink, TtsFactory } from '../db_helpers/player_link.ts';
import type { PlayingSnapshot } from '../db_helpers/player_link.ts';
import { settingValue } from '../db_helpers/settings.ts';
import { isCache } from '../db_helpers/sql_some_operate.ts';
import { SqlManager } from '../db_helpers/sql_manager.ts';
import type { Platform } from '../platform/platform.ts';
import type { SqlRow } from '../platform/sqlite.ts';
import { getIt } from './service_registry.ts';

/** The player as the library operations and the restore see it: PageManager, looked up when needed. */
class PageManagerLink extends PlayerLink {
  override playingSnapshot(): PlayingSnapshot | null {
    return getIt.get(PageManager).playingSnapshot();
  }

  override stop(): Promise<void> {
    return getIt.get(PageManager).stop();
  }

  override playBack(rows: readonly SqlRow[], tag: string, index: number, seconds: string,
    repeat: string, shuffle: string): Promise<void> {
    const list = rows.map((row) => _toPlayerMap(_toAudioMap(row), tag));
    return playerPlayBack(list, index, seconds, repeat, shuffle);
  }
}

async function storedPlayMode(): Promise<string | null> {
  return settingValue(await getIt.get(SqlManager).queryByParams('settings', 'project', 'playMode')) ?? null;
}

export interface ServiceLocatorOptions {
  /** The catalogue servers; by default the bases of the build settings. */
  readonly servers?: CatalogueServers;
}

export async function setupServiceLocator(platform: Platform<QueueItem>, options: ServiceLocatorOptions = {}): Promise<void> {
  // Named like a hook, but only says whose locale the language rules read.
  const readLocaleOf = AppLanguageUtils.useDevice;
  readLocaleOf(platform.device);

  const handler = initAudioService(platform, { isCache, playMode: storedPlayMode });
  getIt.registerSingleton(MyAudioHandler, handler);
  getIt.registerLazySingleton(PageManager, () => new PageManager());
  PlayerInvoke.pageManager = undefined;
  getIt.registerLazySingleton(SqlManager, () => new SqlManager(platform.database));

  getIt.registerSingleton(TtsFactory, { create: () => platform.createTts() });
  getIt.registerSingleton(PlayerLink, new PageManagerLink());
  getIt.registerSingleton(CatalogueServers, options.servers ?? CatalogueServers.fromBuildSettings());
}
