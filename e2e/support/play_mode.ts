// Choosing a play mode in a journey, as a listener does: the My tab's Play
// Mode screen, then the All tab until the new catalogue is in.
import { expect, type Page } from '@playwright/test';
import type { Messages } from '../../src/generated/intl/message_keys.ts';

/** The rows of the play-mode screen, in their order. */
export const playModeRow = { textToSpeech: 0, recordedSpeech: 1, humanVoice: 2 } as const;

/** Opens the play-mode screen from the My tab. */
export async function openPlayMode(page: Page, t: Messages): Promise<void> {
  await page.getByRole('tab', { name: t.home_my }).click();
  await page.getByRole('list', { name: t.home_my }).getByRole('button', { name: t.playMode }).click();
  await expect(page.getByRole('radio').first()).toBeVisible();
}

/** On the play-mode screen: picks the mode of row `row` with its first voice language, and goes back. */
export async function pickPlayMode(page: Page, t: Messages, row: number): Promise<void> {
  await page.getByRole('list', { name: t.playMode }).getByRole('button').nth(row).click();
  const first = page.getByRole('radio').first();
  await first.click();
  await expect(first).toBeChecked({ timeout: 10_000 });
  await page.getByRole('button', { name: t.back, exact: true }).click();
}

/** Plays the first message of the All tab, once the catalogue of the mode chosen last is in. */
export async function playFirstOfAll(page: Page, t: Messages): Promise<void> {
  // The tab reads the table when shown; a new mode's catalogue may still be on its way.
  await expect(async () => {
    await page.getByRole('tab', { name: t.years }).click();
    await page.getByRole('tab', { name: t.all }).click();
    await page.getByRole('list', { name: t.all }).getByRole('listitem').first().getByRole('button').first().click({ timeout: 2_000 });
    await expect(page).toHaveURL(/\/player$/, { timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
}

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
