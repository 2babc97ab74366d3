// The device's transcript index in Chromium, on the real database file:
// 1. Building it: 1,000 timed transcripts of 300 lines (each with its
//    translation) indexed one by one as they would land, against inserting
//    the same parsed lines into a plain table, one transaction per transcript
//    as well (target: within 3 times), and the file's growth for each. Then
//    the index's segments are merged, as the app does once a run of "Search
//    inside all transcripts" is over (timed on its own).
// 2. Searching it: one keystroke of the transcript search (the first 50
//    hits, ranked) over that index, words typed key by key. The words of the
//    made-up transcripts are as frequent as Zipf's law has them in speech.
//    Target: 95th percentile under one frame (16 ms). Shown apart: the
//    keystrokes of two characters or more (a single one is not searched in
//    the transcripts) and the words said in most lines ("the", "and of"),
//    the worst case, each searched afresh. The search screen is opened
//    first, as a listener does, which reads the index ahead in short steps
//    while the keys come (8 a second); the figure of that reading is shown.
import type { SearchHarness, TranscriptBuild } from '../e2e/harness/search.ts';
import { median, withBrowserPage } from './support/browser.ts';

declare global {
  interface Window { searchHarness: SearchHarness }
}

const MESSAGES = 5_000;
const TRANSCRIPTS = 1_000;
const LINES = 300;
const WORDS = ['grace', 'patience', 'morning light', 'river', 'quiet hope', 'kalo', 'the light', 'mika', 'hope', 'light'];
const COMMONEST = ['the', 'and of', 'of the'];
/** Between two keys typed: 8 keys a second, faster than most typing on a phone. */
const KEY_MS = 125;

await withBrowserPage('/e2e/harness/search.html', async (page) => {
  await page.waitForFunction(() => window.searchHarness !== undefined);
  page.setDefaultTimeout(0);
  const result = await page.evaluate(async ({ messages, transcripts, lines, words, commonest, keyMs }) => {
    const h = window.searchHarness;
    await h.store(messages);
    const build: TranscriptBuild = await h.buildTranscriptIndex(transcripts, lines);
    // The screen opens (which starts reading the index ahead) and the typing
    // starts at once. Building the plain table after the index has pushed
    // the index's pages out of the page cache, as a start of the app would.
    h.openTranscriptSearch();
    for (const word of words) await h.transcriptKeystroke(word);
    // A write after the warm-up: the answers kept for queries asked again are
    // dropped, so each word is searched afresh as it is typed (but for a
    // keystroke with the terms of the one before it, as "the" then "the ").
    await h.retitle(1, 'The first message, retitled');
    const keystroke: number[] = [];
    const longer: number[] = [];
    const slowest: [string, number][] = [];
    let noHits = 0;
    // Keys come as a fast typist's do, one every `keyMs` (or at once when
    // the answer to the one before took longer).
    for (const word of words) {
      for (let length = 1; length <= word.length; length++) {
        const keyStart = performance.now();
        const answer = await h.transcriptKeystroke(word.slice(0, length));
        await new Promise((resolve) => setTimeout(resolve, keyMs - (performance.now() - keyStart)));
        keystroke.push(answer.ms);
        if (length >= 2) longer.push(answer.ms);
        slowest.push([word.slice(0, length), answer.ms]);
        if (answer.hits === 0) noHits += 1;
      }
    }
    const found: Record<string, number> = {};
    for (const word of words) found[word] = (await h.transcriptKeystroke(word)).lines;
    const worst: { query: string; ms: number[]; lines: number }[] = [];
    for (const query of commonest) {
      const ms: number[] = [];
      let count = 0;
      for (let round = 0; round < 5; round++) {
        // Searched afresh each round: a write drops the answer kept.
        await h.retitle(1, `The first message, round ${round}`);
        const answer = await h.transcriptKeystroke(query);
        ms.push(answer.ms);
        count = answer.lines;
      }
      worst.push({ query, ms, lines: count });
    }
    slowest.sort((a, b) => b[1] - a[1]);
    const readAhead = await h.transcriptsReadAhead();
    return { build, keystroke, longer, noHits, found, worst, slowest: slowest.slice(0, 6), readAhead };
  }, { messages: MESSAGES, transcripts: TRANSCRIPTS, lines: LINES, words: WORDS, commonest: COMMONEST, keyMs: KEY_MS });

  const p95 = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length * 0.95)]!;
  const { build } = result;
  const indexMedian = median(build.indexMs);
  const plainMedian = median(build.plainMs);
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  console.log(`building the index of ${TRANSCRIPTS} transcripts of ${LINES} lines: median ${indexMedian.toFixed(2)} ms `
    + `per transcript (95th percentile ${p95(build.indexMs).toFixed(2)} ms)`);
  console.log(`the same lines into a plain table: median ${plainMedian.toFixed(2)} ms per transcript `
    + `(95th percentile ${p95(build.plainMs).toFixed(2)} ms)`);
  const ratio = indexMedian / plainMedian;
  console.log(`ratio index / plain table at the median: ${ratio.toFixed(2)} (target: within 3) ${ratio <= 3 ? 'met' : 'NOT met'}`);
  console.log(`merging the index's segments once all are in: ${build.optimizeMs.toFixed(0)} ms`);
  console.log(`database file growth: index ${mb(build.bytesAfterIndex - build.bytesBefore)} MB, `
    + `plain table ${mb(build.bytesAfterPlain - build.bytesAfterIndex)} MB`);
  const keyP95 = p95(result.keystroke);
  console.log(`transcript search keystroke over ${TRANSCRIPTS * LINES} lines (${result.keystroke.length} keystrokes, `
    + `${result.noHits} without hits): median ${median(result.keystroke).toFixed(2)} ms, 95th percentile ${keyP95.toFixed(2)} ms`);
  console.log(`95th percentile under one frame (16 ms): ${keyP95 < 16 ? 'met' : 'NOT met'}`);
  // A single character is not looked up in the transcripts; the same figure without those keystrokes.
  console.log(`keystrokes of two characters or more (${result.longer.length}): median ${median(result.longer).toFixed(2)} ms, `
    + `95th percentile ${p95(result.longer).toFixed(2)} ms`);
  console.log(`slowest keystrokes: ${result.slowest.map(([query, ms]) => `"${query}" ${ms.toFixed(1)} ms`).join(', ')}`);
  console.log(`lines holding each whole word or phrase: ${Object.entries(result.found).map(([w, n]) => `${w} ${n}`).join(', ')}`);
  console.log(`the index read ahead from the screen's opening: ${mb(result.readAhead.bytes)} MB in `
    + `${result.readAhead.ms.toFixed(0)} ms (its steps giving way to the keystrokes)`);
  for (const { query, ms, lines } of result.worst) {
    console.log(`commonest words "${query}" (in ${lines} lines): median ${median(ms).toFixed(2)} ms`);
  }
});
