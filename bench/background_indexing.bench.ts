// "Search inside all transcripts" at work while a message plays, in Chromium
// on the real database file, both in real time: the transcripts of a
// catalogue of 1,000 messages (a timed transcript of 300 lines and a text
// page each, made up as for the search benchmarks) are fetched from the
// catalogue server a few at a time and indexed, as the app does when the
// setting is turned on. Targets: no task over 50 ms on the page while it
// runs, and playback's share of the database under 1 % of the playing time
// (the Worker's time spent on playback's own requests, as the playback
// benchmark takes it). Shown beside them: the same play with nothing else
// running, how long playback's requests waited behind the indexing, the
// indexing's own figures and the settings screen's estimate of the download.
// Measured in a browser whose profile is on disk, as a phone's is, and again
// in a private profile (the other benchmarks' kind), which keeps nothing on
// disk and whose stored files cost more to use.
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { IndexingFigures, IndexingHarness, PlayingFigures } from '../e2e/harness/indexing.ts';
import { median, percentile, withBrowserPage } from './support/browser.ts';
import { type FolderMessage, transcriptFolder } from './support/transcript_folder.ts';

declare global {
  interface Window { indexingHarness: IndexingHarness }
}

const TRANSCRIPTS = 1_000;
const LINES = 300;
/** The play with nothing else running. */
const ALONE_MS = 30_000;

const ms = (n: number): string => `${n.toFixed(1)} ms`;
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const sharePercent = (figures: PlayingFigures): number => (figures.playing.busyMs / figures.playedMs) * 100;

function describePlaying(label: string, figures: PlayingFigures): void {
  const { playing } = figures;
  console.log(`${label}: played ${(figures.playedMs / 1000).toFixed(1)} s; ${playing.requests} database requests, `
    + `busy ${playing.busyMs.toFixed(0)} ms = ${sharePercent(figures).toFixed(3)} % of the playing time; `
    + `a request's answer took ${ms(playing.medianMs)} at the median, ${ms(playing.p99Ms)} at the 99th percentile, ${ms(playing.longestMs)} at most`);
}

interface Measured {
  readonly alone: PlayingFigures;
  readonly run: IndexingFigures;
}

/** Plays alone, then indexes the catalogue while playing, in a new browser with the given kind of profile. */
function measure(dir: string, folderMessages: readonly FolderMessage[], onDiskProfile: boolean): Promise<Measured> {
  return withBrowserPage('/e2e/harness/indexing.html', async (page, origin) => {
    // The rows as the app stores them from the server's answer: media paths become addresses under its media/.
    const media = (path: string): string => (path === '' ? '' : `${origin}/media/${path}`);
    const rows = folderMessages.map((message) => ({
      id: message.id, language: message.language, number: message.number, title: message.title, entitle: message.entitle,
      artist: message.speaker, album: message.year, license: message.address, artUri: message.artUri, url: message.url,
      lyric1: media(message.lyric1), lyric2: media(message.lyric2),
    }));
    await page.waitForFunction(() => window.indexingHarness !== undefined);
    page.setDefaultTimeout(0);
    const measured = await page.evaluate(async ({ rows, aloneMs }) => {
      const h = window.indexingHarness;
      await h.store(rows);
      const alone = await h.playAlone(aloneMs);
      const run = await h.indexWhilePlaying();
      return { alone, run };
    }, { rows, aloneMs: ALONE_MS });
    const { run } = measured;
    if (run.indexed !== TRANSCRIPTS || run.total !== TRANSCRIPTS) {
      throw new Error(`the run indexed ${run.indexed} of ${run.total} messages, not all ${TRANSCRIPTS}`);
    }
    if (!run.longTasksObserved) throw new Error('this browser reports no long tasks');
    return measured;
  }, { serverArgs: ['--catalogue', dir, '--no-line-search', '--no-access-log', '--no-watch'], onDiskProfile });
}

function describe(label: string, { alone, run }: Measured): number {
  console.log(`${label}:`);
  console.log(`  indexed ${run.indexed} of ${run.total} in ${(run.fetchMs / 1000).toFixed(1)} s `
    + `(${ms(run.fetchMs / TRANSCRIPTS)} a message, fetching and indexing), then merged the index's segments in ${ms(run.mergeMs)}`);
  console.log(`  each timed transcript's indexing (parse and transaction, waiting included): median ${ms(median(run.indexTimedMs))}, `
    + `95th percentile ${ms(percentile(run.indexTimedMs, 0.95))}`);
  console.log(`  the indexing's requests: ${run.indexing.requests}, the Worker busy with them ${(run.indexing.busyMs / 1000).toFixed(1)} s `
    + `of ${(run.wallMs / 1000).toFixed(1)} s (${((run.indexing.busyMs / run.wallMs) * 100).toFixed(0)} %)`);
  describePlaying('  playing alone', alone);
  describePlaying('  playing while indexing', run);
  const longest = Math.max(0, ...run.longTasks);
  console.log(`  page tasks over 50 ms while indexing: ${run.longTasks.length}${run.longTasks.length > 0 ? ` (longest ${ms(longest)})` : ''}; `
    + `while playing alone: ${alone.longTasks.length}`);
  const runShare = sharePercent(run);
  console.log(`  playback's database share while indexing ${runShare.toFixed(3)} %, ratio to playing alone ${(runShare / sharePercent(alone)).toFixed(2)}`);
  return runShare;
}

const { dir, messages: folderMessages } = transcriptFolder({ transcripts: TRANSCRIPTS, lines: LINES, pages: true });
try {
  const textDir = join(dir, 'media', 'text');
  const folderBytes = readdirSync(textDir).reduce((sum, name) => sum + statSync(join(textDir, name)).size, 0);
  const onDisk = await measure(dir, folderMessages, true);
  const inPrivate = await measure(dir, folderMessages, false);
  console.log(`catalogue: ${TRANSCRIPTS} messages, each a timed transcript of ${LINES} lines and a text page `
    + `(${mb(folderBytes)} of files on the server); the settings screen estimated ${mb(onDisk.run.estimatedBytes)} to download`);
  const share = describe('a profile on disk, as on a phone', onDisk);
  const privateShare = describe('a private profile, nothing kept on disk (for comparison)', inPrivate);
  const tasks = onDisk.run.longTasks.length + inPrivate.run.longTasks.length;
  console.log(`no task over 50 ms on the page while indexing: ${tasks === 0 ? 'MET' : 'MISSED'}`);
  console.log(`playback's database share while indexing under 1 % (profile on disk): ${share.toFixed(3)} % ${share < 1 ? 'MET' : 'MISSED'}; `
    + `private profile ${privateShare.toFixed(3)} %`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
