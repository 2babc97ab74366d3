// Replacing the 5,000-row message table in Chromium on OPFS, as the catalogue
// sync does. Compared: the app's path (SqlManager.replaceAll: rows posted from
// the page to the Worker, one transaction of cached statements) against the
// floor, the same replacement done by hand inside a Worker (DELETE, then one
// prepared insert per row, in one transaction, timed there). The floor's
// Worker is the harness's own, with a file of its own on the same storage,
// the same tables and the same connection settings as the app's; the app's
// Worker answers nothing but the app's requests. Both start from a full
// table. Also: both paths into an empty table, and reading all rows back
// into the page. Target: replacement within 1.5 times the floor.
import type { SqliteHarness } from '../e2e/harness/sqlite.ts';
import { median, withBrowserPage } from './support/browser.ts';

declare global {
  interface Window { sqliteHarness: SqliteHarness }
}

const ROWS = 5_000;
const RUNS = 7;
const columns = ['id', 'language', 'number', 'title', 'entitle', 'artist', 'album', 'license', 'artUri', 'url',
  'lyric1', 'lyric2'];

await withBrowserPage('/e2e/harness/sqlite.html', async (page) => {
  await page.waitForFunction(() => window.sqliteHarness !== undefined);
  const figures = await page.evaluate(async ({ rowCount, runs, names }) => {
    const h = window.sqliteHarness;
    const rows = h.makeMessages(rowCount);
    const asLists = rows.map((row) => names.map((name) => row[name]));
    const insert = `INSERT OR REPLACE INTO message (${names.join(',')}) VALUES (${names.map(() => '?').join(',')})`;
    // Warm up both paths once: file, statements, page cache.
    await h.call('replaceAll', 'message', rows);
    await h.floorInsert(insert, asLists, 'DELETE FROM message');
    const out = { replace: [] as number[], floor: [] as number[], replaceEmpty: [] as number[],
      floorEmpty: [] as number[], read: [] as number[], readSize: 0 };
    for (let run = 0; run < runs; run += 1) {
      // The table is full here: replace it both ways.
      out.replace.push((await h.time('replaceAll', 'message', rows)).ms);
      out.floor.push(await h.floorInsert(insert, asLists, 'DELETE FROM message'));
      const readBack = await h.time('queryList', 'message');
      out.read.push(readBack.ms);
      out.readSize = readBack.size;
      await h.call('deleteAll', 'message');
      out.replaceEmpty.push((await h.time('replaceAll', 'message', rows)).ms);
      await h.floorClear('message');
      out.floorEmpty.push(await h.floorInsert(insert, asLists));
    }
    return out;
  }, { rowCount: ROWS, runs: RUNS, names: columns });

  if (figures.readSize !== ROWS) throw new Error(`read back ${figures.readSize} rows, expected ${ROWS}`);
  const replace = median(figures.replace);
  const floor = median(figures.floor);
  const replaceEmpty = median(figures.replaceEmpty);
  const floorEmpty = median(figures.floorEmpty);
  const ratio = replace / floor;
  console.log(`rows: ${ROWS}, runs: ${RUNS}, medians in ms`);
  console.log(`replace a full message table, SqlManager.replaceAll from the page: ${replace.toFixed(1)}`);
  console.log(`  floor, DELETE + one prepared insert loop in one transaction in a Worker: ${floor.toFixed(1)}`);
  console.log(`  ratio: ${ratio.toFixed(2)} (target <= 1.5: ${ratio <= 1.5 ? 'met' : 'MISSED'})`);
  console.log(`fill an empty message table, SqlManager.replaceAll: ${replaceEmpty.toFixed(1)}`);
  console.log(`  floor, prepared insert loop in a Worker: ${floorEmpty.toFixed(1)}`);
  console.log(`  ratio: ${(replaceEmpty / floorEmpty).toFixed(2)}`);
  console.log(`read all ${ROWS} rows back into the page (SqlManager.queryList): ${median(figures.read).toFixed(1)}`);
});
