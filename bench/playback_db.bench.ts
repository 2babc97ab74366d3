// The database work that playback causes (saved-position writes, play-history
// notes, the settings reads of a new queue and item; each saved position also
// writes how far the message was heard, in the same transaction) while a 60-minute message
// plays, as a share of the playing time, in Chromium with SQLite on OPFS.
// The player's time is simulated, so an hour plays in well under that; the
// figure is the time the database was busy with the page's requests.
// Compared: the app (a report that would write the same saved row again is
// skipped; a save is one commit, the file stays locked by its one connection,
// the journal is truncated) against writing on every report in an even
// second, and against the same saves with the lock released after each
// transaction. Target: < 1 %.
// Before and after, in the same run: the app against the app with the index
// on the progress's `updated` that files had until it was dropped (each save
// rewrote an entry of it, one page more per commit), in alternating rounds,
// compared by their medians.
import type { PlaybackFigures, PlaybackHarness } from '../e2e/harness/playback.ts';
import { withBrowserPage } from './support/browser.ts';

declare global {
  interface Window { playbackHarness: PlaybackHarness }
}

const APP_MINUTES = 60;
// Writing on every report is slow enough that a shorter play shows its share.
const EVERY_REPORT_MINUTES = 6;
const PAIR_ROUNDS = 3;
const PAIR_MINUTES = 20;
const oldIndex = 'CREATE INDEX messageProgressUpdated ON messageProgress(finished, updated)';

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function share(figures: PlaybackFigures): number {
  return (figures.databaseBusyMs / figures.playedMs) * 100;
}

function describe(label: string, figures: PlaybackFigures): void {
  console.log(`${label}: played ${(figures.playedMs / 60_000).toFixed(1)} min in ${(figures.wallMs / 1000).toFixed(1)} s; `
    + `${figures.positionReports} position reports, ${figures.requests} database requests, `
    + `database busy ${figures.databaseBusyMs.toFixed(0)} ms = ${share(figures).toFixed(3)} % of the playing time`);
}

await withBrowserPage('/e2e/harness/playback.html', async (page) => {
  await page.waitForFunction(() => window.playbackHarness !== undefined);
  const results = await page.evaluate(async ({ appMinutes, everyMinutes, pairRounds, pairMinutes, oldIndex }) => {
    const h = window.playbackHarness;
    await h.seed(5_000);
    // Warm up the file, the Worker and the statements.
    await h.play(1, 'app');
    const floor = await h.play(appMinutes, 'none');
    const app = await h.play(appMinutes, 'app');
    // No functions declared in here: the page gets this code as it was
    // compiled, and a named function would carry a helper it lacks.
    const pairs: { now?: PlaybackFigures; withIndex?: PlaybackFigures }[] = [];
    for (let round = 0; round < pairRounds; round++) {
      const pair: { now?: PlaybackFigures; withIndex?: PlaybackFigures } = {};
      for (const arm of round % 2 === 0 ? ['now', 'withIndex'] : ['withIndex', 'now']) {
        if (arm === 'now') {
          pair.now = await h.play(pairMinutes, 'app');
        } else {
          await h.query(oldIndex);
          pair.withIndex = await h.play(pairMinutes, 'app');
          await h.query('DROP INDEX messageProgressUpdated');
        }
      }
      pairs.push(pair);
    }
    const everyReport = await h.play(everyMinutes, 'everyReport');
    // The same with the lock released after every transaction (the journal
    // is then closed and opened again each time), and with SQLite's defaults.
    // Leaving exclusive mode takes effect when the next transaction ends.
    await h.query('PRAGMA locking_mode = NORMAL');
    await h.query('SELECT 1 FROM settings LIMIT 1');
    const lockReleased = await h.play(appMinutes, 'app');
    await h.query('PRAGMA journal_mode = DELETE');
    const sqliteDefaults = await h.play(appMinutes, 'app');
    await h.query('PRAGMA journal_mode = TRUNCATE');
    await h.query('PRAGMA locking_mode = EXCLUSIVE');
    return { floor, app, pairs, everyReport, lockReleased, sqliteDefaults };
  }, { appMinutes: APP_MINUTES, everyMinutes: EVERY_REPORT_MINUTES, pairRounds: PAIR_ROUNDS, pairMinutes: PAIR_MINUTES, oldIndex });

  const { floor, app, pairs, everyReport, lockReleased, sqliteDefaults } = results;
  if (app.savedRow === undefined || app.savedProgress === undefined || app.historyRows !== 1) {
    throw new Error(`the app's play left ${JSON.stringify(app.savedRow)}, ${JSON.stringify(app.savedProgress)} `
      + `and ${app.historyRows} history rows`);
  }
  console.log('catalogue: 5000 messages; one message of 60 minutes, position reports every 200 ms');
  describe('no database (simulation alone)', floor);
  describe('app: saved row written when it changes', app);
  const nowShares = pairs.map((pair) => share(pair.now!));
  const indexShares = pairs.map((pair) => share(pair.withIndex!));
  console.log(`before and after, ${PAIR_ROUNDS} alternating rounds of ${PAIR_MINUTES} min: `
    + `with the old progress index ${indexShares.map((value) => value.toFixed(3)).join(' ')} % (median ${median(indexShares).toFixed(3)}), `
    + `without ${nowShares.map((value) => value.toFixed(3)).join(' ')} % (median ${median(nowShares).toFixed(3)}), `
    + `ratio of the medians ${(median(nowShares) / median(indexShares)).toFixed(2)}`);
  describe('every report in an even second written', everyReport);
  describe('app with the lock released after each transaction', lockReleased);
  describe('app with the lock released and journal_mode DELETE (SQLite\'s defaults)', sqliteDefaults);
  console.log(`saved row after the hour: ${JSON.stringify(app.savedRow)}`);
  console.log(`heard position after the hour: ${JSON.stringify(app.savedProgress)}`);
  const appShare = share(app);
  console.log(`share app: ${appShare.toFixed(3)} % (target < 1 %) ${appShare < 1 ? 'MET' : 'MISSED'}`);
  console.log(`ratio every-report/app share: ${(share(everyReport) / appShare).toFixed(1)}`);
});
