// Switching the demo catalogue to another play mode in a journey, as a user
// does: the My tab's Play Mode screen, then the All tab until the new
// catalogue's newest message heads it.
import { expect, type Page } from '@playwright/test';

/**
 * From the first start's English recorded voice, chooses text-to-speech in
 * German and waits until the All tab lists `newestTitle` first.
 */
export async function chooseGermanSpeech(page: Page, newestTitle: string): Promise<void> {
  await page.getByRole('tab', { name: 'My' }).click();
  await page.getByRole('list', { name: 'My' }).getByRole('button', { name: 'Play Mode' }).click();
  // The screen shows the stored choice once it has read it.
  await expect(page.getByRole('radio', { name: 'English en-US' })).toBeChecked();
  await page.getByRole('button', { name: /^Text To Speech Computer/ }).click();
  // The row shows selected once the choice is stored.
  await page.getByRole('radio', { name: 'Deutsch de-DE' }).click();
  await expect(page.getByRole('radio', { name: 'Deutsch de-DE' })).toBeChecked({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  const all = page.getByRole('list', { name: 'All' });
  await page.getByRole('tab', { name: 'All' }).click();
  // The tab reads the table when shown; the German catalogue may still be on its way.
  await expect(async () => {
    await page.getByRole('tab', { name: 'Years' }).click();
    await page.getByRole('tab', { name: 'All' }).click();
    await expect(all.getByRole('listitem').first()).toContainText(newestTitle, { timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
}
