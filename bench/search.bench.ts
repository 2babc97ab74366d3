// One keystroke of the message search over a 5,000-message catalogue in
// Chromium, while a playing position is saved every 2 s as the player does:
// the view model's query in the database Worker (every match's id and the
// first page of rows), as the search screen asks for it while the user types,
// against matching the same records already in memory (the floor). A search
// is opened afresh every few words, as a user would. Typing is paced like a
// fast typist (one key every 60 ms), so saves land between keystrokes.
// Target: 95th percentile under one frame (16 ms) and within 3 times the floor.
// Also shown, apart: the keystroke right after a write to the catalogue.
import type { SearchHarness } from '../e2e/harness/search.ts';
import { median, withBrowserPage } from './support/browser.ts';

declare global {
  interface Window { searchHarness: SearchHarness }
}

const MESSAGES = 5_000;
const WORDS = ['grace', 'Winter', 'morning talk', '61-10', 'of hope', 'quiet', 'LIGHT', 'river 4', 'evening', 'bread'];
const SEARCHES = 8;
const WORDS_PER_SEARCH = 3;
const AFTER_WRITE_ROUNDS = 10;
const SAVE_EVERY_MS = 2_000;
const KEY_EVERY_MS = 60;

await withBrowserPage('/e2e/harness/search.html', async (page) => {
  await page.waitForFunction(() => window.searchHarness !== undefined);
  const result = await page.evaluate(async ({ messages, words, searches, wordsPerSearch, afterWriteRounds, saveEveryMs, keyEveryMs }) => {
    const h = window.searchHarness;
    await h.store(messages);
    // Warm-up: the code paths and the database's page cache.
    for (const word of words) {
      await h.keystroke(word);
      h.inMemory(word);
    }
    const keystroke: number[] = [];
    const floor: number[] = [];
    const mismatches: string[] = [];
    let keystrokes = 0;
    h.startPositionSaves(saveEveryMs);
    for (let search = 0; search < searches; search++) {
      h.openSearch();
      for (let w = 0; w < wordsPerSearch; w++) {
        const word = words[(search * wordsPerSearch + w) % words.length]!;
        // Typed key by key, each prefix a query of its own; taken in turns with the floor.
        for (let length = 1; length <= word.length; length++) {
          const query = word.slice(0, length);
          const a = await h.keystroke(query);
          const b = h.inMemory(query);
          keystroke.push(a.ms);
          floor.push(b.ms);
          keystrokes += 1;
          if (a.matches !== b.matches) mismatches.push(`${query}: ${a.matches} / ${b.matches}`);
          await new Promise((resolve) => setTimeout(resolve, keyEveryMs));
        }
      }
    }
    const positionSaves = await h.stopPositionSaves();
    // After a write, the next keystroke must find what was written.
    const afterWrite: number[] = [];
    for (let round = 0; round < afterWriteRounds; round++) {
      await h.retitle(round + 1, `Fresh title ${round}`);
      const a = await h.keystroke(`fresh title ${round}`);
      afterWrite.push(a.ms);
      if (a.matches !== 1) mismatches.push(`after write ${round}: ${a.matches} matches`);
    }
    return { keystroke, floor, mismatches, keystrokes, afterWrite, positionSaves };
  }, {
    messages: MESSAGES, words: WORDS, searches: SEARCHES, wordsPerSearch: WORDS_PER_SEARCH,
    afterWriteRounds: AFTER_WRITE_ROUNDS, saveEveryMs: SAVE_EVERY_MS, keyEveryMs: KEY_EVERY_MS,
  });

  if (result.mismatches.length > 0) throw new Error(`answers differ from the floor's: ${result.mismatches.join(', ')}`);
  const p95 = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length * 0.95)]!;
  const keyMedian = median(result.keystroke);
  const floorMedian = median(result.floor);
  const keyP95 = p95(result.keystroke);
  const floorP95 = p95(result.floor);
  console.log(`search keystroke over ${MESSAGES} messages (${result.keystrokes} keystrokes in ${SEARCHES} searches, `
    + `${result.positionSaves} position saves landing between them): `
    + `median ${keyMedian.toFixed(2)} ms, 95th percentile ${keyP95.toFixed(2)} ms`);
  console.log(`same match over the records in memory (floor): median ${floorMedian.toFixed(2)} ms, `
    + `95th percentile ${floorP95.toFixed(2)} ms`);
  console.log(`95th percentile under one frame (16 ms): ${keyP95 < 16 ? 'met' : 'NOT met'}`);
  const ratio = keyP95 / floorP95;
  console.log(`ratio keystroke / floor at the 95th percentile: ${ratio.toFixed(2)} (target: within 3) ${ratio <= 3 ? 'met' : 'NOT met'}`);
  console.log(`ratio keystroke / floor at the median: ${(keyMedian / floorMedian).toFixed(2)}`);
  console.log(`keystroke right after a write to the catalogue (${AFTER_WRITE_ROUNDS} rounds): `
    + `median ${median(result.afterWrite).toFixed(2)} ms`);
});
