// The time a page's own thread spends compiling JavaScript and making code
// caches, read from a Chromium trace of one start. Nested events count once:
// the figure is the time covered by any of them.
import type { Browser, Page } from '@playwright/test';

const categories = ['devtools.timeline', 'v8', 'disabled-by-default-v8.compile'];

/** Whole scripts and modules compiled, functions compiled when first called, code caches made. */
const compileEvents = new Set([
  'v8.compile', 'v8.compileModule', 'V8.ParseProgram', 'V8.CompileCode', 'v8.produceCache', 'v8.produceModuleCache',
]);
const cacheEvents = new Set(['v8.produceCache', 'v8.produceModuleCache']);

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

export interface CompileTime {
  /** Milliseconds of the page's thread spent compiling or making code caches. */
  readonly totalMs: number;
  /** Of which making code caches. */
  readonly codeCacheMs: number;
}

/** Milliseconds covered by the union of the events' intervals. */
function covered(events: readonly TraceEvent[]): number {
  let total = 0;
  let end = -Infinity;
  for (const event of [...events].sort((a, b) => a.ts - b.ts)) {
    const eventEnd = event.ts + (event.dur ?? 0);
    if (eventEnd <= end) continue;
    total += eventEnd - Math.max(event.ts, end);
    end = eventEnd;
  }
  return total / 1000;
}

/** Starts a trace of `page`'s process; the answer stops it and sums its page thread's compile time. */
export async function traceCompile(browser: Browser, page: Page): Promise<() => Promise<CompileTime>> {
  await browser.startTracing(page, { categories });
  return async () => {
    const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents;
    const threads = new Map(events.filter((event) => event.name === 'thread_name')
      .map((event) => [`${event.pid}:${event.tid}`, event.args?.name]));
    const onPageThread = events.filter((event) => event.ph === 'X' && compileEvents.has(event.name)
      && threads.get(`${event.pid}:${event.tid}`) === 'CrRendererMain');
    return { totalMs: covered(onPageThread), codeCacheMs: covered(onPageThread.filter((event) => cacheEvents.has(event.name))) };
  };
}
