// The library as a file in Chromium, with the real database on the Origin
// Private File System: exported, the site's storage cleared, imported back;
// a bad file changes nothing; a damaged database file at start-up is set
// aside and the app starts on a fresh one, and what can still be read of the
// old file's library is offered for export and merged back.
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { openApp, watchErrors } from './support/app.ts';

// With service workers blocked, no worker can answer from a cache of its own after the storage has
// been cleared or damaged.
test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 780 } });

type DemoMessage = { id: number; title: string; number: string };

/**
 * Sorted by id, so that picking messages by position gives the same ones whatever order the server
 * answers in. The request goes out without the app being open, so a test can call this before
 * `openApp`.
 */
async function demoCatalogue(page: Page): Promise<DemoMessage[]> {
  const answer = await page.request.post('/human/?s=Vostrel.Vostrel.Get', { data: { language: 'en-US' } });
  return ((await answer.json()).data as DemoMessage[]).sort((a, b) => a.id - b.id);
}

/**
 * Needs a screen that shows the message tabs. The text filter matches part of a row, so `title`
 * must occur in one row only, or the click fails for matching several. The menu entry is looked up
 * on the whole page, not inside the row.
 */
async function rowMenu(page: Page, title: string, entry: 'Add Favorites' | 'Add To List') {
  await page.getByRole('tab', { name: 'All' }).click();
  const row = page.getByRole('list', { name: 'All' }).getByRole('listitem').filter({ hasText: title });
  await row.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/**
 * Works only where the tabs are in sight, which is why the tests press Back before they open
 * another of these lists.
 */
async function openMy(page: Page, entry: 'Favorites' | 'Playlist' | 'Recently played') {
  await page.getByRole('tab', { name: 'My' }).click();
  await page.getByRole('list', { name: 'My' }).getByRole('button', { name: entry }).click();
}

async function openLibraryScreen(page: Page) {
  await page.getByRole('button', { name: 'Setting' }).click();
  await page.getByRole('button', { name: 'Export my library' }).click();
  // The entry in the settings, this heading and the export button share one name. Waiting for the
  // heading keeps a later click on that name from landing on the settings entry.
  await expect(page.getByRole('heading', { name: 'Export my library' })).toBeVisible();
}

/**
 * Leaves the app for a plain file of the same site, so nothing holds the
 * storage, and removes everything the site stored.
 */
async function clearSiteStorage(page: Page) {
  await page.goto('/favicon.svg');
  // Removing an entry fails while something still holds it open. The error comes back as text,
  // which is not 'cleared', so the poll runs the whole clearing again, and the last error shows if
  // time runs out. Repeating does no harm: what is already gone is no longer listed.
  await expect.poll(() => page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
        // Without `recursive` a folder that still has entries would be refused.
        await root.removeEntry(name, { recursive: true });
      }
      for (const key of await caches.keys()) await caches.delete(key);
      localStorage.clear();
      return 'cleared';
    } catch (error) {
      return String(error);
    }
  }), { timeout: 15_000 }).toBe('cleared');
}

/** From the library screen back to the message tabs. */
async function backToMessages(page: Page) {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Message' }).click();
}

/** The rows of the list `name`, once it shows `count` of them. */
async function listed(page: Page, name: string, count = 1): Promise<string[]> {
  const rows = page.getByRole('list', { name }).getByRole('listitem');
  // `allTextContents` reads at once and does not wait, so the count has to settle first.
  await expect(rows).toHaveCount(count);
  return rows.allTextContents();
}

// Three different messages go one each into the favorites, a playlist and the history, so after
// the import every list can be checked for its own message and not just for having a row.
test('an exported library comes back, favorites, playlist and history, after the site storage was cleared', async ({ page }) => {
  const [liked, listedOne, played] = await demoCatalogue(page) as [DemoMessage, DemoMessage, DemoMessage];
  // Set up before the app opens, so that errors during the first load count too.
  const errors = watchErrors(page);
  await openApp(page);

  await rowMenu(page, liked.title, 'Add Favorites');
  await rowMenu(page, listedOne.title, 'Add To List');
  await page.getByRole('button', { name: 'Create a New List' }).click();
  const dialog = page.getByRole('dialog', { name: 'Create a New List' });
  await dialog.getByRole('textbox', { name: 'Enter the name' }).fill('Kept');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  const created = page.getByRole('list', { name: 'My Playlists' }).getByRole('listitem').filter({ hasText: 'Kept' });
  // Creating the playlist leaves it empty; this click puts the message in. The wait for the count
  // of 1 keeps the test from leaving the screen before the message has been added.
  await created.getByRole('button').click();
  await expect(created).toContainText('1 Record Message');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('tab', { name: 'All' }).click();
  await page.getByRole('list', { name: 'All' }).getByRole('button', { name: new RegExp(`^${played.title}`) }).click();
  await expect(page).toHaveURL(/\/player$/);
  await page.goBack();
  // Noted in the history once it is the player's current message.
  await expect(page.getByRole('region', { name: 'Mini player' })).toContainText(played.title, { timeout: 15_000 });
  await openMy(page, 'Recently played');
  await expect(page.getByRole('list', { name: 'Recently played' }).getByRole('listitem')).toHaveCount(1);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await openLibraryScreen(page);
  // The wait starts before the click and is awaited after it, as a download that began sooner
  // would be missed.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export my library' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^vostrel-library-\d{4}-\d{2}-\d{2}\.json$/);
  // Resolves once the download is complete. Playwright keeps the file outside the site's storage,
  // so it outlives the clearing below and can be imported again.
  const file = await download.path();
  const exported = JSON.parse(await readFile(file, 'utf8')) as { favorites: unknown[]; playlists: unknown[]; history: unknown[] };
  expect([exported.favorites.length, exported.playlists.length, exported.history.length]).toEqual([1, 1, 1]);

  await clearSiteStorage(page);
  await openApp(page);
  await openMy(page, 'Favorites');
  // Waits until the screen has drawn either its empty hint or its list, because `count()` below
  // does not wait and would also give 0 on a screen not yet drawn. `first()` allows for both being
  // there at once.
  await expect(page.getByText('Tap the heart beside a message to keep it here.').or(
    page.getByRole('list', { name: 'Favorites' })).first()).toBeVisible();
  expect(await page.getByRole('list', { name: 'Favorites' }).getByRole('listitem').count()).toBe(0);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await openLibraryScreen(page);
  // Hands the file straight to the input, with no system file dialog to work.
  await page.getByTestId('library-file').setInputFiles(file);
  await expect(page.getByText('1 favorites, 1 playlists, 1 history entries, 0 bookmarks')).toBeVisible();
  await page.getByRole('button', { name: 'Replace' }).click();
  await expect(page.getByText('Library imported')).toBeVisible();
  await backToMessages(page);

  await openMy(page, 'Favorites');
  expect(await listed(page, 'Favorites')).toEqual([expect.stringContaining(liked.title)]);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await openMy(page, 'Playlist');
  // The row's text content joins the name 'Kept' and the count '1 Record Message' without a space.
  await expect(page.getByRole('list', { name: 'My Playlists' }).getByRole('listitem')).toContainText(['Kept1 Record Message']);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await openMy(page, 'Recently played');
  expect(await listed(page, 'Recently played')).toEqual([expect.stringContaining(played.title)]);
  expect(errors).toEqual([]);
});

// The favorite is made first, so that there is something a wrongly accepted file could change.
test('a bad file is refused with its fault named and changes nothing', async ({ page }) => {
  const [liked] = await demoCatalogue(page) as [DemoMessage];
  await openApp(page);
  await rowMenu(page, liked.title, 'Add Favorites');
  await openLibraryScreen(page);
  // `favorites` is a text where an exported file has an array, and that is the field the message
  // must name, though playlists and history are absent as well.
  await page.getByTestId('library-file').setInputFiles({
    name: 'vostrel-library-2026-12-20.json', mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify({ format: 'vostrel-library', version: 1, exportedAt: 'now', favorites: 'all of them' })),
  });
  await expect(page.getByRole('alert').filter({ hasText: 'The file has a bad field' })).toHaveText('The file has a bad field: favorites');
  // Checked after the alert has appeared: before the file was judged, the button would be absent
  // in any case.
  await expect(page.getByRole('button', { name: 'Replace' })).toHaveCount(0);
  await backToMessages(page);
  await openMy(page, 'Favorites');
  expect(await listed(page, 'Favorites')).toEqual([expect.stringContaining(liked.title)]);
});

test('a damaged database file at start-up is set aside, with a notice, and the app works on a fresh one', async ({ page }) => {
  const [first] = await demoCatalogue(page) as [DemoMessage];
  await openApp(page);
  // The first opening made the database; leaving the app lets go of its files so they can be
  // written to.
  await page.goto('/favicon.svg');
  // Scribble over every database file the storage holds, past its own header.
  await expect.poll(() => page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('.vostrel-sqlite');
      const opaque = await pool.getDirectoryHandle('.opaque');
      let damaged = 0;
      for await (const handle of (opaque as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
        // The storage keeps 4096 bytes of its own in front of each file.
        if ((await handle.getFile()).size <= 4096 + 100) continue;
        // A writable starts out empty unless told to keep the data, and the rest of the file would
        // be lost. The changes reach the file only on `close()`.
        const writable = await handle.createWritable({ keepExistingData: true });
        // The text is 33 bytes long, so 64 copies overwrite 2112 bytes, from 4096 up to 6207; what
        // follows stays.
        await writable.write({ type: 'write', position: 4096, data: 'this is no longer a database file'.repeat(64) });
        await writable.close();
        damaged += 1;
      }
      // Finding no file big enough is not accepted as success, so the test cannot go on with an
      // undamaged database.
      return damaged > 0 ? 'damaged' : 'nothing to damage';
    } catch (error) {
      return String(error);
    }
  }), { timeout: 15_000 }).toBe('damaged');

  await openApp(page);
  await expect(page.getByRole('alert')).toHaveText(/The database could not be read\. It was set aside and a fresh one was made\./);
  await page.getByRole('tab', { name: 'All' }).click();
  await expect(page.getByRole('list', { name: 'All' }).getByRole('listitem').filter({ hasText: first.title })).toBeVisible();
  // Nothing of a file whose header is gone can be read.
  await page.getByRole('alert').getByRole('button', { name: 'Recover my library' }).click();
  await expect(page.getByRole('region', { name: 'Set-aside database (read only)' }))
    .toContainText('Nothing could be read from the set-aside database.');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  const kept = await page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('set-aside');
    const sizes: number[] = [];
    for await (const handle of (folder as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
      sizes.push((await handle.getFile()).size);
    }
    return sizes;
  });
  // One damaged file gives one set-aside file, and its size shows that the content was kept and
  // not just a name.
  expect(kept).toHaveLength(1);
  expect(kept[0]).toBeGreaterThan(1000);
});

test('what a partly damaged database still holds is shown at every start, exported and merged into the fresh one', async ({ page }) => {
  const messages = await demoCatalogue(page);
  // The lowest and the highest id: the test needs the two messages in different pages of the file,
  // so that breaking one page spares the favorite.
  const [liked, other] = [messages[0]!, messages[messages.length - 1]!];
  await openApp(page);
  await rowMenu(page, liked.title, 'Add Favorites');
  await page.goto('/favicon.svg');
  // Breaks the page of the catalogue that holds another message's title; the
  // favorite's page and the file's first page stay as they were.
  await expect.poll(() => page.evaluate(async (title) => {
    try {
      // Both sizes must agree with how the app's database is stored, or the computed page start
      // would fall inside a page.
      const pageSize = 65536;
      const header = 4096;
      // The title comes in as an argument, since this function runs in the browser and cannot see
      // the test's variables. It is compared as UTF-8 bytes.
      const needle = new TextEncoder().encode(title);
      const root = await navigator.storage.getDirectory();
      const opaque = await (await root.getDirectoryHandle('.vostrel-sqlite')).getDirectoryHandle('.opaque');
      for await (const handle of (opaque as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
        const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
        // Starts at 4096 + 65536 = 69632, past the first page, so a match there can never lead to
        // breaking it.
        for (let at = header + pageSize; at + needle.length <= bytes.length; at += 1) {
          if (!needle.every((byte, i) => bytes[at + i] === byte)) continue;
          // Rounds the match down to the start of its page: a title at 200000 is 195904 bytes past
          // the header, in page index 2, which starts at 4096 + 131072 = 135168.
          const start = header + Math.floor((at - header) / pageSize) * pageSize;
          const writable = await handle.createWritable({ keepExistingData: true });
          // SQLite reads a page's type from its start, and 0xa5 is no valid type, so this page
          // becomes unreadable while the others keep their content.
          await writable.write({ type: 'write', position: start, data: new Uint8Array(12).fill(0xa5) });
          await writable.close();
          // Stops at the first match, so a single page is broken.
          return 'damaged';
        }
      }
      return 'not found';
    } catch (error) {
      return String(error);
    }
  }, other.title), { timeout: 15_000 }).toBe('damaged');

  await openApp(page);
  await page.getByRole('alert').getByRole('button', { name: 'Recover my library' }).click();
  // A locator is looked up anew at each use, so this one also serves after the app is opened again
  // and on the library screen.
  const found = page.getByRole('region', { name: 'Set-aside database (read only)' });
  await expect(found).toContainText('1 favorites, 0 playlists, 0 history entries, 0 bookmarks');
  // A later start still offers it on the library screen.
  await openApp(page);
  await openLibraryScreen(page);
  await expect(found).toContainText('1 favorites, 0 playlists, 0 history entries, 0 bookmarks');
  const downloading = page.waitForEvent('download');
  await found.getByRole('button', { name: 'Export it as a library file' }).click();
  const exported = JSON.parse(await readFile(await (await downloading).path(), 'utf8')) as { favorites: { title: string }[] };
  expect(exported.favorites.map((entry) => entry.title)).toEqual([liked.title]);
  await found.getByRole('button', { name: 'Merge it into this library' }).click();
  await expect(page.getByText('Library imported')).toBeVisible();
  await backToMessages(page);
  await openMy(page, 'Favorites');
  // No favorite was added since the fresh database was made, so this one can only have come from
  // the merge.
  expect(await listed(page, 'Favorites')).toEqual([expect.stringContaining(liked.title)]);
  // The catalogue came back from the server.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('tab', { name: 'All' }).click();
  // This is the message whose page was broken, so its row cannot come from the old file.
  await expect(page.getByRole('list', { name: 'All' }).getByRole('listitem').filter({ hasText: other.title })).toBeVisible();
});
