// What the user is told and shown around a start, in Chromium against the demo
// catalogue with the real database: a language change that moves the
// catalogue says so; a tapped message shows in the player at once and, offline
// without a copy, says it has not been downloaded; a long press on a
// transcript line bookmarks it, on the recorded-voice player, its full-screen
// transcript and the speech player, whose Bookmarks pages list it.
import { expect, test, type Page } from '@playwright/test';
import { openApp, watchErrors } from './support/app.ts';
import { audioState, watchAudioElements } from './support/media_hooks.ts';
import { chooseGermanSpeech } from './support/play_mode.ts';
import { holdLine, holdLineByTouch } from './support/transcript_view.ts';

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 780 } });

type DemoMessage = { id: number; title: string; number: string };

async function englishCatalogue(page: Page): Promise<DemoMessage[]> {
  const answer = await page.request.post('/human/?s=Vostrel.Vostrel.Get', { data: { language: 'en-US' } });
  return ((await answer.json()).data as DemoMessage[]).sort((a, b) => b.id - a.id);
}

/** Opens the app with its audio watched and plays the newest English message; the page's errors are collected. */
async function playNewest(page: Page): Promise<{ readonly errors: string[]; readonly newest: DemoMessage }> {
  const errors = watchErrors(page);
  const [newest] = await englishCatalogue(page);
  await watchAudioElements(page);
  await openApp(page, 'goto');
  await tapMessage(page, newest!.title);
  return { errors, newest: newest! };
}

/** Taps the message titled `title` in the All tab. */
async function tapMessage(page: Page, title: string) {
  await page.getByRole('tab', { name: 'All' }).click();
  await page.getByRole('list', { name: 'All' }).getByRole('button', { name: new RegExp(`^${title} `) }).click();
  await expect(page).toHaveURL(/\/player$/);
}

test('a language change that moves the catalogue stops the player and says how to change it back', async ({ page }) => {
  test.setTimeout(90_000);
  const { errors } = await playNewest(page);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  const mini = page.getByRole('region', { name: 'Mini player' });
  await expect(mini.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 15_000 });

  await page.getByRole('button', { name: 'Setting' }).click();
  await page.getByRole('button', { name: 'Language' }).click();
  await page.getByRole('button', { name: 'Deutsch' }).click();
  // German is spoken by a device voice: the catalogue follows, in the new language's words.
  const notice = page.getByRole('alert').filter({ hasText: 'Der Katalog folgt jetzt der Sprache der Oberfläche.' });
  await expect(notice).toContainText('In den Wiedergabeeinstellungen können Sie das wieder ändern.', { timeout: 20_000 });
  await notice.getByRole('button', { name: 'Wiedergabemodus' }).click();
  await expect(page.getByRole('heading', { name: 'Wiedergabemodus' })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Deutsch de-DE' })).toBeChecked({ timeout: 10_000 });
  // Back on the language screen, the same language picked again moves nothing, so it says nothing.
  await page.getByRole('button', { name: 'Zurück', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Language' })).toBeVisible();
  await page.getByRole('button', { name: 'Deutsch' }).click();
  await page.waitForTimeout(3_000);
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The player was stopped for the new catalogue.
  await page.getByRole('button', { name: 'Zurück', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Sprache' })).toBeVisible();
  // Named in German now; no such region in either language, and no sound.
  await expect(page.getByRole('region', { name: 'Miniplayer' })).toHaveCount(0);
  await expect(mini).toHaveCount(0);
  const audio = await audioState(page);
  expect(audio === null || audio.paused).toBe(true);
  expect(errors).toEqual([]);
});

test('a tapped message shows in the player at once, its play button busy until the audio can play', async ({ page }) => {
  const errors = watchErrors(page);
  const [, second] = await englishCatalogue(page);
  await watchAudioElements(page);
  await openApp(page, 'goto');
  // The audio answers only when the journey lets it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => { release = resolve; });
  await page.route(/\.mp3$/, async (route) => {
    await held;
    await route.continue();
  });
  await tapMessage(page, second!.title);
  const playPage = page.locator('#play-human-page-0');
  await expect(playPage.getByText(second!.title, { exact: true })).toBeVisible();
  await expect(playPage.getByRole('img', { name: second!.title })).toBeVisible();
  await expect(playPage.getByRole('button', { name: 'Play', exact: true })).toHaveAttribute('aria-busy', 'true');
  release();
  await expect(playPage.getByRole('button', { name: 'Pause', exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(playPage.getByRole('button', { name: 'Pause', exact: true })).not.toHaveAttribute('aria-busy');
  await expect.poll(async () => (await audioState(page))?.currentTime ?? 0, { timeout: 15_000 }).toBeGreaterThan(0.5);
  await expect(playPage.getByText(second!.title, { exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a message not downloaded shows its title and cover in the player and says it has not been downloaded', async ({ page, context }) => {
    const errors = watchErrors(page);
    const [newest] = await englishCatalogue(page);
    await openApp(page, 'goto');
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
    await context.setOffline(true);
    try {
      await tapMessage(page, newest!.title);
      await expect(page.getByRole('alert')).toHaveText('This message has not been downloaded yet.', { timeout: 20_000 });
      const playPage = page.locator('#play-human-page-0');
      await expect(playPage.getByText(newest!.title, { exact: true })).toBeVisible();
      await expect(playPage.getByText(newest!.number, { exact: true })).toBeVisible();
      await expect(playPage.getByRole('img', { name: newest!.title })).toBeVisible();
      await expect(playPage.getByRole('button', { name: 'Play', exact: true })).not.toHaveAttribute('aria-busy');
    } finally {
      await context.setOffline(false);
    }
    expect(errors).toEqual([]);
  });
});

test('a long press on a transcript line bookmarks it, without choosing the line or seeking', async ({ page }) => {
  test.setTimeout(90_000);
  const { errors } = await playNewest(page);
  await page.getByRole('tab', { name: 'Scroll' }).click();
  const view = page.locator('#play-human-page-2 [role="region"]');
  const current = view.locator('.lrc-line[aria-current="true"]');
  await expect(current).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await audioState(page))?.currentTime ?? 0, { timeout: 15_000 }).toBeGreaterThan(0.5);
  // Paused, the lines stand still under the pointer; a seek would still move the audio.
  await page.getByRole('button', { name: 'Pause', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();

  // A line further on: a seek to it would jump the audio ahead.
  const line = view.locator('.lrc-line').nth(await current.evaluate((element) =>
    [...element.parentElement!.parentElement!.querySelectorAll('.lrc-line')].indexOf(element)) + 3);
  const lineStart = Number(await line.getAttribute('data-start')) / 1000;
  const text = (await line.locator('.lrc-text').textContent())!;
  await holdLine(page, line);
  const dialog = page.getByRole('dialog', { name: 'Bookmark this line' });
  await expect(dialog).toContainText(text);
  await expect(view.locator('.lrc-line[data-selected]')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Play from here' })).toHaveCount(0);
  expect((await audioState(page))!.currentTime).toBeLessThan(lineStart);
  await dialog.getByRole('textbox', { name: 'Note' }).fill('Held, not dragged');
  await dialog.getByRole('button', { name: 'Confirm' }).click();

  // The keyboard's way: Shift+F10 on the focused transcript holds the current line.
  await view.focus();
  await page.keyboard.press('Shift+F10');
  const keyed = page.getByRole('dialog', { name: 'Bookmark this line' });
  await expect(keyed).toBeVisible();
  await keyed.getByRole('button', { name: 'Confirm' }).click();
  await expect(keyed).toBeHidden();

  // The full-screen transcript holds a line the same way.
  await page.getByRole('button', { name: 'Full screen' }).click();
  await expect(page).toHaveURL(/\/fullscreenLrc$/);
  const full = page.locator('[role="region"][aria-label="Transcript"]:visible');
  const fullLine = full.locator('.lrc-line').nth(1);
  await expect(fullLine).toBeVisible({ timeout: 10_000 });
  // Its reading style arrives after its lines, and moves them.
  await page.waitForTimeout(500);
  const fullText = (await fullLine.locator('.lrc-text').textContent())!;
  await holdLine(page, fullLine);
  const fromFull = page.getByRole('dialog', { name: 'Bookmark this line' });
  await fromFull.getByRole('textbox', { name: 'Note' }).fill('From full screen');
  await fromFull.getByRole('button', { name: 'Confirm' }).click();
  await expect(fromFull).toBeHidden();
  await page.getByRole('button', { name: 'Exit full screen' }).click();
  await expect(page).toHaveURL(/\/player$/);

  await page.getByRole('tab', { name: 'Bookmarks' }).click();
  const listed = page.getByRole('tabpanel').getByRole('list', { name: 'Bookmarks' }).getByRole('listitem');
  await expect(listed).toHaveCount(3);
  await expect(listed.filter({ hasText: 'Held, not dragged' })).toContainText(text);
  await expect(listed.filter({ hasText: 'From full screen' })).toContainText(fullText);
  expect(errors).toEqual([]);
});

test.describe('by touch', () => {
  test.use({ hasTouch: true });

  test('the text-to-speech player bookmarks a line held by a finger and lists it on its Bookmarks page', async ({ page }) => {
    test.setTimeout(90_000);
    const errors = watchErrors(page);
    const german = ((await (await page.request.post('/primary/?s=Vostrel.Vostrel.Get', { data: { language: 'de-DE' } })).json())
      .data as DemoMessage[]).sort((a, b) => b.id - a.id);
    await openApp(page, 'goto');
    await chooseGermanSpeech(page, german[0]!.title);
    await tapMessage(page, german[0]!.title);
    await expect(page.getByRole('tab')).toHaveText(['Play', 'Text', 'Bookmarks']);

    const line = page.locator('#play-tts-page-0 .lrc-line').nth(1);
    await expect(line).toBeVisible({ timeout: 20_000 });
    // Paused, the lines stand still under the finger.
    await page.getByRole('button', { name: 'Pause', exact: true }).click({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    const text = (await line.locator('.lrc-text').textContent())!;
    await holdLineByTouch(page, line);
    // The tap the browser makes of the release does not close what the hold opened.
    const dialog = page.getByRole('dialog', { name: 'Bookmark this line' });
    await expect(dialog).toBeVisible();
    await page.waitForTimeout(500);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('textbox', { name: 'Note' }).fill('Spoken line');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog).toBeHidden();

    await page.getByRole('tab', { name: 'Bookmarks' }).click();
    const listed = page.getByRole('tabpanel').getByRole('list', { name: 'Bookmarks' }).getByRole('listitem');
    await expect(listed).toHaveCount(1);
    await expect(listed).toContainText(text);
    await expect(listed).toContainText('Spoken line');
    expect(errors).toEqual([]);
  });
});
