// Journeys of the search in what was said: the app's catalogue server as one
// from before that search (the app's requests for the service answered by a
// real catalogue server started without it, everything else by the journey's
// own server), and a timed hit tapped and played.
import { expect, type Locator, type Page, type Route } from '@playwright/test';
import { startCatalogueServer } from '../../server/index.ts';
import { audioState } from './media_hooks.ts';

export const lineSearchRequests = /\/\?s=Vostrel\.Search\.Lines(&|$)/;

/**
 * Routes the page's line searches to a server without the service until the
 * returned function is called. A routed page has no HTTP cache (Playwright
 * turns it off), so media played meanwhile are not kept for offline use.
 */
export async function withoutLineSearch(page: Page): Promise<() => Promise<void>> {
  const plain = await startCatalogueServer({ lineSearch: false });
  const handler = async (route: Route): Promise<void> => {
    const asked = new URL(route.request().url());
    try {
      await route.fulfill({ response: await route.fetch({ url: `${plain.url}${asked.pathname}${asked.search}` }) });
    } catch {
      // Offline, or the page went on: the request fails as it would.
      await route.abort().catch(() => undefined);
    }
  };
  await page.route(lineSearchRequests, handler);
  return async () => {
    await page.unroute(lineSearchRequests, handler);
    await plain.close();
  };
}

/** The hit shown for a timed line, as the search lists it. */
export interface TimedHit {
  readonly title: string;
  readonly line: string;
  /** The time shown ("0:06") and the line's start in seconds. */
  readonly shown: string;
  readonly start: number;
  readonly word: string;
}

/**
 * Checks the timed hit among `hits` (title, line with the word marked, time),
 * taps it and waits for the player on the timed transcript at the line's
 * start; with `current`, that line is the current one.
 */
export async function playTimedHit(page: Page, hits: Locator, hit: TimedHit, current = true): Promise<void> {
  const timed = hits.filter({ hasText: hit.shown });
  await expect(timed).toContainText(`${hit.title}${hit.line}${hit.shown}`);
  await expect(timed.locator('mark')).toHaveText(hit.word);
  await timed.click();
  await expect(page).toHaveURL(/\/player$/);
  await expect(page.getByRole('tab', { name: 'Scroll' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(async () => (await audioState(page))?.currentTime ?? 0, { timeout: 15_000 }).toBeGreaterThanOrEqual(hit.start);
  if (current) {
    await expect(page.locator('#play-human-page-2 .lrc-line[aria-current="true"]')).toHaveText(hit.line, { timeout: 10_000 });
  }
}
