// Shared set-up for the player tests: the world of the app built by its own
// composition root over a test platform with real SQLite, plus a small
// catalogue and helpers to build queued lists.

import { getIt } from '../../src/common/service_registry.ts';
import { setLogSink } from '../../src/common/log.ts';
import { SettingId } from '../../src/db_helpers/settings.ts';
import { SqlManager } from '../../src/db_helpers/sql_manager.ts';
import type { RowValues } from '../../src/db_helpers/sql_manager.ts';
import { messageColumns } from '../../src/db_helpers/sql_some_operate.ts';
import type { SqlRow } from '../../src/platform/sqlite.ts';
import { MyAudioHandler } from '../../src/audio_helpers/audio_handler.ts';
import { _toPlayerMap } from '../../src/audio_helpers/message_record.ts';
import type { QueuedMessageRecord } from '../../src/audio_helpers/message_record.ts';
import { PageManager } from '../../src/audio_helpers/page_manager.ts';
import type { SleepClock } from '../../src/audio_helpers/sleep_timer.ts';
import { resetServiceLocator, setupServiceLocator } from '../../src/service_locator.ts';
import { testPlatform } from './test_platform.ts';
import type { TestPlatform, TestPlatformOptions } from './test_platform.ts';

export interface PlayerFixture {
  readonly platform: TestPlatform;
  readonly sql: SqlManager;
  readonly handler: MyAudioHandler;
  readonly manager: PageManager;
  /** Lines written to the debug log since the fixture was made. */
  readonly logLines: string[];
  setSetting(key: 'cache' | 'playMode' | 'speed' | 'skipBack' | 'skipForward', value: string): Promise<void>;
  /** The one saved playing position row, or undefined. */
  savedPosition(): Promise<SqlRow | undefined>;
  dispose(): void;
}

export interface PlayerFixtureOptions extends TestPlatformOptions {
  /** Leaves PageManager's listeners off (for tests of the handler alone). */
  readonly withoutInit?: boolean;
  /** The sleep timer's clock, for tests that move time themselves. */
  readonly clock?: SleepClock;
}

export async function playerFixture(options: PlayerFixtureOptions = {}): Promise<PlayerFixture> {
  const { withoutInit, clock, ...platformOptions } = options;
  const platform = testPlatform(platformOptions);
  resetServiceLocator();
  const logLines: string[] = [];
  const previousSink = setLogSink((line) => logLines.push(line));

  await setupServiceLocator(platform, clock ? { clock } : {});
  const sql = getIt.get(SqlManager);
  const handler = getIt.get(MyAudioHandler);
  const manager = getIt.get(PageManager);
  if (!withoutInit) manager.init();

  return {
    platform, sql, handler, manager, logLines,
    async setSetting(key, value) {
      await sql.insertByMap('settings', { id: SettingId[key], project: key, setup: value });
    },
    async savedPosition() {
      const rows = await sql.queryList('playBack');
      if (rows.length > 1) throw new Error(`playBack holds ${rows.length} rows`);
      return rows[0];
    },
    dispose() {
      resetServiceLocator();
      setLogSink(previousSink);
    },
  };
}

/** One catalogue row of the demo kind: neutral titles, addresses under `base`. */
export function messageRow(id: number, overrides: Partial<Record<string, string | number | null>> = {}): SqlRow {
  return {
    id,
    language: 'en-US',
    number: `M${String(id).padStart(3, '0')}`,
    title: `Message ${id}`,
    entitle: `Message ${id}`,
    artist: 'Speaker',
    album: '1965',
    license: `Line ${id}`,
    artUri: `http://127.0.0.1/cover/${id}.jpg`,
    url: `http://127.0.0.1/audio/${id}.mp3`,
    lyric1: `http://127.0.0.1/lrc/${id}.lrc`,
    lyric2: `http://127.0.0.1/lrc/${id}-tran.lrc`,
    ...overrides,
  };
}

/** The queued records of `count` catalogue rows with ids 1..count, tagged like the full list. */
export function queuedList(count: number, tag = 'message-All',
  overrides: (id: number) => Partial<Record<string, string | number | null>> = () => ({})): QueuedMessageRecord[] {
  return Array.from({ length: count }, (_, i) => _toPlayerMap(messageRow(i + 1, overrides(i + 1)), tag));
}

/** Stores the rows in `message`, as a catalogue load would. */
export async function storeMessages(sql: SqlManager, rows: readonly SqlRow[]): Promise<void> {
  for (const row of rows) await sql.insertByMap('message', row);
}

/** A player fixture with `rows` stored as the catalogue. */
export async function catalogueFixture(rows: readonly SqlRow[], options: PlayerFixtureOptions = {}): Promise<PlayerFixture> {
  const fixture = await playerFixture(options);
  await storeMessages(fixture.sql, rows);
  return fixture;
}

/** Puts the stored catalogue message of `number` into the playlist `name`, as the add-to-list screen does. */
export async function addToPlaylist(sql: SqlManager, name: string, number: string): Promise<void> {
  const [message] = await sql.queryByParams('message', 'number', number);
  if (!message) throw new Error(`no catalogue message ${number}`);
  const row: Record<string, RowValues[string]> = { playlist: name };
  for (const column of messageColumns) row[column] = message[column];
  await sql.insertByMap('plDetail', row);
}

/**
 * Lets every piece of work that is already under way run to its end: promise
 * chains, database statements and local file work. Waits on the event loop,
 * not on a clock.
 */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Polls until `check` holds (for work that waits on the network); fails after `rounds` polls. */
export async function until(check: () => boolean | Promise<boolean>, what = 'condition', rounds = 2500): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (await check()) return;
    await new Promise<void>((resolve) => setTimeout(resolve, 2));
  }
  throw new Error(`Timed out waiting for ${what}`);
}
