// The transcript view while a message plays: a 3,000-line transcript with its
// translations in Chromium, the position handed in every 16 ms for 10 s.
// Figures: frames over one 60 Hz period (16.7 ms as read, and over 16.9 ms,
// beyond the frame clock's 0.1 ms steps) and over 25 ms, the longest
// task the browser reported (tasks over 50 ms) and the longest position tick.
// Target: no task over 50 ms, under 1 % of frames late.
// Runs: playing in real time (a new line every 1.2 s, each change scrolled
// smoothly), playing 75 times faster (a new line every tick, the scroll never
// settling), and the same page without a transcript as the floor of the
// machine's own frame jitter.
import type { ReadingHarness, RunFigures } from '../e2e/harness/reading.tsx';
import { withBrowserPage } from './support/browser.ts';

declare global {
  interface Window { readingHarness: ReadingHarness }
}

const LINES = 3_000;
const SPACING_MS = 1_200;
const TICK_MS = 16;
const DURATION_MS = 10_000;

function percent(part: number, whole: number): string {
  return whole === 0 ? '0.00' : ((part / whole) * 100).toFixed(2);
}

function report(label: string, figures: RunFigures): void {
  console.log(`${label}: ${figures.frames} frames, over 16.7 ms ${figures.framesOver16_7} (${percent(figures.framesOver16_7, figures.frames)} %), `
    + `over 16.9 ms ${figures.framesLate} (${percent(figures.framesLate, figures.frames)} %), `
    + `over 25 ms ${figures.framesOver25} (${percent(figures.framesOver25, figures.frames)} %); frame p50 ${figures.frameP50.toFixed(1)} ms, `
    + `p99 ${figures.frameP99.toFixed(1)} ms, max ${figures.frameMax.toFixed(1)} ms; tasks over 50 ms ${figures.longTasks}`
    + `${figures.longTasks > 0 ? ` (longest ${figures.longestLongTask.toFixed(0)} ms)` : ''}; `
    + `${figures.ticks} ticks, longest ${figures.longestTick.toFixed(2)} ms; ${figures.lineChanges} line changes`);
}

await withBrowserPage('/e2e/harness/reading.html', async (page) => {
  await page.waitForFunction(() => window.readingHarness !== undefined);
  const results = await page.evaluate(async ({ lines, spacing, tick, duration }) => {
    const h = window.readingHarness;
    h.hideAll();
    const floor = await h.run(duration, tick, tick);
    const loadMs = await h.showTranscript(lines, spacing, true);
    // Start in the middle of the message.
    h.setPosition((lines / 2) * spacing);
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const realTime = await h.run(duration, tick, tick);
    const fast = await h.run(duration, tick, spacing);
    return { floor, loadMs, realTime, fast };
  }, { lines: LINES, spacing: SPACING_MS, tick: TICK_MS, duration: DURATION_MS });

  console.log(`Transcript of ${LINES} lines with translations, loaded and drawn in ${results.loadMs.toFixed(0)} ms`);
  report('floor, no transcript      ', results.floor);
  report('playing in real time      ', results.realTime);
  report('a new line on every tick  ', results.fast);
  const late = (figures: RunFigures) => (figures.framesOver25 / Math.max(1, figures.frames)) * 100;
  console.log(`late frames (over 25 ms) against the floor: real time ${late(results.realTime).toFixed(2)} % vs ${late(results.floor).toFixed(2)} %, `
    + `every tick ${late(results.fast).toFixed(2)} %`);
  const longest = Math.max(results.realTime.longestLongTask, results.fast.longestLongTask);
  console.log(`target: no task over 50 ms (${longest > 0 ? `longest ${longest.toFixed(0)} ms` : 'none seen'}), `
    + `under 1 % of frames late while playing (${percent(results.realTime.framesLate, results.realTime.frames)} % over 16.9 ms, `
    + `${late(results.realTime).toFixed(2)} % over 25 ms; with a new line on every tick `
    + `${percent(results.fast.framesLate, results.fast.frames)} % and ${late(results.fast).toFixed(2)} %)`);
});
