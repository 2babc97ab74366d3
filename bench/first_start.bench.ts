// The first start of the built app against a 5,000-message catalogue, from
// opening the page to the tabs and to "All" showing the newest message, on
// this machine and on a phone-like profile (CPU slowed 4 times, a 4G link of
// 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip, set through the DevTools
// protocol). Also the second start with the service worker warm, the bytes
// that crossed by kind, and the floor: the bytes that must cross (the first
// screen's code, the database Worker's script and its WebAssembly, one
// compressed catalogue answer) at the profile's rate, plus the round trips
// that cannot overlap (the page, its code, the voice-language list that
// decides which catalogue the device's language gets, and that catalogue).
// Targets on the phone-like profile: "All" filled within 1.5 times the floor,
// and under 8 s.
//   FIRST_START_DIST=dir  serves another build (default dist/)
//   FIRST_START_BEFORE=dir  also serves the build in dir (e.g. the previous
//                         commit's), taken in turns with the other, and
//                         prints both: a before and after in one run
//   FIRST_START_ROUNDS=n  first starts per profile (default 3, medians)
//   FIRST_START_TRACE=1   traces every second start and prints the time the
//                         page's thread spent compiling and making code
//                         caches (tracing slows those starts a little)
//   FIRST_START_GZIP=1    puts a gzip proxy of the benchmark's own in front of
//                         the server, to see the figures of a server that
//                         compresses its answers (the figures say so)
// The CPU slowdown applies to the page's thread only: compiling on the
// browser's background threads runs at this machine's speed on both profiles.
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from '@playwright/test';
import { startCatalogueServer } from '../server/index.ts';
import { chromiumLaunchOptions } from '../e2e/support/browser.ts';
import { median } from './support/browser.ts';
import { traceCompile, type CompileTime } from './support/compile_trace.ts';

const MESSAGES = 5_000;
const ROUNDS = Number(process.env.FIRST_START_ROUNDS ?? 3);
const TRACE = process.env.FIRST_START_TRACE === '1';
const newestTitle = `Reflection ${MESSAGES}:`;

interface Profile {
  readonly name: string;
  readonly cpuRate: number;
  /** Bits per second, or null for no limit. */
  readonly downBps: number | null;
  readonly upBps: number | null;
  readonly rttMs: number;
}

const thisMachine: Profile = { name: 'this machine', cpuRate: 1, downBps: null, upBps: null, rttMs: 0 };
const phone: Profile = { name: 'phone-like', cpuRate: 4, downBps: 1_600_000, upBps: 750_000, rttMs: 150 };

// Given to the page as text: the runner's transpiler would add helpers of its
// own to a serialised function. Notes when the "All" tab first shows, taps it
// at once as a user would, and notes when its list shows the newest message,
// and says so on the console. The benchmark waits for that line rather than
// polling the page: a poll has the runner compile its own script (40-77 ms of
// the page's thread on the phone profile) and run it during the start.
const filledLine = 'first-start bench: "All" filled';
const watchStart = `
window.__start = { tabs: null, filled: null };
new MutationObserver(() => {
  const s = window.__start;
  if (s.tabs === null) {
    const tab = [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent.trim() === 'All' && t.offsetParent !== null);
    if (tab) { s.tabs = performance.now(); tab.click(); }
  }
  if (s.filled === null) {
    const list = [...document.querySelectorAll('[role="list"]')].find((l) => l.getAttribute('aria-label') === 'All');
    const first = list && list.querySelector('[role="listitem"]');
    if (first && first.textContent.includes(${JSON.stringify(newestTitle)})) {
      s.filled = performance.now();
      console.log(${JSON.stringify(filledLine)});
    }
  }
}).observe(document, { childList: true, subtree: true, characterData: true });
`;

type Kind = 'app code' | 'WebAssembly' | 'catalogue answers' | 'other';

function kindOf(url: URL): Kind {
  if (url.searchParams.has('s')) return 'catalogue answers';
  if (url.pathname.endsWith('.wasm')) return 'WebAssembly';
  if (/\.(m?js|css|html)$/.test(url.pathname) || url.pathname === '/') return 'app code';
  return 'other';
}

interface Crossed {
  readonly url: string;
  readonly kind: Kind;
  /** Headers and body as they crossed. */
  readonly bytes: number;
  /** Headers and the body compressed as a server would send it (or as sent, when smaller). */
  readonly compressedBytes: number;
  /** Milliseconds from opening the page to the end of the answer. */
  readonly endMs: number;
  readonly byServiceWorker: boolean;
}

interface Start {
  readonly tabsMs: number;
  readonly filledMs: number;
  readonly crossed: readonly Crossed[];
  readonly compile: CompileTime | null;
}

async function applyProfile(page: Page, profile: Profile): Promise<void> {
  if (profile === thisMachine) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.rttMs,
    downloadThroughput: (profile.downBps ?? 0) / 8,
    uploadThroughput: (profile.upBps ?? 0) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate });
}

/** Opens the app in `context` and waits for "All" to show the newest message. */
async function start(context: BrowserContext, origin: string, profile: Profile, trace = false): Promise<Start> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  const pending: Promise<Crossed | null>[] = [];
  const opened = Date.now();
  // The context's requests: the page's, its Workers' and the service worker's.
  const onFinished = (request: Request) => {
    pending.push((async () => {
      const response = await request.response();
      if (!response || response.fromServiceWorker()) return null;
      const endMs = Date.now() - opened;
      const sizes = await request.sizes();
      const body = await response.body().catch(() => Buffer.alloc(0));
      // A revalidated answer (304) has no body.
      const sent = Math.max(0, sizes.responseBodySize);
      const compressed = Math.min(sent, gzipSync(body).length);
      const url = new URL(request.url());
      return { url: url.pathname + url.search, kind: kindOf(url), bytes: sizes.responseHeadersSize + sent,
        compressedBytes: sizes.responseHeadersSize + compressed, endMs, byServiceWorker: request.serviceWorker() !== null };
    })().catch(() => null));
  };
  context.on('requestfinished', onFinished);
  await applyProfile(page, profile);
  const finished = page.waitForEvent('console', { predicate: (message) => message.text() === 'Start-up finished', timeout: 180_000 });
  const filledSeen = page.waitForEvent('console', { predicate: (message) => message.text() === filledLine, timeout: 180_000 });
  const traced = trace ? await traceCompile(context.browser()!, page) : null;
  await page.goto(`${origin}/`);
  await filledSeen;
  const compile = traced ? await traced() : null;
  const times = await page.evaluate(() => (window as unknown as { __start: { tabs: number; filled: number } }).__start);
  // The next start finds what this one stored, and the service worker installed.
  await finished;
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  context.off('requestfinished', onFinished);
  const crossed = (await Promise.all(pending)).filter((entry): entry is Crossed => entry !== null);
  await page.close();
  return { tabsMs: times.tabs, filledMs: times.filled, crossed, compile };
}

function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(2)} s`;
}

interface Floor {
  readonly codeBytes: number;
  readonly workerBytes: number;
  readonly wasmBytes: number;
  readonly catalogueBytes: number;
  readonly roundTrips: number;
  readonly ms: number;
}

const workerScript = /\/sqlite_worker-[^/]*\.js$/;

/**
 * The database Worker's script, compressed, as the build holds it. It must
 * cross before anything is stored, whether the page asks for it or the
 * Worker does; the browser does not show this benchmark a Worker's own
 * requests, so it is counted from the file.
 */
function workerScriptBytes(dir: string): number {
  const assets = join(resolve(dir), 'assets');
  const name = readdirSync(assets).find((file) => workerScript.test(`/${file}`));
  return name ? gzipSync(readFileSync(join(assets, name))).length : 0;
}

function floorOf(first: Start, profile: Profile, workerBytes: number): Floor {
  // The first screen's code: what had arrived by the time the tabs showed.
  const code = first.crossed.filter((entry) => entry.kind === 'app code' && entry.endMs <= first.tabsMs + 1_000
    && !workerScript.test(entry.url));
  const codeBytes = code.reduce((sum, entry) => sum + entry.compressedBytes, 0);
  const wasmBytes = first.crossed.filter((entry) => entry.kind === 'WebAssembly')
    .reduce((sum, entry) => sum + entry.compressedBytes, 0);
  const answers = first.crossed.filter((entry) => entry.url.includes('Vostrel.Vostrel.Get'));
  const catalogueBytes = Math.min(...answers.map((entry) => entry.compressedBytes));
  const roundTrips = 4;
  const bytes = codeBytes + workerBytes + wasmBytes + catalogueBytes;
  const ms = profile.downBps === null ? 0 : bytes * 8 / profile.downBps * 1000 + roundTrips * profile.rttMs;
  return { codeBytes, workerBytes, wasmBytes, catalogueBytes, roundTrips, ms };
}

interface Build {
  readonly label: string;
  readonly origin: string;
  /** The database Worker's script, compressed. */
  readonly workerBytes: number;
}

async function runProfile(browser: Browser, builds: readonly Build[], profile: Profile): Promise<void> {
  const firsts = new Map<Build, Start[]>(builds.map((build) => [build, []]));
  const secondStarts = new Map<Build, Start[]>(builds.map((build) => [build, []]));
  for (let round = 0; round < ROUNDS; round += 1) {
    // Builds taken in turns, so each sees the same state of the machine.
    for (const build of builds) {
      // A new context: empty HTTP cache, empty private file system, no service worker.
      const context = await browser.newContext({ serviceWorkers: 'allow' });
      try {
        await context.addInitScript({ content: watchStart });
        firsts.get(build)!.push(await start(context, build.origin, profile));
        secondStarts.get(build)!.push(await start(context, build.origin, profile, TRACE));
      } finally {
        await context.close();
      }
    }
  }
  for (const build of builds) report(build, profile, firsts.get(build)!, secondStarts.get(build)!);
}

function report(build: Build, profile: Profile, firsts: readonly Start[], secondRuns: readonly Start[]): void {
  const secondStarts = secondRuns.map((run) => run.filledMs);
  const tabs = median(firsts.map((run) => run.tabsMs));
  const filled = median(firsts.map((run) => run.filledMs));
  const typical = firsts.find((run) => run.filledMs === filled)!;
  const all = (samples: readonly number[]) => samples.map((ms) => (ms / 1000).toFixed(2)).join(' / ');
  console.log(`\n${profile.name}, ${build.label}: ${ROUNDS} first starts, medians (each run in brackets)`);
  console.log(`  first start, page open to the tabs:          ${seconds(tabs)} (${all(firsts.map((run) => run.tabsMs))})`);
  console.log(`  first start, page open to "All" filled:      ${seconds(filled)} (${all(firsts.map((run) => run.filledMs))})`);
  console.log(`  second start (service worker warm), filled:  ${seconds(median(secondStarts))} (${all(secondStarts)})`);
  const compiles = secondRuns.flatMap((run) => (run.compile ? [run.compile] : []));
  if (compiles.length > 0) {
    const ms = (values: readonly number[]) => `${median(values).toFixed(0)} ms (${values.map((value) => value.toFixed(0)).join(' / ')})`;
    console.log(`    traced: the page's thread compiling, until filled: ${ms(compiles.map((run) => run.totalMs))};`
      + ` of which making code caches: ${ms(compiles.map((run) => run.codeCacheMs))}`);
  }
  const kinds: Kind[] = ['app code', 'WebAssembly', 'catalogue answers', 'other'];
  const byFilled = typical.crossed.filter((entry) => entry.endMs <= typical.filledMs);
  const sum = (entries: readonly Crossed[]) => entries.reduce((total, entry) => total + entry.bytes, 0);
  console.log(`  bytes moved on a first start, until "All" filled: ${kilobytes(sum(byFilled))} in ${byFilled.length} requests`);
  for (const kind of kinds) {
    const entries = byFilled.filter((entry) => entry.kind === kind);
    console.log(`    ${kind.padEnd(18)} ${kilobytes(sum(entries)).padStart(10)} in ${entries.length}`);
  }
  const later = typical.crossed.filter((entry) => entry.endMs > typical.filledMs);
  const worker = typical.crossed.filter((entry) => entry.byServiceWorker);
  console.log(`    after "All" filled, until the service worker is ready: ${kilobytes(sum(later))} in ${later.length};`
    + ` fetched by the service worker in all: ${kilobytes(sum(worker))} in ${worker.length}`);
  const catalogueAnswers = typical.crossed.filter((entry) => entry.url.includes('Vostrel.Vostrel.Get'));
  const workerSeen = typical.crossed.some((entry) => workerScript.test(entry.url));
  if (!workerSeen) console.log(`    not seen above: the database Worker's own request for its script (${kilobytes(build.workerBytes)} compressed)`);
  console.log(`    of which catalogue (Vostrel.Vostrel.Get) answers: ${catalogueAnswers.length}, `
    + catalogueAnswers.map((entry) => kilobytes(entry.bytes)).join(', '));
  if (profile.downBps === null) return;
  const floor = floorOf(typical, profile, build.workerBytes);
  console.log(`  floor: first-screen code ${kilobytes(floor.codeBytes)} + database Worker ${kilobytes(floor.workerBytes)}`
    + ` + WebAssembly ${kilobytes(floor.wasmBytes)}`
    + ` + one compressed catalogue answer ${kilobytes(floor.catalogueBytes)} at ${profile.downBps / 1e6} Mbit/s`
    + ` + ${floor.roundTrips} round trips of ${profile.rttMs} ms = ${seconds(floor.ms)}`);
  const ratio = filled / floor.ms;
  console.log(`  ratio "All" filled / floor: ${ratio.toFixed(2)} (target within 1.5: ${ratio <= 1.5 ? 'met' : 'NOT met'};`
    + ` under 8 s: ${filled < 8_000 ? 'met' : 'NOT met'})`);
}

/**
 * A proxy to `target` that gzips every answer the server sent uncompressed
 * when the browser accepts gzip; it stands in for a compressing server.
 */
async function gzipProxy(target: string): Promise<{ url: string; close(): Promise<void> }> {
  const upstream = new URL(target);
  const proxy = createServer((incoming, outgoing) => {
    const forward = httpRequest({ host: upstream.hostname, port: upstream.port, path: incoming.url, method: incoming.method,
      headers: { ...incoming.headers, host: upstream.host, 'accept-encoding': 'identity' } }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        const body = Buffer.concat(chunks);
        const headers = { ...answer.headers };
        const accepts = /\bgzip\b/.test(String(incoming.headers['accept-encoding'] ?? ''));
        if (accepts && body.length > 0 && !headers['content-encoding'] && answer.statusCode === 200) {
          const packed = gzipSync(body);
          headers['content-encoding'] = 'gzip';
          headers['content-length'] = String(packed.length);
          outgoing.writeHead(answer.statusCode, headers).end(packed);
        } else {
          outgoing.writeHead(answer.statusCode ?? 502, headers).end(body);
        }
      });
    });
    forward.on('error', () => outgoing.writeHead(502).end());
    incoming.pipe(forward);
  });
  await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
    close: () => new Promise<void>((done) => {
      proxy.close(() => done());
      proxy.closeAllConnections();
    }),
  };
}

const dirs = [process.env.FIRST_START_BEFORE, process.env.FIRST_START_DIST ?? 'dist']
  .filter((dir): dir is string => dir !== undefined && dir !== '');
const servers = await Promise.all(dirs.map((dir) => startCatalogueServer({ staticDir: resolve(dir), synthetic: MESSAGES })));
const proxies = process.env.FIRST_START_GZIP === '1' ? await Promise.all(servers.map((server) => gzipProxy(server.url))) : [];
const builds: Build[] = servers.map((server, index) => ({
  label: dirs.length > 1 ? `${index === 0 ? 'before' : 'after'} (${dirs[index]})` : dirs[index]!,
  origin: proxies[index]?.url ?? server.url,
  workerBytes: workerScriptBytes(dirs[index]!),
}));
const launch = chromiumLaunchOptions();
const browser = await chromium.launch({ ...launch, executablePath: process.env.CHROMIUM_PATH ?? launch.executablePath });
try {
  console.log(`catalogue: ${MESSAGES} synthetic messages; app from ${builds.map((build) => build.label).join(' and ')}`
    + (proxies.length > 0 ? '; through the benchmark\'s gzip proxy, standing in for a compressing server' : ''));
  await runProfile(browser, builds, thisMachine);
  await runProfile(browser, builds, phone);
} finally {
  await browser.close();
  await Promise.all(proxies.map((proxy) => proxy.close()));
  await Promise.all(servers.map((server) => server.close()));
}
