// The first start and a start without the catalogue server, in Chromium with
// the real database on the Origin Private File System.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { openApp, watchErrors } from './support/app.ts';
// The harness page puts `window.sqliteHarness` on the page.
import type {} from './harness/sqlite.ts';

// Service requests must reach the page's own routes, not a service worker.
test.use({ serviceWorkers: 'block' });

const serviceOf = (url: string) => new URL(url).searchParams.get('s');

/** Opens the app and resolves once start-up has run to its end, with the services asked for. */
async function startApp(page: Page): Promise<{ asked: string[]; log: string[]; errors: string[] }> {
  const asked: string[] = [];
  const log: string[] = [];
  const errors = watchErrors(page);
  page.on('request', (request) => {
    const service = serviceOf(request.url());
    if (service) asked.push(service);
  });
  page.on('console', (message) => log.push(message.text()));
  await openApp(page);
  return { asked, log, errors };
}

/** Reads the app's database through the harness page once the app has let go of it. */
async function readDatabase(page: Page) {
  await page.goto('/e2e/harness/sqlite.html');
  const state = await page.evaluate(async () => {
    const h = window.sqliteHarness;
    const result = {
      settings: await h.query('SELECT id, project, setup FROM settings ORDER BY id'),
      messages: (await h.query('SELECT COUNT(*) AS n FROM message'))[0]!.n as number,
      voiceLanguages: (await h.query('SELECT COUNT(*) AS n FROM voiceLanguage'))[0]!.n as number,
    };
    await h.close();
    return result;
  });
  // The page holds the tab's lock on the storage for its whole life.
  await page.close();
  return { ...state, setting: (key: string) => state.settings.find((row) => row.project === key)?.setup };
}

test('a first start creates the settings and stores the catalogue; a start without the server keeps it', async ({ context, request }) => {
  const version = (await (await request.get('/primary/?s=Vostrel.Setting.Setting')).json()).data.messageVersion as string;
  const catalogue = (await (await request.post('/human/?s=Vostrel.Vostrel.Get', { data: { language: 'en-US' } })).json()).data as unknown[];

  const first = await context.newPage();
  const firstStart = await startApp(first);
  expect(firstStart.errors).toEqual([]);
  expect(firstStart.asked).toEqual(expect.arrayContaining(['Vostrel.VoiceLanguage.List', 'Vostrel.Setting.Setting', 'Vostrel.Vostrel.Get']));
  await first.close();

  const afterFirst = await readDatabase(await context.newPage());
  // The 21 rows of the first table, then the speed and the two skip steps.
  expect(afterFirst.settings.map((row) => row.id)).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
  expect(afterFirst.setting('isFirst')).toBe('no');
  expect(afterFirst.setting('messageVersion')).toBe(version);
  expect(afterFirst.setting('playSource')).toBe('en-US');
  expect(afterFirst.messages).toBe(catalogue.length);
  expect(afterFirst.voiceLanguages).toBeGreaterThan(0);

  // The catalogue server is gone: every service request fails to connect.
  await context.route((url) => url.searchParams.has('s'), (route) => route.abort('connectionrefused'));
  const offline = await context.newPage();
  const offlineStart = await startApp(offline);
  expect(offlineStart.errors).toEqual([]);
  expect(offlineStart.asked).toEqual(['Vostrel.VoiceLanguage.List', 'Vostrel.Setting.Setting']);
  expect(offlineStart.log.filter((line) => line.includes('failed'))).toHaveLength(2);
  await offline.close();

  const afterOffline = await readDatabase(await context.newPage());
  expect(afterOffline.messages).toBe(catalogue.length);
  expect(afterOffline.settings).toEqual(afterFirst.settings);
});

test('on a first start, "All" opened before the catalogue has arrived shows a progress ring, then the messages', async ({ page, request }) => {
  const catalogue = (await (await request.post('/human/?s=Vostrel.Vostrel.Get', { data: { language: 'en-US' } })).json())
    .data as { id: number; title: string }[];
  const newest = catalogue.reduce((a, b) => (b.id > a.id ? b : a));
  // The catalogue's answer is held back until the test lets it through.
  let letThrough!: () => void;
  const held = new Promise<void>((done) => {
    letThrough = done;
  });
  await page.route((url) => serviceOf(url.href) === 'Vostrel.Vostrel.Get', async (route) => {
    await held;
    await route.continue();
  });
  const errors = watchErrors(page);
  const finished = page.waitForEvent('console', { predicate: (message) => message.text() === 'Start-up finished', timeout: 30_000 });
  await page.goto('/');
  await page.getByRole('tab', { name: 'All' }).click();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'All' }).getByRole('listitem')).toHaveCount(0);

  letThrough();
  await finished;
  // Filled without showing the tab again: newest message first.
  await expect(page.getByRole('list', { name: 'All' }).getByRole('listitem').first()).toContainText(newest.title);
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a catalogue server that never answers ends, after the time limit, in the failed state; "Try again" then syncs', async ({ page, request }) => {
  const catalogue = (await (await request.post('/human/?s=Vostrel.Vostrel.Get', { data: { language: 'en-US' } })).json())
    .data as { id: number; title: string }[];
  const newest = catalogue.reduce((a, b) => (b.id > a.id ? b : a));
  // A build with the harness lets the test shorten the limit of each exchange.
  await page.addInitScript(() => localStorage.setItem('vostrel-e2e-catalogue-time-limit-ms', '1500'));
  const silent = (url: URL) => url.searchParams.has('s');
  // Every service request is taken and never answered.
  await page.route(silent, () => undefined);
  const errors = watchErrors(page);
  await page.goto('/');
  await page.getByRole('tab', { name: 'All' }).click();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(page.getByText('The catalogue could not be loaded')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  const list = page.getByRole('list', { name: 'All' });
  await expect(list.getByRole('listitem')).toHaveCount(0);

  // The server answers again.
  await page.unroute(silent);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(list.getByRole('listitem').first()).toContainText(newest.title);
  await expect(page.getByText('The catalogue could not be loaded')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test.describe('a start the service worker serves', () => {
  test.use({ serviceWorkers: 'allow' });

  test('with the network cut, the app starts from the stored code and lists the stored catalogue', async ({ page, context, request }) => {
    const catalogue = (await (await request.post('/human/?s=Vostrel.Vostrel.Get', { data: { language: 'en-US' } })).json())
      .data as { id: number; title: string }[];
    const newest = catalogue.reduce((a, b) => (b.id > a.id ? b : a));
    const errors = watchErrors(page);
    await openApp(page);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);

    await context.setOffline(true);
    try {
      // Every script of the page now comes from the service worker's store.
      await openApp(page, 'reload');
      await page.getByRole('tab', { name: 'All' }).click();
      await expect(page.getByRole('list', { name: 'All' }).getByRole('listitem').first()).toContainText(newest.title);
    } finally {
      await context.setOffline(false);
    }
    expect(errors).toEqual([]);
  });
});
