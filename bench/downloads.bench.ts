// Downloading an hour-long message in Chromium: the download with its
// progress (the file taken in parts as blobs, then stored and checked whole)
// against a bare fetch of the same file put into Cache Storage, in one run,
// with the growth of the page's JavaScript heap during a download; beside
// them the download in the 1 MB parts it took before. The machine is shared,
// so each round times all three back to back, the order turning from round
// to round (none always gets the warmer disk cache or the collector's
// leftovers), after a round that is not counted; the figure is the median of
// the rounds' ratios, beside the ratio of the medians.
import { copyFileSync, cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type {} from '../e2e/harness/audio.ts';
import { median, withBrowserPage } from './support/browser.ts';
import { silentMp3 } from './support/silent_mp3.ts';

const ROUNDS = 11;

const dir = mkdtempSync(join(tmpdir(), 'downloads-bench-'));
try {
  // The demo catalogue with its media, so the folder passes the server's catalogue check.
  cpSync('server/demo/media', join(dir, 'media'), { recursive: true });
  copyFileSync('server/demo/catalogue.json', join(dir, 'catalogue.json'));
  const whole = silentMp3(3600);
  writeFileSync(join(dir, 'media', 'hour.mp3'), whole);

  await withBrowserPage('/e2e/harness/audio.html', async (page) => {
    await page.waitForFunction(() => window.audioHarness !== undefined);
    const figures = await page.evaluate(async ({ rounds }) => {
      const h = window.audioHarness;
      const url = new URL('/media/hour.mp3', location.href).href;
      const cache = await caches.open('vostrel-audio-v1');
      const bare: number[] = [];
      const download: number[] = [];
      const oneMegabyte: number[] = [];
      const before = new h.WebDownloads({ partBytes: 1 << 20 });
      const arms = ['bare', 'download', 'oneMegabyte'];
      const heap: number[] = [];
      const outcomes: string[] = [];
      let progressReports = 0;
      // No functions declared in here: the page gets this code as it was
      // compiled, and a named function would carry a helper it lacks. The
      // first round is not counted: the first fetch of the file and the
      // cache's first entry (its outcome is checked all the same).
      for (let round = -1; round < rounds; round++) {
        const turn = (round + 3) % 3;
        for (const arm of [...arms.slice(turn), ...arms.slice(0, turn)]) {
          await cache.delete(url);
          if (arm === 'bare') {
            const started = performance.now();
            await cache.put(url, await fetch(url, { cache: 'no-store' }));
            if (round >= 0) bare.push(performance.now() - started);
          } else if (arm === 'oneMegabyte') {
            const started = performance.now();
            outcomes.push(await before.download(url, () => undefined, new AbortController().signal));
            if (round >= 0) oneMegabyte.push(performance.now() - started);
          } else {
            const heapBefore = h.heapUsed();
            const reports = progressReports;
            const started = performance.now();
            outcomes.push(await h.downloads.download(url, () => { progressReports += 1; }, new AbortController().signal));
            const ms = performance.now() - started;
            if (round >= 0) {
              download.push(ms);
              heap.push(h.heapUsed() - heapBefore);
            } else {
              progressReports = reports;
            }
          }
        }
      }
      await cache.delete(url);
      return { bare, download, oneMegabyte, heap, outcomes, progressReports };
    }, { rounds: ROUNDS });

    if (figures.outcomes.some((outcome) => outcome !== 'stored')) throw new Error(`not stored: ${figures.outcomes.join(', ')}`);
    const mb = whole.length / 1e6;
    const bare = median(figures.bare);
    const download = median(figures.download);
    const ratios = figures.download.map((ms, round) => ms / figures.bare[round]!);
    const ratio = median(ratios);
    console.log(`hour-long message: ${mb.toFixed(1)} MB, ${ROUNDS} rounds, the order turning, after one not counted`);
    console.log(`  bare fetch into Cache Storage, median: ${bare.toFixed(0)} ms (${figures.bare.map((ms) => ms.toFixed(0)).join(' ')})`);
    console.log(`  download with progress, median: ${download.toFixed(0)} ms (${figures.download.map((ms) => ms.toFixed(0)).join(' ')}),`
      + ` ${figures.progressReports / ROUNDS} progress reports each`);
    console.log(`  ratio download / bare fetch: median of the rounds ${ratio.toFixed(2)}`
      + ` (rounds from ${Math.min(...ratios).toFixed(2)} to ${Math.max(...ratios).toFixed(2)}),`
      + ` of the medians ${(download / bare).toFixed(2)} (target 1.2) ${ratio <= 1.2 ? 'MET' : 'MISSED'}`);
    const beforeRatios = figures.oneMegabyte.map((ms, round) => ms / figures.bare[round]!);
    console.log(`  before, in 1 MB parts: median ${median(figures.oneMegabyte).toFixed(0)} ms,`
      + ` ratio to the bare fetch: median of the rounds ${median(beforeRatios).toFixed(2)},`
      + ` of the medians ${(median(figures.oneMegabyte) / bare).toFixed(2)}`);
    console.log(`  page heap growth per download, median: ${(median(figures.heap) / 1e6).toFixed(2)} MB,`
      + ` largest ${(Math.max(...figures.heap) / 1e6).toFixed(2)} MB, ratio of the median to the file's size: ${(median(figures.heap) / whole.length).toFixed(3)}`);
  }, { serverArgs: ['--demo', dir] });
} finally {
  rmSync(dir, { recursive: true, force: true });
}
