// Leaving the player screens when the visit started on them (a reload there,
// or a link to them): their back controls lead on inside the app instead of
// out of it.
import { expect, test } from '@playwright/test';
import { openApp } from './support/app.ts';

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

const cases = [
  { start: '/player', button: 'Back', after: /\/$/, shown: 'Message' },
  { start: '/fullscreenLrc', button: 'Exit full screen', after: /\/player$/, shown: 'Play' },
] as const;

for (const { start, button, after, shown } of cases) {
  test(`a visit that starts on ${start} leaves it by "${button}" for a screen of the app`, async ({ page }) => {
    await openApp(page, 'goto', start);
    await page.getByRole('button', { name: button, exact: true }).click();
    await expect(page).toHaveURL(after);
    await expect(page.getByRole(start === '/player' ? 'heading' : 'tab', { name: shown })).toBeVisible();
  });
}

test('a message whose audio cannot be fetched opens the player with a notice of it, and Back leads home', async ({ page }) => {
  await openApp(page);
  // No network for the audio: the started message cannot be played.
  await page.route((url) => url.pathname.endsWith('.mp3'), (route) => route.abort('internetdisconnected'));
  await page.getByRole('tab', { name: 'All' }).click();
  await page.getByRole('list', { name: 'All' }).getByRole('listitem').first().getByRole('button').first().click();
  await expect(page).toHaveURL(/\/player$/);
  await expect(page.getByRole('alert')).toHaveText('This message could not be played.');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Message' })).toBeVisible();
});
