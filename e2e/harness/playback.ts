// Puts the audio handler and PageManager on the page over the browser
// database (SQLite in a Worker on OPFS), with an audio engine whose time the
// page moves, so a benchmark can play an hour of a message in seconds and
// measure the database work that playback causes.
import { _toPlayerMap } from '../../src/audio_helpers/message_record.ts';
import { SqlManager } from '../../src/db_helpers/sql_manager.ts';
import { playingTime } from '../../src/db_helpers/sql_some_operate.ts';
import type { SqlRow, SqlValue } from '../../src/platform/sqlite.ts';
import { WebSqlDatabase } from '../../src/platform/web/sqlite_web.ts';
import { newPlayer, registerPlayer, type SaveMode } from './bench_player.ts';
import { TimedDatabase } from './timed_database.ts';

const database = new TimedDatabase(new WebSqlDatabase());
const sql = new SqlManager(database);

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

registerPlayer(sql);

async function play(minutes: number, mode: SaveMode): Promise<PlaybackFigures> {
  const length = minutes * 60_000;
  const { engine, handler, manager } = newPlayer(sql, length, mode);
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
