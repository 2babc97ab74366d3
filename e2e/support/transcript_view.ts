// Reading a transcript in the journeys: the demo catalogue's newest message
// and its transcript as the server gives them, the line starts of an LRC
// text, and dragging the timed transcript so that a chosen line stands in its
// middle.
import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';

/** A message of the demo catalogue, with the fields the journeys read. */
export interface CatalogueMessage {
  readonly id: number;
  readonly title: string;
  readonly number: string;
  readonly address: string;
  /** Where its transcript is. */
  readonly lyric2: string;
}

/** The demo catalogue's messages of one mode (`human`, `primary`) and language, newest first, as its "All" tab lists them. */
export async function demoMessages(request: APIRequestContext, base: 'human' | 'primary' = 'human', language = 'en-US'):
Promise<CatalogueMessage[]> {
  const answer = await request.post(`/${base}/?s=Vostrel.Vostrel.Get`, { data: { language } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: CatalogueMessage[] }).data.sort((a, b) => b.id - a.id);
}

/** The newest message of the demo catalogue (the English recorded voice unless told). */
export async function newestMessage(request: APIRequestContext, base: 'human' | 'primary' = 'human', language = 'en-US'):
Promise<CatalogueMessage> {
  const [newest] = await demoMessages(request, base, language);
  expect(newest, `the ${base} catalogue in ${language} has a message`).toBeDefined();
  return newest!;
}

/** The LRC text of `message`'s transcript. */
export async function transcriptText(request: APIRequestContext, message: CatalogueMessage): Promise<string> {
  const answer = await request.get(message.lyric2);
  expect(answer.ok()).toBe(true);
  return answer.text();
}

/** Line starts of an LRC text, seconds, in file order. */
export function lineStarts(text: string): number[] {
  return text.split('\n').flatMap((row) => {
    const match = /^\[(\d+):(\d+(?:\.\d+)?)\]/.exec(row.trim());
    return match ? [Number(match[1]) * 60 + Number(match[2])] : [];
  });
}

export interface LrcLine {
  readonly start: number;
  readonly text: string;
}

/** The timed lines of an LRC text, start in milliseconds, in file order (the demo files are in time order). */
export function lrcLines(text: string): LrcLine[] {
  return text.split('\n').flatMap((row) => {
    const match = /^\[(\d+):(\d+(?:\.\d+)?)\](.*)$/.exec(row.trim());
    return match ? [{ start: Math.round((Number(match[1]) * 60 + Number(match[2])) * 1000), text: match[3]!.trim() }] : [];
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
