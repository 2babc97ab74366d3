// Reaching the library in a journey: the demo catalogue as the server gives
// it, a message row's menu on the "All" tab, and the entries of the My tab.
import type { Page } from '@playwright/test';

export type DemoMessage = { id: number; title: string; number: string };

/** The demo catalogue's English messages, oldest id first. */
export async function demoCatalogue(page: Page): Promise<DemoMessage[]> {
  const answer = await page.request.post('/human/?s=Vostrel.Vostrel.Get', { data: { language: 'en-US' } });
  return ((await answer.json()).data as DemoMessage[]).sort((a, b) => a.id - b.id);
}

/** Opens the menu of the row titled `title` on the "All" tab and picks the entry named `entry`. */
export async function rowMenu(page: Page, title: string, entry: string): Promise<void> {
  await page.getByRole('tab', { name: 'All' }).click();
  const row = page.getByRole('list', { name: 'All' }).getByRole('listitem').filter({ hasText: title });
  await row.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** Opens the entry named `entry` of the My tab. */
export async function openMy(page: Page, entry: string): Promise<void> {
  await page.getByRole('tab', { name: 'My' }).click();
  await page.getByRole('list', { name: 'My' }).getByRole('button', { name: entry }).click();
}
