// A German and an Arabic interface leave no English behind: on home, a list,
// the player, its reading-style editor and the settings, every accessible name
// and every text of the accessibility tree is checked against the English
// interface texts that the language translates differently.
import { expect, test, type Page } from '@playwright/test';
import type { Messages } from '../src/generated/intl/message_keys.ts';
import { messages as arabic } from '../src/generated/intl/messages_ar_SA.ts';
import { messages as german } from '../src/generated/intl/messages_de_DE.ts';
import { messages as english } from '../src/generated/intl/messages_en.ts';
import { openApp } from './support/app.ts';

/** The English texts the table translates differently, each as a whole-name pattern. */
function englishPatterns(table: Messages): readonly RegExp[] {
  return Object.entries(english)
    .filter(([key, text]) => table[key as keyof Messages] !== text)
    .map(([, text]) => {
      const parts = text.split(/\{[A-Za-z][A-Za-z0-9]*\}/).map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
      return new RegExp(`^${parts.join('.+')}:?$`);
    });
}

/** Every name and text of the page's accessibility tree. */
async function treeTexts(page: Page): Promise<readonly string[]> {
  const snapshot = await page.locator('body').ariaSnapshot();
  const texts: string[] = [];
  for (const line of snapshot.split('\n')) {
    for (const match of line.matchAll(/"((?:[^"\\]|\\.)*)"/g)) texts.push(JSON.parse(`"${match[1]}"`) as string);
    const text = /^\s*- (?:text|[a-z]+(?: "[^"]*")?(?: \[[^\]]*\])*): (.+)$/.exec(line);
    if (text) texts.push(text[1]!.replace(/^"|"$/g, ''));
  }
  // Names given by attribute on elements the tree leaves out (hidden inputs' hints, for one).
  const attributes = await page.locator('[aria-label], [placeholder], [title]').evaluateAll((elements) => elements
    .flatMap((element) => ['aria-label', 'placeholder', 'title'].map((name) => element.getAttribute(name) ?? '')));
  return [...texts, ...attributes].map((text) => text.trim()).filter((text) => text !== '');
}

async function expectNoEnglish(page: Page, patterns: readonly RegExp[], screen: string): Promise<void> {
  const texts = await treeTexts(page);
  expect(texts.length, screen).toBeGreaterThan(3);
  expect(texts.filter((text) => patterns.some((pattern) => pattern.test(text))), screen).toEqual([]);
}

for (const [language, table, names] of [
  ['Deutsch', german, { back: 'Zurück', messages: 'Botschaft', all: 'Alle', settings: 'Einstellungen' }],
  ['العربية', arabic, { back: 'رجوع', messages: 'الرسائل', all: 'الكل', settings: 'الإعدادات' }],
] as const) {
  test(`a ${language} interface shows and names nothing in English`, async ({ page }) => {
    const patterns = englishPatterns(table);
    await openApp(page);
    await page.getByRole('button', { name: 'Setting', exact: true }).click();
    await page.getByRole('button', { name: 'Language', exact: true }).click();
    await page.getByRole('button', { name: language, exact: true }).click();
    await expect(page.getByRole('button', { name: language, exact: true })).toHaveAttribute('aria-current', 'true');
    await page.getByRole('button', { name: names.back }).click();

    await expectNoEnglish(page, patterns, 'settings');

    await page.getByRole('button', { name: names.messages }).click();
    await page.getByRole('tab', { name: names.all }).click();
    const list = page.getByRole('list', { name: names.all });
    await expect(list.getByRole('listitem').first()).toBeVisible();
    await expectNoEnglish(page, patterns, 'home with a list');

    await list.getByRole('listitem').first().click();
    await expect(page).toHaveURL(/\/player$/);
    await expect(page.getByRole('slider').first()).toBeVisible({ timeout: 15_000 });
    await expectNoEnglish(page, patterns, 'player');

    await page.getByRole('button', { name: names.settings }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectNoEnglish(page, patterns, 'style editor');
  });
}
