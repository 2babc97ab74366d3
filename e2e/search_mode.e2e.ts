// Search and play mode in Chromium against the demo catalogue, with the real
// database on the Origin Private File System: a word typed into the search
// finds its messages, a hit plays the list of matches and comes back after a
// reload; another voice language picked on the play-mode screen replaces the
// catalogue that the "All" tab shows.
import { expect, test } from '@playwright/test';
import { openApp, watchErrors } from './support/app.ts';
import { demoMessages, newestMessage } from './support/transcript_view.ts';

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 780 } });

test('a word typed into the search finds its messages; a hit plays the matches and is restored after a reload', async ({ page, request }) => {
  const catalogue = await demoMessages(request);
  const word = 'evening';
  // Newest first, as the catalogue came.
  const hits = catalogue.filter((m) => `${m.number} ${m.title} ${m.address}`.toLowerCase().includes(word));
  expect(hits.length).toBeGreaterThanOrEqual(2);
  const errors = watchErrors(page);
  await openApp(page, 'goto');

  await page.getByRole('button', { name: 'Search' }).click();
  const search = page.getByRole('dialog', { name: 'Search' });
  // Typed key by key, in capitals: each keystroke searches again, whatever the case.
  await search.getByRole('textbox', { name: 'Search' }).pressSequentially(word.toUpperCase());
  const results = search.getByRole('list', { name: 'Search results' });
  await expect(results.getByRole('listitem')).toHaveCount(hits.length);
  for (const [index, hit] of hits.entries()) {
    await expect(results.getByRole('listitem').nth(index)).toContainText(`${hit.title}${hit.number} ${hit.address}`);
  }

  // Nothing for a word no message holds.
  await search.getByRole('textbox', { name: 'Search' }).fill('no such words here');
  await expect(search.getByText('No results found')).toBeVisible();
  await search.getByRole('textbox', { name: 'Search' }).fill(word);

  const chosen = hits[1]!;
  await results.getByRole('button', { name: new RegExp(`^${chosen.title}`) }).click();
  await expect(page).toHaveURL(/\/player$/);
  await expect(search).toBeHidden();
  // Back comes to the search as it was left, and once more to the home page.
  await page.goBack();
  await expect(results.getByRole('listitem')).toHaveCount(hits.length);
  await page.goBack();
  await expect(search).toBeHidden();
  const mini = page.getByRole('region', { name: 'Mini player' });
  await expect(mini).toContainText(chosen.title, { timeout: 15_000 });
  await expect(mini.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 15_000 });
  // Played long enough for the position, with the list's tag, to be saved.
  const position = mini.getByRole('slider', { name: 'Position' });
  await expect.poll(async () => Number(await position.getAttribute('aria-valuenow')), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(3);
  await mini.getByRole('button', { name: 'Pause' }).click();

  // The restore finds the same matches by the saved query and loads the same item, paused.
  await openApp(page, 'reload');
  await expect(mini).toContainText(chosen.title, { timeout: 15_000 });
  await expect(mini.getByRole('button', { name: 'Play' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('another voice language chosen on the play-mode screen replaces the catalogue of the "All" tab', async ({ page, request }) => {
  const german = await demoMessages(request, 'primary', 'de-DE');
  const newestGerman = german[0]!;
  const newestEnglish = await newestMessage(request);
  const errors = watchErrors(page);
  await openApp(page, 'goto');

  const all = page.getByRole('list', { name: 'All' });
  await page.getByRole('tab', { name: 'All' }).click();
  await expect(all.getByRole('listitem').first()).toContainText(newestEnglish.title);

  await page.getByRole('tab', { name: 'My' }).click();
  await page.getByRole('list', { name: 'My' }).getByRole('button', { name: 'Play Mode' }).click();
  await expect(page.getByRole('heading', { name: 'Play Mode' })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'English en-US' })).toBeChecked();
  await expect(page.getByRole('button', { name: /^Human Voice/ })).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: /^Text To Speech Computer/ }).click();
  await expect(page.getByRole('radio')).toHaveCount(2);
  await expect(page.getByRole('radio', { name: 'Français fr-FR' })).toHaveCount(0);
  await page.getByRole('radio', { name: 'Deutsch de-DE' }).click();
  await expect(page.getByRole('radio', { name: 'Deutsch de-DE' })).toBeChecked();

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('tab', { name: 'All' }).click();
  // The tab reads the table when shown; the load may still be on its way.
  await expect(async () => {
    await page.getByRole('tab', { name: 'Years' }).click();
    await page.getByRole('tab', { name: 'All' }).click();
    await expect(all.getByRole('listitem').first()).toContainText(newestGerman.title, { timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  await expect(all.getByRole('listitem')).toHaveCount(german.length);

  // The choice is stored: the screen shows it again when opened anew.
  await page.getByRole('tab', { name: 'My' }).click();
  await page.getByRole('list', { name: 'My' }).getByRole('button', { name: 'Play Mode' }).click();
  await expect(page.getByRole('radio', { name: 'Deutsch de-DE' })).toBeChecked();
  await expect(page.getByRole('button', { name: /^Text To Speech Computer/ })).toHaveAttribute('aria-pressed', 'true');
  expect(errors).toEqual([]);
});
