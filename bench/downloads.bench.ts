// Downloading an hour-long message in Chromium: the download with its
// progress (the file taken in parts as blobs, then stored and checked whole)
// against a bare fetch of the same file put into Cache Storage, alternated in
// one run, with the growth of the page's JavaScript heap during a download.
import { copyFileSync, cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type {} from '../e2e/harness/audio.ts';
import { median, withBrowserPage } from './support/browser.ts';
import { silentMp3 } from './support/silent_mp3.ts';

const ROUNDS = 5;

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
      const heap: number[] = [];
      const outcomes: string[] = [];
      let progressReports = 0;
      for (let round = 0; round < rounds; round++) {
        await cache.delete(url);
        let started = performance.now();
        await cache.put(url, await fetch(url, { cache: 'no-store' }));
        bare.push(performance.now() - started);

        await cache.delete(url);
        const heapBefore = h.heapUsed();
        started = performance.now();
        outcomes.push(await h.downloads.download(url, () => { progressReports += 1; }, new AbortController().signal));
        download.push(performance.now() - started);
        heap.push(h.heapUsed() - heapBefore);
      }
      await cache.delete(url);
      return { bare, download, heap, outcomes, progressReports };
    }, { rounds: ROUNDS });

    if (figures.outcomes.some((outcome) => outcome !== 'stored')) throw new Error(`not stored: ${figures.outcomes.join(', ')}`);
    const mb = whole.length / 1e6;
    const bare = median(figures.bare);
    const download = median(figures.download);
    console.log(`hour-long message: ${mb.toFixed(1)} MB, ${ROUNDS} rounds alternated`);
    console.log(`  bare fetch into Cache Storage, median: ${bare.toFixed(0)} ms`);
    console.log(`  download with progress, median: ${download.toFixed(0)} ms (${figures.progressReports} progress reports)`);
    console.log(`  ratio download / bare fetch: ${(download / bare).toFixed(2)}`);
    console.log(`  page heap growth per download, median: ${(median(figures.heap) / 1e6).toFixed(2)} MB,`
      + ` ratio to the file's size: ${(median(figures.heap) / whole.length).toFixed(3)}`);
  }, { serverArgs: ['--demo', dir] });
} finally {
  rmSync(dir, { recursive: true, force: true });
}
