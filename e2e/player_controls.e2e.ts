// The full message list and the mini player in Chromium, against the demo
// catalogue: the list in its tab, a tap that plays the list, the playing mark,
// the mini player over the home page, and the swipe down that stops.
import { expect, test } from '@playwright/test';
import { watchAudioElements } from './support/media_hooks.ts';
import { openApp, watchErrors } from './support/app.ts';
// The harness page puts `window.listRenderHarness` on the page.
import type {} from './harness/list_render.ts';

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 780 } });

test('the "All" list plays from a tapped row, marks it, and the mini player stops on a swipe down', async ({ page, request }) => {
  const catalogue = (await (await request.post('/human/?s=Vostrel.Vostrel.Get', { data: { language: 'en-US' } })).json())
    .data as { id: number; title: string }[];
  const byId = [...catalogue].sort((a, b) => b.id - a.id);
  await watchAudioElements(page);
  const errors = watchErrors(page);
  await openApp(page);
  // The player's element is never put into the document; the hook keeps it.
  const elementsPaused = () => page.evaluate(() => (window.e2eAudioElements ?? []).map((audio) => audio.paused));

  await page.getByRole('tab', { name: 'All' }).click();
  const list = page.getByRole('list', { name: 'All' });
  await expect(list.getByRole('listitem')).toHaveCount(catalogue.length);
  await expect(list.getByRole('listitem').first()).toContainText(byId[0]!.title);
  await expect(page.getByRole('combobox', { name: 'Sort order' })).toHaveText('Des Order');

  // The second row, newest first.
  const chosen = byId[1]!;
  await list.getByRole('button', { name: new RegExp(`^${chosen.title} `) }).click();
  await expect(page).toHaveURL(/\/player$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);

  const mini = page.getByRole('region', { name: 'Mini player' });
  await expect(mini).toContainText(chosen.title, { timeout: 15_000 });
  await expect(mini.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 15_000 });
  // The message's own cover replaces the packaged one once it has loaded.
  await expect(mini.locator('[data-cover-state]')).toHaveAttribute('data-cover-state', 'loaded');
  const row = list.getByRole('listitem').filter({ hasText: chosen.title });
  await expect(row.getByRole('img', { name: 'Playing' })).toBeVisible();
  await expect(list.getByRole('img', { name: /Playing|Paused/ })).toHaveCount(1);

  // The bar's buttons take taps through its swipe handling.
  await mini.getByRole('button', { name: 'Pause' }).click();
  await expect(row.getByRole('img', { name: 'Paused' })).toBeVisible();
  await mini.getByRole('button', { name: 'Play' }).click();
  await expect(row.getByRole('img', { name: 'Playing' })).toBeVisible();
  await expect.poll(async () => (await elementsPaused()).includes(false)).toBe(true);

  const box = (await mini.getByTestId('mini-player-row').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const drag = async (dx: number, dy: number) => {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx / 3, y + dy / 3, { steps: 3 });
    await page.mouse.move(x + dx, y + dy, { steps: 3 });
    await page.mouse.up();
  };
  // A swipe from end to start moves on to the next message of the list as shown.
  await drag(-150, 0);
  await expect(mini).toContainText(byId[2]!.title, { timeout: 15_000 });
  await expect(page).toHaveURL(/\/$/);

  // A swipe down, past the bar's lower edge.
  await drag(0, 120);
  await expect(mini).toHaveCount(0);
  await expect(list.getByRole('img', { name: /Playing|Paused/ })).toHaveCount(0);
  const paused = await elementsPaused();
  expect(paused.length).toBeGreaterThan(0);
  expect(paused.every(Boolean)).toBe(true);
  expect(errors).toEqual([]);
});

test('on a short screen the list draws the rows in sight and scrolls along with the page', async ({ page, request }) => {
  const catalogue = (await (await request.post('/human/?s=Vostrel.Vostrel.Get', { data: { language: 'en-US' } })).json())
    .data as { id: number; title: string }[];
  const byId = [...catalogue].sort((a, b) => a.id - b.id);
  const oldest = byId[0]!;
  const newest = byId[byId.length - 1]!;
  await page.setViewportSize({ width: 390, height: 300 });
  const errors = watchErrors(page);
  await openApp(page);
  await page.getByRole('tab', { name: 'All' }).click();
  const list = page.getByRole('list', { name: 'All' });
  await expect(list.getByRole('listitem').first()).toBeVisible();
  expect(await list.getByRole('listitem').count()).toBeLessThan(catalogue.length);

  const last = list.getByRole('listitem').filter({ hasText: oldest.title });
  await expect(last).toHaveCount(0);
  // Scroll what scrolls the page, as a finger would, until the oldest row shows.
  await page.mouse.move(195, 150);
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 200);
  await expect(last).toBeInViewport();
  // The rows scrolled far out of sight have left the page.
  await expect(list.getByRole('listitem').filter({ hasText: newest.title })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a line scrolls sideways only while its text is too long for its place', async ({ page }) => {
  await page.goto('/e2e/harness/list_render.html');
  await page.waitForFunction(() => window.listRenderHarness !== undefined);
  const long = 'A title far too long to be shown whole in a narrow place';
  const figures = await page.evaluate(async (text) => ({
    narrow: await window.listRenderHarness.marquee(text, 120),
    wide: await window.listRenderHarness.marquee(text, 2000),
  }), long);
  expect(figures.narrow).toEqual({ animations: 1, copies: 2 });
  expect(figures.wide).toEqual({ animations: 0, copies: 1 });
});
