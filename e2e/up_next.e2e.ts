// Up next in Chromium against the demo catalogue, with the real database and
// audio element: the queue of the "All" list is reordered by keyboard and by
// dragging, an entry is removed, the message that plays goes on meanwhile,
// and after a reload the queue comes back as it was edited. The row menus'
// "Play next" and "Add to queue" queue a message after the one that plays and
// at the end, and say so.
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { openApp, watchErrors } from './support/app.ts';
import { audioState, watchAudioElements } from './support/media_hooks.ts';

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 780 } });

// The demo catalogue's English messages, as "All" lists them (newest id first).
const all = ['Room for Wonder', 'Old Friends', 'Courage for Today', 'Small Kindnesses', 'Good Work', 'Letting Go',
  'Hope in Winter', 'Waiting Well', 'A Quiet Morning', 'The Art of Listening', 'The Gift of Rest', 'A Thankful Evening'];

/** A row's own button, named by its title and its second line. */
function rowButton(within: Page | Locator, title: string): Locator {
  return within.getByRole('button', { name: new RegExp(`^${title} `) });
}

async function playFromAll(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: 'All' }).click();
  await rowButton(page.getByRole('list', { name: 'All' }), title).click();
  await expect(page).toHaveURL(/\/player$/);
}

async function playing(page: Page): Promise<void> {
  await expect.poll(async () => {
    const audio = await audioState(page);
    return audio !== null && !audio.paused && audio.currentTime > 0.3;
  }, { timeout: 20_000 }).toBe(true);
}

/** The titles of the queue's first rows, top to bottom, the one that plays marked with a star. */
function queueShown(page: Page, count = 5): Promise<string[]> {
  return page.getByRole('list', { name: 'Up next' }).evaluate((list, n) => [...list.querySelectorAll('[role="listitem"]')]
    .map((row) => row.firstElementChild as HTMLElement)
    .sort((a, b) => Number(a.dataset.place) - Number(b.dataset.place))
    .slice(0, n)
    .map((row) => `${row.getAttribute('aria-current') === 'true' ? '*' : ''}${row.querySelector('.MuiTypography-root')?.textContent ?? ''}`),
  count);
}

/** Drags the row of `title` by its handle `rows` rows down (up when negative). */
async function dragRow(page: Page, title: string, rows: number): Promise<void> {
  const row = page.locator('[data-place]').filter({ has: rowButton(page, title) });
  const handle = row.locator('[aria-hidden="true"]').first();
  const box = (await handle.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + (rows * 72 * step) / 12);
  await page.mouse.up();
}

test('reorder and remove in Up next while a message plays on, and see it after a reload', async ({ page }) => {
  await watchAudioElements(page);
  const errors = watchErrors(page);
  await openApp(page);
  await playFromAll(page, all[0]!);
  await playing(page);
  const before = (await audioState(page))!;

  await page.getByRole('button', { name: 'Up next' }).click();
  await expect(page).toHaveURL(/\/upNext$/);
  await expect.poll(() => queueShown(page)).toEqual([`*${all[0]}`, all[1], all[2], all[3], all[4]]);

  // By keyboard: Old Friends one place down.
  await page.getByRole('button', { name: `Move down: ${all[1]}` }).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => queueShown(page)).toEqual([`*${all[0]}`, all[2], all[1], all[3], all[4]]);
  // By dragging: Small Kindnesses two places up.
  await dragRow(page, all[3]!, -2);
  await expect.poll(() => queueShown(page)).toEqual([`*${all[0]}`, all[3], all[2], all[1], all[4]]);
  // And Courage for Today out.
  await page.getByRole('button', { name: `Remove from queue: ${all[2]}` }).click();
  await expect.poll(() => queueShown(page)).toEqual([`*${all[0]}`, all[3], all[1], all[4], all[5]]);

  // The message that played plays on, from where it was.
  const after = (await audioState(page))!;
  expect([after.src, after.paused]).toEqual([before.src, false]);
  expect(after.currentTime).toBeGreaterThanOrEqual(before.currentTime);

  // The save of the edit is in once the next even second's position is.
  await page.waitForTimeout(2_500);
  await openApp(page, 'reload');
  await expect(page).toHaveURL(/\/upNext$/);
  await expect.poll(() => queueShown(page), { timeout: 15_000 }).toEqual([`*${all[0]}`, all[3], all[1], all[4], all[5]]);
  // Eleven entries are left; the last is the list's last.
  await page.getByRole('button', { name: `Remove from queue: ${all[11]}` }).scrollIntoViewIfNeeded();
  await expect(page.getByRole('button', { name: `Move down: ${all[11]}` })).toBeDisabled();
  await expect(page.getByRole('button', { name: `Remove from queue: ${all[2]}` })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('"Play next" and "Add to queue" from a row menu queue after the message that plays and at the end', async ({ page }) => {
  await watchAudioElements(page);
  const errors = watchErrors(page);
  await openApp(page);
  await playFromAll(page, all[0]!);
  await playing(page);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  const list = page.getByRole('list', { name: 'All' });
  const menu = async (title: string, item: string) => {
    await list.getByRole('listitem').filter({ has: rowButton(page, title) })
      .getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: item }).click();
  };
  await menu(all[6]!, 'Play next');
  await expect(page.getByText('Playing next')).toBeVisible();
  // Already queued, Old Friends moves to the end instead of being queued twice.
  await menu(all[1]!, 'Add to queue');
  await expect(page.getByText('Added to queue')).toBeVisible();
  const audio = (await audioState(page))!;
  expect(audio.paused).toBe(false);

  await page.waitForTimeout(2_500);
  await openApp(page, 'goto', '/upNext');
  await expect.poll(() => queueShown(page, 3), { timeout: 15_000 }).toEqual([`*${all[0]}`, all[6], all[2]]);
  await page.getByRole('button', { name: `Move down: ${all[1]}` }).scrollIntoViewIfNeeded();
  await expect(page.getByRole('button', { name: `Move down: ${all[1]}` })).toBeDisabled();
  await expect(page.getByRole('button', { name: `Remove from queue: ${all[6]}` })).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('Up next opens with the message that plays in sight, also far down a long queue', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 500 });
  await watchAudioElements(page);
  await openApp(page);
  await playFromAll(page, all[10]!);
  await playing(page);
  await page.getByRole('button', { name: 'Up next' }).click();
  const current = page.locator('[aria-current="true"]');
  await expect(current).toContainText(all[10]!);
  await expect(current).toBeInViewport();
});
