// Reading a transcript in the journeys: the line starts of an LRC text, and
// dragging the timed transcript so that a chosen line stands in its middle.
import type { Locator, Page } from '@playwright/test';

/** Line starts of an LRC text, seconds, in file order. */
export function lineStarts(text: string): number[] {
  return text.split('\n').flatMap((row) => {
    const match = /^\[(\d+):(\d+(?:\.\d+)?)\]/.exec(row.trim());
    return match ? [Number(match[1]) * 60 + Number(match[2])] : [];
  });
}

/** Drags the transcript with the mouse so that line `index` comes under the middle of the view. */
export async function dragLineToMiddle(page: Page, view: Locator, index: number): Promise<void> {
  const box = (await view.boundingBox())!;
  const line = (await view.locator('.lrc-line').nth(index).boundingBox())!;
  const x = box.x + box.width / 2;
  const middle = box.y + box.height / 2;
  const distance = line.y + line.height / 2 - middle;
  await page.mouse.move(x, middle);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, middle - (distance * step) / 10);
  await page.mouse.up();
}

/** Presses `line` with the mouse and holds it still for `ms` (a long press), then lets go. */
export async function holdLine(page: Page, line: Locator, ms = 800): Promise<void> {
  const box = (await line.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/**
 * Presses `line` with a finger (the page needs `hasTouch`) and holds it still
 * for `ms`, then lifts it: the browser then makes its own tap of the release.
 */
export async function holdLineByTouch(page: Page, line: Locator, ms = 800): Promise<void> {
  const box = (await line.boundingBox())!;
  const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
    await page.waitForTimeout(ms);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
