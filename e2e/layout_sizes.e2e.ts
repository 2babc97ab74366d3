// Sizes a finger and a wide window need: the home screen's tabs and the sort
// control are at least 48 px each way, and in a window of 840 px and
// more the screens keep a phone's proportions in a centred column.
import { expect, test, type Page } from '@playwright/test';
import { openApp } from './support/app.ts';

const minimumTarget = 48;

async function playFirstAndReturn(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'All' }).click();
  await page.getByRole('list', { name: 'All' }).getByRole('listitem').first().click();
  await expect(page).toHaveURL(/\/player$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
}

test('the home tabs and the sort control are finger-sized', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 800 });
  await openApp(page);
  for (const tab of await page.getByRole('tab').all()) {
    const box = (await tab.boundingBox())!;
    expect([await tab.textContent(), box.width >= minimumTarget, box.height >= minimumTarget]).toEqual([await tab.textContent(), true, true]);
  }
  await page.getByRole('tab', { name: 'All' }).click();
  const sort = (await page.getByRole('combobox', { name: 'Sort order' }).boundingBox())!;
  expect(sort.height).toBeGreaterThanOrEqual(minimumTarget);
});

test('the mini player\'s position thumb answers a finger over 48 by 48 px', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 800 });
  await openApp(page);
  await playFirstAndReturn(page);
  const slider = page.getByRole('region', { name: 'Mini player' }).getByRole('slider', { name: 'Position' });
  await expect(slider).toBeAttached();
  // Away from the bar's start edge, so that the whole square is on the screen.
  await page.getByRole('region', { name: 'Mini player' }).getByRole('button', { name: 'Pause' }).click();
  await slider.focus();
  await page.keyboard.press('PageUp');
  await expect.poll(() => slider.evaluate((input) => Number((input as HTMLInputElement).value))).toBeGreaterThan(5);
  // The thumb glides to its place.
  await page.evaluate(() => Promise.all(document.getAnimations()
    .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
    .map((animation) => animation.finished.catch(() => undefined))));
  // Every point of the square around the thumb's centre lands on the thumb.
  const missed = await slider.evaluate((input, side) => {
    const thumb = input.closest('.MuiSlider-thumb')!;
    const box = thumb.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    const reach = side / 2 - 1;
    const points = [[-reach, -reach], [reach, -reach], [-reach, reach], [reach, reach], [0, -reach], [0, reach], [-reach, 0], [reach, 0]];
    return points.filter(([dx, dy]) => !thumb.contains(document.elementFromPoint(x + dx!, y + dy!)));
  }, minimumTarget);
  expect(missed).toEqual([]);
});

test('in a 1280 by 800 window the screens stay in a readable column', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openApp(page);
  const column = async () => page.locator('#root').evaluate((root) => {
    const box = root.getBoundingClientRect();
    return { width: box.width, left: box.left, right: window.innerWidth - box.right };
  });
  const home = await column();
  expect(home.width).toBeLessThanOrEqual(600);
  expect(Math.abs(home.left - home.right)).toBeLessThan(2);
  await page.screenshot({ path: 'test-results/screenshots/wide_home.png' });

  await playFirstAndReturn(page);
  const mini = (await page.getByRole('region', { name: 'Mini player' }).boundingBox())!;
  expect(mini.width).toBeLessThanOrEqual(600);
  await page.screenshot({ path: 'test-results/screenshots/wide_list_with_mini_player.png' });

  await page.getByRole('region', { name: 'Mini player' }).getByTestId('mini-player-row').click();
  await expect(page).toHaveURL(/\/player$/);
  const position = page.getByRole('slider', { name: 'Position' }).first();
  await expect(position).toBeVisible({ timeout: 15_000 });
  // The player may still draw its pages anew as it opens: measure once it stands.
  await expect.poll(async () => (await position.boundingBox())?.width ?? Number.POSITIVE_INFINITY).toBeLessThanOrEqual(600);
  await page.screenshot({ path: 'test-results/screenshots/wide_player.png' });

  await page.getByRole('button', { name: 'Settings' }).click();
  await expect.poll(async () => (await page.getByRole('dialog').boundingBox())?.width ?? Number.POSITIVE_INFINITY)
    .toBeLessThanOrEqual(480);
  await page.screenshot({ path: 'test-results/screenshots/wide_style_editor.png' });
});
