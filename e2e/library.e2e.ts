// The user's library in Chromium against the demo catalogue, with the real
// database on the Origin Private File System: a favorite from a row menu, a
// playlist made and filled from the row menus, played, and found again after
// a reload with the same item loaded and paused.
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { openApp, watchErrors } from './support/app.ts';

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 780 } });

type DemoMessage = { id: number; title: string; number: string };

function allList(page: Page): Locator {
  return page.getByRole('list', { name: 'All' });
}

/** Opens the row menu of the message titled `title` on the "All" tab and picks `entry`. */
async function rowMenu(page: Page, title: string, entry: 'Add Favorites' | 'Add To List') {
  await page.getByRole('tab', { name: 'All' }).click();
  const row = allList(page).getByRole('listitem').filter({ hasText: title });
  await row.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

async function openMy(page: Page, entry: 'Favorites' | 'Playlist') {
  await page.getByRole('tab', { name: 'My' }).click();
  await page.getByRole('list', { name: 'My' }).getByRole('button', { name: entry }).click();
}

function playlists(page: Page): Locator {
  return page.getByRole('list', { name: 'My Playlists' });
}

test('a favorite and a playlist from the row menus; the playlist plays and comes back paused after a reload', async ({ page, request }) => {
  const catalogue = (await (await request.post('/human/?s=Vostrel.Vostrel.Get', { data: { language: 'en-US' } })).json())
    .data as DemoMessage[];
  expect(catalogue.length).toBeGreaterThanOrEqual(3);
  const [liked, first, second] = [...catalogue].sort((a, b) => a.id - b.id) as [DemoMessage, DemoMessage, DemoMessage];
  const errors = watchErrors(page);
  await openApp(page, 'goto');

  // A favorite from the row menu.
  await rowMenu(page, liked.title, 'Add Favorites');
  await openMy(page, 'Favorites');
  const favorites = page.getByRole('list', { name: 'Favorites' });
  await expect(favorites.getByRole('listitem')).toHaveCount(1);
  await expect(favorites.getByRole('listitem').first()).toContainText(liked.title);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // A new playlist, made on the playlist choice of the first message, takes it.
  const name = 'Evening talks / 2';
  await rowMenu(page, first.title, 'Add To List');
  await expect(page).toHaveURL(/\/playlistAdd\//);
  await page.getByRole('button', { name: 'Create a New List' }).click();
  const dialog = page.getByRole('dialog', { name: 'Create a New List' });
  await dialog.getByRole('textbox', { name: 'Enter the name' }).fill(name);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  const created = playlists(page).getByRole('listitem').filter({ hasText: name });
  await expect(created).toContainText('0 Record Message');
  await created.getByRole('button').click();
  await expect(created).toContainText('1 Record Message');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await rowMenu(page, second.title, 'Add To List');
  const existing = playlists(page).getByRole('listitem').filter({ hasText: name });
  await expect(existing).toContainText('1 Record Message');
  await existing.getByRole('button').click();
  await expect(existing).toContainText('2 Record Message');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // The list plays from its second message.
  await openMy(page, 'Playlist');
  await expect(playlists(page).getByRole('listitem')).toContainText([`${name}2 Record Message`]);
  await playlists(page).getByRole('button', { name: new RegExp(`^${name}`) }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  const detail = page.getByRole('list', { name });
  await expect(detail.getByRole('listitem')).toHaveCount(2);
  await detail.getByRole('button', { name: new RegExp(`^${second.title}`) }).click();
  await expect(page).toHaveURL(/\/player$/);
  await page.goBack();
  const mini = page.getByRole('region', { name: 'Mini player' });
  await expect(mini).toContainText(second.title, { timeout: 15_000 });
  await expect(mini.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 15_000 });
  const playingRow = detail.getByRole('listitem').filter({ hasText: second.title });
  await expect(playingRow.getByRole('img', { name: 'Playing' })).toBeVisible();
  await expect(detail.getByRole('img', { name: /Playing|Paused/ })).toHaveCount(1);
  // Two seconds of playing, so the position has been saved on an even second past the start.
  const position = mini.getByRole('slider', { name: 'Position' });
  await expect.poll(async () => Number(await position.getAttribute('aria-valuenow')), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(3);
  await mini.getByRole('button', { name: 'Pause' }).click();
  await expect(playingRow.getByRole('img', { name: 'Paused' })).toBeVisible();

  // Reloaded on the detail screen, the same item of the same list is loaded again, paused.
  await openApp(page, 'reload');
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await expect(mini).toContainText(second.title, { timeout: 15_000 });
  await expect(mini.getByRole('button', { name: 'Play' })).toBeVisible();
  await expect(detail.getByRole('listitem')).toHaveCount(2);
  await expect(detail.getByRole('listitem').filter({ hasText: second.title }).getByRole('img', { name: 'Paused' }))
    .toBeVisible();
  await expect(detail.getByRole('img', { name: /Playing|Paused/ })).toHaveCount(1);
  // At the second saved last, and still there a moment later: nothing plays.
  await expect.poll(async () => Number(await position.getAttribute('aria-valuenow')), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(2);
  const restoredAt = Number(await position.getAttribute('aria-valuenow'));
  await page.waitForTimeout(1500);
  expect(Number(await position.getAttribute('aria-valuenow'))).toBe(restoredAt);

  // Back through the screens the history still holds; the favorite is still there too.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'My Playlists' })).toBeVisible();
  await expect(playlists(page).getByRole('listitem')).toContainText([`${name}2 Record Message`]);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await openMy(page, 'Favorites');
  await expect(favorites.getByRole('listitem')).toHaveCount(1);
  expect(errors).toEqual([]);
});
