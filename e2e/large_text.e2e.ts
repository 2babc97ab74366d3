// The app at 200 % text size on a phone: with the root font doubled, no
// screen scrolls sideways and no control's text is cut off or runs into
// another control.
import { expect, type Page, test } from '@playwright/test';
import { openApp } from './support/app.ts';

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

interface Fault {
  readonly screen: string;
  readonly fault: string;
}

/** What the screen shows wrong at this size: sideways scrolling, cut texts, overlapping controls. */
async function faults(page: Page, screen: string): Promise<Fault[]> {
  const found = await page.evaluate(() => {
    const out: string[] = [];
    const root = document.scrollingElement!;
    if (root.scrollWidth > window.innerWidth + 1) out.push(`scrolls sideways: ${root.scrollWidth} px wide`);
    const controls = [...document.querySelectorAll<HTMLElement>('button, [role="button"], [role="tab"], [role="menuitem"], a[href], [role="combobox"]')]
      .filter((element) => element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"], [hidden]'));
    const name = (element: HTMLElement) => (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40);
    for (const control of controls) {
      // A label is cut off when the box that holds its text is narrower or lower than the text, and hides the rest.
      for (const holder of [control, ...control.querySelectorAll<HTMLElement>('*')]) {
        if (!holder.childNodes.length || ![...holder.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '')) continue;
        const style = getComputedStyle(holder);
        if (style.textOverflow === 'ellipsis') continue;
        const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
        if (clips && (holder.scrollWidth > holder.clientWidth + 1 || holder.scrollHeight > holder.clientHeight + 1)) {
          out.push(`text cut off: ${name(control)}`);
        }
      }
    }
    // The part of a control left in sight by the boxes that clip it (a tab bar that scrolls, a list).
    const inSight = (control: HTMLElement) => {
      let { left, top, right, bottom } = control.getBoundingClientRect();
      for (let parent = control.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = parent.getBoundingClientRect();
        left = Math.max(left, clip.left); right = Math.min(right, clip.right);
        top = Math.max(top, clip.top); bottom = Math.min(bottom, clip.bottom);
      }
      return { left, top, right, bottom };
    };
    // Content scrolls under the bars that stay put (the navigation, the mini
    // player): controls are compared with those of the same bar, or of the
    // same scrolling content.
    const layerOf = (control: HTMLElement) => {
      for (let parent: HTMLElement | null = control; parent; parent = parent.parentElement) {
        const position = getComputedStyle(parent).position;
        if (position === 'fixed' || position === 'sticky') return parent;
      }
      return document.body;
    };
    const boxes = controls.map((control) => ({ control, box: inSight(control), layer: layerOf(control) }));
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        if (a.layer !== b.layer || a.control.contains(b.control) || b.control.contains(a.control)) continue;
        const overlapX = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const overlapY = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (overlapX > 2 && overlapY > 2) out.push(`overlap: ${name(a.control)} / ${name(b.control)}`);
      }
    }
    return out;
  });
  return found.map((fault) => ({ screen, fault }));
}

test('at 200 % text size the screens keep every control whole and nothing scrolls sideways', async ({ page }) => {
  await openApp(page);
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  const found: Fault[] = [];
  const check = async (screen: string) => found.push(...await faults(page, screen));

  await page.getByRole('tab', { name: 'All' }).click();
  await expect(page.getByRole('list', { name: 'All' }).getByRole('listitem').first()).toBeVisible();
  await check('home: All');
  await page.getByRole('tab', { name: 'Years' }).click();
  await check('home: Years');
  await page.getByRole('tab', { name: 'My' }).click();
  await check('home: My');

  await page.getByRole('button', { name: 'Setting', exact: true }).click();
  await check('settings');
  await page.getByRole('button', { name: 'Cache', exact: true }).click();
  await check('cache');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('button', { name: 'Message', exact: true }).click();
  await page.getByRole('tab', { name: 'All' }).click();
  await page.getByRole('list', { name: 'All' }).getByRole('listitem').first().getByRole('button').first().click();
  await expect(page.getByRole('button', { name: 'Pause', exact: true }).first()).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Pause', exact: true }).first().click();
  await check('player');
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Reading style' })).toBeVisible();
  await check('style editor');
  expect(found).toEqual([]);
});
