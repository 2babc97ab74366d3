// Every screen of the app scanned by axe, in light and dark, in a
// left-to-right (English) and a right-to-left (Arabic) interface: the home
// tabs, a year, the library screens, the search with results, the three
// players with their pages, style editors and the full-screen transcript,
// every settings screen, and the dialogs and menus they open. No serious or
// critical finding may remain.
import { expect, type Page, test } from '@playwright/test';
import type { Messages } from '../src/generated/intl/message_keys.ts';
import { messages as arabic } from '../src/generated/intl/messages_ar_SA.ts';
import { messages as english } from '../src/generated/intl/messages_en.ts';
import { openApp } from './support/app.ts';
import { type Finding, seriousFindings } from './support/axe.ts';
import { openPlayMode, pickPlayMode, playFirstOfAll, playModeRow } from './support/play_mode.ts';

// With service workers blocked, no worker can answer a request in place of the server during the
// scans. The 390 by 844 viewport gives every walk below the narrow layout its lookups run against.
test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

/**
 * Takes the label of the screen on show and resolves once axe has run on it. The walks below know
 * nothing of where findings go: the test supplies a scan that collects them, so a finding on one
 * screen does not stop the walk to the next.
 */
type Scan = (screen: string) => Promise<void>;

/** Goes back from a pushed screen by its Back button. */
async function back(page: Page, t: Messages): Promise<void> {
  // A Playwright click throws when its locator matches several elements, so the first button in
  // document order is taken.
  await page.getByRole('button', { name: t.back, exact: true }).first().click();
}

/**
 * Needs the setting button in reach and ends on the settings list, from where libraryScreens moves
 * on by itself. Each step waits for something only the new screen shows before it scans; otherwise
 * axe could examine the screen being left.
 */
async function settingsScreens(page: Page, t: Messages, scan: Scan): Promise<void> {
  await page.getByRole('button', { name: t.setting, exact: true }).click();
  await expect(page.getByRole('heading', { name: t.setting })).toBeVisible();
  await scan('settings');
  // Each pair is the button to press and the heading to wait for. They differ for the language
  // screen only: in Arabic the button bears the Arabic name while the heading stays English.
  for (const [name, heading] of [
    // The language screen keeps its English title in every language, so anyone can find the way back.
    [t.languageSetting, english.languageSetting], [t.themeModeSetting, t.themeModeSetting], [t.downloads, t.downloads],
    [t.exportLibrary, t.exportLibrary], [t.storage, t.storage], [t.aboutApp, t.aboutApp],
  ] as const) {
    await page.getByRole('button', { name, exact: true }).click();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await scan(`settings: ${name}`);
    await back(page, t);
  }
  // The cache screen stays out of the loop because it is recognised by its switch and has a dialog
  // of its own to scan. Cancel closes that dialog without confirming it, and the wait until it is
  // hidden keeps it from being in the way of the Back button.
  await page.getByRole('button', { name: t.cache, exact: true }).click();
  await expect(page.getByRole('switch', { name: t.OpenCache })).toBeVisible();
  await scan('settings: cache');
  await page.getByRole('button', { name: t.ClearCache }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await scan('settings: the clear-cache dialog');
  await page.getByRole('button', { name: t.Cancel }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await back(page, t);
}

/**
 * Walks the My, Years and All tabs and then the search. Each part must end on the home screen
 * again, because the next one starts by pressing a tab or button there.
 */
async function libraryScreens(page: Page, t: Messages, scan: Scan): Promise<void> {
  await page.getByRole('button', { name: t.home_message, exact: true }).click();
  await page.getByRole('tab', { name: t.home_my }).click();
  const my = page.getByRole('list', { name: t.home_my });
  await expect(my).toBeVisible();
  await scan('home: My');
  for (const [name, heading] of [
    [t.favorites, t.favorites], [t.recentlyPlayed, t.recentlyPlayed], [t.bookmarks, t.bookmarks], [t.playlist, t.MyPlaylists],
  ] as const) {
    // Looked up inside the My list, so a button of the same name elsewhere on the page cannot
    // match.
    await my.getByRole('button', { name, exact: true }).click();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await scan(`library: ${name}`);
    await back(page, t);
  }

  await page.getByRole('tab', { name: t.years }).click();
  await expect(page.getByRole('tabpanel').getByRole('listitem').first()).toBeVisible();
  await scan('home: Years');
  await page.getByRole('tabpanel').getByRole('listitem').first().click();
  // The Years tab has list items too, so waiting for a list item alone could pass before the year
  // has opened. The address is checked first for that reason.
  await expect(page).toHaveURL(/\/album\//);
  await expect(page.getByRole('listitem').first()).toBeVisible();
  await scan('a year');
  await back(page, t);

  await page.getByRole('tab', { name: t.all }).click();
  const all = page.getByRole('list', { name: t.all });
  await expect(all.getByRole('listitem').first()).toBeVisible();
  await scan('home: All');
  await all.getByRole('listitem').first().getByRole('button', { name: t.more }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await scan('a row menu');
  await page.getByRole('menuitem', { name: t.APlist }).click();
  await page.getByRole('button', { name: t.CreateList }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await scan('the create-list dialog');
  // Cancel closes only the dialog; the screen opened from the row menu is still there, and the
  // Back that follows returns from it to the home screen.
  await page.getByRole('button', { name: t.Cancel }).click();
  await back(page, t);

  await page.getByRole('button', { name: t.search }).click();
  const search = page.getByRole('dialog', { name: t.search });
  // The same English word is typed in both interfaces, so the demo catalogue must hold a match for
  // it whatever the interface language.
  await search.getByRole('textbox', { name: t.search }).fill('evening');
  await expect(search.getByRole('list', { name: t.searchResults }).getByRole('listitem').first()).toBeVisible();
  // The highlighted words are what the contrast check must see.
  await expect(search.locator('mark').first()).toBeVisible();
  await scan('search with results');
  await page.keyboard.press('Escape');
  await expect(search).toBeHidden();
}

/** The player open now: each of its pages, its style editor, and the full-screen transcript when it has one. */
async function playerScreens(page: Page, t: Messages, scan: Scan, player: string): Promise<void> {
  const tabs = page.getByRole('tablist', { name: t.playerPages }).getByRole('tab');
  await expect(tabs.first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('slider', { name: t.position }).first()).toBeVisible({ timeout: 15_000 });
  // Playwright's all() takes the tabs present at that moment without waiting, which is why the
  // first tab must be visible before this loop.
  for (const tab of await tabs.all()) {
    const name = (await tab.textContent()) ?? '';
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await scan(`${player}: ${name}`);
    // Only the page whose tab text equals the Scroll message is taken to full screen. The address
    // is checked on the way in and out, so the next tab is looked for in the player again.
    if (name === t.Scroll) {
      await page.getByRole('button', { name: t.fullScreen }).click();
      await expect(page).toHaveURL(/\/fullscreenLrc$/);
      await scan(`${player}: the full-screen transcript`);
      await page.getByRole('button', { name: t.exitFullScreen }).click();
      await expect(page).toHaveURL(/\/player$/);
    }
  }
  await page.getByRole('button', { name: t.settings, exact: true }).click();
  const editor = page.getByRole('dialog');
  await expect(editor).toBeVisible();
  await scan(`${player}: the style editor`);
  const voices = editor.getByRole('combobox', { name: t.ttsVoices });
  // The layers are closed by the browser's Back while the message plays on.
  if (await voices.count() > 0) {
    await voices.click();
    await expect(page.getByRole('listbox')).toBeVisible();
    await scan(`${player}: the voice menu`);
    // Each Back closes one layer: the first takes the voice menu and must leave the editor open,
    // the second takes the editor and must leave the address at the player.
    await page.goBack();
    await expect(page.getByRole('listbox')).toBeHidden();
    await expect(editor).toBeVisible();
  }
  await page.goBack();
  await expect(editor).toBeHidden();
  await expect(page).toHaveURL(/\/player$/);
}

/**
 * Starts with the play mode the app opens in, then picks the other two. The message is started
 * again after each choice so that the player opened is the one of that mode.
 */
async function playerScreensOfEveryMode(page: Page, t: Messages, scan: Scan): Promise<void> {
  await playFirstOfAll(page, t);
  await playerScreens(page, t, scan, 'human-voice player');
  await back(page, t);
  await expect(page.getByRole('region', { name: t.miniPlayer })).toBeVisible();
  await scan('home with the mini player');

  for (const [row, player] of [[playModeRow.textToSpeech, 'text-to-speech player'], [playModeRow.recordedSpeech, 'recorded-speech player']] as const) {
    await openPlayMode(page, t);
    // The play mode screen is opened twice but scanned only on the first round.
    if (row === playModeRow.textToSpeech) await scan('play mode');
    await pickPlayMode(page, t, row);
    await playFirstOfAll(page, t);
    await playerScreens(page, t, scan, player);
    await back(page, t);
  }
}

for (const [direction, language, t] of [['left to right', undefined, english], ['right to left', 'العربية', arabic]] as const) {
  for (const theme of ['light', 'dark'] as const) {
    test(`axe finds nothing serious on any screen, ${theme}, ${direction}`, async ({ page }) => {
      // One test walks every screen with a scan on each, far more than Playwright's default of 30
      // seconds allows.
      test.setTimeout(300_000);
      const findings: Finding[] = [];
      const scan: Scan = async (screen) => {
        findings.push(...await seriousFindings(page, screen));
      };
      await openApp(page);
      // The interface is still English here, even in the Arabic run, so the English names are used
      // until the language is picked. From the Back press after that choice on, the labels come
      // from the chosen table.
      await page.getByRole('button', { name: english.setting, exact: true }).click();
      if (language) {
        await page.getByRole('button', { name: english.languageSetting, exact: true }).click();
        await page.getByRole('button', { name: language, exact: true }).click();
        await back(page, t);
      }
      await page.getByRole('button', { name: t.themeModeSetting, exact: true }).click();
      await page.getByRole('button', { name: theme === 'light' ? t.LMode : t.DMode }).click();
      await back(page, t);
      // Proves the language took effect before the long walk begins: rtl for Arabic, ltr where no
      // language was picked.
      await expect(page.locator('html')).toHaveAttribute('dir', language ? 'rtl' : 'ltr');

      await settingsScreens(page, t, scan);
      await libraryScreens(page, t, scan);
      await playerScreensOfEveryMode(page, t, scan);
      // Compared only at the end, so a failure prints the findings of all screens together.
      expect(findings).toEqual([]);
    });
  }
}
