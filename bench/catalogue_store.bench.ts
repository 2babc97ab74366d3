// Replacing the stored 5,000-message catalogue in Chromium on OPFS, the way
// the catalogue sync does (SqlManager.replaceAll from the page), against the
// floor that matters: the same rows replaced in a database in memory in a
// Worker, with the app's schema (the search text's triggers and the message
// index, which the stored file has too), plus writing a file of the
// database's size to OPFS. The floor as first measured, into the first
// version's bare table, is printed beside it. Also the ways it was done
// before (the rows replaced in place in the message table; one bound
// statement per row, in one transaction), on OPFS and in memory. All figures from the same rounds. Target: within 1.5 times
// the floor. Every store measured follows another store of the same rows,
// as in the app, which stores the catalogue again at each refresh: it takes
// the pages the one before freed, and the file keeps its size.
import type {} from '../e2e/harness/catalogue_store.ts';
import { median, withBrowserPage } from './support/browser.ts';

const ROWS = 5_000;
const ROUNDS = 7;


await withBrowserPage('/e2e/harness/catalogue_store.html', async (page) => {
  await page.waitForFunction(() => window.catalogueStoreHarness !== undefined);
  const runs = await page.evaluate(async ({ count, rounds }) => {
    const rows = Array.from({ length: count }, (_, i) => ({
      id: i + 1, language: 'en-US', number: String(i + 1).padStart(4, '0'),
      title: `Reflection ${i + 1}: on patience`, entitle: `Reflection ${i + 1}: on patience`, artist: 'A speaker',
      album: String(1970 + ((i * 37) % 55)), license: `A hall, on a weekday evening, part ${(i % 7) + 1}`,
      artUri: 'http://localhost:8800/media/covers/2021.jpg', url: `http://localhost:8800/media/audio/human/en-US-${i % 12}.mp3`,
      lyric1: `http://localhost:8800/media/text/en-US-${i % 12}.lrc`, lyric2: `http://localhost:8800/media/text/en-US-${i % 12}.md`,
    }));
    const h = window.catalogueStoreHarness;
    // One warm-up round: the file, the pool and the statements are made once.
    await h.run(rows);
    const out = [];
    for (let round = 0; round < rounds; round += 1) out.push(await h.run(rows));
    await h.close();
    return out;
  }, { count: ROWS, rounds: ROUNDS });

  for (const run of runs) if (run.rows !== ROWS) throw new Error(`stored ${run.rows} rows, expected ${ROWS}`);
  const m = (pick: (run: (typeof runs)[number]) => number) => median(runs.map(pick));
  const floor = m((run) => run.memoryMs + run.writeMs);
  const replace = m((run) => run.replaceMs);
  console.log(`rows: ${ROWS}, rounds: ${ROUNDS}, medians in ms; database ${(runs[0]!.databaseBytes / 1024).toFixed(0)} KB in use, file ${(runs[0]!.fileBytes / 1024).toFixed(0)} KB`);
  console.log(`replace the full message table, SqlManager.replaceAll from the page (one JSON text): ${replace.toFixed(1)}`);
  console.log(`  floor: the same replacement in memory in a Worker ${m((run) => run.memoryMs).toFixed(1)}`
    + ` + a raw OPFS write of the file's size ${m((run) => run.writeMs).toFixed(1)} = ${floor.toFixed(1)}`);
  const ratio = replace / floor;
  console.log(`  ratio: ${ratio.toFixed(2)} (target within 1.5: ${ratio <= 1.5 ? 'met' : 'NOT met'})`);
  console.log(`before: the rows replaced in place in the message table: ${m((run) => run.inPlaceMs).toFixed(1)}`
    + ` (in memory in a Worker: ${m((run) => run.memoryInPlaceMs).toFixed(1)}); ratio to the floor ${(m((run) => run.inPlaceMs) / floor).toFixed(2)}`);
  const bareFloor = m((run) => run.memoryBareMs + run.writeMs);
  console.log(`  the floor as first measured, into the first version's bare table in memory: ${m((run) => run.memoryBareMs).toFixed(1)}`
    + ` + the write = ${bareFloor.toFixed(1)}; ratio ${(replace / bareFloor).toFixed(2)}`);
  console.log(`before: one bound statement per row in one transaction, from the page: ${m((run) => run.boundMs).toFixed(1)}`
    + ` (in memory in a Worker: ${m((run) => run.memoryBoundMs).toFixed(1)});`
    + ` ratio to the floor ${(m((run) => run.boundMs) / floor).toFixed(2)}`);
});
