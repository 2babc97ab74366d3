// The catalogue sync of start-up in Chromium: a 5,000-message catalogue from
// the catalogue server (--synthetic) into the database on OPFS, timed from
// the version check to the stored version, with the share of that time spent
// waiting for the database (the rest is the exchange and the answer's check).
import type {} from '../e2e/harness/startup.ts';
import { median, withBrowserPage } from './support/browser.ts';

const MESSAGES = 5_000;
const RUNS = 5;

await withBrowserPage('/e2e/harness/startup.html', async (page) => {
  await page.waitForFunction(() => window.startupHarness !== undefined);
  const runs = await page.evaluate(async (count) => {
    const h = window.startupHarness;
    // One warm-up: the file, the pool and the statements are made once.
    await h.syncCatalogue('human', 'en-US');
    const figures = [];
    for (let run = 0; run < count; run += 1) figures.push(await h.syncCatalogue('human', 'en-US'));
    await h.close();
    return figures;
  }, RUNS);

  for (const run of runs) {
    if (run.messages !== MESSAGES) throw new Error(`stored ${run.messages} messages, expected ${MESSAGES}`);
  }
  const total = median(runs.map((run) => run.totalMs));
  const database = median(runs.map((run) => run.databaseMs));
  const shares = runs.map((run) => run.databaseMs / run.totalMs);
  console.log(`messages: ${MESSAGES}, runs: ${RUNS} (medians)`);
  console.log(`catalogue sync, version check to stored version: ${total.toFixed(0)} ms`);
  console.log(`  of which waiting for the database:              ${database.toFixed(0)} ms`);
  console.log(`  database share:                                 ${(median(shares) * 100).toFixed(1)} %`);
  console.log(`  per message:                                    ${(total / MESSAGES * 1000).toFixed(1)} µs`);
}, { serverArgs: ['--synthetic', String(MESSAGES)] });
