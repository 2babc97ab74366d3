// The text-to-speech and recorded-speech players in Chromium over the browser
// platform and the demo catalogue: transcripts with their translations, the
// screen kept on by the play page, the device's voices in the style dialog,
// and sizes that change both pages at once and are stored.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import type {} from './harness/tts_player.tsx';
import { watchErrors } from './support/app.ts';

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 780 } });

async function open(page: Page, player: 'tts' | 'record'): Promise<string[]> {
  const errors = watchErrors(page);
  await page.goto(`/e2e/harness/tts_player.html?player=${player}`);
  await page.waitForFunction(() => window.ttsPlayerHarness !== undefined, undefined, { timeout: 30_000 });
  return errors;
}

const setting = (page: Page, key: string) => page.evaluate((name) => window.ttsPlayerHarness!.setting(name), key);

test('the text-to-speech player shows translations, keeps the screen on, lists the voices and restyles both pages', async ({ page }) => {
  const errors = await open(page, 'tts');
  const playPage = page.locator('#play-tts-page-0');
  const textPage = page.locator('#play-tts-page-1');

  // Each English line with its German translation under it.
  const firstLine = playPage.locator('.lrc-line').first();
  await expect(firstLine.locator('.lrc-text')).toHaveText(/^Most of us spend a surprising part/, { timeout: 20_000 });
  await expect(firstLine.locator('.lrc-tran')).toHaveText(/^Die meisten von uns verbringen/);
  await expect.poll(() => page.evaluate(() => window.ttsPlayerHarness!.wakeLockHeld())).toBe(true);

  await page.getByRole('tab', { name: 'Text' }).click();
  // As drawn: the translation stands on a line of its own under its line.
  await expect(textPage.locator('p').first()).toHaveText(/^Most of us spend.*\nDie meisten von uns/s, { useInnerText: true });
  await expect.poll(() => page.evaluate(() => window.ttsPlayerHarness!.wakeLockHeld())).toBe(false);
  await page.getByRole('tab', { name: 'Play' }).click();
  await expect.poll(() => page.evaluate(() => window.ttsPlayerHarness!.wakeLockHeld())).toBe(true);

  await page.getByRole('button', { name: 'Settings' }).click();
  const dialog = page.getByRole('dialog', { name: 'Reading style' });
  // The device's voices, listed as name (locale); with none stored the first is shown.
  const voices = dialog.getByRole('combobox', { name: 'TTS Voices' });
  await expect(voices).toHaveText(/^.+ \([A-Za-z-]+\)$/, { timeout: 20_000 });
  const shown = await voices.textContent();
  await voices.click();
  const options = page.getByRole('option');
  expect(await options.count()).toBeGreaterThan(1);
  await expect(options.first()).toHaveText(shown!);
  expect(await setting(page, 'choiceVoice')).toBe('');
  const picked = (await options.nth(1).textContent())!;
  await options.nth(1).click();
  await expect(voices).toHaveText(picked);
  await expect.poll(() => setting(page, 'choiceVoice')).toBe(picked.replace(/ \([^()]*\)$/, ''));

  // Two steps up from the stored 16, on both pages.
  const size = dialog.getByRole('slider', { name: 'Style', exact: true });
  await size.focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(dialog.getByText('Style: 18')).toBeVisible();
  await expect.poll(() => setting(page, 'textStyle')).toBe('18.0');
  await expect(playPage.locator('.lrc-line:not([aria-current])').first()).toHaveCSS('font-size', '18px');
  await page.keyboard.press('Escape');
  await page.getByRole('tab', { name: 'Text' }).click();
  await expect(textPage.locator('p').first()).toHaveCSS('font-size', '18px');
  expect(errors).toEqual([]);
});

test('the recorded-speech player shows the Markdown transcript in the stored size and stores a new one', async ({ page }) => {
  const errors = await open(page, 'record');
  await page.getByRole('tab', { name: 'Text' }).click();
  const paragraph = page.locator('#play-tts-record-page-1 p').first();
  await expect(paragraph).toBeVisible({ timeout: 20_000 });
  await expect(paragraph).toHaveCSS('font-size', '16px');

  await page.getByRole('button', { name: 'Settings' }).click();
  const slider = page.getByRole('dialog', { name: 'Font size' }).getByRole('slider', { name: 'Font Size' });
  await slider.focus();
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
  await expect(paragraph).toHaveCSS('font-size', '20px');
  await expect.poll(() => setting(page, 'textStyle')).toBe('20.0');

  // A tap outside the panel closes it; opened again, it labels the stored text as it stands.
  await page.mouse.click(5, 5);
  await expect(page.getByRole('dialog', { name: 'Font size' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Settings' }).click();
  const again = page.getByRole('dialog', { name: 'Font size' });
  await expect(again.getByRole('slider', { name: 'Font Size' })).toHaveAttribute('aria-valuenow', '20');
  await expect(again.locator('.MuiSlider-valueLabelLabel')).toHaveText('20.0');
  expect(errors).toEqual([]);
});
