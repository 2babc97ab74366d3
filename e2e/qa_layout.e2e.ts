// How the app looks on a phone: on a touch screen the mini player keeps its
// cover and titles inside its bar, above the navigation bar; in the Arabic
// interface English texts keep their own word order, their full stops at the
// end of the sentence, in the lists, the text page and the transcript.
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { openApp } from './support/app.ts';

// `isMobile` makes Chromium lay the page out as a phone does, heeding its viewport tag, and
// `hasTouch` makes it report a touch screen, so styles and code meant for touch take effect.
test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright gives null for an element that is not visible. Throwing here names the trouble at
 * once and spares each caller a null check.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('element has no box');
  return found;
}

/**
 * Compares top and bottom edges, not the sides. Half a pixel of slack absorbs rounding: in a bar
 * from 700 to 760, a cover starting at 699.6 passes and one starting at 699 does not.
 */
function inside(inner: Box, outer: Box): boolean {
  return inner.y >= outer.y - 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5;
}

/**
 * Where the last two characters of an element's text are drawn, from the left:
 * in a left-to-right line the last one stands right of the one before it.
 */
async function lastTwoCharacters(locator: Locator): Promise<{ before: number; last: number; text: string }> {
  return locator.evaluate((element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    let node: Text | null = null;
    // The loop runs to the end on purpose, so `node` finishes as the last text that is not blank;
    // spaces and line breaks after it in the markup are passed over.
    for (let next = walker.nextNode(); next; next = walker.nextNode()) {
      if ((next.textContent ?? '').trim() !== '') node = next as Text;
    }
    if (!node) throw new Error('no text');
    // Cutting blanks at the end alone leaves the offsets of the other characters as they are in
    // the node, so they can be used for the ranges below.
    const text = (node.textContent ?? '').trimEnd();
    // A range around a single character gives the place where it is drawn, which in
    // mixed-direction text can differ from its place in the string.
    const left = (index: number) => {
      const range = document.createRange();
      range.setStart(node, index);
      range.setEnd(node, index + 1);
      return range.getBoundingClientRect().left;
    };
    // For "End." these are offsets 2 and 3, the "d" and the full stop. The node must hold at least
    // two characters, or the first offset would be negative and `setStart` would throw. `text` is
    // that of the last node, not of the whole element.
    return { before: left(text.length - 2), last: left(text.length - 1), text };
  });
}

/**
 * The labels are parameters because the Arabic test calls this too. It leaves the page on the
 * player with a Pause button showing, so playback has begun when it returns.
 */
async function playFirstOfAll(page: Page, allTab: string, pause = 'Pause'): Promise<void> {
  await page.getByRole('tab', { name: allTab }).click();
  await page.getByRole('list', { name: allTab }).getByRole('listitem').first().click();
  await expect(page).toHaveURL(/\/player$/);
  await expect(page.getByRole('button', { name: pause }).first()).toBeVisible({ timeout: 15_000 });
}

test('on a touch screen the mini player shows its cover and both lines inside the bar, above the navigation', async ({ page }) => {
  await openApp(page);
  await playFirstOfAll(page, 'All');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  const bar = page.getByRole('region', { name: 'Mini player' });
  await expect(bar).toBeVisible();
  const barBox = await box(bar);
  const row = await box(page.getByTestId('mini-player-row'));
  // A collapsed row would still lie inside the bar, so its height is checked separately.
  expect(row.height).toBeGreaterThanOrEqual(40);
  expect(inside(await box(bar.locator('img:not([hidden])').first()), barBox)).toBe(true);
  // Wrapping elements match along with the lines themselves, which does no harm, as they have to
  // fit too. Hidden ones are skipped because `box` throws for them.
  for (const line of await bar.getByRole('button').first().locator('div').filter({ hasText: /./ }).all()) {
    if (!(await line.isVisible())) continue;
    expect(inside(await box(line), barBox)).toBe(true);
  }
  const navigation = await box(page.getByRole('button', { name: 'Setting' }));
  // The bar's lower edge may touch the top of the navigation button but not cover it.
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(navigation.y + 0.5);

  // The text page lays the same bar over its bottom edge, inside the screen.
  await bar.getByRole('button').first().click();
  await page.getByRole('tab', { name: 'Text' }).click();
  const textBar = await box(page.getByRole('region', { name: 'Mini player' }));
  // 844 is the height of the viewport set above, so the bar must end on the screen.
  expect(textBar.y + textBar.height).toBeLessThanOrEqual(844 + 0.5);
  expect(inside(await box(page.getByRole('region', { name: 'Mini player' }).locator('img:not([hidden])').first()), textBar)).toBe(true);
});

test('in the Arabic interface English texts keep their full stops at the end', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Setting', exact: true }).click();
  await page.getByRole('button', { name: 'Language', exact: true }).click();
  await page.getByRole('button', { name: 'العربية', exact: true }).click();
  // Waits until the language has taken effect; from here on the controls are looked up by their
  // Arabic names.
  await expect(page.getByRole('button', { name: 'العربية', exact: true })).toHaveAttribute('aria-current', 'true');
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('button', { name: 'الرسائل' }).click();

  // A row's second line: its number first, then the descriptive words.
  await page.getByRole('tab', { name: 'الكل' }).click();
  const firstRow = page.getByRole('list', { name: 'الكل' }).getByRole('listitem').first();
  await expect(firstRow).toBeVisible({ timeout: 15_000 });
  // The elements around the line can match the pattern too. They come earlier in document order,
  // so `last` settles on the innermost one.
  const secondLine = firstRow.locator('div').filter({ hasText: /^\s*\d{3}\s/ }).last();
  const number = await secondLine.evaluate((element) => {
    // Each catalogue text sits in its own isolate: the number is the first text holding a digit.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    let node = walker.nextNode() as Text | null;
    // Texts without a digit are passed over; if none has one, `node` ends as null and the next
    // line throws.
    while (node && !/\d/.test(node.textContent ?? '')) node = walker.nextNode() as Text | null;
    if (!node) throw new Error('no number');
    const at = (node.textContent ?? '').search(/\d/);
    const range = document.createRange();
    range.setStart(node, at);
    range.setEnd(node, at + 1);
    return range.getBoundingClientRect().left;
  });
  const lineEnd = await lastTwoCharacters(secondLine);
  // Read from left to right, the number stands left of the line's last character. Laid out from
  // right to left it would stand on the right.
  expect(number).toBeLessThan(lineEnd.last);

  await playFirstOfAll(page, 'الكل', 'إيقاف مؤقت');
  await page.getByRole('tab', { name: 'النص' }).click();
  const paragraph = page.locator('.markdown-page p').filter({ hasText: /\.\s*$/ }).first();
  await expect(paragraph).toBeVisible({ timeout: 15_000 });
  const page1 = await lastTwoCharacters(paragraph);
  // Makes sure that the character measured is the full stop itself, and not the end of some other
  // text.
  expect(page1.text.endsWith('.')).toBe(true);
  // In a paragraph that runs from right to left, a closing full stop after English words is drawn
  // at their left end, so `last` would be the smaller value.
  expect(page1.last).toBeGreaterThan(page1.before);

  await page.getByRole('tab', { name: 'تمرير' }).click();
  const line = page.locator('.lrc-text').filter({ hasText: /\.\s*$/ }).first();
  await expect(line).toBeVisible({ timeout: 15_000 });
  const transcript = await lastTwoCharacters(line);
  expect(transcript.last).toBeGreaterThan(transcript.before);
});

test('the titles of pushed screens stand in the middle of the bar, with or without a menu at its end', async ({ page }) => {
  await openApp(page);
  // The range measures the words and not the heading's box, which could be centred while its text
  // is not. A title from 145 to 245 gives 195, half the screen's width of 390.
  const centreOfTitle = () => page.getByRole('heading', { level: 1 }).evaluate((heading) => {
    const range = document.createRange();
    range.selectNodeContents(heading);
    const text = range.getBoundingClientRect();
    return text.left + text.width / 2;
  });
  await page.getByRole('tab', { name: 'Years' }).click();
  await page.getByRole('list', { name: 'Years' }).getByRole('button').first().click();
  await expect(page).toHaveURL(/\/album\//);
  expect(Math.abs((await centreOfTitle()) - 195)).toBeLessThanOrEqual(1);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('tab', { name: 'My' }).click();
  await page.getByRole('list', { name: 'My' }).getByRole('button', { name: 'Favorites' }).click();
  await expect(page.getByRole('heading', { name: 'Favorites' })).toBeVisible();
  // The same middle is expected on each of the three screens, whatever stands at the ends of their
  // bars, with one pixel allowed for rounding.
  expect(Math.abs((await centreOfTitle()) - 195)).toBeLessThanOrEqual(1);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // The settings screens' bar, with its back button.
  await page.getByRole('button', { name: 'Setting' }).click();
  await page.getByRole('button', { name: 'Dark Theme' }).click();
  await expect(page.getByRole('heading', { name: 'Dark Theme' })).toBeVisible();
  expect(Math.abs((await centreOfTitle()) - 195)).toBeLessThanOrEqual(1);
});
