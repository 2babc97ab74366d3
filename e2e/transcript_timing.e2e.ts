// The transcript timing of one message in Chromium against the demo catalogue:
// with the audio paused just before a line begins, a shift of +1.0 s marks
// that line at once, a reset marks the earlier one again, and the shift is
// the message's own: it is there again after a reload.
import { expect, test } from '@playwright/test';
import { lineStarts, newestMessage, transcriptText } from './support/transcript_view.ts';
import { watchAudioElements } from './support/media_hooks.ts';
import { openApp, watchErrors } from './support/app.ts';

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 780 } });

test('a shift of +1.0 s moves the current line at once, a reset moves it back, and the shift is kept', async ({ page, request }) => {
  test.setTimeout(120_000);
  const chosen = await newestMessage(request);
  const starts = lineStarts(await transcriptText(request, chosen));
  const next = 2;
  await watchAudioElements(page);
  const errors = watchErrors(page);
  await openApp(page, 'goto');

  await page.getByRole('tab', { name: 'All' }).click();
  await page.getByRole('list', { name: 'All' }).getByRole('button', { name: new RegExp(`^${chosen.title} `) }).click();
  await page.getByRole('tab', { name: 'Scroll' }).click();
  const pageTwo = page.locator('#play-human-page-2');
  const view = pageTwo.getByRole('region', { name: 'Transcript' });
  await expect(view.locator('.lrc-line')).toHaveCount(starts.length, { timeout: 15_000 });

  // Paused 0.3 to 0.9 s before line `next` begins: the line before it is marked.
  await page.waitForFunction((start) => {
    const audio = [...(window.e2eAudioElements ?? [])].reverse().find((element) => element.currentSrc !== '');
    return audio !== undefined && !audio.paused && audio.currentTime > start - 0.9 && audio.currentTime < start - 0.6;
  }, starts[next]!, { timeout: 30_000, polling: 20 });
  await pageTwo.getByRole('button', { name: 'Pause' }).click();
  const marked = view.locator('.lrc-line[aria-current="true"]');
  await expect(marked).toHaveAttribute('data-start', String(Math.round(starts[next - 1]! * 1000)));

  await pageTwo.getByRole('button', { name: 'Transcript timing' }).click();
  const timing = pageTwo.getByRole('group', { name: 'Transcript timing' });
  for (let step = 0; step < 10; step++) await timing.getByRole('button', { name: 'Earlier' }).click();
  await expect(timing.getByTestId('transcript-shift')).toHaveText('+1.0s');
  await expect(marked).toHaveAttribute('data-start', String(Math.round(starts[next]! * 1000)));

  await timing.getByRole('button', { name: 'Reset' }).click();
  await expect(timing.getByTestId('transcript-shift')).toHaveText('0.0s');
  await expect(marked).toHaveAttribute('data-start', String(Math.round(starts[next - 1]! * 1000)));

  for (let step = 0; step < 3; step++) await timing.getByRole('button', { name: 'Later' }).click();
  await expect(timing.getByTestId('transcript-shift')).toHaveText('-0.3s');
  // Saved with the message: after a reload the mini player opens the player with the same shift.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await openApp(page, 'reload');
  const mini = page.getByRole('region', { name: 'Mini player' });
  await expect(mini).toContainText(chosen.title, { timeout: 15_000 });
  await mini.getByTestId('mini-player-row').click();
  await page.getByRole('tab', { name: 'Scroll' }).click();
  await pageTwo.getByRole('button', { name: 'Transcript timing' }).click();
  await expect(pageTwo.getByRole('group', { name: 'Transcript timing' }).getByTestId('transcript-shift')).toHaveText('-0.3s');
  expect(errors).toEqual([]);
});
