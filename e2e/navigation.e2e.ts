// Moving about the app as a careful user does: screens pushed over the search
// and over the player come back as they were left, Back closes what lies on
// top before it leaves a screen and never leaves the app from inside a layer,
// and emptied favorites can be had back from the notice.
import { expect, type Page, test } from '@playwright/test';
import { layerEntryTaken, openApp, watchErrors } from './support/app.ts';

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

const word = 'evening';

async function openSearch(page: Page) {
  await page.getByRole('button', { name: 'Search' }).click();
  const search = page.getByRole('dialog', { name: 'Search' });
  await search.getByRole('textbox', { name: 'Search' }).fill(word);
  const results = search.getByRole('list', { name: 'Search results' });
  await expect(results.getByRole('listitem').first()).toBeVisible();
  return { search, results };
}

test('Add To List from the search shows above it, and Back comes back to the same results, then home', async ({ page }) => {
  const errors = watchErrors(page);
  await openApp(page);
  const { search, results } = await openSearch(page);
  const shown = await results.getByRole('listitem').allTextContents();

  await results.getByRole('listitem').first().getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Add To List' }).click();
  await expect(page).toHaveURL(/\/playlistAdd\//);
  await expect(search).toBeHidden();
  await expect(page.getByRole('button', { name: 'Create a New List' })).toBeVisible();

  await page.goBack();
  await expect(search).toBeVisible();
  await expect(search.getByRole('textbox', { name: 'Search' })).toHaveValue(word);
  await expect(results.getByRole('listitem')).toHaveText(shown);

  // A match played opens the player over the search; Back finds the search again.
  await results.getByRole('listitem').first().getByRole('button').first().click();
  await expect(page).toHaveURL(/\/player$/);
  await page.goBack();
  await expect(search.getByRole('textbox', { name: 'Search' })).toHaveValue(word);

  await page.goBack();
  await expect(search).toBeHidden();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('heading', { name: 'Message' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('Back closes a row menu, the search and the create-list dialog before it leaves their screen', async ({ page }) => {
  await openApp(page);
  const { search, results } = await openSearch(page);
  const searchEntry = await layerEntryTaken(page);
  await results.getByRole('listitem').first().getByRole('button', { name: 'More' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await layerEntryTaken(page, searchEntry);
  await page.goBack();
  await expect(page.getByRole('menu')).toBeHidden();
  await expect(search).toBeVisible();
  await page.goBack();
  await expect(search).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Message' })).toBeVisible();

  // The dialog on a pushed screen: Back closes it, the screen stays, and the name typed stays too.
  await page.getByRole('tab', { name: 'All' }).click();
  await page.getByRole('list', { name: 'All' }).getByRole('listitem').first().getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Add To List' }).click();
  await page.getByRole('button', { name: 'Create a New List' }).click();
  await page.getByRole('dialog').getByRole('textbox').fill('Half typed');
  await layerEntryTaken(page);
  await page.goBack();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(page).toHaveURL(/\/playlistAdd\//);
  await page.getByRole('button', { name: 'Create a New List' }).click();
  await expect(page.getByRole('dialog').getByRole('textbox')).toHaveValue('Half typed');
});

test('the Scroll tab stays chosen after the full-screen transcript closes', async ({ page }) => {
  await openApp(page);
  await page.getByRole('tab', { name: 'All' }).click();
  await page.getByRole('list', { name: 'All' }).getByRole('listitem').first().getByRole('button').first().click();
  await expect(page).toHaveURL(/\/player$/);
  await page.getByRole('tab', { name: 'Scroll' }).click();
  await expect(page.getByRole('tab', { name: 'Scroll' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'Full screen' }).click();
  await expect(page).toHaveURL(/\/fullscreenLrc$/);
  await page.getByRole('button', { name: 'Exit full screen' }).click();
  await expect(page).toHaveURL(/\/player$/);
  await expect(page.getByRole('tab', { name: 'Scroll' })).toHaveAttribute('aria-selected', 'true');
});

test('deleting all favorites can be undone from the notice; an empty list says so', async ({ page }) => {
  await openApp(page);
  await page.getByRole('tab', { name: 'All' }).click();
  const all = page.getByRole('list', { name: 'All' });
  for (const index of [0, 1]) {
    await all.getByRole('listitem').nth(index).getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Add Favorites' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'Added to favorites' })).toBeVisible();
  }

  await page.goto('/favorite');
  const favorites = page.getByRole('list', { name: 'Favorites' });
  await expect(favorites.getByRole('listitem')).toHaveCount(2);
  const before = await favorites.getByRole('listitem').allTextContents();
  await page.getByRole('banner').getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Delete all favorites' }).click();
  await expect(favorites.getByRole('listitem')).toHaveCount(0);
  await expect(page.getByRole('status').filter({ hasText: 'No favorites yet' })).toBeVisible();

  await page.getByRole('alert').filter({ hasText: 'Favorites deleted' }).getByRole('button', { name: 'Undo' }).click();
  // The same favorites, in their old order.
  await expect(favorites.getByRole('listitem')).toHaveText(before);
  await expect(page.getByText('No favorites yet')).toBeHidden();
});
