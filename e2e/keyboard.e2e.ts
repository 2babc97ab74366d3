// The app worked by keyboard alone: Tab reaches each control in turn and
// shows where it is, Enter and Space work them, Escape closes the layer on
// top and gives focus back to the control that opened it.
import { expect, type Page, test } from '@playwright/test';
import { openApp } from './support/app.ts';

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

/** The focused element's accessible name as the page gives it, and whether its focus shows. */
async function focused(page: Page): Promise<{ name: string; visible: boolean }> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return { name: '', visible: false };
    const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
    const style = getComputedStyle(element);
    // The toolkit marks keyboard focus with a class of its own and draws a ripple; plain controls an outline.
    const visible = element.matches(':focus-visible')
      && (element.classList.contains('Mui-focusVisible') || style.outlineStyle !== 'none' || style.boxShadow !== 'none');
    return { name: name.trim(), visible };
  });
}

/** Presses Tab until the focus is on a control whose name matches `name`; fails after `limit` presses. */
async function tabTo(page: Page, name: RegExp, limit = 40): Promise<void> {
  const passed: string[] = [];
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    passed.push(now.name);
    if (name.test(now.name)) {
      expect(now.visible, `focus on ${now.name} shows`).toBe(true);
      return;
    }
  }
  throw new Error(`Tab never reached ${String(name)}; it passed ${passed.join(' | ')}`);
}

test('by keyboard alone: open the search, type, open a match, pause and play, open and close the style panel', async ({ page }) => {
  await openApp(page);
  await tabTo(page, /^Search$/);
  await page.keyboard.press('Enter');
  const search = page.getByRole('dialog', { name: 'Search' });
  await expect(search).toBeVisible();
  await expect(search.getByRole('textbox', { name: 'Search' })).toBeFocused();
  await page.keyboard.type('evening');
  const first = search.getByRole('list', { name: 'Search results' }).getByRole('listitem').first();
  await expect(first).toBeVisible();
  const title = (await first.getByRole('button').first().textContent()) ?? '';
  await tabTo(page, new RegExp(`^${title.slice(0, 12).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/player$/);
  await expect(page.getByRole('button', { name: 'Pause', exact: true }).first()).toBeVisible({ timeout: 15_000 });

  await tabTo(page, /^Pause$/);
  await page.keyboard.press('Space');
  await expect(page.getByRole('button', { name: 'Play', exact: true }).first()).toBeFocused();
  await page.keyboard.press('Space');
  await expect(page.getByRole('button', { name: 'Pause', exact: true }).first()).toBeFocused();
  // Playing on for the rest: the panel and Back must answer while the
  // position is redrawn.

  await tabTo(page, /^Settings$/);
  await page.keyboard.press('Enter');
  const panel = page.getByRole('dialog', { name: 'Reading style' });
  await expect(panel).toBeVisible();
  // Tab stays inside the open panel.
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label'))).toBe('Reading style');
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();
  await expect(page.getByRole('button', { name: 'Settings', exact: true })).toBeFocused();

  // Back by keyboard too, to the search with its query.
  await tabTo(page, /^Back$/);
  await expect(page.getByRole('button', { name: 'Pause', exact: true }).first()).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(search.getByRole('textbox', { name: 'Search' })).toHaveValue('evening');
  await page.keyboard.press('Escape');
  await expect(search).toBeHidden();
  await expect(page.getByRole('button', { name: 'Search', exact: true })).toBeFocused();
});
