// System Back closes the layers that still stood in its way: the clear-cache
// question, the reading-style panel and the voice menu inside it, each
// before the screen beneath, which stays where it was.
import { expect, test } from '@playwright/test';
import { messages as t } from '../src/generated/intl/messages_en.ts';
import { layerEntryTaken, openApp, watchErrors } from './support/app.ts';
import { openPlayMode, pickPlayMode, playFirstOfAll, playModeRow } from './support/play_mode.ts';

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

test('Back closes the clear-cache question and leaves the cache screen open', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: t.setting, exact: true }).click();
  await page.getByRole('button', { name: t.cache, exact: true }).click();
  await page.getByRole('button', { name: t.ClearCache }).click();
  await expect(page.getByRole('dialog', { name: t.Notice })).toBeVisible();
  await layerEntryTaken(page);
  await page.goBack();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(page).toHaveURL(/\/cache$/);
  await expect(page.getByRole('heading', { name: t.cache })).toBeVisible();
  // Cancel and confirm take the layer's entry with them: one Back leaves the screen.
  await page.getByRole('button', { name: t.ClearCache }).click();
  await page.getByRole('button', { name: t.Cancel }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await page.goBack();
  await expect(page.getByRole('heading', { name: t.setting })).toBeVisible();
});

test('Back closes the voice menu, then the reading-style panel, then the player', async ({ page }) => {
  const errors = watchErrors(page);
  await openApp(page);
  await openPlayMode(page, t);
  await pickPlayMode(page, t, playModeRow.textToSpeech);
  await playFirstOfAll(page, t);
  await expect(page.getByRole('slider', { name: t.position }).first()).toBeVisible({ timeout: 15_000 });
  // Back is pressed while the message plays, its position redrawn many times
  // a second: the layers must close one by one all the same.
  const playing = page.getByRole('button', { name: t.pause, exact: true }).first();
  await expect(playing).toBeVisible();

  await page.getByRole('button', { name: t.settings, exact: true }).click();
  const panel = page.getByRole('dialog', { name: t.readingStyle });
  await expect(panel).toBeVisible();
  const panelEntry = await layerEntryTaken(page);
  await panel.getByRole('combobox', { name: t.ttsVoices }).click();
  await expect(page.getByRole('listbox', { name: t.ttsVoices })).toBeVisible();
  await layerEntryTaken(page, panelEntry);

  await page.goBack();
  await expect(page.getByRole('listbox')).toBeHidden();
  await expect(panel).toBeVisible();
  await page.goBack();
  await expect(panel).toBeHidden();
  await expect(page).toHaveURL(/\/player$/);
  await expect(page.getByRole('tab', { name: t.Play })).toBeVisible();
  await expect(playing).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  expect(errors).toEqual([]);
});
