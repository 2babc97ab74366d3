// Searching what was said on the catalogue server, in Chromium against the
// demo server: on a device that holds no transcript yet, a word said only
// inside a transcript finds its line through the server, and the tap plays
// the message from that line's second with that line current.
import { expect, test } from '@playwright/test';
import { openApp, watchErrors } from './support/app.ts';
import { lineSearchRequests, playTimedHit } from './support/line_search.ts';
import { watchAudioElements } from './support/media_hooks.ts';

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 780 } });

type DemoMessage = { title: string; number: string; address: string; lyric2: string };

test('a word said only in a transcript the device has never loaded is found on the server and plays from its second', async ({ page, request }) => {
  test.setTimeout(90_000);
  const catalogue = (await (await request.post('/human/?s=Vostrel.Vostrel.Get', { data: { language: 'en-US' } })).json())
    .data as DemoMessage[];
  const word = 'kettle';
  expect(catalogue.filter((m) => `${m.number} ${m.title} ${m.address}`.toLowerCase().includes(word))).toEqual([]);
  const chosen = catalogue.find((message) => message.number === '001')!;
  const lrc = await (await request.get(chosen.lyric2)).text();
  const [, stamp, line] = /^\[(00:06\.26)\](.*kettle.*)$/m.exec(lrc) ?? [];
  expect(stamp).toBe('00:06.26');
  await watchAudioElements(page);
  const errors = watchErrors(page);
  const transcriptsFetched: string[] = [];
  page.on('request', (r) => {
    if (/\/media\/text\//.test(r.url())) transcriptsFetched.push(r.url());
  });
  await openApp(page, 'goto');

  await page.getByRole('button', { name: 'Search' }).click();
  const search = page.getByRole('dialog', { name: 'Search' });
  const asked = page.waitForResponse((r) => lineSearchRequests.test(new URL(r.url()).pathname + new URL(r.url()).search));
  await search.getByRole('textbox', { name: 'Search' }).fill(word);
  expect((await asked).status()).toBe(200);
  const hits = search.getByRole('list', { name: 'In transcripts' }).getByRole('listitem');
  // The timed line and the paragraph of the text page that holds the same words.
  await expect(hits).toHaveCount(2, { timeout: 10_000 });
  // The device fetched no transcript: the hits are the server's.
  expect(transcriptsFetched).toEqual([]);
  await playTimedHit(page, hits, { title: chosen.title, line: line!, shown: '0:06', start: 6.26, word });
  expect(errors).toEqual([]);
});
