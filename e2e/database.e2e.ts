// The browser database in Chromium: a real SQLite file on the Origin Private
// File System behind the Worker, driven through the database harness page.
import { expect, test, type Page } from '@playwright/test';
import type { SqliteHarness } from './harness/sqlite.ts';

declare global {
  interface Window { sqliteHarness: SqliteHarness }
}

async function openHarness(page: Page, query = ''): Promise<void> {
  await page.goto(`/e2e/harness/sqlite.html${query}`);
  await page.waitForFunction(() => window.sqliteHarness !== undefined);
}

const favorite = (number: string) => ({
  language: 'en-US', number, title: `Title ${number}`, entitle: `English ${number}`, artist: 'A speaker',
  album: '1961', license: 'An address', artUri: '', url: `https://example.test/${number}.mp3`, lyric1: '', lyric2: '',
});

function numbers(page: Page, table: string): Promise<unknown[]> {
  return page.evaluate(async (t) => (await window.sqliteHarness.call('queryList', t) as { number: string }[])
    .map((row) => row.number), table);
}

test('keeps its rows across a reload; tables and the storage request happen once, at the first start', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(async (row) => {
    await window.sqliteHarness.call('insertByMap', 'settings', { project: 'language', setup: 'de-DE' });
    await window.sqliteHarness.call('insertByMap', 'favorite', row);
  }, favorite('63-0317'));
  await expect.poll(() => page.evaluate(() => window.sqliteHarness.persistCalls())).toBe(1);

  await page.reload();
  await page.waitForFunction(() => window.sqliteHarness !== undefined);
  expect(await numbers(page, 'favorite')).toEqual(['63-0317']);
  const state = await page.evaluate(async () => ({
    settings: await window.sqliteHarness.call('queryList', 'settings'),
    // The app's tables, without the full-text tables' own storage (named with "_").
    tables: (await window.sqliteHarness.query("SELECT name FROM sqlite_master WHERE type='table' AND name NOT GLOB '*_*' ORDER BY name"))
      .map((row) => row.name),
    persistCalls: window.sqliteHarness.persistCalls(),
  }));
  expect(state).toEqual({
    settings: [{ id: 1, project: 'language', setup: 'de-DE' }],
    tables: ['bookmark', 'favorite', 'message', 'messageProgress', 'messageSearch', 'plDetail', 'playBack', 'playQueue', 'played',
      'playlist', 'preference', 'settings', 'transcriptDoc', 'transcriptLine', 'transcriptLineTrigram', 'transcriptTiming',
      'voiceLanguage'],
    persistCalls: 1,
  });
});

test('runs statements that were not awaited in the order they were issued', async ({ page }) => {
  await openHarness(page);
  const calls: [string, ...unknown[]][] = [['insertByMap', 'message', { id: 999, number: 'stale' }], ['deleteAll', 'message']];
  for (let i = 1; i <= 150; i += 1) calls.push(['insertByMap', 'message', { id: i, number: String(i) }]);
  calls.push(['queryListState', 'message', 'ASC']);
  const answers = await page.evaluate(
    (c) => window.sqliteHarness.issueAll(c as Parameters<SqliteHarness['issueAll']>[0]), calls);
  const listed = (answers.at(-1) as { number: string }[]).map((row) => row.number);
  expect(listed).toEqual(Array.from({ length: 150 }, (_, i) => String(i + 1)));
});

test('carries an error back with its message, and goes on with the next request', async ({ page }) => {
  await openHarness(page);
  const error = await page.evaluate(() => window.sqliteHarness.errorOf('queryList', 'noSuchTable'));
  expect(error).toMatchObject({ isError: true, message: expect.stringContaining('no such table: noSuchTable') });
  const replaced = await page.evaluate(async () => {
    await window.sqliteHarness.call('replaceAll', 'voiceLanguage', [{ id: 1, language: 'en-US' }]);
    const failed = await window.sqliteHarness.errorOf('replaceAll', 'voiceLanguage', [{ id: 2 }, { id: 'x' }]);
    return { failed: failed?.message, rows: await window.sqliteHarness.call('queryList', 'voiceLanguage') };
  });
  expect(replaced.failed).toMatch(/datatype mismatch/);
  expect(replaced.rows).toEqual([{ id: 1, language: 'en-US', name: null, preferred: null, tts: null, ttsRecord: null, human: null }]);
});

test('a second tab shows that the app is open elsewhere, and takes over when the first tab closes', async ({ context }) => {
  const first = await context.newPage();
  await openHarness(first);
  await first.evaluate((row) => window.sqliteHarness.call('insertByMap', 'favorite', row), favorite('1'));

  const second = await context.newPage();
  await openHarness(second);
  const read = second.evaluate(async () => (await window.sqliteHarness.call('queryList', 'favorite') as unknown[]).length);
  const notice = second.getByRole('alertdialog', { name: 'Vostrel is open in another tab' });
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('it will continue here as soon as the other tab is closed');
  expect(await second.evaluate(() => window.sqliteHarness.ownership())).toBe('waiting');

  // The first tab goes on working while the second waits.
  await first.evaluate((row) => window.sqliteHarness.call('insertByMap', 'favorite', row), favorite('2'));
  await first.close();

  expect(await read).toBe(2);
  await expect(notice).toBeHidden();
  expect(await numbers(second, 'favorite')).toEqual(['1', '2']);
});

test('a page that tries the storage while another holds it fails without deleting anything', async ({ context }) => {
  const holder = await context.newPage();
  await openHarness(holder);
  await holder.evaluate(async (rows) => {
    for (const row of rows) await window.sqliteHarness.call('insertByMap', 'favorite', row);
  }, [favorite('1'), favorite('2')]);

  const intruder = await context.newPage();
  const messages: string[] = [];
  intruder.on('console', (message) => messages.push(message.text()));
  await openHarness(intruder, '?lock=0&retries=0');
  const error = await intruder.evaluate(() => window.sqliteHarness.errorOf('queryList', 'favorite'));
  expect(error).toMatchObject({ isError: true, name: 'NoModificationAllowedError' });
  expect(messages.join('\n')).not.toMatch(/removeVfs/);

  // The holder's data is whole and it can still write.
  await holder.evaluate((row) => window.sqliteHarness.call('insertByMap', 'favorite', row), favorite('3'));
  expect(await numbers(holder, 'favorite')).toEqual(['1', '2', '3']);

  // Once the holder lets go, the same page opens the file with a fresh Worker.
  await holder.evaluate(() => window.sqliteHarness.close());
  expect(await numbers(intruder, 'favorite')).toEqual(['1', '2', '3']);

  const later = await context.newPage();
  await intruder.close();
  await holder.close();
  await openHarness(later);
  expect(await numbers(later, 'favorite')).toEqual(['1', '2', '3']);
});

test('the app itself, opened in a second tab, waits with the notice and carries on when the first tab closes', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  const second = await context.newPage();
  await second.goto('/');
  const notice = second.getByRole('alertdialog', { name: 'Vostrel is open in another tab' });
  await expect(notice).toBeVisible();
  await expect(first.getByRole('alertdialog', { name: 'Vostrel is open in another tab' })).toHaveCount(0);

  await first.close();
  await expect(notice).toBeHidden();
});
