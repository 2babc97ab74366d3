// The listening journey in Chromium against the demo catalogue, with the real
// database, audio element, media session and speech engine: a message tapped
// in the "All" tab plays in the player, the lock screen names it, the timed
// transcript follows the audio and a line chosen by dragging plays from its
// start; after a reload the mini player holds the message paused at the saved
// second. In the text-to-speech mode the translated lines are spoken in order,
// a pause silences the speech and playing on does not repeat a line.
import { expect, test } from '@playwright/test';
import { dragLineToMiddle, lrcLines, newestMessage, transcriptText } from './support/transcript_view.ts';
import { chooseGermanSpeech } from './support/play_mode.ts';
import type { Locator, Page } from '@playwright/test';
import {
  audioState, recordSpeech, speechRequests, spokenTexts, voicesWithRegion, watchAudioElements,
} from './support/media_hooks.ts';
import { openApp, watchErrors } from './support/app.ts';

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 780 } });


/** Taps the row of `title` in the "All" tab, which opens the player and starts the list there. */
async function playFromAll(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: 'All' }).click();
  await page.getByRole('list', { name: 'All' }).getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} `) }).click();
  await expect(page).toHaveURL(/\/player$/);
}

/** Waits until the audio element plays a source past `seconds`. */
async function playingPast(page: Page, seconds: number, timeout = 20_000): Promise<void> {
  await expect.poll(async () => {
    const audio = await audioState(page);
    return audio !== null && !audio.paused && audio.currentTime > seconds;
  }, { timeout }).toBe(true);
}

/** Waits until the audio plays on from `start` (ms): at or just past it, not paused. */
async function expectPlayingFrom(page: Page, start: number): Promise<void> {
  await expect.poll(async () => {
    const audio = await audioState(page);
    return audio !== null && !audio.paused && audio.currentTime >= start / 1000 - 0.05 && audio.currentTime < start / 1000 + 4;
  }, { timeout: 10_000 }).toBe(true);
}

/** The index of the marked line and the one the audio has reached, read together. */
function markedAndReached(view: Locator) {
  return view.evaluate((region) => {
    const lines = [...region.querySelectorAll<HTMLElement>('.lrc-line')];
    const audio = [...(window.e2eAudioElements ?? [])].reverse().find((element) => element.currentSrc !== '');
    const position = (audio?.currentTime ?? 0) * 1000;
    const starts = lines.map((line) => Number(line.dataset.start));
    return {
      marked: lines.findIndex((line) => line.hasAttribute('aria-current')),
      reached: starts.filter((start) => start <= position).length - 1,
      // The mark follows position reports, which may trail the element by a report or two.
      reachedJustBefore: starts.filter((start) => start <= position - 400).length - 1,
    };
  });
}

async function expectMarkedWhereAudioIs(view: Locator): Promise<void> {
  await expect.poll(async () => {
    const { marked, reached, reachedJustBefore } = await markedAndReached(view);
    return marked >= 0 && (marked === reached || marked === reachedJustBefore);
  }, { timeout: 10_000 }).toBe(true);
}


const twoDigits = (value: number) => String(value).padStart(2, '0');
const clock = (ms: number) => `${twoDigits(Math.floor(ms / 60_000))}:${twoDigits(Math.floor(ms / 1000) % 60)}`;

test('a message from the "All" tab plays with its transcript in step, jumps to a chosen line, and comes back paused after a reload', async ({ page, request }) => {
  test.setTimeout(150_000);
  // The list shows the newest first; the first row is the newest message.
  const chosen = await newestMessage(request);
  const lines = lrcLines(await transcriptText(request, chosen));
  expect(lines.length).toBeGreaterThanOrEqual(5);
  await watchAudioElements(page);
  const errors = watchErrors(page);
  await openApp(page, 'goto');

  await playFromAll(page, chosen.title);
  // The stored mode is the recorded voice: its player opens on the play page.
  await expect(page.getByRole('tab', { name: 'Scroll' })).toBeVisible();
  await expect(page.locator('#play-human-page-0')).toContainText(chosen.title, { timeout: 15_000 });
  await playingPast(page, 0.5);
  expect((await audioState(page))!.src).toContain(`en-US-${chosen.number}.mp3`);
  // The lock screen and notification name the message.
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null), { timeout: 15_000 })
    .toBe(chosen.title);
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');

  // The timed transcript marks the line the audio has reached, past the first line.
  await page.getByRole('tab', { name: 'Scroll' }).click();
  const view = page.locator('#play-human-page-2').getByRole('region', { name: 'Transcript' });
  await expect(view.locator('.lrc-line')).toHaveCount(lines.length, { timeout: 15_000 });
  await expect(view.locator('.lrc-line .lrc-text').nth(1)).toHaveText(lines[1]!.text);
  await playingPast(page, lines[1]!.start / 1000 + 0.3);
  await expectMarkedWhereAudioIs(view);

  // Dragged so a later line sits under the middle: that line is chosen, with its start shown.
  const target = 3;
  expect((await markedAndReached(view)).marked).toBeLessThan(target);
  await dragLineToMiddle(page, view, target);
  await expect(view.locator('.lrc-line').nth(target)).toHaveAttribute('data-selected', 'true');
  await expect(page.getByLabel(`Selected time ${clock(lines[target]!.start)}`)).toBeVisible();
  await page.getByRole('button', { name: 'Play from here' }).click();
  await expect(page.getByRole('button', { name: 'Play from here' })).toHaveCount(0);
  // Playback goes on from that line's start.
  await expectPlayingFrom(page, lines[target]!.start);
  await expect(view.locator('.lrc-line').nth(target)).toHaveAttribute('aria-current', 'true', { timeout: 10_000 });
  await expectMarkedWhereAudioIs(view);

  // Back on the home page the mini player carries on with the message.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/$/);
  const mini = page.getByRole('region', { name: 'Mini player' });
  await expect(mini).toContainText(chosen.title);
  // The position is saved during every even second while playing. Paused early
  // in an odd second, the saved second is the even one before it, written
  // well before the pause, whatever the timing of the last reports.
  await page.waitForFunction(() => {
    const audio = [...(window.e2eAudioElements ?? [])].reverse().find((element) => element.currentSrc !== '');
    if (!audio || audio.paused) return false;
    const time = audio.currentTime;
    return Math.floor(time) % 2 === 1 && time % 1 > 0.05 && time % 1 < 0.5;
  }, undefined, { timeout: 10_000, polling: 20 });
  await mini.getByRole('button', { name: 'Pause' }).click();
  await expect(mini.getByRole('button', { name: 'Play' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
  const pausedAt = (await audioState(page))!;
  expect(pausedAt.paused).toBe(true);
  const whole = Math.floor(pausedAt.currentTime);
  const saved = whole - (whole % 2);
  expect(saved).toBeGreaterThanOrEqual(Math.floor(lines[target]!.start / 1000) - 1);

  await openApp(page, 'reload');
  await expect(mini).toContainText(chosen.title, { timeout: 15_000 });
  await expect(mini.getByRole('button', { name: 'Play' })).toBeVisible();
  await expect(mini.getByRole('slider', { name: 'Position' })).toHaveAttribute('aria-valuenow', String(saved), { timeout: 15_000 });
  await expect.poll(async () => {
    const audio = await audioState(page);
    return audio === null ? null : { src: audio.src.includes(`en-US-${chosen.number}.mp3`), paused: audio.paused, at: Math.round(audio.currentTime * 10) / 10 };
  }, { timeout: 15_000 }).toEqual({ src: true, paused: true, at: saved });

  // The restored message in the player: a line chosen while paused plays from its start.
  await mini.getByTestId('mini-player-row').click();
  await expect(page).toHaveURL(/\/player$/);
  await page.getByRole('tab', { name: 'Scroll' }).click();
  await expect(view.locator('.lrc-line')).toHaveCount(lines.length, { timeout: 15_000 });
  const earlier = 1;
  const restoredLine = lines.filter((line) => line.start <= saved * 1000).length - 1;
  await expect(view.locator('.lrc-line').nth(restoredLine)).toHaveAttribute('aria-current', 'true', { timeout: 10_000 });
  expect(restoredLine).toBeGreaterThan(earlier);
  await dragLineToMiddle(page, view, earlier);
  await expect(view.locator('.lrc-line').nth(earlier)).toHaveAttribute('data-selected', 'true');
  await page.getByRole('button', { name: 'Play from here' }).click();
  await expectPlayingFrom(page, lines[earlier]!.start);
  await expect(view.locator('.lrc-line').nth(earlier)).toHaveAttribute('aria-current', 'true', { timeout: 10_000 });
  expect(errors).toEqual([]);
});

test('in the text-to-speech mode the translated lines are spoken in order as the audio reaches them; a pause silences them', async ({ page, request }) => {
  test.setTimeout(150_000);
  const chosen = await newestMessage(request, 'primary', 'de-DE');
  const translation = lrcLines(await transcriptText(request, chosen)).filter((line) => line.text !== '');
  expect(translation.length).toBeGreaterThanOrEqual(3);
  // The desktop speech service names its German voices "de" only, and the
  // play-mode screen takes a voice only for the exact language of the
  // catalogue, so on this machine it would store the silent "ttsMix". A phone
  // reports "de-DE"; the same voices with that tag let the real screen store
  // "tts" with the voice, as it does there.
  await voicesWithRegion(page, 'de', 'de-DE');
  await recordSpeech(page);
  await watchAudioElements(page);
  const errors = watchErrors(page);
  await openApp(page, 'goto');

  // The German catalogue replaces the English one.
  await chooseGermanSpeech(page, chosen.title);

  await playFromAll(page, chosen.title);
  // The text-to-speech player: each line with its translation under it.
  const playPage = page.locator('#play-tts-page-0');
  await expect(playPage.locator('.lrc-line .lrc-tran').first()).toHaveText(translation[0]!.text, { timeout: 15_000 });
  await playingPast(page, 0.5);

  // Pausing stops the speech at once; playing on speaks the next line, not the interrupted one again.
  await expect.poll(async () => (await spokenTexts(page)).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
  await playPage.getByRole('button', { name: 'Pause' }).click();
  await expect.poll(async () => (await speechRequests(page)).at(-1)?.kind, { timeout: 10_000 }).toBe('cancel');
  expect((await audioState(page))!.paused).toBe(true);
  const beforePause = (await spokenTexts(page)).length;
  await playPage.getByRole('button', { name: 'Play', exact: true }).click();

  // Each translated line asked for once, in order, in German.
  await expect.poll(async () => (await spokenTexts(page)).length, { timeout: 30_000 }).toBeGreaterThan(Math.max(beforePause, 2));
  const spoken = await spokenTexts(page);
  expect(spoken.map((utterance) => utterance.text)).toEqual(translation.slice(0, spoken.length).map((line) => line.text));
  expect(spoken.every((utterance) => utterance.lang.startsWith('de'))).toBe(true);
  // The marked line is the one whose translation was spoken last (speech starts up to 300 ms early).
  await expect.poll(async () => {
    const said = await spokenTexts(page);
    const marked = await playPage.locator('.lrc-line[aria-current] .lrc-tran').textContent();
    return marked === said[said.length - 1]?.text;
  }, { timeout: 10_000 }).toBe(true);
  expect(errors).toEqual([]);
});
