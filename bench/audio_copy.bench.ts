// Audio copies of an hour-long message in Chromium: (1) storing the complete
// copy, with the growth of the page's JavaScript heap against the file's size
// (a copy held whole in memory would grow it by about the file's size);
// (2) seeking across the hour, the element answered by the network against
// the same seeks answered from the copy by the service worker.
import { copyFileSync, cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type {} from '../e2e/harness/audio.ts';
import { median, withBrowserPage } from './support/browser.ts';
import { silentMp3 } from './support/silent_mp3.ts';

const SEEKS = [3_540_000, 600_000, 1_800_000, 120_000, 3_000_000, 2_400_000, 60_000];

// An hour of constant-bitrate audio, written here so the benchmark needs no
// audio tools on the machine.
function hourLongFile(dir: string): { path: string; bytes: number } {
  const whole = silentMp3(3600);
  const path = join(dir, 'media', 'hour.mp3');
  writeFileSync(path, whole);
  return { path, bytes: whole.length };
}

const dir = mkdtempSync(join(tmpdir(), 'audio-copy-bench-'));
try {
  // The demo catalogue with its media, so the folder passes the server's catalogue check.
  cpSync('server/demo/media', join(dir, 'media'), { recursive: true });
  copyFileSync('server/demo/catalogue.json', join(dir, 'catalogue.json'));
  const { bytes } = hourLongFile(dir);

  await withBrowserPage('/e2e/harness/audio.html', async (page) => {
    await page.waitForFunction(() => window.audioHarness !== undefined);
    if (!(await page.evaluate(() => window.audioHarness.serviceWorkerReady()))) throw new Error('no service worker');
    const figures = await page.evaluate(async ({ seeks }) => {
      const h = window.audioHarness;
      const url = '/media/hour.mp3';
      const duration = await h.engine.setAudioSources(h.sources([url]));
      const network: number[] = [];
      for (const at of seeks) network.push(await h.timeSeek(at));
      await h.engine.stop();

      const heapBefore = h.heapUsed();
      const started = performance.now();
      const outcome = await h.copies.ensure(url);
      const storeMs = performance.now() - started;
      const heapGrowth = h.heapUsed() - heapBefore;

      await h.engine.setAudioSources(h.sources([url], 'caching'));
      const copy: number[] = [];
      for (const at of seeks) copy.push(await h.timeSeek(at));
      await h.engine.stop();
      return { duration, network, copy, outcome, storeMs, heapGrowth };
    }, { seeks: SEEKS });

    if (figures.outcome !== 'stored') throw new Error(`the copy was not stored: ${figures.outcome}`);
    // A file the browser measures otherwise would make every figure below meaningless.
    if (Math.abs((figures.duration ?? 0) - 3_600_000) > 1000) throw new Error(`the file plays for ${figures.duration} ms, not an hour`);
    const mb = bytes / 1e6;
    const net = median(figures.network);
    const copy = median(figures.copy);
    console.log(`hour-long message: ${mb.toFixed(1)} MB, length ${((figures.duration ?? 0) / 60_000).toFixed(1)} min`);
    console.log(`  storing the complete copy: ${figures.storeMs.toFixed(0)} ms (${(mb / (figures.storeMs / 1000)).toFixed(0)} MB/s)`);
    console.log(`  page heap growth while storing: ${(figures.heapGrowth / 1e6).toFixed(2)} MB,`
      + ` ratio to the file's size: ${(figures.heapGrowth / bytes).toFixed(3)}`);
    console.log(`  seek until playable, median of ${SEEKS.length}: network ${net.toFixed(1)} ms, copy ${copy.toFixed(1)} ms`);
    console.log(`  ratio copy / network: ${(copy / net).toFixed(2)}`);
  }, { serverArgs: ['--demo', dir] });
} finally {
  rmSync(dir, { recursive: true, force: true });
}
