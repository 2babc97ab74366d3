// "Search inside all transcripts" run in the background while a message
// plays, both in real time, on one page over the browser database (SQLite
// in a Worker on OPFS): the transcripts are fetched from a catalogue server
// into the temporary files and indexed, as the app does. Playing and
// indexing each reach the database through their own timed database over
// the same one, so each is charged with its own share of the Worker's time;
// the page's tasks over 50 ms are counted while it runs.
import { _toPlayerMap } from '../../src/audio_helpers/message_record.ts';
import { SqlManager } from '../../src/db_helpers/sql_manager.ts';
import { TranscriptFetcher } from '../../src/db_helpers/transcript_fetch.ts';
import { TranscriptIndex } from '../../src/db_helpers/transcript_index.ts';
import type { SqlRow } from '../../src/platform/sqlite.ts';
import { OpfsTempFiles } from '../../src/platform/web/temp_files_web.ts';
import { WebSqlDatabase } from '../../src/platform/web/sqlite_web.ts';
import type { TranscriptIndexing } from '../../src/transcript/transcript_landing.ts';
import { newPlayer, registerPlayer } from './bench_player.ts';
import { RequestLine, TimedDatabase } from './timed_database.ts';

const database = new WebSqlDatabase();
const line = new RequestLine();
const playing = new TimedDatabase(database, line);
const indexing = new TimedDatabase(database, line);
const playingSql = new SqlManager(playing);
const indexingSql = new SqlManager(indexing);
registerPlayer(playingSql);

/** What one side asked of the database. */
interface DatabaseShare {
  /** The Worker's time spent on this side's requests, ms (waiting behind the other side's not counted). */
  readonly busyMs: number;
  readonly requests: number;
  /** From a request's posting to its answer, waiting included. */
  readonly medianMs: number;
  readonly p99Ms: number;
  readonly longestMs: number;
}

/** A stretch of play, with whatever ran beside it. */
export interface PlayingFigures {
  readonly wallMs: number;
  readonly playedMs: number;
  readonly playing: DatabaseShare;
  readonly indexing: DatabaseShare;
  /** The page's tasks over 50 ms while it ran, ms each. */
  readonly longTasks: number[];
  /** Whether the browser reported long tasks at all. */
  readonly longTasksObserved: boolean;
}

export interface IndexingFigures extends PlayingFigures {
  /** Messages with an indexed timed transcript at the end, of the catalogue's. */
  readonly indexed: number;
  readonly total: number;
  /** The settings screen's estimate before the run started, bytes. */
  readonly estimatedBytes: number;
  /** Each timed transcript's indexing (its parse on the page and its transaction), ms. */
  readonly indexTimedMs: number[];
  /** The merge of the index's segments at the end of the run. */
  readonly mergeMs: number;
  /** The run without the merge, ms. */
  readonly fetchMs: number;
}

export interface IndexingHarness {
  /** Stores `rows` as the catalogue, playing in the recorded voice. */
  store(rows: SqlRow[]): Promise<void>;
  /** Plays the first message for `ms` in real time, nothing else running: the floor. */
  playAlone(ms: number): Promise<PlayingFigures>;
  /** Turns "Search inside all transcripts" on while the first message plays; resolves when the run has ended. */
  indexWhilePlaying(): Promise<IndexingFigures>;
}

function share(timed: TimedDatabase): DatabaseShare {
  const sorted = [...timed.times].sort((a, b) => a - b);
  return {
    busyMs: timed.busyMs,
    requests: timed.requests,
    medianMs: sorted[Math.floor(sorted.length / 2)] ?? 0,
    p99Ms: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0,
    longestMs: timed.longestMs,
  };
}

/** The index the fetcher uses, with each transcript's indexing and the merge timed. */
function timedIndex(times: { indexTimedMs: number[]; mergeMs: number; mergeStart: number }): TranscriptIndexing {
  const index = new TranscriptIndex(indexingSql);
  return {
    messagesNamed: (stem) => index.messagesNamed(stem),
    indexPage: (language, number, markdown) => index.indexPage(language, number, markdown),
    async indexTimed(language, number, lrc, translation) {
      const start = performance.now();
      const indexed = await index.indexTimed(language, number, lrc, translation);
      times.indexTimedMs.push(performance.now() - start);
      return indexed;
    },
    async optimize() {
      times.mergeStart = performance.now();
      await index.optimize();
      times.mergeMs = performance.now() - times.mergeStart;
    },
  };
}

let firstRow: SqlRow | undefined;
/** Played before the figures start. */
const settleMs = 3_000;

async function whilePlaying(work: () => Promise<void>): Promise<PlayingFigures> {
  const row = firstRow;
  if (!row) throw new Error('No catalogue stored');
  const { engine, handler, manager } = newPlayer(playingSql, 4 * 60 * 60_000, 'app');
  await playingSql.deleteAll('playBack');
  await playingSql.deleteAll('played');
  await playingSql.deleteAll('messageProgress');
  await Promise.all([playing.drain(), indexing.drain()]);
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  let longTasksObserved = true;
  try {
    observer.observe({ type: 'longtask', buffered: false });
  } catch {
    longTasksObserved = false;
  }
  await manager.loadPlaylistAndSet([_toPlayerMap(row, 'message-All')], 0);
  await manager.playAS();
  // The engine's clock follows the page's: each report moves it by the time that went by.
  let last = performance.now();
  const clock = setInterval(() => {
    const now = performance.now();
    engine.advance(now - last);
    last = now;
  }, 200);
  // What starting a message asks once (its settings, its line in the
  // history) is done before the figures start: they are of playing on.
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  await playing.drain();
  playing.reset();
  indexing.reset();
  playing.keepTimes = true;
  indexing.keepTimes = true;
  const started = performance.now();
  const playedBefore = engine.position;
  try {
    await work();
  } finally {
    clearInterval(clock);
    engine.advance(performance.now() - last);
  }
  await Promise.all([playing.drain(), indexing.drain()]);
  const wallMs = performance.now() - started;
  observer.disconnect();
  const figures = { wallMs, playedMs: engine.position - playedBefore, playing: share(playing), indexing: share(indexing) };
  playing.keepTimes = false;
  indexing.keepTimes = false;
  await handler.stop();
  return { ...figures, longTasks, longTasksObserved };
}

const harness: IndexingHarness = {
  async store(rows) {
    await indexingSql.replaceAll('message', rows);
    firstRow = rows[0];
    await indexingSql.insertByMap('settings', { id: 5, project: 'playMode', setup: 'human' });
  },
  playAlone: (ms) => whilePlaying(() => new Promise((resolve) => setTimeout(resolve, ms))),
  async indexWhilePlaying() {
    const times = { indexTimedMs: [] as number[], mergeMs: 0, mergeStart: 0 };
    const fetcher = new TranscriptFetcher(indexingSql, new OpfsTempFiles(), timedIndex(times));
    const estimatedBytes = await fetcher.estimatedBytes();
    let fetchMs = 0;
    const figures = await whilePlaying(async () => {
      const start = performance.now();
      // Turned on as the settings screen does; `start` gives the run that began.
      await fetcher.setOn(true);
      await fetcher.start();
      fetchMs = (times.mergeStart || performance.now()) - start;
    });
    const { done, total } = fetcher.progress.value;
    return { ...figures, indexed: done, total, estimatedBytes, indexTimedMs: times.indexTimedMs, mergeMs: times.mergeMs, fetchMs };
  },
};

declare global {
  interface Window { indexingHarness: IndexingHarness }
}
window.indexingHarness = harness;
