// The listening controls in Chromium against the demo catalogue, with the real
// database and audio element: a speed of 1.5x plays at 1.5 with pitch kept and
// holds after a reload; skip back and forward move by their set steps; the
// sleep timer pauses playback when its time is up, with the page's clock
// driven forward as a locked screen's time would pass.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { watchAudioElements } from './support/media_hooks.ts';
import { openApp, watchErrors } from './support/app.ts';
import { newestMessage } from './support/transcript_view.ts';

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 780 } });

async function playFromAll(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: 'All' }).click();
  await page.getByRole('list', { name: 'All' })
    .getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} `) }).click();
  await expect(page).toHaveURL(/\/player$/);
}

/** The element that holds a source, as the player drives it. */
function element(page: Page) {
  return page.evaluate(() => {
    const audio = [...(window.e2eAudioElements ?? [])].reverse().find((candidate) => candidate.currentSrc !== '');
    return audio ? { rate: audio.playbackRate, pitchKept: audio.preservesPitch, paused: audio.paused,
      time: audio.currentTime, volume: audio.volume, duration: audio.duration } : null;
  });
}

async function playing(page: Page): Promise<void> {
  await expect.poll(async () => {
    const audio = await element(page);
    return audio !== null && !audio.paused && audio.time > 0.5;
  }, { timeout: 20_000 }).toBe(true);
}

test('a speed of 1.5x plays at 1.5 with pitch kept, and holds after a reload', async ({ page, request }) => {
  const { title } = await newestMessage(request);
  await watchAudioElements(page);
  const errors = watchErrors(page);
  await openApp(page);
  await playFromAll(page, title);
  await playing(page);

  await page.getByRole('button', { name: 'Playback speed' }).click();
  await page.getByRole('dialog', { name: 'Playback speed' }).getByRole('button', { name: '1.5×' }).click();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Playback speed' })).toHaveText('1.5×');
  await expect.poll(async () => (await element(page))?.rate).toBe(1.5);
  expect((await element(page))?.pitchKept).toBe(true);

  await openApp(page, 'reload');
  // The restored queue takes the stored speed before anything plays.
  await expect.poll(async () => (await element(page))?.rate, { timeout: 15_000 }).toBe(1.5);
  // The reload stays on the player page, which holds the restored message paused.
  await page.getByRole('button', { name: 'Play', exact: true }).first().click();
  await playing(page);
  const from = (await element(page))!.time;
  await page.waitForTimeout(2_000);
  const moved = (await element(page))!.time - from;
  // Two seconds of time at 1.5x; the browser's clock is loose, so a wide margin.
  expect(moved).toBeGreaterThan(2.4);
  expect(moved).toBeLessThan(3.8);
  expect((await element(page))?.rate).toBe(1.5);
  expect(errors).toEqual([]);
});

test('skip back and forward move by the set steps, and back stops at the start', async ({ page, request }) => {
  const { title } = await newestMessage(request);
  await watchAudioElements(page);
  await openApp(page);
  await playFromAll(page, title);
  await playing(page);
  await page.getByRole('button', { name: 'Pause' }).first().click();
  await expect.poll(async () => (await element(page))?.paused).toBe(true);
  const duration = (await element(page))!.duration;
  expect(duration).toBeGreaterThan(25);

  const at = async () => (await element(page))!.time;
  const start = await at();
  await page.getByRole('button', { name: 'Skip forward' }).first().click();
  await expect.poll(at).toBeCloseTo(start + 10, 0);

  // A step of 5 s back, chosen in the speed panel.
  await page.getByRole('button', { name: 'Playback speed' }).click();
  const panel = page.getByRole('dialog', { name: 'Playback speed' });
  await panel.getByRole('combobox', { name: 'Skip back step' }).click();
  await page.getByRole('option', { name: 'Skip back 5 seconds' }).click();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Playback speed' })).toBeHidden();
  await page.getByRole('button', { name: 'Skip back' }).first().click();
  await expect.poll(at).toBeCloseTo(start + 5, 0);
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Skip back' }).first().click();
  await expect.poll(at).toBe(0);
});

test('the sleep timer pauses playback when its time is up', async ({ page, request }) => {
  const { title } = await newestMessage(request);
  await watchAudioElements(page);
  await page.clock.install();
  await openApp(page);
  await playFromAll(page, title);
  await playing(page);

  await page.getByRole('button', { name: 'Sleep timer' }).click();
  await page.getByRole('menuitem', { name: '5 minutes', exact: true }).click();
  await expect(page.getByRole('timer')).toHaveText(/Time left: [45]:\d\d/);

  await page.clock.fastForward('04:00');
  expect((await element(page))?.paused).toBe(false);
  await expect(page.getByRole('timer')).toHaveText(/Time left: [01]:\d\d/);
  await page.clock.fastForward('01:05');
  await expect.poll(async () => (await element(page))?.paused, { timeout: 10_000 }).toBe(true);
  await expect(page.getByRole('timer')).toBeHidden();
  // The fade is undone for the next play.
  await expect.poll(async () => (await element(page))?.volume).toBe(1);
});
