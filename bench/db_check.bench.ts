// What the check of the database at every start costs (PRAGMA quick_check),
// in Chromium on OPFS, on a file holding a 5,000-message catalogue, against
// reading that catalogue into the page, which a start does anyway. The check
// reads every page of the file once. Also the first statement after a reload,
// which waits for the Worker, the open and the check.
import type { SqliteHarness } from '../e2e/harness/sqlite.ts';
import { median, withBrowserPage } from './support/browser.ts';

declare global {
  interface Window { sqliteHarness: SqliteHarness }
}

const ROWS = 5_000;
const RUNS = 7;

await withBrowserPage('/e2e/harness/sqlite.html', async (page) => {
  await page.waitForFunction(() => window.sqliteHarness !== undefined);
  const figures = await page.evaluate(async ({ rowCount, runs }) => {
    const h = window.sqliteHarness;
    await h.call('replaceAll', 'message', h.makeMessages(rowCount));
    const out = { check: [] as number[], read: [] as number[], answer: '' };
    for (let run = 0; run < runs; run += 1) {

      const start = performance.now();
      const [row] = await h.query('PRAGMA quick_check');
      out.check.push(performance.now() - start);
      out.answer = String(row?.quick_check);
      out.read.push((await h.time('queryList', 'message')).ms);
    }
    return out;
  }, { rowCount: ROWS, runs: RUNS });

  // As at a start: the page loaded again; its first statement waits for a new
  // Worker, the open of the file and SqlManager's check of it.
  const cold: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await page.reload();
    await page.waitForFunction(() => window.sqliteHarness !== undefined);
    cold.push(await page.evaluate(async () => {
      const start = performance.now();
      await window.sqliteHarness.query('SELECT 1');
      return performance.now() - start;
    }));
  }

  if (figures.answer !== 'ok') throw new Error(`quick_check answered ${figures.answer}`);
  const check = median(figures.check);
  const read = median(figures.read);
  console.log(`rows: ${ROWS}, runs: ${RUNS}, medians in ms`);
  const coldCheck = median(cold);
  console.log(`PRAGMA quick_check from the page, file in the page cache: ${check.toFixed(1)}`);
  console.log(`first statement after a reload (new Worker, open, the check): ${coldCheck.toFixed(1)}`);
  console.log(`  reading all ${ROWS} rows into the page (SqlManager.queryList): ${read.toFixed(1)}`);
  console.log(`  ratio check / read: ${(check / read).toFixed(2)}`);
});
