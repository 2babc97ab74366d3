// Downloads in Chromium against the demo catalogue, with the service worker
// controlling the page: a message downloaded from its row menu is marked in
// the row, listed with its size on the Downloads screen after a reload, and
// plays with the network cut; "Remove all" takes the copy away. A playlist
// downloaded whole plays one of its messages offline, its text page too.
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { audioState, watchAudioElements } from './support/media_hooks.ts';
import { openApp, watchErrors } from './support/app.ts';

// Each test here waits for a controlling service worker, so a context that blocked workers would
// run into that wait's timeout.
test.use({ serviceWorkers: 'allow', viewport: { width: 390, height: 780 } });

type DemoMessage = { id: number; title: string; url: string };

/** The demo messages, newest first. */
async function newestMessages(request: APIRequestContext): Promise<DemoMessage[]> {
  const answer = await request.post('/human/?s=Vostrel.Vostrel.Get', { data: { language: 'en-US' } });
  // A failed request stops the test here, before the answer is parsed as a catalogue.
  expect(answer.ok()).toBe(true);
  const messages = ((await answer.json()) as { data: DemoMessage[] }).data;
  // Newest means the highest id, whatever order the server answers in; the spread keeps the sort
  // off the parsed array.
  return [...messages].sort((a, b) => b.id - a.id);
}

async function newestMessage(request: APIRequestContext): Promise<DemoMessage> {
  return (await newestMessages(request))[0]!;
}

/**
 * Polls until the audio element is unpaused and past 1.5 seconds, so a player that merely shows
 * itself as playing does not pass. Nothing here looks at where the sound comes from: the caller
 * has to cut the network first for this to prove that a copy is played.
 */
async function playingFromCopy(page: Page): Promise<void> {
  await expect.poll(async () => {
    const audio = await audioState(page);
    return audio !== null && !audio.paused && audio.currentTime > 1.5;
  }, { timeout: 20_000 }).toBe(true);
}

/**
 * Finds a row by its button, whose name starts with the title and a space, so "Grace" does not
 * match "Graceful". Characters special to a pattern are escaped: "Who?" is searched as "Who\?".
 * The result is a locator, looked up again at each use, so it outlives a redraw of the list.
 */
function rowOf(page: Page, title: string) {
  return page.getByRole('list', { name: 'All' }).getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} `) }) });
}

test('a downloaded message plays with the network cut', async ({ page, context, request }) => {
  // The waits with their own limits can add up to 80 seconds (20 + 30 + 20 + 10), more than
  // Playwright's default for a whole test.
  test.setTimeout(120_000);
  const chosen = await newestMessage(request);
  await watchAudioElements(page);
  const errors = watchErrors(page);
  await openApp(page, 'goto');
  // On a first visit the page can load before the worker takes control, and requests made until
  // then do not pass through it.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);

  await page.getByRole('tab', { name: 'All' }).click();
  const row = rowOf(page, chosen.title);
  await row.getByRole('button', { name: 'More' }).click();
  // Given an array, toHaveText checks number and order as well, so adding or moving a menu entry
  // fails here.
  await expect(page.getByRole('menuitem')).toHaveText(['Add Favorites', 'Add To List', 'Download', 'Mark as played', 'Play next', 'Add to queue']);
  await page.getByRole('menuitem', { name: 'Download' }).click();
  await expect(row.getByRole('img', { name: 'Downloaded' })).toBeVisible({ timeout: 30_000 });
  // Only the response is awaited here; bytes stays a promise of the body's length until the size
  // is compared below.
  const bytes = (await request.get(chosen.url)).body().then((body) => body.length);

  // After a reload the copy is known from the cache itself.
  await openApp(page, 'goto', '/downloads');
  const list = page.getByRole('list', { name: 'Downloads' });
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(list).toContainText(chosen.title);
  // Sizes are in decimal megabytes with one digit, and a trailing ".0" is dropped: 3,456,789 bytes
  // read "3.5 MB", 3,000,000 read "3 MB".
  await expect(list).toContainText(`${(await bytes / 1_000_000).toFixed(1).replace(/\.0$/, '')} MB`);
  await expect(page.getByText(/ of .* used$/)).toBeVisible();

  await openApp(page, 'goto');
  // Cut only after the app has loaded, so what must work offline from here is the playing, not the
  // page load.
  await context.setOffline(true);
  await page.getByRole('tab', { name: 'All' }).click();
  await rowOf(page, chosen.title).getByRole('button', { name: new RegExp(`^${chosen.title} `) }).click();
  await expect(page).toHaveURL(/\/player$/);
  await playingFromCopy(page);
  // A seek far into the message is answered from the copy too.
  const target = await page.evaluate(() => {
    // The last element with a source is taken, passing over those never given one. The list is
    // spread first because reverse would reorder the shared array.
    const audio = [...(window.e2eAudioElements ?? [])].reverse().find((element) => element.currentSrc !== '')!;
    audio.currentTime = audio.duration * 0.8;
    return audio.duration * 0.8;
  });
  // Passing the target by half a second shows that sound runs on from there: in a 300 second
  // message the seek goes to 240, and the time must exceed 240.5.
  await expect.poll(async () => {
    const audio = await audioState(page);
    return audio !== null && !audio.paused && audio.currentTime > target + 0.5;
  }, { timeout: 10_000 }).toBe(true);
  await context.setOffline(false);

  await page.goto('/downloads');
  await page.getByRole('button', { name: 'Remove all' }).click();
  await expect(page.getByText('No downloads yet')).toBeVisible();
  // Counts the entries in Cache Storage itself, since the empty screen alone would not show that
  // the audio is gone. Opening a missing cache creates an empty one, so a deleted cache counts as
  // 0 too.
  expect(await page.evaluate(async () => (await caches.open('vostrel-audio-v1')).keys().then((keys) => keys.length))).toBe(0);
  expect(errors).toEqual([]);
});

test('clearing the audio cache takes the downloads with it, marks included', async ({ page }) => {
  test.setTimeout(90_000);
  await openApp(page, 'goto');
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
  await page.getByRole('tab', { name: 'All' }).click();
  const row = page.getByRole('list', { name: 'All' }).getByRole('listitem').first();
  await row.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Download' }).click();
  await expect(row.getByRole('img', { name: 'Downloaded' })).toBeVisible({ timeout: 30_000 });

  await page.getByRole('button', { name: 'Setting' }).click();
  await page.getByRole('button', { name: 'Cache' }).click();
  await page.getByRole('button', { name: 'Clear Cache' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // The row's mark goes with the copy, without a reload.
  await page.getByRole('button', { name: 'Message' }).click();
  await expect(row.getByRole('img', { name: 'Downloaded' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Setting' }).click();
  await page.getByRole('button', { name: 'Downloads' }).click();
  await expect(page.getByText('No downloads yet')).toBeVisible();
});

test('a playlist downloaded whole plays one of its messages, text page included, with the network cut', async ({ page, context, request }) => {
  test.setTimeout(150_000);
  // The cast does not check anything: the catalogue must hold at least two messages.
  const [first, second] = await newestMessages(request) as [DemoMessage, DemoMessage];
  await watchAudioElements(page);
  const errors = watchErrors(page);
  await openApp(page, 'goto');
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);

  // A playlist of the two newest messages, made from their row menus.
  const name = 'For the road';
  for (const [index, message] of [first, second].entries()) {
    await page.getByRole('tab', { name: 'All' }).click();
    await rowOf(page, message.title).getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Add To List' }).click();
    await expect(page).toHaveURL(/\/playlistAdd\//);
    // The playlist is created on the first pass only; the second finds it by name in the same
    // list.
    if (index === 0) {
      await page.getByRole('button', { name: 'Create a New List' }).click();
      const dialog = page.getByRole('dialog', { name: 'Create a New List' });
      await dialog.getByRole('textbox', { name: 'Enter the name' }).fill(name);
      await dialog.getByRole('button', { name: 'Confirm' }).click();
    }
    const entry = page.getByRole('list', { name: 'My Playlists' }).getByRole('listitem').filter({ hasText: name });
    await entry.getByRole('button').click();
    // The count follows the pass, 1 and then 2, and is awaited before leaving the page.
    await expect(entry).toContainText(`${index + 1} Record Message`);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
  }
  await page.getByRole('tab', { name: 'My' }).click();
  await page.getByRole('list', { name: 'My' }).getByRole('button', { name: 'Playlist' }).click();
  await page.getByRole('list', { name: 'My Playlists' }).getByRole('button', { name: new RegExp(`^${name}`) }).click();
  const detail = page.getByRole('list', { name });
  await expect(detail.getByRole('listitem')).toHaveCount(2);

  // Names match by substring unless exact is set, and "Download" is also part of "Downloaded".
  await page.getByRole('button', { name: 'Download', exact: true }).click();
  // Both marks must be there before the network is cut, or the message played next might have no
  // copy yet.
  await expect(detail.getByRole('img', { name: 'Downloaded' })).toHaveCount(2, { timeout: 60_000 });
  await expect(page.getByRole('button', { name: 'Downloaded' })).toBeDisabled();

  await context.setOffline(true);
  await detail.getByRole('button', { name: new RegExp(`^${second.title}`) }).click();
  await expect(page).toHaveURL(/\/player$/);
  await playingFromCopy(page);
  // Its text page came with it and stands without the network.
  await page.getByRole('tab', { name: 'Text' }).click();
  const heading = page.getByRole('tabpanel').getByRole('heading', { name: second.title });
  await expect(heading).toBeVisible({ timeout: 10_000 });
  // The refresh that fails offline does not take it away.
  await page.waitForTimeout(1500);
  await expect(heading).toBeVisible();
  await context.setOffline(false);
  expect(errors).toEqual([]);
});
