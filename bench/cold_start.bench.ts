// Cold start of the built app in Chromium, to the first frame that shows the
// home page, against a plain Vite + React page that renders one element (the
// floor), both served the same way; and the JavaScript the page had in full
// by that frame, compressed. Every round opens a new browser context: empty
// HTTP cache, empty private file system, no service worker.
// Targets: within 2 times the floor; under 250 KB compressed.
//   COLD_START_BEFORE=dir  also serves the build in dir (e.g. the previous
//                          commit's), taken in turns with dist/ and the
//                          floor, and prints its figures: a before and
//                          after in one run
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { startCatalogueServer } from '../server/index.ts';
import { chromiumLaunchOptions } from '../e2e/support/browser.ts';
import { median } from './support/browser.ts';

const ROUNDS = 9;
const WARM_UP = 1;

declare global {
  interface Window { __firstFrame: Promise<number> }
}

// Resolves with the time (ms since navigation start) of the first frame
// painted after a visible level-1 heading "Message" entered the page. Given
// to the page as text: the runner's transpiler would add helpers of its own
// to a serialised function.
const watchFirstFrame = `
window.__firstFrame = new Promise((done) => {
  const shown = () => [...document.querySelectorAll('h1')]
    .some((heading) => heading.textContent === 'Message' && heading.offsetParent !== null);
  const afterPaint = () => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(null);
  });
  const observer = new MutationObserver(() => {
    if (shown()) {
      observer.disconnect();
      afterPaint();
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
});
`;

interface Start {
  readonly firstFrameMs: number;
  readonly scripts: readonly { url: string; gzipBytes: number }[];
}

async function coldStart(browser: Browser, url: string): Promise<Start> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    await context.addInitScript({ content: watchFirstFrame });
    const bodies = new Map<string, Promise<number | null>>();
    context.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (!/\.(m?js)$/.test(path) || response.status() !== 200) return;
      bodies.set(response.url(), response.body().then((body) => gzipSync(body).length).catch(() => null));
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(url);
    const firstFrameMs = await page.evaluate(() => window.__firstFrame);
    // The first screen's scripts are those the page itself had in full by
    // the time of that frame, as its own resource timings tell.
    const arrived = await page.evaluate<string[]>(`performance.getEntriesByType('resource')
      .filter((entry) => entry.responseEnd <= ${firstFrameMs}).map((entry) => entry.name)`);
    const scripts: { url: string; gzipBytes: number }[] = [];
    for (const address of arrived) {
      const gzipBytes = await bodies.get(address);
      if (gzipBytes === undefined || gzipBytes === null) continue;
      scripts.push({ url: new URL(address).pathname, gzipBytes });
    }
    return { firstFrameMs, scripts };
  } finally {
    await context.close();
  }
}

const floorDir = mkdtempSync(join(tmpdir(), 'vostrel-floor-'));
await build({
  root: resolve('bench/cold_start_floor'),
  configFile: false,
  logLevel: 'warn',
  plugins: [react()],
  build: { outDir: floorDir, emptyOutDir: true, target: 'es2022' },
});

const beforeDir = process.env.COLD_START_BEFORE || undefined;
const app = await startCatalogueServer({ staticDir: resolve('dist') });
const before = beforeDir ? await startCatalogueServer({ staticDir: resolve(beforeDir) }) : undefined;
const floor = await startCatalogueServer({ staticDir: floorDir });
const launch = chromiumLaunchOptions();
const browser = await chromium.launch({ ...launch, executablePath: process.env.CHROMIUM_PATH ?? launch.executablePath });

const range = (starts: Start[]) => {
  const times = starts.map((start) => start.firstFrameMs).sort((x, y) => x - y);
  return `${times[0]!.toFixed(0)}-${times[times.length - 1]!.toFixed(0)} ms`;
};

function report(label: string, appStarts: Start[], floorStarts: Start[]): void {
  const appMedian = median(appStarts.map((start) => start.firstFrameMs));
  const floorMedian = median(floorStarts.map((start) => start.firstFrameMs));
  console.log(`${label}, cold start to the first frame of the home page: median ${appMedian.toFixed(0)} ms (${range(appStarts)}, ${ROUNDS} rounds)`);
  const ratio = appMedian / floorMedian;
  console.log(`  ratio ${label} / floor: ${ratio.toFixed(2)} (target: within 2) ${ratio <= 2 ? 'met' : 'NOT met'}`);
  const scripts = appStarts[appStarts.length - 1]!.scripts;
  const total = scripts.reduce((sum, script) => sum + script.gzipBytes, 0);
  console.log(`  JavaScript loaded for the first screen, gzip: ${(total / 1024).toFixed(1)} KB in ${scripts.length} files `
    + `(target: under 250 KB) ${total < 250 * 1024 ? 'met' : 'NOT met'}`);
  for (const script of [...scripts].sort((x, y) => y.gzipBytes - x.gzipBytes).slice(0, 6)) {
    console.log(`    ${(script.gzipBytes / 1024).toFixed(1)} KB  ${script.url}`);
  }
}

try {
  const appStarts: Start[] = [];
  const beforeStarts: Start[] = [];
  const floorStarts: Start[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    // Taken in turns, so all see the same state of the machine.
    const a = await coldStart(browser, `${app.url}/`);
    const c = before ? await coldStart(browser, `${before.url}/`) : undefined;
    const b = await coldStart(browser, `${floor.url}/`);
    if (round >= WARM_UP) {
      appStarts.push(a);
      if (c) beforeStarts.push(c);
      floorStarts.push(b);
    }
  }
  const floorMedian = median(floorStarts.map((start) => start.firstFrameMs));
  const floorTotal = floorStarts[floorStarts.length - 1]!.scripts.reduce((sum, script) => sum + script.gzipBytes, 0);
  console.log(`plain Vite + React page with one element (floor): median ${floorMedian.toFixed(0)} ms (${range(floorStarts)}), `
    + `its JavaScript ${(floorTotal / 1024).toFixed(1)} KB gzip`);
  console.log('first-screen JavaScript: the .js files whose response ended (PerformanceResourceTiming responseEnd) '
    + 'no later than the first frame of the home page, from the page\'s own resource timings');
  if (before) report(`before (${beforeDir})`, beforeStarts, floorStarts);
  report(before ? 'after (dist)' : 'app', appStarts, floorStarts);
} finally {
  await browser.close();
  await app.close();
  await before?.close();
  await floor.close();
  rmSync(floorDir, { recursive: true, force: true });
}
