// Puts the audio handler and PageManager on the page over the browser
// database (SQLite in a Worker on OPFS), with an audio engine whose time the
// page moves, so a benchmark can play an hour of a message in seconds and
// measure the database work that playback causes.
import { MyAudioHandler } from '../../src/audio_helpers/audio_handler.ts';
import { _toPlayerMap, type QueueItem } from '../../src/audio_helpers/message_record.ts';
import { PageManager } from '../../src/audio_helpers/page_manager.ts';
import type { PlayerLibrary } from '../../src/audio_helpers/page_manager.ts';
import { getIt } from '../../src/common/service_registry.ts';
import { PlayerLink } from '../../src/db_helpers/player_link.ts';
import type { PlayingSnapshot } from '../../src/db_helpers/player_link.ts';
import { settingValue } from '../../src/db_helpers/settings.ts';
import { SqlManager } from '../../src/db_helpers/sql_manager.ts';
import { delPlayingTime, isCache, notePlayed, playingTime } from '../../src/db_helpers/sql_some_operate.ts';
import type { OnCreate, SqlConnection, SqlDatabase, SqlRow, SqlValue } from '../../src/platform/sqlite.ts';
import { OpfsTempFiles } from '../../src/platform/web/temp_files_web.ts';
import { WebSqlDatabase } from '../../src/platform/web/sqlite_web.ts';
import { FakeAudioEngine } from '../../test/support/fake_audio_engine.ts';
import { FakeTtsRecorder } from '../../test/support/fake_tts.ts';

/** Times every request as the page sees it; requests are answered in posting order. */
class TimedDatabase implements SqlDatabase {
  busyMs = 0;
  requests = 0;
  #lastEnd = 0;
  #pending = new Set<Promise<unknown>>();
  // One timed wrapper per connection, as the database gives the same
  // connection for a path each time: SqlManager checks a connection it has
  // not seen (quick_check, the schema version), so a new wrapper per call
  // would charge every save with that check.
  readonly #wrapped = new WeakMap<SqlConnection, SqlConnection>();

  constructor(private readonly inner: SqlDatabase) {}

  documentsDirectory(): string {
    return this.inner.documentsDirectory();
  }

  async open(path: string, onCreate: OnCreate): Promise<SqlConnection> {
    const connection = await this.inner.open(path, onCreate);
    let wrapped = this.#wrapped.get(connection);
    if (!wrapped) {
      wrapped = {
        query: (sql, params) => this.#timed(connection.query(sql, params)),
        run: (sql, params) => this.#timed(connection.run(sql, params)),
        transaction: (statements) => this.#timed(connection.transaction(statements)),
        replaceRows: (table, columns, rows, after, before) => this.#timed(connection.replaceRows(table, columns, rows, after, before)),
      };
      this.#wrapped.set(connection, wrapped);
    }
    return wrapped;
  }

  reset(): void {
    this.busyMs = 0;
    this.requests = 0;
  }

  /** Resolves once every request issued so far has been answered. */
  async drain(): Promise<void> {
    while (this.#pending.size > 0) await Promise.allSettled([...this.#pending]);
  }

  #timed<T>(request: Promise<T>): Promise<T> {
    const start = performance.now();
    this.requests += 1;
    const done = request.finally(() => {
      const end = performance.now();
      // Time queued behind an earlier request belongs to that request.
      this.busyMs += end - Math.max(start, this.#lastEnd);
      this.#lastEnd = end;
      this.#pending.delete(done);
    });
    this.#pending.add(done);
    return done;
  }
}

const database = new TimedDatabase(new WebSqlDatabase());
const sql = new SqlManager(database);

class ManagerLink extends PlayerLink {
  constructor(private readonly manager: () => PageManager) {
    super();
  }

  override playingSnapshot(): PlayingSnapshot | null {
    return this.manager().playingSnapshot();
  }

  override stop(): Promise<void> {
    return this.manager().stop();
  }

  override async playBack(): Promise<void> {
    throw new Error('Not used by the benchmark');
  }

  override async playSavedQueue(): Promise<void> {
    throw new Error('Not used by the benchmark');
  }

  override retagList(from: string, to: string): void {
    this.manager().retagList(from, to);
  }
}

/**
 * `app`: the manager as the app runs it. `everyReport`: the saved position is
 * written on every report in an even second, also when the row would not
 * change, for comparison. `none`: no database work at all (the floor of the
 * simulation itself).
 */
type SaveMode = 'app' | 'everyReport' | 'none';

export interface PlaybackFigures {
  readonly playedMs: number;
  readonly wallMs: number;
  readonly databaseBusyMs: number;
  readonly requests: number;
  readonly positionReports: number;
  readonly savedRow: SqlRow | undefined;
  /** The message's heard position, written with the saved row. */
  readonly savedProgress: SqlRow | undefined;
  readonly historyRows: number;
}

export interface PlaybackHarness {
  /** Stores a catalogue of `count` messages (one transaction). */
  seed(count: number): Promise<void>;
  play(minutes: number, mode: SaveMode): Promise<PlaybackFigures>;
  query(sqlText: string, params?: SqlValue[]): Promise<SqlRow[]>;
}

let manager: PageManager | undefined;
getIt.registerSingleton(SqlManager, sql);
getIt.registerSingleton(PlayerLink, new ManagerLink(() => manager!));

const nothing: PlayerLibrary = {
  playingTime: async () => undefined,
  delPlayingTime: async () => undefined,
  notePlayed: async () => undefined,
  startPosition: async () => 0,
};

async function play(minutes: number, mode: SaveMode): Promise<PlaybackFigures> {
  const length = minutes * 60_000;
  const engine = new FakeAudioEngine<QueueItem>({ defaultDuration: length });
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
  manager = new PageManager(handler, library);
  manager.init();
  let reports = 0;
  handler.onPosition((position) => {
    reports += 1;
    const seconds = Math.floor(position / 1000);
    if (mode === 'everyReport' && seconds % 2 === 0) void playingTime(String(seconds));
  });

  await sql.deleteAll('playBack');
  await sql.deleteAll('played');
  await sql.deleteAll('messageProgress');
  await database.drain();
  const rows = await sql.queryByParams('message', 'number', '60-1000');
  database.reset();
  const started = performance.now();
  await manager.loadPlaylistAndSet(rows.map((row) => _toPlayerMap(row, 'message-All')), 0);
  await manager.playAS();
  await database.drain();
  // Playing moves in report steps; each step's writes finish before the next,
  // as they have a whole report interval to do so in the app.
  const step = 200;
  for (let at = 0; at + step < length; at += step) {
    engine.advance(step);
    await database.drain();
  }
  const wallMs = performance.now() - started;
  const figures = {
    playedMs: engine.position,
    wallMs,
    databaseBusyMs: database.busyMs,
    requests: database.requests,
    positionReports: reports,
  };
  await database.drain();
  const [savedRow] = await sql.queryList('playBack');
  const [savedProgress] = await sql.queryList('messageProgress');
  const historyRows = (await sql.queryList('played')).length;
  await handler.stop();
  return { ...figures, savedRow, savedProgress, historyRows };
}

const harness: PlaybackHarness = {
  async seed(count) {
    await sql.replaceAll('message', Array.from({ length: count }, (_, i) => ({
      id: i + 1, language: 'en-US', number: `${60 + (i % 40)}-${String(1000 + i).padStart(4, '0')}`,
      title: `Message title number ${i + 1}`, entitle: `English title number ${i + 1}`, artist: 'A speaker',
      album: String(1947 + (i % 19)), license: `A place, on a weekday evening, part ${i % 7}`,
      artUri: `https://catalogue.example/covers/${i % 50}.jpg`, url: `https://catalogue.example/audio/${i + 1}.mp3`,
      lyric1: `https://catalogue.example/lrc/${i + 1}.lrc`, lyric2: `https://catalogue.example/lrc/${i + 1}-t.lrc`,
    })));
    await sql.insertByMap('settings', { id: 5, project: 'playMode', setup: 'human' });
  },
  play,
  query: async (sqlText, params = []) => (await sql.createDatabase()).query(sqlText, params),
};

declare global {
  interface Window { playbackHarness: PlaybackHarness }
}
window.playbackHarness = harness;
