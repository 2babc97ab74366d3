// Repeating one transcript line in Chromium against the demo catalogue: a line
// chosen by dragging the transcript and repeated plays from its start to the
// next line's start over and over, the player shows that a line repeats, and
// after "Stop repeating" playback runs on past the line.
import { expect, test } from '@playwright/test';
import { dragLineToMiddle, lineStarts, newestMessage, transcriptText } from './support/transcript_view.ts';
import type { Page } from '@playwright/test';
import { audioState, watchAudioElements } from './support/media_hooks.ts';
import { openApp, watchErrors } from './support/app.ts';

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 780 } });

/** Samples the playing element every 50 ms: the furthest time reached and each jump back, in seconds. */
async function watchJumps(page: Page): Promise<void> {
  await page.evaluate(() => {
    const record = { furthest: 0, jumps: [] as { from: number; to: number }[] };
    (window as unknown as { e2eJumps: typeof record }).e2eJumps = record;
    let last = -1;
    setInterval(() => {
      const audio = [...(window.e2eAudioElements ?? [])].reverse().find((element) => element.currentSrc !== '');
      if (!audio) return;
      const time = audio.currentTime;
      if (last >= 0 && time < last - 0.5) record.jumps.push({ from: last, to: time });
      record.furthest = Math.max(record.furthest, time);
      last = time;
    }, 50);
  });
}

function jumps(page: Page): Promise<{ furthest: number; jumps: { from: number; to: number }[] }> {
  return page.evaluate(() => (window as unknown as { e2eJumps: { furthest: number; jumps: { from: number; to: number }[] } }).e2eJumps);
}

test('a repeated line plays from its start to the next line\'s start twice, until the repeat is stopped', async ({ page, request }) => {
  test.setTimeout(120_000);
  const chosen = await newestMessage(request);
  const starts = lineStarts(await transcriptText(request, chosen));
  const target = 1;
  const [lineStart, lineEnd] = [starts[target]!, starts[target + 1]!];
  await watchAudioElements(page);
  const errors = watchErrors(page);
  await openApp(page, 'goto');

  await page.getByRole('tab', { name: 'All' }).click();
  await page.getByRole('list', { name: 'All' }).getByRole('button', { name: new RegExp(`^${chosen.title} `) }).click();
  await page.getByRole('tab', { name: 'Scroll' }).click();
  const view = page.locator('#play-human-page-2').getByRole('region', { name: 'Transcript' });
  await expect(view.locator('.lrc-line')).toHaveCount(starts.length, { timeout: 15_000 });
  await expect.poll(async () => (await audioState(page))?.paused === false, { timeout: 20_000 }).toBe(true);

  await dragLineToMiddle(page, view, target);
  await expect(view.locator('.lrc-line').nth(target)).toHaveAttribute('data-selected', 'true');
  await watchJumps(page);
  await page.getByRole('button', { name: 'Repeat this line' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Repeating this line' })).toBeVisible();

  // Two rounds: each time the next line begins, back to this line's start.
  await expect.poll(async () => (await jumps(page)).jumps.filter((jump) => jump.from >= lineEnd - 0.2).length,
    { timeout: 40_000 }).toBeGreaterThanOrEqual(2);
  const looped = await jumps(page);
  for (const jump of looped.jumps.filter((each) => each.from >= lineEnd - 0.2)) {
    expect(jump.to).toBeGreaterThanOrEqual(lineStart - 0.05);
    expect(jump.to).toBeLessThan(lineStart + 0.5);
  }
  // Position reports come about every length/800: the jump may trail the next start by one.
  expect(looped.furthest).toBeLessThan(lineEnd + 1);

  await page.getByRole('button', { name: 'Stop repeating' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Repeating this line' })).toHaveCount(0);
  await expect.poll(async () => (await audioState(page))?.currentTime ?? 0, { timeout: 15_000 }).toBeGreaterThan(lineEnd + 1);
  expect(errors).toEqual([]);
});
