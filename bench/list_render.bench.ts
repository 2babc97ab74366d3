// First render of the "All" list with 5,000 messages in Chromium, two of
// every three with a progress mark (a thin bar or the played mark): the
// script time from the start of the render until the first rows are in the
// page, against drawing 20 plain rows of the same kind without marks (the floor). Rows are read
// beforehand, so the figure is the list's own work. Target: within 3 times.
import type { ListRenderHarness } from '../e2e/harness/list_render.ts';
import { median, withBrowserPage } from './support/browser.ts';

declare global {
  interface Window { listRenderHarness: ListRenderHarness }
}

const MESSAGES = 5_000;
const FLOOR_ROWS = 20;
const ROUNDS = 40;
const WARM_UP = 10;

await withBrowserPage('/e2e/harness/list_render.html', async (page) => {
  await page.waitForFunction(() => window.listRenderHarness !== undefined);
  const result = await page.evaluate(({ messages, floorRows, rounds, warmUp }) => {
    const h = window.listRenderHarness;
    for (let i = 0; i < warmUp; i++) {
      h.list(messages);
      h.plain(floorRows);
    }
    const list: number[] = [];
    const plain: number[] = [];
    let listRows = 0;
    let plainRows = 0;
    // Taken in turns, so both see the same state of the page.
    for (let i = 0; i < rounds; i++) {
      const a = h.list(messages);
      const b = h.plain(floorRows);
      list.push(a.scriptMs);
      plain.push(b.scriptMs);
      listRows = a.rowsInPage;
      plainRows = b.rowsInPage;
    }
    return { list, plain, listRows, plainRows };
  }, { messages: MESSAGES, floorRows: FLOOR_ROWS, rounds: ROUNDS, warmUp: WARM_UP });

  if (result.listRows === 0 || result.plainRows !== FLOOR_ROWS) {
    throw new Error(`rows in the page: list ${result.listRows}, plain ${result.plainRows}`);
  }
  const listMedian = median(result.list);
  const plainMedian = median(result.plain);
  const p95 = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length * 0.95)]!;
  console.log(`"All" list of ${MESSAGES} messages (${result.listRows} rows drawn): `
    + `median ${listMedian.toFixed(2)} ms, 95th percentile ${p95(result.list).toFixed(2)} ms`);
  console.log(`${FLOOR_ROWS} plain rows (floor): median ${plainMedian.toFixed(2)} ms, `
    + `95th percentile ${p95(result.plain).toFixed(2)} ms`);
  const ratio = listMedian / plainMedian;
  console.log(`ratio list / floor: ${ratio.toFixed(2)} (target: within 3) ${ratio <= 3 ? 'met' : 'NOT met'}`);
});
