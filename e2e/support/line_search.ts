// The app's catalogue server, as one from before the search in what was said:
// the app's requests for that service are answered by a real catalogue server
// started without it, everything else by the journey's own server.
import type { Page, Route } from '@playwright/test';
import { startCatalogueServer } from '../../server/index.ts';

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
