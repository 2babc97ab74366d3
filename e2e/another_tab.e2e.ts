// The notice of a second tab speaks the device's language: the language
// chosen in the app lives in the database, which the first tab holds.
import { expect, test } from '@playwright/test';
import { messages as arabic } from '../src/generated/intl/messages_ar_SA.ts';
import { messages as german } from '../src/generated/intl/messages_de_DE.ts';

for (const [locale, table, dir] of [['de-DE', german, 'ltr'], ['ar-SA', arabic, 'rtl']] as const) {
  test(`on a ${locale} device the other-tab notice is in its language`, async ({ browser }) => {
    const context = await browser.newContext({ locale, serviceWorkers: 'block' });
    const first = await context.newPage();
    await first.goto('/');
    const second = await context.newPage();
    await second.goto('/');
    const notice = second.getByRole('alertdialog', { name: table.openInAnotherTab });
    await expect(notice).toBeVisible({ timeout: 15_000 });
    await expect(notice).toContainText(table.openInAnotherTabDetail);
    await expect(notice).toHaveAttribute('dir', dir);
    await expect(notice).toHaveAttribute('lang', locale);
    await first.close();
    await expect(notice).toBeHidden();
    await context.close();
  });
}
