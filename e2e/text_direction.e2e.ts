// Texts in the direction of their own script, in Chromium with real layout:
// the sideways-scrolling line (through the marquee harness page) and the
// accessible names of the player's buttons in a German and an Arabic interface.
import { expect, test, type Page } from '@playwright/test';
import type { MarqueeHarness } from './harness/marquee.tsx';
import { openApp } from './support/app.ts';

declare global {
  // The harness page itself puts this object on `window`; declaring it here only gives the
  // callbacks run inside the page their types.
  interface Window { marqueeHarness: MarqueeHarness }
}

/**
 * Both texts have to be wider than the harness's 200-pixel box by a good margin, as the test
 * expects a run of more than 100 pixels.
 */
const english = 'Waiting Well through the long winter of the year';
const arabic = 'الانتظار الحسن في شتاء السنة الطويل وما بعده من أيام';

test.describe('the scrolling line', () => {
  // The third value is the page's direction, the fourth the one the line must take. The two mixed
  // rows show that the text decides and not the page.
  for (const [name, text, pageDir, direction] of [
    ['English in a left-to-right page', english, 'ltr', 'ltr'],
    ['Arabic in a left-to-right page', arabic, 'ltr', 'rtl'],
    ['Arabic in a right-to-left page', arabic, 'rtl', 'rtl'],
    ['English in a right-to-left page', english, 'rtl', 'ltr'],
  ] as const) {
    test(`shows the start of ${name} first, runs towards it and never goes blank`, async ({ page }) => {
      await page.goto('/e2e/harness/marquee.html');
      // `goto` waits for the page's load event, which does not promise that the harness object is
      // there yet.
      await page.waitForFunction(() => window.marqueeHarness !== undefined);
      const samples = await page.evaluate(([t, d]) => window.marqueeHarness.watch(t, d, 2_000), [text, pageDir] as const);
      expect(await page.evaluate(() => window.marqueeHarness.lineDirection())).toBe(direction);

      // At rest the text's own start sits at the box's start side: left for English, right for Arabic.
      const rest = samples.find((sample) => sample.at > 100 && sample.at < 250)!;
      // One pixel of tolerance allows for fractional layout: a right edge at 199.5 passes, one at
      // 201 fails.
      if (direction === 'ltr') expect(Math.abs(rest.left)).toBeLessThan(1);
      else expect(Math.abs(rest.right - 200)).toBeLessThan(1);

      // Then it runs towards its start: leftwards for English, rightwards for Arabic.
      const running = samples.filter((sample) => sample.at > 500);
      // With too few samples the checks below would prove little, and with none `at(-1)` would
      // give undefined.
      expect(running.length).toBeGreaterThan(10);
      // The left edge serves both directions, since the whole text shifts: from 0 to -130 gives
      // -130 for English, from -150 to -20 gives +130 for Arabic.
      const moved = running.at(-1)!.left - rest.left;
      if (direction === 'ltr') expect(moved).toBeLessThan(-100);
      else expect(moved).toBeGreaterThan(100);

      // Comparing the filtered list with an empty one, not a count with zero, makes a failure
      // print the samples in which the text was out of the box.
      expect(samples.filter((sample) => !sample.textInBox)).toEqual([]);
    });
  }
});

/**
 * `tab` names both the tab and its list, so it has to be the label in the interface's current
 * language.
 */
async function openFirstMessage(page: Page, tab: string): Promise<void> {
  await page.getByRole('tab', { name: tab }).click();
  await page.getByRole('list', { name: tab }).getByRole('listitem').first().click();
  await expect(page).toHaveURL(/\/player$/);
}

test.describe('the player buttons', () => {
  for (const [language, settingLabel, messages, all, names] of [
    ['Deutsch', 'Setting', 'Botschaft', 'Alle', { back: 'Zurück', settings: 'Einstellungen', pause: 'Pause', next: 'Nächste', repeat: 'Wiederholen aus' }],
    ['العربية', 'Setting', 'الرسائل', 'الكل', { back: 'رجوع', settings: 'الإعدادات', pause: 'إيقاف مؤقت', next: 'التالي', repeat: 'التكرار متوقف' }],
  ] as const) {
    test(`are named in ${language}`, async ({ page }) => {
      await openApp(page);
      await page.getByRole('button', { name: settingLabel, exact: true }).click();
      // The interface is still English here, so these labels are the same for both languages.
      await page.getByRole('button', { name: 'Language', exact: true }).click();
      await page.getByRole('button', { name: language, exact: true }).click();
      // The mark shows that the choice has taken effect; the steps after it look for translated
      // names.
      await expect(page.getByRole('button', { name: language, exact: true })).toHaveAttribute('aria-current', 'true');
      await page.getByRole('button', { name: names.back }).click();
      await page.getByRole('button', { name: messages }).click();
      await openFirstMessage(page, all);

      await expect(page.getByRole('button', { name: names.pause }).first()).toBeVisible({ timeout: 15_000 });
      await expect(page.getByRole('button', { name: names.back, exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: names.settings })).toBeVisible();
      await expect(page.getByRole('button', { name: names.next }).first()).toBeVisible();
      await expect(page.getByRole('button', { name: names.repeat })).toBeVisible();
      // No English name is left on the screen's buttons (German "Pause" is the German word).
      const labels = await page.getByRole('button').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
      // Widened to plain strings, because `includes` on the literal types would not accept an
      // arbitrary label.
      const translated: readonly string[] = Object.values(names);
      const englishNames = ['Back', 'Settings', 'Pause', 'Play', 'Previous', 'Next', 'Repeat off', 'Shuffle', 'Favorite', 'Stop', 'More'];
      expect(labels.filter((label) => label !== null && englishNames.includes(label) && !translated.includes(label))).toEqual([]);
    });
  }
});
