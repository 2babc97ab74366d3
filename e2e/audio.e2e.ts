// The browser audio engine, its audio copies and the media session, each
// driven in Chromium through the audio harness page against the demo
// catalogue server's media files.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import type { AudioHarness } from './harness/audio.ts';
import { demoAudio } from './support/demo_media.ts';

/**
 * Typing only: it lets the callbacks passed to evaluate use the harness, while the object itself
 * is put on the window by the harness page.
 */
declare global {
  interface Window { audioHarness: AudioHarness }
}

/**
 * Read once and shared by all groups. The first group checks that there are at least two files;
 * the tests that want a third or fourth fall back to the first.
 */
const audio = demoAudio();

/**
 * Every test starts here with a page of its own, so the harness's logs of positions, durations and
 * playback begin empty and hold nothing from another test.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/audio.html');
  // The page's load event does not prove that the harness has finished setting itself up, so the
  // global is waited for before anything uses it.
  await page.waitForFunction(() => window.audioHarness !== undefined);
}

/** Loads `url` through the caching source: its duration, or the error's text. */
function loadCaching(page: Page, url: string) {
  // The callback runs in the browser and cannot see variables of the test, hence the address
  // passed as an argument. A failed load is turned into text instead of a rejection, so callers
  // tell the two apart by type: a number is the duration, a string the error.
  return page.evaluate(async (url) => {
    const h = window.audioHarness;
    return h.engine.setAudioSources(h.sources([url], 'caching')).then((d) => d, (e) => String(e));
  }, url);
}

function lastPlayback(page: Page) {
  // All fields are read in one call, so they describe the same moment. Separate calls would let a
  // playing position move on between them.
  return page.evaluate(() => {
    const { engine } = window.audioHarness;
    return {
      state: engine.processingState, playing: engine.playing, index: engine.currentIndex,
      position: engine.position, duration: engine.duration,
    };
  });
}

test.describe('audio engine', () => {
  test.beforeAll(() => {
    // Without this, a catalogue with one file would make the skip and loop tests fail in ways that
    // hide the cause.
    expect(audio.length, 'the demo catalogue holds at least two audio files').toBeGreaterThanOrEqual(2);
  });

  test('plays a list, reports positions, seeks, and skips between items', async ({ page }) => {
    await openHarness(page);
    const urls = audio.slice(0, 2);
    const first = await page.evaluate((list) => {
      const h = window.audioHarness;
      return h.engine.setAudioSources(h.sources(list));
    }, urls);
    // Durations and positions are in milliseconds, so this asks for more than one second of audio.
    // The value is kept to check later that going back to the first item reports the same length.
    expect(first).toBeGreaterThan(1000);
    expect(await lastPlayback(page)).toMatchObject({ index: 0, duration: first, position: 0, playing: false });

    await page.evaluate(() => window.audioHarness.engine.play());
    await page.waitForFunction(() => window.audioHarness.engine.position > 800);
    // The logs hold everything reported since the page opened. A report equal to the one just
    // before it counts as repeated: 0, 250, 250 would be flagged, while 250, 0, 250 would not.
    const afterPlay = await page.evaluate(() => {
      const h = window.audioHarness;
      const positions = h.positions.map((p) => p.position);
      return {
        positions,
        states: h.playback.map((e) => e.processingState),
        repeated: positions.some((p, i) => i > 0 && p === positions[i - 1]),
      };
    });
    expect(afterPlay.states).toEqual(expect.arrayContaining(['loading', 'ready']));
    expect(afterPlay.repeated).toBe(false);
    expect(afterPlay.positions.filter((p) => p > 0).length).toBeGreaterThan(3);

    // Seeking within the item moves the position there and playback goes on from it.
    await page.evaluate(() => window.audioHarness.engine.seek(5_000));
    expect((await lastPlayback(page)).position).toBeGreaterThanOrEqual(5_000);
    // The check above shows where the seek landed; waiting for 400 ms more shows that the audio
    // really runs on from there.
    await page.waitForFunction(() => window.audioHarness.engine.position > 5_400);

    // Next item: its length is reported, with unknown in between.
    const durationsBefore = await page.evaluate(() => window.audioHarness.durations.length);
    await page.evaluate(() => window.audioHarness.engine.seekToNext());
    // Only the durations logged since the skip are taken. A log of null, 31000 passes: the first
    // entry says the new length is not known yet, the last gives it. Without the starting index
    // the first item's length would come first.
    const second = await page.evaluate((from) => {
      const h = window.audioHarness;
      return { durations: h.durations.slice(from), hasNext: h.engine.hasNext, hasPrevious: h.engine.hasPrevious };
    }, durationsBefore);
    expect(second.durations[0]).toBeNull();
    expect(second.durations.at(-1)).toBeGreaterThan(1000);
    expect(second).toMatchObject({ hasNext: false, hasPrevious: true });
    // The skip must not stop playback, and the wait that follows shows that the second item's own
    // position advances.
    expect(await lastPlayback(page)).toMatchObject({ index: 1, playing: true });
    await page.waitForFunction(() => window.audioHarness.engine.position > 300);

    await page.evaluate(() => window.audioHarness.engine.seekToPrevious());
    expect(await lastPlayback(page)).toMatchObject({ index: 0, duration: first });

    await page.evaluate(() => window.audioHarness.engine.pause());
    const paused = (await lastPlayback(page)).position;
    // The position must be exactly the same after 400 ms. Audio still running behind a paused flag
    // would have moved it.
    await page.waitForTimeout(400);
    expect(await lastPlayback(page)).toMatchObject({ playing: false, position: paused });
  });

  test('starts a list at a given item and position', async ({ page }) => {
    await openHarness(page);
    await page.evaluate((list) => {
      const h = window.audioHarness;
      return h.engine.setAudioSources(h.sources(list), { initialIndex: 1, initialPosition: 3_000 });
    }, audio.slice(0, 2));
    const state = await lastPlayback(page);
    expect(state.index).toBe(1);
    // The range allows for a media seek landing slightly before the requested 3,000 ms and for a
    // little drift after it, but excludes a start at zero.
    expect(state.position).toBeGreaterThanOrEqual(2_900);
    expect(state.position).toBeLessThan(3_300);
  });

  test.describe('the end of the last item', () => {
    // The list has two items and starts on the second, so index 1 is the end. Loop off stays there
    // as completed, loop all wraps to index 0, and loop one starts index 1 again.
    for (const { loop, index, state } of [
      { loop: 'off', index: 1, state: 'completed' },
      { loop: 'all', index: 0, state: 'ready' },
      { loop: 'one', index: 1, state: 'ready' },
    ] as const) {
      test(`with loop ${loop} goes to item ${index}, ${state}`, async ({ page }) => {
        await openHarness(page);
        await page.evaluate(async ({ list, loop }) => {
          const h = window.audioHarness;
          // The loop mode is set before the load so that it is in force when the end arrives. The
          // seek leaves 600 ms to play: a file of 30,000 ms starts at 29,400.
          await h.engine.setLoopMode(loop);
          const duration = await h.engine.setAudioSources(h.sources(list), { initialIndex: 1 });
          await h.engine.seek((duration ?? 0) - 600);
          await h.engine.play();
        }, { list: audio.slice(0, 2), loop });
        if (state === 'completed') {
          await page.waitForFunction(() => window.audioHarness.engine.processingState === 'completed');
        } else {
          // Past the end and playing again from the start of an item.
          await page.waitForFunction((from) => window.audioHarness.playback.slice(from)
            .some((e) => e.position < 1_000 && e.processingState === 'ready'), 0);
          // Before the end the position lies near the file's full length and fails the upper
          // bound; right at the restart it is 0 and fails the lower one. Only an item that has
          // begun again and is moving, at 300 for example, meets both.
          await page.waitForFunction(() => window.audioHarness.engine.position < 1_500
            && window.audioHarness.engine.position > 100);
        }
        // The engine keeps its wish to play in all three cases: even a completed list reports
        // playing as true, and only the state tells that it ended.
        expect(await lastPlayback(page)).toMatchObject({ index, state, playing: true });
      });
    }
  });

  test('reports the shuffled order, current item first, once shuffle is on', async ({ page }) => {
    await openHarness(page);
    const result = await page.evaluate(async (list) => {
      const h = window.audioHarness;
      await h.engine.setAudioSources(h.sources(list), { initialIndex: 2 });
      // The order is drawn first and then switched on, so the last sequence report, read below,
      // carries both the new order and the enabled flag.
      await h.engine.shuffle();
      await h.engine.setShuffleModeEnabled(true);
      const state = h.sequences.at(-1)!;
      return { indices: state.effectiveIndices, tags: state.effectiveSequence.map((s) => s.tag), on: state.shuffleModeEnabled };
    }, [audio[0], audio[1], audio[0], audio[1]]);
    expect(result.on).toBe(true);
    // Item 2 was current, so it must lead. The sorted copy proves that no index is lost or
    // doubled: 2, 0, 3, 1 passes, 2, 0, 0, 1 does not. The tags tell the four entries apart
    // although they share two files.
    expect(result.indices[0]).toBe(2);
    expect([...result.indices].sort()).toEqual([0, 1, 2, 3]);
    expect(result.tags).toEqual(result.indices.map((i) => `item-${i}`));
  });

  test('keeps the current item playing when another is removed, and moves on when it is removed itself', async ({ page }) => {
    await openHarness(page);
    await page.evaluate(async (list) => {
      const h = window.audioHarness;
      await h.engine.setAudioSources(h.sources(list), { initialIndex: 1 });
      await h.engine.play();
    }, [audio[0], audio[1], audio[0]]);
    // Gives the playing item a position clearly above zero, so that a restart caused by the
    // removal would show in the check below.
    await page.waitForFunction(() => window.audioHarness.engine.position > 600);
    // A load adds entries to the durations log, as the skip test shows, so an unchanged length
    // after the removal means the current item was not loaded again.
    const loadsBefore = await page.evaluate(() => window.audioHarness.durations.length);

    await page.evaluate(() => window.audioHarness.engine.removeAudioSourceAt(0));
    const kept = await page.evaluate((from) => {
      const { engine, durations } = window.audioHarness;
      return {
        index: engine.currentIndex, position: engine.position, reloaded: durations.length > from,
        tags: engine.sequenceState.effectiveSequence.map((s) => s.tag),
      };
    }, loadsBefore);
    // Removing the entry before the current one moves its index from 1 to 0 while the item stays
    // the same: item-1 now leads the list.
    expect(kept).toMatchObject({ index: 0, reloaded: false, tags: ['item-1', 'item-2'] });
    expect(kept.position).toBeGreaterThan(600);

    // Index 0 is now the playing item itself. Its successor slides into index 0 and is played, so
    // the index looks unchanged and only the tag shows the move from item-1 to item-2.
    await page.evaluate(() => window.audioHarness.engine.removeAudioSourceAt(0));
    expect(await lastPlayback(page)).toMatchObject({ index: 0, playing: true });
    expect(await page.evaluate(() => window.audioHarness.engine.sequenceState.sources.map((s) => s.tag))).toEqual(['item-2']);
    await page.waitForFunction(() => window.audioHarness.engine.position > 300);

    // This removes the last entry. With nothing left to be current, the index and duration become
    // null and the state idle.
    await page.evaluate(() => window.audioHarness.engine.removeAudioSourceAt(0));
    expect(await lastPlayback(page)).toMatchObject({ index: null, state: 'idle', duration: null });

    // An item added to the empty list becomes current and is loaded.
    await page.evaluate((url) => window.audioHarness.engine.addAudioSource({ kind: 'network', url, tag: 'added' }), audio[1]);
    const added = await lastPlayback(page);
    expect(added.index).toBe(0);
    expect(added.duration).toBeGreaterThan(1000);
  });

  test('resumes where it was stopped, and at a position sought while stopped', async ({ page }) => {
    await openHarness(page);
    await page.evaluate(async (list) => {
      const h = window.audioHarness;
      await h.engine.setAudioSources(h.sources(list));
      await h.engine.seek(2_000);
      await h.engine.play();
    }, audio.slice(0, 1));
    await page.waitForFunction(() => window.audioHarness.engine.position > 2_400);
    await page.evaluate(() => window.audioHarness.engine.stop());
    const stopped = await lastPlayback(page);
    // Stopping makes the engine idle but does not reset the position, which is what play resumes
    // from.
    expect(stopped).toMatchObject({ state: 'idle', playing: false });
    expect(stopped.position).toBeGreaterThan(2_400);

    await page.evaluate(() => window.audioHarness.engine.play());
    // The 50 ms below the stopped position leave room for an inexact media seek when the item is
    // loaded again.
    expect((await lastPlayback(page)).position).toBeGreaterThanOrEqual(stopped.position - 50);
    await page.waitForFunction(() => window.audioHarness.engine.processingState === 'ready');

    // The seek happens while the engine is idle, so it can only be remembered until play loads the
    // item. The bounds of 1,000 and 1,500 exclude both a start at zero and a return to the earlier
    // stop beyond 2,400.
    await page.evaluate(async () => {
      await window.audioHarness.engine.stop();
      await window.audioHarness.engine.seek(1_000);
      await window.audioHarness.engine.play();
    });
    const resumed = (await lastPlayback(page)).position;
    expect(resumed).toBeGreaterThanOrEqual(1_000);
    expect(resumed).toBeLessThan(1_500);
  });

  test('rewinds and pauses after the end of the last item as the player asks', async ({ page }) => {
    await openHarness(page);
    await page.evaluate(async (list) => {
      const h = window.audioHarness;
      const duration = await h.engine.setAudioSources(h.sources(list));
      await h.engine.seek((duration ?? 0) - 400);
      await h.engine.play();
    }, audio.slice(0, 1));
    await page.waitForFunction(() => window.audioHarness.engine.processingState === 'completed');
    // The listener of a completed list seeks to zero and pauses, neither awaited.
    await page.evaluate(() => {
      // Both calls are issued before either has finished, so they overlap in the engine. Whatever
      // their order of completion, the outcome must be a loaded item, at zero and not playing.
      const { engine } = window.audioHarness;
      void engine.seek(0);
      void engine.pause();
    });
    // Leaves time for a late effect of the overlapping calls, such as playback starting again
    // after the seek.
    await page.waitForTimeout(300);
    expect(await lastPlayback(page)).toMatchObject({ state: 'ready', playing: false, position: 0 });
    // Asks the audio element itself, since the engine's own flag could say paused while sound
    // still runs.
    expect(await page.evaluate(() => window.audioHarness.engine.element.paused)).toBe(true);
  });

  test('is unusable once released', async ({ page }) => {
    await openHarness(page);
    const outcome = await page.evaluate(async (list) => {
      const h = window.audioHarness;
      await h.engine.setAudioSources(h.sources(list));
      await h.engine.play();
      await h.engine.dispose();
      // The rejection is turned into text so that it can be returned along with the element's
      // state. The attribute is read instead of the src property because only the attribute gives
      // null when it has been removed.
      const play = await h.engine.play().then(() => 'played', (e) => String(e));
      return { play, src: h.engine.element.getAttribute('src'), paused: h.engine.element.paused };
    }, audio.slice(0, 1));
    expect(outcome).toEqual({ play: expect.stringContaining('released'), src: null, paused: true });
  });

  test('fails to load a missing file with a media error and stays idle', async ({ page }) => {
    await openHarness(page);
    const outcome = await page.evaluate(async () => {
      const h = window.audioHarness;
      try {
        await h.engine.setAudioSources(h.sources(['/media/no-such-file.mp3']));
        return 'loaded';
      } catch (error) {
        return String(error);
      }
    });
    expect(outcome).toContain('media error');
    // A failed load must not leave the engine in the loading state.
    expect(await lastPlayback(page)).toMatchObject({ state: 'idle', playing: false });
  });
});

test.describe('audio copies', () => {
  test('a caching source copies the whole file while it plays from the network', async ({ page }) => {
    await openHarness(page);
    expect(await page.evaluate(() => window.audioHarness.serviceWorkerReady())).toBe(true);
    const url = audio[0];
    await page.evaluate(async (url) => {
      const h = window.audioHarness;
      await h.engine.setAudioSources(h.sources([url], 'caching'));
      await h.engine.play();
    }, url);
    // has() answers with a promise, which waitForFunction awaits on each try. The wait ends only
    // once the whole file is stored, not when its download starts.
    await page.waitForFunction((url) => window.audioHarness.copies.has(url), url);
    expect(await lastPlayback(page)).toMatchObject({ playing: true, index: 0 });
    // Asked again, the copy is either there already or the running download
    // (the one made while playing) is shared: never a second one.
    expect(['present', 'stored']).toContain(await page.evaluate((url) => window.audioHarness.copies.ensure(url), url));
    // The request before this one returned only after the copy was complete, so here just one
    // answer is possible.
    expect(await page.evaluate((url) => window.audioHarness.copies.ensure(url), url)).toBe('present');
  });

  test('plays and seeks offline from a complete copy only, and clearing removes the copy', async ({ page, context }) => {
    // A fresh context: this address was never loaded here, so nothing but the
    // copy can answer it offline.
    await openHarness(page);
    expect(await page.evaluate(() => window.audioHarness.serviceWorkerReady())).toBe(true);
    const url = audio[1];
    const load = () => loadCaching(page, url);

    // First the load must fail offline, which shows that neither a copy nor another cache can
    // answer for this address. Without this step the later success offline would prove nothing
    // about the copy.
    await context.setOffline(true);
    expect(await load()).toContain('media error');
    await context.setOffline(false);
    // The answer has to be stored, not present: the failed load before it must have left nothing
    // that counts as a copy.
    expect(await page.evaluate((url) => window.audioHarness.copies.ensure(url), url)).toBe('stored');

    await context.setOffline(true);
    const duration = await load();
    expect(typeof duration).toBe('number');
    await page.evaluate(() => window.audioHarness.engine.play());
    await page.waitForFunction(() => window.audioHarness.engine.position > 500);
    // Keeps the target at least 1.5 seconds before the end, so that the wait for 300 ms of further
    // playback can succeed. A file of 30,000 ms gives 6,000, one of 5,000 ms gives 3,500.
    const target = Math.min(6_000, (duration as number) - 1_500);
    await page.evaluate((at) => window.audioHarness.engine.seek(at), target);
    await page.waitForFunction((at) => window.audioHarness.engine.position > at + 300, target);
    expect(await lastPlayback(page)).toMatchObject({ playing: true, state: 'ready' });

    await page.evaluate(() => window.audioHarness.engine.clearCache());
    const after = await page.evaluate(async (url) => {
      // The names are read before has() is called, because opening a cache by name creates it and
      // a lookup could bring an emptied one back into the list.
      const names = await caches.keys();
      return { caches: names, kept: await window.audioHarness.copies.has(url) };
    }, url);
    expect(after.kept).toBe(false);
    expect(after.caches).not.toContain(await page.evaluate(() => window.audioHarness.copies.cacheName));
    await context.setOffline(false);
  });

  test('plays a complete copy offline before a service worker controls the page', async ({ page, context }) => {
    await openHarness(page);
    const url = audio[2] ?? audio[0];
    // The precondition of this test: with a worker in control, the copy could reach the audio
    // element by way of the worker, and the path without one would go untested.
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    expect(await page.evaluate((url) => window.audioHarness.copies.ensure(url), url)).toBe('stored');
    await context.setOffline(true);
    const duration = await page.evaluate(async (url) => {
      const h = window.audioHarness;
      const d = await h.engine.setAudioSources(h.sources([url], 'caching'));
      await h.engine.play();
      return d;
    }, url);
    expect(duration).toBeGreaterThan(1000);
    await page.waitForFunction(() => window.audioHarness.engine.position > 500);
    // The element plays an object URL made from the stored bytes, not the file's network address,
    // which nothing could answer offline here.
    expect(await page.evaluate(() => window.audioHarness.engine.element.src)).toMatch(/^blob:/);
    await context.setOffline(false);
  });

  test('passes over a stored copy shorter than its announced length', async ({ page, context }) => {
    await openHarness(page);
    expect(await page.evaluate(() => window.audioHarness.serviceWorkerReady())).toBe(true);
    const url = audio[3] ?? audio[0];
    await page.evaluate(async (url) => {
      const cache = await caches.open(window.audioHarness.copies.cacheName);
      // The first half of the real file, stored as if it were all of it.
      const bytes = new Uint8Array(await (await fetch(url, { cache: 'no-store' })).arrayBuffer());
      // Half the bytes go in under a header that still announces the full length: 50,000 of
      // 100,000, for example. That mismatch is the only sign of the damage. The fetch above uses
      // no-store so that the browser's HTTP cache does not keep the file and answer for it
      // offline.
      const short = new Response(bytes.slice(0, bytes.length >> 1), {
        headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': String(bytes.length) },
      });
      // Stored straight into the cache the copies use, under the absolute address, so the lookup
      // meets it like a copy of its own.
      await cache.put(new URL(url, location.href).href, short);
    }, url);
    const load = () => loadCaching(page, url);
    await context.setOffline(true);
    // Offline, the damaged copy is the only thing that could answer, so a media error shows that
    // it was not played.
    expect(await load()).toContain('media error');
    // The damaged copy does not count as one (offline, nothing can replace it yet).
    expect(await page.evaluate((url) => window.audioHarness.copies.has(url), url)).toBe(false);
    await context.setOffline(false);
    // Online the network answers in its place, and a new copy replaces the damaged one:
    // the caching source may already have stored it by the time it is asked for.
    expect(typeof (await load())).toBe('number');
    expect(['stored', 'present']).toContain(await page.evaluate((url) => window.audioHarness.copies.ensure(url), url));
    // Asked again because has() gave false for the damaged copy above; true now means that a
    // complete one took its place.
    expect(await page.evaluate((url) => window.audioHarness.copies.has(url), url)).toBe(true);
  });

  test('a network source makes no copy', async ({ page }) => {
    await openHarness(page);
    await page.evaluate(async (url) => {
      const h = window.audioHarness;
      await h.engine.setAudioSources(h.sources([url]));
      await h.engine.play();
    }, audio[1]);
    await page.waitForFunction(() => window.audioHarness.engine.position > 500);
    expect(await page.evaluate((url) => window.audioHarness.copies.has(url), audio[1])).toBe(false);
    // has() alone would miss a copy still on its way, so the list of running downloads must be
    // empty too.
    expect(await page.evaluate(() => window.audioHarness.copies.downloading)).toEqual([]);
  });

  test.describe('downloads that cannot be trusted', () => {
    // A file host of our own for the ways a download can fall short.
    const body = Buffer.alloc(40_000, 7);
    // Several parts of a download, each byte telling its place.
    const large = Buffer.from(Array.from({ length: 3_500_000 }, (_, i) => (i * 7 + (i >> 12)) % 251));
    // The server and its origin are set in beforeAll and used by the tests below. The hits are
    // counted per path on the server's side, where requests the page does not report are still
    // seen.
    let files: Server;
    let origin = '';
    const hits = new Map<string, number>();

    test.beforeAll(async () => {
      files = createServer((request, response) => {
        // The request line carries only a path, so a placeholder base is needed to parse it. Each
        // path is counted before it is answered, including those that end in a 404.
        const path = new URL(request.url ?? '/', 'http://x').pathname;
        hits.set(path, (hits.get(path) ?? 0) + 1);
        // The harness page has another origin than this server, and without this header its
        // scripts could not read the answers.
        response.setHeader('Access-Control-Allow-Origin', '*');
        if (path === '/varied.mp3') {
          // Answers that vary by the asking origin, as many file hosts send them.
          response.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': body.length, Vary: 'Origin' });
          response.end(body);
        } else if (path === '/whole.mp3') {
          // The delay keeps the download open long enough for other requests, or a clearing of the
          // cache, to arrive while it is under way.
          setTimeout(() => {
            response.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': body.length });
            response.end(body);
          }, 200);
        } else if (path === '/cut-off.mp3') {
          // Announces 40,000 bytes, sends 10,000 and then breaks the connection, so the client
          // sees a good status and a body that never completes.
          response.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': body.length });
          response.write(body.subarray(0, 10_000));
          setTimeout(() => response.socket?.destroy(), 50);
        } else if (path === '/partial.mp3') {
          // The 1,000 bytes match their own Content-Length, so comparing those two finds nothing
          // amiss. Only the status and the Content-Range, which names 40,000 as the total, show
          // that this is a piece.
          response.writeHead(206, {
            'Content-Type': 'audio/mpeg', 'Content-Length': 1_000, 'Content-Range': `bytes 0-999/${body.length}`,
          });
          response.end(body.subarray(0, 1_000));
        } else if (path === '/ranged.mp3' || path === '/ranged-changed.mp3' || path === '/ranged-short.mp3') {
          // A host that answers ranges, as a media host must; the changed file
          // is replaced between two parts, the short one sends a part too few bytes.
          const range = /^bytes=(\d+)-(\d+)$/.exec(request.headers.range ?? '');
          // For the changed file the first part carries one tag and any part starting later
          // carries another. Each part is intact by itself; only comparing the tags reveals that
          // they come from two versions.
          const tag = path === '/ranged-changed.mp3' && range && Number(range[1]) > 0 ? '"b"' : '"a"';
          // Script from another origin cannot read Content-Range or ETag unless they are exposed,
          // and without them parts could not be checked against each other.
          const headers = { 'Content-Type': 'audio/mpeg', ETag: tag, 'Access-Control-Expose-Headers': 'Content-Range,ETag' };
          if (!range) {
            response.writeHead(200, { ...headers, 'Content-Length': large.length });
            response.end(large);
            return;
          }
          const start = Number(range[1]);
          // A range may ask beyond the end. With 3,500,000 bytes, a request for 3,000,000 to
          // 3,999,999 is answered up to 3,499,999, the last index, because both ends of a range
          // are inclusive.
          const end = Math.min(Number(range[2]), large.length - 1);
          const part = large.subarray(start, end + 1);
          // Parts after the first lose one byte. Content-Length gives what is really sent while
          // Content-Range still claims the full span, so the two disagree by one.
          const sent = path === '/ranged-short.mp3' && start > 0 ? part.subarray(1) : part;
          response.writeHead(206, { ...headers, 'Content-Length': sent.length, 'Content-Range': `bytes ${start}-${end}/${large.length}` });
          response.end(sent);
        } else if (path === '/no-length.mp3') {
          // Without a length header Node sends the body in chunks. It arrives complete, but the
          // client has no announced length to hold it against, which is why the tests below expect
          // it to fail.
          response.writeHead(200, { 'Content-Type': 'audio/mpeg' });
          response.write(body.subarray(0, 5_000));
          response.end(body.subarray(5_000));
        } else {
          response.writeHead(404);
          response.end();
        }
      });
      // Port 0 lets the system choose a free one, so parallel workers do not collide. The port is
      // known only once the server listens, hence the origin is built after the wait.
      await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
      origin = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
    });

    test.afterAll(async () => {
      await new Promise<void>((resolve) => files.close(() => resolve()));
    });

    test('only a whole file of the announced length is kept', async ({ page }) => {
      await openHarness(page);
      const results = await page.evaluate(async (origin) => {
        const { copies } = window.audioHarness;
        // Clearing first makes sure that no outcome is present because of an earlier copy. The
        // addresses are then asked one after another, and has() confirms that the reported outcome
        // and what is stored agree.
        await copies.clear();
        const out: Record<string, { outcome: string; kept: boolean }> = {};
        for (const name of ['cut-off', 'partial', 'no-length', 'missing', 'whole', 'varied']) {
          const url = `${origin}/${name}.mp3`;
          out[name] = { outcome: await copies.ensure(url), kept: await copies.has(url) };
        }
        return out;
      }, origin);
      expect(results).toEqual({
        'cut-off': { outcome: 'failed', kept: false },
        partial: { outcome: 'failed', kept: false },
        'no-length': { outcome: 'failed', kept: false },
        missing: { outcome: 'failed', kept: false },
        whole: { outcome: 'stored', kept: true },
        varied: { outcome: 'stored', kept: true },
      });
    });

    test('a download keeps only the whole file: in parts where the host answers ranges, else in one answer', async ({ page }) => {
      await openHarness(page);
      const results = await page.evaluate(async (origin) => {
        const { downloads } = window.audioHarness;
        await downloads.removeAll();
        const out: Record<string, { outcome: string; sum: number | null }> = {};
        const names = ['ranged', 'ranged-changed', 'ranged-short', 'cut-off', 'partial', 'no-length', 'missing', 'whole'];
        for (const name of names) {
          const url = `${origin}/${name}.mp3`;
          // Progress is ignored and the signal is never aborted, so each outcome comes from the
          // host's answer alone.
          const outcome = await downloads.download(url, () => {}, new AbortController().signal);
          const kept = (await downloads.list()).some((copy) => copy.url === url);
          const copy = kept ? await (await caches.open('vostrel-audio-v1')).match(url) : undefined;
          const bytes = copy ? new Uint8Array(await copy.arrayBuffer()) : null;
          // Each byte is weighted by its place, so parts in the wrong order change the sum as well
          // as wrong bytes do: 2, 5 gives 2×1 + 5×2 = 12, while 5, 2 gives 9. The remainder keeps
          // the number small, and only this number leaves the page instead of 3.5 million bytes.
          out[name] = { outcome, sum: bytes && bytes.reduce((sum, byte, i) => (sum + byte * ((i % 13) + 1)) % 1_000_003, 0) };
        }
        await downloads.removeAll();
        return out;
      }, origin);
      // The same formula on the server's original bytes. It must stay in step with the one inside
      // the page, or whole files would fail the comparison.
      const sum = (bytes: Buffer) => bytes.reduce((total, byte, i) => (total + byte * ((i % 13) + 1)) % 1_000_003, 0);
      expect(results).toEqual({
        ranged: { outcome: 'stored', sum: sum(large) },
        'ranged-changed': { outcome: 'failed', sum: null },
        'ranged-short': { outcome: 'failed', sum: null },
        'cut-off': { outcome: 'failed', sum: null },
        partial: { outcome: 'failed', sum: null },
        'no-length': { outcome: 'failed', sum: null },
        missing: { outcome: 'failed', sum: null },
        whole: { outcome: 'stored', sum: sum(body) },
      });
    });

    test('downloads an address once however often it is asked for, and not again once kept', async ({ page }) => {
      await openHarness(page);
      // Other tests fetch this path too, and the counter belongs to the whole group, so it is
      // reset before the requests are counted.
      hits.delete('/whole.mp3');
      const outcomes = await page.evaluate(async (url) => {
        const { copies } = window.audioHarness;
        await copies.clear();
        // The three calls are made before the first can finish. All of them report stored because
        // they share one download; the fourth comes after it and finds the copy present.
        const together = await Promise.all([copies.ensure(url), copies.ensure(url), copies.ensure(url)]);
        return [...together, await copies.ensure(url)];
      }, `${origin}/whole.mp3`);
      expect(outcomes).toEqual(['stored', 'stored', 'stored', 'present']);
      // The outcomes alone could also come from three separate downloads. The server's count shows
      // that there was one.
      expect(hits.get('/whole.mp3')).toBe(1);
    });

    test('a copy still downloading when the cache is cleared is not kept', async ({ page }) => {
      await openHarness(page);
      const result = await page.evaluate(async (url) => {
        const { copies } = window.audioHarness;
        // Deliberately not awaited: the host waits 200 ms before it answers, so the cache is
        // cleared while this download is still running.
        const running = copies.ensure(url);
        await copies.clear();
        // The outcome is awaited before has() is asked, so a download that stored its file after
        // the clearing would be found.
        return { outcome: await running, kept: await copies.has(url) };
      }, `${origin}/whole.mp3`);
      expect(result).toEqual({ outcome: 'cancelled', kept: false });
    });
  });
});

test.describe('cover pictures', () => {
  test('are kept once shown and shown again offline', async ({ page, context }) => {
    await openHarness(page);
    expect(await page.evaluate(() => window.audioHarness.serviceWorkerReady())).toBe(true);
    // Resolves with the picture's size when it loads and with a fixed word when it does not, so a
    // failure is a value to compare and not a rejection.
    const show = (src: string) => page.evaluate((src) => new Promise<string>((resolve) => {
      const image = new Image();
      image.onload = () => resolve(`${image.naturalWidth}x${image.naturalHeight}`);
      image.onerror = () => resolve('failed');
      image.src = src;
      document.body.append(image);
    }), src);
    const cover = '/media/covers/2021.jpg';
    const online = await show(`${cover}?first`);
    expect(online).not.toBe('failed');
    const kept = await page.evaluate(async (url) => {
      const names = await caches.keys();
      const cache = await caches.open('vostrel-covers');
      return { names, kept: (await cache.match(url)) !== undefined };
    }, `${cover}?first`);
    expect(kept).toEqual({ names: expect.arrayContaining(['vostrel-covers']), kept: true });
    await context.setOffline(true);
    // The same size as online shows that the real picture came back and not some substitute of
    // other dimensions.
    expect(await show(`${cover}?first`)).toBe(online);
    // A picture never shown is not there offline.
    expect(await show(`${cover}?never`)).toBe('failed');
    await context.setOffline(false);
  });
});

test.describe('media session', () => {
  test('shows the current item and routes every action to the command sink', async ({ page }) => {
    await openHarness(page);
    const shown = await page.evaluate(() => {
      const h = window.audioHarness;
      h.session.setMetadata({ title: 'Morning reflection', artist: 'A speaker', album: '2001', artUri: '/icons/icon-192.png' });
      const m = navigator.mediaSession.metadata;
      return { title: m?.title, artist: m?.artist, album: m?.album, art: m?.artwork.map((a) => a.src) };
    });
    expect(shown).toMatchObject({ title: 'Morning reflection', artist: 'A speaker', album: '2001' });
    // The browser turns the relative picture path into an absolute address, so only its end is
    // compared.
    expect(shown.art?.[0]).toMatch(/\/icons\/icon-192\.png$/);

    const commands = await page.evaluate(() => {
      const h = window.audioHarness;
      // Calls the registered handler directly, as the browser would. An action without a handler
      // does nothing here and then shows up as a gap in the list of commands.
      const call = (action: string, extra: { seekTime?: number } = {}) => h.session.handlers.get(action)?.({ action, ...extra });
      for (const action of ['play', 'pause', 'stop', 'previoustrack', 'nexttrack', 'seekbackward', 'seekforward']) call(action);
      call('seekto', { seekTime: 12.5 });
      // A seek time that is not a number must produce no command: nine calls are made and eight
      // commands expected. The call before it shows the change of unit, from 12.5 seconds to
      // 12,500 milliseconds.
      call('seekto', { seekTime: Number.NaN });
      return h.commands;
    });
    expect(commands).toEqual([
      { type: 'play' }, { type: 'pause' }, { type: 'stop' }, { type: 'skipToPrevious' }, { type: 'skipToNext' },
      { type: 'seekBackward' }, { type: 'seekForward' }, { type: 'seekTo', position: 12_500 },
    ]);

    // Null must clear what the browser shows, not leave the last item standing.
    await page.evaluate(() => window.audioHarness.session.setMetadata(null));
    expect(await page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();
  });

  test('gives the browser only position states it accepts', async ({ page }) => {
    await openHarness(page);
    const errors = await page.evaluate(() => {
      const h = window.audioHarness;
      h.session.setPlaybackState('playing');
      // Given as they are, several of these would make the browser's setPositionState throw, such
      // as a position of 90,000 in 60,000 or a speed of 0. The session has to adjust or withhold
      // them; the last one is plainly valid.
      for (const state of [
        { duration: 60_000, position: 90_000, speed: 1 },
        { duration: 60_000, position: -5, speed: 0 },
        { duration: null, position: 10, speed: 1 },
        { duration: Number.POSITIVE_INFINITY, position: 10, speed: 1 },
        { duration: 60_000, position: Number.NaN, speed: Number.NaN },
        { duration: 60_000, position: 30_000, speed: 1.5 },
      ]) h.session.setPositionState(state);
      h.session.setPlaybackState('paused');
      return h.errors;
    });
    // The harness gathers errors in a log, so an empty list is what shows that none of the states
    // led to one.
    expect(errors).toEqual([]);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
  });
});
