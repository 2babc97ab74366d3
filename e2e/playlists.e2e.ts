// Playlists as a listener uses them, in Chromium against the demo catalogue
// with the real database on the Origin Private File System: names refused
// with their reason, additions confirmed, a list renamed, reordered by
// keyboard and by dragging (and still so after a reload), played from its
// first message, deleted and brought back, and an old address of a list.
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { openApp, watchErrors } from './support/app.ts';
import { audioState, watchAudioElements } from './support/media_hooks.ts';
import { type DemoMessage, demoCatalogue, openMy, rowMenu } from './support/library.ts';

// Service workers are blocked so that none can answer requests or keep files between loads; a
// reload below then shows what the app itself has stored.
test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 780 } });

/**
 * Both the choice screen behind "Add To List" and the Playlist screen show a list with this name,
 * so one locator serves both. It is looked up anew at each use and may be built before the list is
 * on screen.
 */
function playlists(page: Page): Locator {
  return page.getByRole('list', { name: 'My Playlists' });
}

/**
 * The text matches as a part of the alert, ignoring case. Filtering by it picks out the right
 * notice even while an earlier one is still showing.
 */
function notice(page: Page, text: string): Locator {
  return page.getByRole('alert').filter({ hasText: text });
}

/** Creates the list `name` on the playlist choice of the message titled `title`, which it then takes. */
async function newListWith(page: Page, title: string, name: string) {
  // The message's menu has to come first: the choice screen it opens remembers which message a tap
  // on a list will add.
  await rowMenu(page, title, 'Add To List');
  await page.getByRole('button', { name: 'Create a New List' }).click();
  const dialog = page.getByRole('dialog', { name: 'Create a New List' });
  await dialog.getByRole('textbox', { name: 'Enter the name' }).fill(name);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toBeHidden();
  // Creating a list adds nothing to it, so the message still needs this tap on the new row.
  // `hasText` matches parts of a text, and a click refuses two matches, so `name` must not occur
  // in the row of another list.
  await playlists(page).getByRole('listitem').filter({ hasText: name }).getByRole('button').click();
  // The notice is awaited before going back, so the addition has been reported by the time the
  // caller moves on to another screen.
  await expect(notice(page, `Added to ${name}`)).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

/** Adds the message titled `title` to the existing list `name`. */
async function addTo(page: Page, title: string, name: string) {
  await rowMenu(page, title, 'Add To List');
  await playlists(page).getByRole('listitem').filter({ hasText: name }).getByRole('button').click();
  await expect(notice(page, `Added to ${name}`)).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

async function openList(page: Page, name: string) {
  await openMy(page, 'Playlist');
  // The button's name goes on after the list's name, hence a pattern tied to the start instead of
  // an exact match. `name` enters the pattern unescaped, so callers pass plain words.
  await playlists(page).getByRole('button', { name: new RegExp(`^${name}`) }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

/** The titles of the list's rows, top to bottom. */
function titlesIn(page: Page, name: string, messages: readonly DemoMessage[]) {
  // A function is returned, not the titles, because `expect.poll` calls it again until the order
  // fits; `allTextContents` itself does not wait. A row's text runs on after its title, so
  // `startsWith` leads back to the message. A row that fits no message keeps its whole text, which
  // then shows up in the failure.
  return async () => {
    const rows = await page.getByRole('list', { name }).getByRole('listitem').allTextContents();
    return rows.map((row) => messages.find((message) => row.startsWith(message.title))?.title ?? row);
  };
}

test('a name that is empty or taken keeps the dialog open with its reason; adding twice says "Already in"', async ({ page }) => {
  const [first] = await demoCatalogue(page) as [DemoMessage];
  const errors = watchErrors(page);
  await openApp(page, 'goto');
  await rowMenu(page, first.title, 'Add To List');
  await expect(page.getByRole('status').filter({ hasText: 'No playlists yet' })).toBeVisible();

  await page.getByRole('button', { name: 'Create a New List' }).click();
  const dialog = page.getByRole('dialog', { name: 'Create a New List' });
  const field = dialog.getByRole('textbox', { name: 'Enter the name' });
  // Confirm is pressed on the untouched field, which is the empty case.
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Enter a name');
  await field.fill('Evenings');
  // Typing alone takes the reason away, before anything is confirmed again.
  await expect(dialog.getByRole('alert')).toHaveCount(0);
  // Enter in the field has to do the same as the Confirm button.
  await field.press('Enter');
  await expect(dialog).toBeHidden();
  const evenings = playlists(page).getByRole('listitem').filter({ hasText: 'Evenings' });
  // The count of 0 shows that a list made from this screen does not take the message by itself.
  await expect(evenings).toContainText('0 Record Message');

  // The dialog keeps the name typed last; that name is taken now.
  await page.getByRole('button', { name: 'Create a New List' }).click();
  await expect(field).toHaveValue('Evenings');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('A list with this name already exists');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  // One row means that the refused second attempt left no list behind.
  await expect(playlists(page).getByRole('listitem')).toHaveCount(1);

  await evenings.getByRole('button').click();
  await expect(notice(page, 'Added to Evenings')).toBeVisible();
  await expect(evenings).toContainText('1 Record Message');
  await expect(evenings.getByRole('img', { name: 'Already in Evenings' })).toBeVisible();
  await evenings.getByRole('button').click();
  await expect(notice(page, 'Already in Evenings')).toBeVisible();
  // The count stays at 1 after the second tap: a message stands in a list once.
  await expect(evenings).toContainText('1 Record Message');
  expect(errors).toEqual([]);
});

test('a list renamed, reordered by keyboard and by dragging, kept so after a reload, played from its first message and renamed while it plays', async ({ page }) => {
  const catalogue = await demoCatalogue(page);
  const [first, second, third] = catalogue as [DemoMessage, DemoMessage, DemoMessage];
  const errors = watchErrors(page);
  // The hook goes in before the app is opened, so that `audioState` further down can find the
  // element the app plays through.
  await watchAudioElements(page);
  await openApp(page, 'goto');
  await newListWith(page, first.title, 'Talks');
  await addTo(page, second.title, 'Talks');
  await addTo(page, third.title, 'Talks');

  await openList(page, 'Talks');
  await page.getByRole('banner').getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Rename list' }).click();
  const dialog = page.getByRole('dialog', { name: 'Rename list' });
  await expect(dialog.getByRole('textbox', { name: 'Enter the name' })).toHaveValue('Talks');
  await dialog.getByRole('textbox', { name: 'Enter the name' }).fill('Morning talks');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('heading', { name: 'Morning talks' })).toBeVisible();
  // The address carries the list's name, with the space as %20. It has to follow the renaming,
  // because the reload below opens whatever address stands here.
  await expect(page).toHaveURL(/\/playlistDetail\/Morning%20talks$/);
  const name = 'Morning talks';
  // Built after the renaming, since the rows are looked up under the list's current name.
  const titles = titlesIn(page, name, catalogue);
  await expect.poll(titles).toEqual([first.title, second.title, third.title]);

  // The last message to the top with the arrow keys on its handle; the focus stays with it.
  const list = page.getByRole('list', { name });
  // The handle is found by its message's title and not by position, so the same call still reaches
  // it after the row has moved.
  const handleOf = (title: string) => list.getByRole('listitem').filter({ hasText: title }).getByRole('button', { name: 'Reorder' });
  await handleOf(third.title).focus();
  await page.keyboard.press('ArrowUp');
  // The first move is awaited before the next key press. With the messages numbered 1, 2, 3 the
  // order goes from 1 2 3 to 1 3 2, and then to 3 1 2.
  await expect.poll(titles).toEqual([first.title, third.title, second.title]);
  await page.keyboard.press('ArrowUp');
  await expect.poll(titles).toEqual([third.title, first.title, second.title]);
  await expect(handleOf(third.title)).toBeFocused();

  // The middle one dragged down by one row.
  const box = (await handleOf(first.title).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Eight moves of 8 pixels bring the pointer 64 pixels down in small steps, as a hand would,
  // instead of one jump. The order 3 1 2 becomes 3 2 1.
  for (let step = 1; step <= 8; step += 1) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + step * 8);
  await page.mouse.up();
  await expect.poll(titles).toEqual([third.title, second.title, first.title]);
  // Pressing and letting go of the handle must not count as a tap that opens a menu.
  await expect(page.getByRole('menu')).toHaveCount(0);

  await openApp(page, 'reload');
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await expect.poll(titles).toEqual([third.title, second.title, first.title]);

  await page.getByRole('button', { name: 'Play all' }).click();
  await expect(page).toHaveURL(/\/player$/);
  // Play all leads to the player, so going back returns to the list, where both the mini player
  // and the row's mark can be checked.
  await page.goBack();
  const mini = page.getByRole('region', { name: 'Mini player' });
  await expect(mini).toContainText(third.title, { timeout: 15_000 });
  await expect(mini.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 15_000 });
  await expect(list.getByRole('listitem').filter({ hasText: third.title }).getByRole('img', { name: 'Playing' })).toBeVisible();

  // Renamed while its queue is in the player: the queue takes the new name,
  // so the list still shows what plays, and the position saved afterwards
  // brings the list back after a reload.
  await mini.getByRole('button', { name: 'Pause' }).click();
  await page.getByRole('banner').getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Rename list' }).click();
  await dialog.getByRole('textbox', { name: 'Enter the name' }).fill('Evening talks');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  const renamed = page.getByRole('list', { name: 'Evening talks' });
  await expect(renamed.getByRole('img', { name: 'Paused' })).toBeVisible();
  // Taken while paused, so the position stands still and is a firm starting point for the
  // comparison below.
  const before = (await audioState(page))!;
  await mini.getByRole('button', { name: 'Play' }).click();
  // Waits until playback has really moved on: from 4 seconds, say, the position must pass 6.5. A
  // changed source counts as well, since a message that ends gives way to another whose position
  // starts low. A missing state counts as not yet.
  await expect.poll(async () => {
    const now = await audioState(page);
    return now !== null && (now.src !== before.src || now.currentTime > before.currentTime + 2.5);
  }, { timeout: 15_000 }).toBe(true);
  await mini.getByRole('button', { name: 'Pause' }).click();

  // A row's own menu marks its message played.
  const secondRow = renamed.getByRole('listitem').filter({ hasText: second.title });
  // Searched inside the row, because the banner has a "More" button of its own.
  await secondRow.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Mark as played' }).click();
  await expect(secondRow.getByRole('img', { name: 'Played' })).toBeVisible();

  await openApp(page, 'reload');
  // The mark shows that the queue was restored under the new name, and paused. Restoring takes a
  // while after the reload, hence the longer timeout.
  await expect(renamed.getByRole('img', { name: 'Paused' })).toBeVisible({ timeout: 15_000 });
  await expect(secondRow.getByRole('img', { name: 'Played' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('a deleted list comes back from the notice; an old address of a list says it no longer exists', async ({ page }) => {
  const [first] = await demoCatalogue(page) as [DemoMessage];
  const errors = watchErrors(page);
  await openApp(page, 'goto');
  await newListWith(page, first.title, 'Short-lived');

  await openMy(page, 'Playlist');
  const row = playlists(page).getByRole('listitem').filter({ hasText: 'Short-lived' });
  await row.getByRole('button', { name: 'Delete' }).click();
  await expect(row).toHaveCount(0);
  await notice(page, 'Playlist deleted').getByRole('button', { name: 'Undo' }).click();
  // The count shows that Undo brings back the list's message too, not just its name.
  await expect(row).toContainText('1 Record Message');
  // Deleted again, this time without Undo, so that the address opened below belongs to a list that
  // is gone.
  await row.getByRole('button', { name: 'Delete' }).click();
  await expect(row).toHaveCount(0);
  await expect(page.getByRole('status').filter({ hasText: 'No playlists yet' })).toBeVisible();

  await openApp(page, 'goto', '/playlistDetail/Short-lived');
  await expect(page.getByRole('status')).toContainText('This playlist no longer exists');
  // The screen for a missing list still offers a way on, to the overview of lists.
  await page.getByRole('button', { name: 'My Playlists' }).click();
  await expect(page.getByRole('heading', { name: 'My Playlists' })).toBeVisible();
  expect(errors).toEqual([]);
});
