// The audio handler and PageManager as the app puts them together, over a
// given database, with an audio engine whose time the harness moves: the
// playing side of the benchmarks that measure what playback asks of the
// database.
import { MyAudioHandler } from '../../src/audio_helpers/audio_handler.ts';
import type { QueueItem } from '../../src/audio_helpers/message_record.ts';
import { PageManager } from '../../src/audio_helpers/page_manager.ts';
import type { PlayerLibrary } from '../../src/audio_helpers/page_manager.ts';
import { getIt } from '../../src/common/service_registry.ts';
import { PlayerLink } from '../../src/db_helpers/player_link.ts';
import type { PlayingSnapshot } from '../../src/db_helpers/player_link.ts';
import { settingValue } from '../../src/db_helpers/settings.ts';
import { SqlManager } from '../../src/db_helpers/sql_manager.ts';
import { delPlayingTime, isCache, notePlayed, playingTime } from '../../src/db_helpers/sql_some_operate.ts';
import { OpfsTempFiles } from '../../src/platform/web/temp_files_web.ts';
import { FakeAudioEngine } from '../../test/support/fake_audio_engine.ts';
import { FakeTtsRecorder } from '../../test/support/fake_tts.ts';

/**
 * `app`: the manager as the app runs it. `everyReport`: the saved position is
 * not written by the manager (its caller writes it on every report in an even
 * second, also when the row would not change, for comparison). `none`: no
 * database work at all (the floor of the simulation itself).
 */
export type SaveMode = 'app' | 'everyReport' | 'none';

let current: PageManager | undefined;

class ManagerLink extends PlayerLink {
  override playingSnapshot(): PlayingSnapshot | null {
    return current!.playingSnapshot();
  }

  override stop(): Promise<void> {
    return current!.stop();
  }

  override async playBack(): Promise<void> {
    throw new Error('Not used by the benchmark');
  }

  override async playSavedQueue(): Promise<void> {
    throw new Error('Not used by the benchmark');
  }

  override retagList(from: string, to: string): void {
    current!.retagList(from, to);
  }
}

/** Registers `sql` as the app's database and the player link, which the playing code reaches through the registry. */
export function registerPlayer(sql: SqlManager): void {
  getIt.registerSingleton(SqlManager, sql);
  getIt.registerSingleton(PlayerLink, new ManagerLink());
}

const nothing: PlayerLibrary = {
  playingTime: async () => undefined,
  delPlayingTime: async () => undefined,
  notePlayed: async () => undefined,
  startPosition: async () => 0,
};

export interface BenchPlayer {
  readonly engine: FakeAudioEngine<QueueItem>;
  readonly handler: MyAudioHandler;
  readonly manager: PageManager;
}

/** A new handler and manager over the registered database, for messages of `lengthMs`. */
export function newPlayer(sql: SqlManager, lengthMs: number, mode: SaveMode): BenchPlayer {
  const engine = new FakeAudioEngine<QueueItem>({ defaultDuration: lengthMs });
  const handler = new MyAudioHandler({
    player: engine,
    tts: new FakeTtsRecorder().createTts(),
    tempFiles: new OpfsTempFiles(),
    settings: {
      ...(mode === 'none'
        ? { isCache: async () => 'close', playMode: async () => 'human' }
        : { isCache, playMode: async () => settingValue(await sql.queryByParams('settings', 'project', 'playMode')) ?? null }),
      speed: async () => 1,
      skipSteps: async () => ({ back: 10, forward: 10 }),
      speechRate: async () => 0.5,
    },
  });
  const library: PlayerLibrary = mode === 'app' ? { ...nothing, playingTime, delPlayingTime, notePlayed }
    : mode === 'everyReport' ? { ...nothing, delPlayingTime, notePlayed } : nothing;
  const manager = new PageManager(handler, library);
  manager.init();
  current = manager;
  return { engine, handler, manager };
}
