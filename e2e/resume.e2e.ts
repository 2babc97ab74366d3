// Resuming in Chromium against the demo catalogue, with the real database and
// audio element: a message paused part-way is listed under "Continue
// listening" after a reload, and played again from the "All" tab it starts
// at the saved second instead of its beginning; reached with Next from the
// message before it in the list, it starts there too.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { audioState, watchAudioElements } from './support/media_hooks.ts';
import { openApp, watchErrors } from './support/app.ts';
import { type CatalogueMessage, demoMessages, newestMessage } from './support/transcript_view.ts';

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 780 } });


function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

async function playFromAll(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: 'All' }).click();
  await page.getByRole('list', { name: 'All' }).getByRole('button', { name: new RegExp(`^${escaped(title)} `) }).click();
  await expect(page).toHaveURL(/\/player$/);
}

/**
 * Plays `title` from the "All" tab and pauses it from the mini player early in
 * its second 13. Positions are saved in even seconds, so the saved one is 12.
 */
async function leaveAt13(page: Page, title: string): Promise<void> {
  await playFromAll(page, title);
  await page.waitForFunction(() => {
    const audio = [...(window.e2eAudioElements ?? [])].reverse().find((element) => element.currentSrc !== '');
    return audio !== undefined && !audio.paused && audio.currentTime > 13.05 && audio.currentTime < 13.5;
  }, undefined, { timeout: 30_000, polling: 20 });
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  const mini = page.getByRole('region', { name: 'Mini player' });
  await mini.getByRole('button', { name: 'Pause' }).click();
  await expect(mini.getByRole('button', { name: 'Play' })).toBeVisible();
}

test('a message paused at 0:13 is offered under "Continue listening" and resumes at 0:12 from the list after a reload', async ({ page, request }) => {
  test.setTimeout(120_000);
  const chosen = await newestMessage(request);
  await watchAudioElements(page);
  const errors = watchErrors(page);
  await openApp(page, 'goto');

  await leaveAt13(page, chosen.title);
  // Long enough that 0:12 is part-way: past its first tenth and before its last.
  const duration = await page.evaluate(() =>
    [...(window.e2eAudioElements ?? [])].reverse().find((element) => element.currentSrc !== '')?.duration ?? 0);
  expect(duration).toBeGreaterThan(20);

  await openApp(page, 'reload');
  await page.getByRole('tab', { name: 'My' }).click();
  await expect(page.getByRole('list', { name: 'Continue listening' }).getByRole('button'))
    .toHaveText([new RegExp(escaped(chosen.title))]);

  await playFromAll(page, chosen.title);
  await expect.poll(async () => {
    const audio = await audioState(page);
    return audio !== null && audio.src.includes(`en-US-${chosen.number}.mp3`) && !audio.paused
      && audio.currentTime >= 12 && audio.currentTime < 14;
  }, { timeout: 15_000 }).toBe(true);
  expect(errors).toEqual([]);
});

test('a message left part-way resumes where it was left when reached with Next', async ({ page, request }) => {
  test.setTimeout(120_000);
  // The "All" list shows the newest first: the second newest comes next after the newest.
  const [before, left] = await demoMessages(request) as [CatalogueMessage, CatalogueMessage];
  await watchAudioElements(page);
  const errors = watchErrors(page);
  await openApp(page, 'goto');

  await leaveAt13(page, left.title);

  // The message before it starts from its beginning; Next moves on to the one left part-way.
  await playFromAll(page, before.title);
  await expect.poll(async () => {
    const audio = await audioState(page);
    return audio !== null && audio.src.includes(`en-US-${before.number}.mp3`) && !audio.paused;
  }, { timeout: 15_000 }).toBe(true);
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  // Within a few seconds, so a start from the beginning cannot have played its way there.
  await expect.poll(async () => {
    const audio = await audioState(page);
    return audio !== null && audio.src.includes(`en-US-${left.number}.mp3`) && !audio.paused
      && audio.currentTime >= 12 && audio.currentTime < 16;
  }, { timeout: 6_000 }).toBe(true);
  expect(errors).toEqual([]);
});
