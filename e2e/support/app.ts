// Starting the app in a journey: the page's uncaught errors are collected, and
// a load counts as done once start-up has logged its last line.
import type { Page } from '@playwright/test';

/** Collects the message of every uncaught error the page throws from now on. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Opens `path` (or reloads the page) and resolves once the app's start-up has run to its end. */
export async function openApp(page: Page, how: 'goto' | 'reload' = 'goto', path = '/'): Promise<void> {
  const finished = page.waitForEvent('console', { predicate: (message) => message.text() === 'Start-up finished', timeout: 30_000 });
  if (how === 'goto') await page.goto(path);
  else await page.reload();
  await finished;
}

/**
 * Resolves once the layer just opened (a dialog, a menu) holds its own history
 * entry, which it takes right after it is drawn: only then does Back close it.
 * A layer opened over another passes the entry of the one beneath as `over`
 * (what this returned for it), so that entry does not count. Resolves to the
 * entry's key.
 */
export async function layerEntryTaken(page: Page, over?: string): Promise<string> {
  const key = await page.waitForFunction((beneath) => {
    const state: unknown = history.state;
    if (typeof state !== 'object' || state === null) return false;
    const { key: entryKey, usr } = state as { key?: unknown; usr?: { backLayer?: unknown } };
    if (typeof usr?.backLayer !== 'string' || typeof entryKey !== 'string') return false;
    return entryKey === beneath ? false : entryKey;
  }, over);
  return (await key.jsonValue()) as string;
}
