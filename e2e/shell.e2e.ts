// The app shell in Chromium: the interface language and the theme switch at
// once, are stored, and survive a reload; Arabic lays the page out right to left.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { openApp } from './support/app.ts';

test.use({ serviceWorkers: 'block', colorScheme: 'light' });

async function openHome(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.getByRole('heading', { name: 'Message' })).toBeVisible();
}

async function pickLanguage(page: Page, settingLabel: string, name: string): Promise<void> {
  await page.getByRole('button', { name: settingLabel, exact: true }).click();
  await page.getByRole('button', { name: 'Language', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Language' })).toBeVisible();
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('button', { name, exact: true })).toHaveAttribute('aria-current', 'true');
}

/** Reloads until the stored setting has been read back (the write runs in the background). */
async function reloadUntil(page: Page, check: () => Promise<void>): Promise<void> {
  await expect(async () => {
    await page.reload();
    await check();
  }).toPass({ timeout: 20_000 });
}

test('switching to Serbian shows the interface in Serbian at once and survives a reload', async ({ page }) => {
  await openHome(page);
  await pickLanguage(page, 'Setting', 'Српски');
  // The back arrow is named in the interface language as well.
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByRole('heading', { name: 'Подешавања' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Језик' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Поруке' })).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('sr-RS');

  await reloadUntil(page, async () => {
    await expect(page.getByRole('heading', { name: 'Поруке' })).toBeVisible({ timeout: 3_000 });
  });
  await expect(page.getByRole('tab', { name: 'Моје' })).toBeVisible();
});

test('switching to Arabic lays the page out right to left', async ({ page }) => {
  await openHome(page);
  const ltr = await navigationOrder(page, 'Main', 'Message', 'Setting');
  expect(ltr.first).toBeLessThan(ltr.second);

  await pickLanguage(page, 'Setting', 'العربية');
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('heading', { name: 'الإعدادات' })).toBeVisible();
  const rtl = await navigationOrder(page, 'الرئيسية', 'الرسائل', 'الإعدادات');
  expect(rtl.first).toBeGreaterThan(rtl.second);
  // The rows' arrows and icons follow the direction too: the title sits right of the icon.
  const row = page.getByRole('button', { name: 'اللغة' });
  const rowBox = (await row.boundingBox())!;
  const textBox = (await row.getByText('اللغة').boundingBox())!;
  expect(textBox.x + textBox.width).toBeGreaterThan(rowBox.x + rowBox.width / 2);
});

test('the dark theme applies at once and survives a reload', async ({ page }) => {
  await openHome(page);
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(await background()).toBe('rgb(252, 252, 252)');

  await page.getByRole('button', { name: 'Setting', exact: true }).click();
  await page.getByRole('button', { name: 'Dark Theme' }).click();
  await page.getByRole('button', { name: 'Dark Mode' }).click();
  await expect(page.getByRole('switch', { name: 'Follow System' })).not.toBeChecked();
  await expect.poll(background).toBe('rgb(8, 8, 8)');

  // The reload opens the theme screen again, straight from its address.
  await reloadUntil(page, async () => {
    await expect.poll(background, { timeout: 3_000 }).toBe('rgb(8, 8, 8)');
  });
  await expect(page.getByRole('button', { name: 'Dark Mode' })).toHaveAttribute('aria-current', 'true');
  await expect(page.getByRole('switch', { name: 'Follow System' })).not.toBeChecked();
  // With nothing to pop, the back arrow leads home, still dark.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Message' })).toBeVisible();
  expect(await background()).toBe('rgb(8, 8, 8)');
});

async function navigationOrder(page: Page, name: string, first: string, second: string) {
  const nav = page.getByRole('navigation', { name });
  const a = (await nav.getByRole('button', { name: first }).boundingBox())!;
  const b = (await nav.getByRole('button', { name: second }).boundingBox())!;
  return { first: a.x, second: b.x };
}
