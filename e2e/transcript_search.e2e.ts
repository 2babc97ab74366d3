// Searching what was said, in Chromium against the demo catalogue with the
// real database on the Origin Private File System: a word said only inside a
// transcript the app has loaded finds its line (on a server without a search
// of its own, nothing before; on the demo server, its hits and the device's
// are one list, each line once), and the line plays the message
// from its start with that line current; the index answers offline too. And
// the index of the browser finds words of languages written without spaces.
import { expect, test, type Page } from '@playwright/test';
import type { SearchHarness } from './harness/search.ts';
import { watchAudioElements } from './support/media_hooks.ts';
import { openApp, watchErrors } from './support/app.ts';
import { playTimedHit, withoutLineSearch } from './support/line_search.ts';

declare global {
  interface Window { searchHarness: SearchHarness }
}

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 780 } });

type DemoMessage = { id: number; title: string; number: string; address: string; lyric2: string };

async function searchFor(page: Page, query: string) {
  await page.getByRole('button', { name: 'Search' }).click();
  const search = page.getByRole('dialog', { name: 'Search' });
  await search.getByRole('textbox', { name: 'Search' }).fill(query);
  return search;
}

test('a word said only in a loaded transcript finds its line, which plays from its start; offline too', async ({ page, request, context }) => {
  test.setTimeout(120_000);
  const catalogue = (await (await request.post('/human/?s=Vostrel.Vostrel.Get', { data: { language: 'en-US' } })).json())
    .data as DemoMessage[];
  const chosen = catalogue.find((message) => message.number === '003')!;
  const word = 'remembered';
  // Said in the transcript's second line, and in no title or description.
  expect(catalogue.filter((m) => `${m.number} ${m.title} ${m.address}`.toLowerCase().includes(word))).toEqual([]);
  const lrc = await (await request.get(chosen.lyric2)).text();
  const line = /^\[00:06\.09\](.*remembered.*)$/m.exec(lrc)?.[1];
  expect(line).toBeDefined();
  await watchAudioElements(page);
  const errors = watchErrors(page);
  const closePlain = await withoutLineSearch(page);
  await openApp(page, 'goto');

  // Asked of a server without the search, nothing is found before the transcript is on the device.
  let search = await searchFor(page, word);
  await expect(search.getByText('No results found')).toBeVisible();
  await search.getByRole('button', { name: 'Back', exact: true }).click();
  await closePlain();

  // Played, with its timed transcript shown: its copy lands and is indexed.
  await page.getByRole('tab', { name: 'All' }).click();
  await page.getByRole('list', { name: 'All' }).getByRole('button', { name: new RegExp(`^${chosen.title} `) }).click();
  await page.getByRole('tab', { name: 'Scroll' }).click();
  await expect(page.locator('#play-human-page-2 .lrc-line').nth(1)).toHaveText(line!, { timeout: 15_000 });
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  for (const offline of [false, true]) {
    await context.setOffline(offline);
    search = await searchFor(page, word);
    const hits = search.getByRole('list', { name: 'In transcripts' }).getByRole('listitem');
    // The timed line, and the same words on the text page (without a time); online the server
    // finds both as well.
    await expect(hits).toHaveCount(2, { timeout: 10_000 });
    // The player opens on the timed transcript, at the line's start.
    await playTimedHit(page, hits, { title: chosen.title, line: line!, shown: '0:06', start: 6.09, word }, !offline);
    // Back from the player comes back to the search, then closes it.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(search.getByRole('list', { name: 'In transcripts' })).toBeVisible();
    await search.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(search).toHaveCount(0);
  }
  await context.setOffline(false);
  expect(errors).toEqual([]);
});

test('the browser\'s index finds a Chinese and a Japanese line by a two-character word', async ({ page }) => {
  await page.goto('/e2e/harness/search.html');
  await page.waitForFunction(() => window.searchHarness !== undefined);
  const message = (id: number, language: string, number: string) => ({
    id, language, number, title: `Message ${number}`, entitle: null, artist: null, album: null, license: null,
    artUri: null, url: null, lyric1: null, lyric2: null,
  });
  await page.evaluate(({ rows, transcripts }) => window.searchHarness.storeTranscripts(rows, transcripts), {
    rows: [message(1, 'zh-CN', '001'), message(2, 'ja-JP', '002'), message(3, 'en-US', '003')],
    transcripts: ['[00:03.00]开始\n[00:12.50]我们感谢神的恩典和平安\n', '[00:08.00]今日は神の恵みについて話します\n', '[00:01.00]Grace and peace\n'],
  });
  const find = (query: string) => page.evaluate((q) => window.searchHarness.searchTranscripts(q), query);
  expect(await find('恩典')).toEqual([{ number: '001', text: '我们感谢神的恩典和平安', startMs: 12_500 }]);
  expect(await find('恵み')).toEqual([{ number: '002', text: '今日は神の恵みについて話します', startMs: 8_000 }]);
  expect(await find('感谢神')).toEqual([{ number: '001', text: '我们感谢神的恩典和平安', startMs: 12_500 }]);
  expect(await find('peace')).toEqual([{ number: '003', text: 'Grace and peace', startMs: 1_000 }]);
  expect(await find('平和')).toEqual([]);
});
