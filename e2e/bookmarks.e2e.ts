// Bookmarks and shared lines in Chromium against the demo catalogue, with the
// real database on the Origin Private File System: a bookmark made on a chosen
// transcript line keeps its note across a reload and a replacement of the
// catalogue that drops its message; the line's shared link opens the message
// at that second in a browser that has never run the app.
import { expect, test, type Page, type Route } from '@playwright/test';
import { audioState, watchAudioElements } from './support/media_hooks.ts';
import { openApp, watchErrors } from './support/app.ts';

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 780 } });

type DemoMessage = { id: number; title: string; number: string };

const timedPage = '#play-human-page-2';

/** Plays `title` from the All tab and opens its timed transcript. */
async function openTranscript(page: Page, title: string) {
  await page.getByRole('tab', { name: 'All' }).click();
  await page.getByRole('list', { name: 'All' }).getByRole('button', { name: new RegExp(`^${title} `) }).click();
  await page.getByRole('tab', { name: 'Scroll' }).click();
  await expect(page.locator(`${timedPage} .lrc-line`).nth(3)).toBeVisible({ timeout: 15_000 });
}

/** Drags the transcript up a little, which chooses the line under its middle. */
async function chooseLine(page: Page) {
  const box = (await page.locator(`${timedPage} [role="region"]`).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y - 6 * step);
  await page.mouse.up();
}

async function chosenLine(page: Page): Promise<string> {
  return (await page.locator(`${timedPage} .lrc-line[data-selected] .lrc-text`).textContent())!;
}

async function openMyBookmarks(page: Page) {
  await page.getByRole('tab', { name: 'My' }).click();
  await page.getByRole('button', { name: 'Bookmarks' }).click();
  return page.getByRole('list', { name: 'Bookmarks' });
}

test('a bookmark with a note survives a reload and a catalogue that no longer holds its message', async ({ page, request }) => {
  test.setTimeout(120_000);
  const catalogue = (await (await request.post('/human/?s=Vostrel.Vostrel.Get', { data: { language: 'en-US' } })).json())
    .data as DemoMessage[];
  const chosen = catalogue.find((message) => message.number === '003')!;
  const errors = watchErrors(page);
  await openApp(page, 'goto');

  await openTranscript(page, chosen.title);
  await chooseLine(page);
  const line = await chosenLine(page);
  await page.getByRole('button', { name: 'Bookmark this line' }).click();
  const dialog = page.getByRole('dialog', { name: 'Bookmark this line' });
  await dialog.getByRole('textbox', { name: 'Note' }).fill('Read this again');
  await dialog.getByRole('button', { name: 'Confirm' }).click();

  // The player's page lists the message's bookmark.
  await page.getByRole('tab', { name: 'Bookmarks' }).click();
  const onPlayer = page.getByRole('tabpanel').getByRole('list', { name: 'Bookmarks' }).getByRole('listitem');
  await expect(onPlayer).toHaveCount(1);
  await expect(onPlayer).toContainText(line);
  await expect(onPlayer).toContainText('Read this again');

  // A reload keeps it, and its message.
  await openApp(page, 'reload');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  let all = (await openMyBookmarks(page)).getByRole('listitem');
  await expect(all).toHaveCount(1);
  await expect(all).toContainText(`${line}${chosen.title}`);
  await expect(all).toContainText('Read this again');

  // A new catalogue version without the message replaces the stored one.
  await page.route((url) => url.search === '?s=Vostrel.Setting.Setting', async (route: Route) => {
    const answer = await (await route.fetch()).json();
    await route.fulfill({ json: { ...answer, data: { ...answer.data, messageVersion: 'bookmarks-e2e' } } });
  });
  await page.route((url) => url.search === '?s=Vostrel.Vostrel.Get', async (route: Route) => {
    const answer = await (await route.fetch()).json();
    await route.fulfill({ json: { ...answer, data: (answer.data as DemoMessage[]).filter((m) => m.number !== '003') } });
  });
  await openApp(page, 'goto', '/');
  await page.getByRole('tab', { name: 'All' }).click();
  await expect(page.getByRole('list', { name: 'All' }).getByRole('button', { name: new RegExp(`^${catalogue[0]!.title} `) }))
    .toBeVisible();
  await expect(page.getByRole('list', { name: 'All' }).getByRole('button', { name: new RegExp(`^${chosen.title} `) }))
    .toHaveCount(0);
  all = (await openMyBookmarks(page)).getByRole('listitem');
  await expect(all).toHaveCount(1);
  await expect(all).toContainText(line);
  await expect(all).toContainText('Message no longer in the catalogue');
  await expect(all).toContainText('Read this again');
  expect(errors).toEqual([]);
});

test('a shared line\'s link opens its message paused at that second in a fresh browser profile', async ({ page, browser, request }) => {
  test.setTimeout(120_000);
  const catalogue = (await (await request.post('/human/?s=Vostrel.Vostrel.Get', { data: { language: 'en-US' } })).json())
    .data as DemoMessage[];
  const chosen = catalogue.find((message) => message.number === '003')!;
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page, 'goto');
  await openTranscript(page, chosen.title);
  await chooseLine(page);
  const line = await chosenLine(page);
  const start = Number(await page.locator(`${timedPage} .lrc-line[data-selected]`).getAttribute('data-start'));
  // Headless Chromium has no share sheet: the text goes to the clipboard.
  await page.getByRole('button', { name: 'Share this line' }).click();
  await expect(page.getByText('Copied to the clipboard')).toBeVisible();
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  const seconds = start / 1000;
  expect(shared.split('\n').slice(0, 1)).toEqual([line]);
  expect(shared).toContain(`${chosen.title} (003)`);
  const link = shared.split('\n').at(-1)!;
  expect(new URL(link).pathname + new URL(link).search).toBe(`/listen/en-US/003?t=${seconds}`);

  const fresh = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 780 } });
  try {
    const other = await fresh.newPage();
    await watchAudioElements(other);
    const errors = watchErrors(other);
    await other.goto(link);
    await expect(other).toHaveURL(/\/player$/, { timeout: 30_000 });
    await expect(other.getByRole('tab', { name: 'Scroll' })).toHaveAttribute('aria-selected', 'true');
    await expect.poll(async () => (await audioState(other))?.currentTime ?? 0, { timeout: 15_000 }).toBeGreaterThanOrEqual(seconds);
    const audio = await audioState(other);
    expect(audio?.paused).toBe(true);
    expect(audio!.currentTime).toBeLessThan(seconds + 0.5);
    await expect(other.locator(`${timedPage} .lrc-line[aria-current="true"] .lrc-text`)).toHaveText(line, { timeout: 10_000 });
    expect(errors).toEqual([]);
  } finally {
    await fresh.close();
  }
});

for (const [name, path, notice] of [
  ['an unknown message', '/listen/en-US/no-such-number?t=5', 'This message is not in the catalogue.'],
  ['a bad time', '/listen/en-US/003?t=-4', 'This link does not name a valid time.'],
]) {
  test(`a link to ${name} lands on the home page with a notice`, async ({ page }) => {
    const errors = watchErrors(page);
    await page.goto(path!);
    await expect(page).toHaveURL(/\/$/, { timeout: 30_000 });
    await expect(page.getByRole('status').filter({ hasText: notice })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'All' })).toBeVisible();
    expect(errors).toEqual([]);
  });
}
