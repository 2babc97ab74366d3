// The transcript view, its selection marker and Markdown pages in Chromium,
// with real layout, scrolling and script: through the reading harness page.
import { expect, test, type Page } from '@playwright/test';
import type { ReadingHarness } from './harness/reading.tsx';

/**
 * The harness page sets `readingHarness`. `pwned` is declared optional because it stays unset
 * unless one of the payloads runs.
 */
declare global {
  interface Window { readingHarness: ReadingHarness; pwned?: unknown }
}

/**
 * The load event alone does not promise that the harness is ready, so this waits for the object
 * itself; the tests call its methods straight afterwards.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/reading.html');
  await page.waitForFunction(() => window.readingHarness !== undefined);
}

// Each tries to run script by another road; any success sets window.pwned or opens a dialog.
const payloads = [
  '<img src="/no-such-picture.png" onerror="window.pwned = 1">',
  '<script>window.pwned = 2</script>',
  '<svg onload="window.pwned = 3"><circle r="4"/></svg>',
  '<svg><script>window.pwned = 4</script></svg>',
  '<iframe src="javascript:parent.pwned = 5"></iframe>',
  '<iframe srcdoc="<script>parent.pwned = 6</script>"></iframe>',
  '<details open ontoggle="window.pwned = 7">x</details>',
  '<body onload="window.pwned = 8">',
  '<style>@import "javascript:window.pwned = 9";</style>',
  '<object data="data:text/html,<script>parent.pwned = 10</script>"></object>',
  '<a href="javascript:window.pwned = 11" id="raw">raw link</a>',
  '[link](javascript:window.pwned=12)',
  '[link](JAVASCRIPT:window.pwned=13)',
  '[link](data:text/html,%3Cscript%3Ewindow.pwned=14%3C/script%3E)',
  '<javascript:window.pwned=15>',
  '![pic](javascript:window.pwned=16)',
  '[x](https://example.org "a\\" onmouseover=\\"window.pwned=17")',
  '<input autofocus onfocus="window.pwned = 18">',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.pwned=19">',
].join('\n\n');

test('a Markdown page runs nothing from its text, whatever it holds', async ({ page }) => {
  const dialogs: string[] = [];
  // Listening has to start before the text is shown, since a dialog could open at once. With a
  // listener in place Playwright leaves the closing to it, and an open dialog would hold up the
  // page.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await openHarness(page);
  // The extra picture calls `alert` instead of setting `pwned`, which puts the dialog listener to
  // use as well.
  await page.evaluate((text) => window.readingHarness.showMarkdown(`${text}\n\n<img src=x onerror=alert(1)>`), payloads);
  // Give pictures, frames and focus a chance to fire, then tap every link there is.
  await page.waitForTimeout(500);
  // What counts is what a click sets off, so a link that cannot be clicked is passed over without
  // failing the test.
  for (const link of await page.locator('a').all()) await link.click().catch(() => undefined);
  // Moving the pointer gives handlers such as `onmouseover` a chance to fire.
  await page.mouse.move(100, 100);
  await page.mouse.move(200, 300);
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => window.pwned)).toBeUndefined();
  expect(dialogs).toEqual([]);
  const markdownPage = page.locator('.markdown-page');
  await expect(markdownPage).toHaveCount(1);
  // Counted inside the Markdown page alone, because the harness page may hold scripts of its own.
  expect(await markdownPage.locator('script, iframe, svg, object, details, input, style, math').count()).toBe(0);
  // The refused markup is still readable as plain text: it is shown as written, not dropped.
  await expect(page.getByText('<script>window.pwned = 2</script>')).toBeVisible();
  await expect(page.getByText('[link](javascript:window.pwned=12)')).toBeVisible();
});

/** A transcript of 120 lines, one a second. */
function lines(count = 120): string {
  return Array.from({ length: count }, (_, i) => {
    const minutes = String(Math.floor(i / 60)).padStart(2, '0');
    const seconds = String(i % 60).padStart(2, '0');
    return `[${minutes}:${seconds}.00]Line ${i + 1}`;
  }).join('\n');
}

/** The middle of the transcript area and the middle of the current line, in page coordinates. */
function middles(page: Page) {
  // Both boxes are read in one call, so they belong to the same moment even while the view is
  // scrolling. A line has to be current already, or the second lookup finds nothing and throws.
  return page.evaluate(() => {
    const view = document.querySelector('[role="region"]')!.getBoundingClientRect();
    const line = document.querySelector('.lrc-line[aria-current]')!.getBoundingClientRect();
    return { view: view.top + view.height / 2, line: line.top + line.height / 2, viewLeft: view.left + view.width / 2 };
  });
}

test('the current line is scrolled smoothly into the middle as the position moves on', async ({ page }) => {
  await openHarness(page);
  await page.evaluate((text) => window.readingHarness.showLrc(text), lines());
  await page.evaluate(() => window.readingHarness.setPosition(80_500));
  await expect.poll(() => page.evaluate(() => window.readingHarness.currentText())).toBe('Line 81');
  // Smooth scrolling takes time, so the distance is measured again and again until it falls below
  // 2 pixels.
  await expect.poll(async () => {
    const { view, line } = await middles(page);
    return Math.abs(view - line);
  }).toBeLessThan(2);
  await page.evaluate(() => window.readingHarness.setPosition(81_000));
  await expect.poll(() => page.evaluate(() => window.readingHarness.currentText())).toBe('Line 82');
  await expect.poll(async () => {
    const { view, line } = await middles(page);
    return Math.abs(view - line);
  }).toBeLessThan(2);
});

/**
 * A positive distance pulls the text up, towards later lines, and a negative one pulls it down.
 * With 400 the pointer goes up 40 pixels in each of ten steps; the steps make it a drag and not a
 * single jump.
 */
async function dragBy(page: Page, distance: number): Promise<void> {
  const { view, viewLeft } = await middles(page);
  await page.mouse.move(viewLeft, view);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(viewLeft, view - (distance * step) / 10);
  await page.mouse.up();
}

test('dragging the transcript chooses the line under the middle; its play mark hands its time back', async ({ page }) => {
  await openHarness(page);
  await page.evaluate((text) => window.readingHarness.showLrc(text), lines());
  await page.evaluate(() => window.readingHarness.setPosition(30_000));
  // The drag must start from a view at rest, with the line at index 30 in the middle. An index
  // above 30 afterwards then proves that the drag moved the choice on.
  await expect.poll(async () => Math.abs((await middles(page)).view - (await middles(page)).line)).toBeLessThan(2);

  await dragBy(page, 400);
  const selection = await page.evaluate(() => window.readingHarness.selection());
  expect(selection).not.toBeNull();
  expect(selection!.index).toBeGreaterThan(30);
  // The chosen line is the one the selection line crosses.
  const chosen = await page.evaluate((index) => {
    const view = document.querySelector('[role="region"]')!.getBoundingClientRect();
    const line = document.querySelectorAll('.lrc-line')[index]!;
    const rect = line.getBoundingClientRect();
    const middle = view.top + view.height / 2;
    // The 40 pixels let the space under a line count as part of it. With the middle at 300, a line
    // from 250 to 270 still passes, as 270 + 40 reaches 310.
    return { crosses: rect.top <= middle + 1 && rect.bottom + 40 >= middle, marked: line.hasAttribute('data-selected') };
  }, selection!.index);
  expect(chosen).toEqual({ crosses: true, marked: true });
  // With one line a second from 0, the index is also the time in seconds: index 42 shows as 00:42.
  // This holds below index 60, where the minutes would begin to count.
  const time = `00:${String(selection!.index).padStart(2, '0')}`;
  await expect(page.getByText(time, { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Play from here' }).click();
  // One entry, equal to the selection read before the click: the mark hands over the line that was
  // chosen, and does so once.
  await expect.poll(() => page.evaluate(() => window.readingHarness.played())).toEqual([selection]);
  expect(await page.evaluate(() => window.readingHarness.selection())).toBeNull();
  await expect(page.getByText(time, { exact: true })).toHaveCount(0);
  // Back in step: the current line returns to the middle.
  await expect.poll(async () => Math.abs((await middles(page)).view - (await middles(page)).line)).toBeLessThan(2);
});

test('the selection ends by itself a few seconds after the user lets go', async ({ page }) => {
  await openHarness(page);
  await page.evaluate((text) => window.readingHarness.showLrc(text), lines());
  await page.evaluate(() => window.readingHarness.setPosition(20_000));
  // The negative distance drags towards earlier lines, so this test covers the other direction.
  await dragBy(page, -200);
  expect(await page.evaluate(() => window.readingHarness.selection())).not.toBeNull();
  await page.waitForTimeout(2_000);
  // Still there after 2 seconds, so the selection does not vanish as soon as the button is
  // released. The poll that follows allows up to 4 seconds more for it to end.
  expect(await page.evaluate(() => window.readingHarness.selection())).not.toBeNull();
  await expect.poll(() => page.evaluate(() => window.readingHarness.selection()), { timeout: 4_000 }).toBeNull();
  await expect.poll(async () => Math.abs((await middles(page)).view - (await middles(page)).line)).toBeLessThan(2);
  // A selection that runs out is dropped without playing anything; playback needs a press on the
  // play mark.
  expect(await page.evaluate(() => window.readingHarness.played())).toEqual([]);
});
