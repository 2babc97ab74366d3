// The browser implementations of speech, temporary files, wake lock and device,
// each driven in Chromium through the device harness page.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import type { DeviceHarness } from './harness/device.ts';

/**
 * The callbacks given to page.evaluate run in the browser but are type-checked here, so the
 * harness global has to be declared on Window. The import above is type-only, which keeps the
 * harness code itself out of the Node process.
 */
declare global {
  interface Window { deviceHarness: DeviceHarness }
}

/**
 * Waits for the global as well as the navigation, since the evaluate calls that follow use it at
 * once. Calling this again in the same test loads the page afresh: script state and patched
 * prototypes are gone, while files in the origin's private storage stay.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/device.html');
  await page.waitForFunction(() => window.deviceHarness !== undefined);
}

// A transcript server of our own, so each way a download can go wrong is on
// hand: a whole file, a missing one, a body that breaks off half way, bytes
// that are not UTF-8. It allows any origin, as a catalogue host must.
const transcript = '[00:01.00]First line\n[00:02.50]Second line, with ünïcödé\n';
let files: Server;
/**
 * Filled in by beforeAll once the port is known, so it must be read inside a test body; read while
 * the tests are being declared, it would still be blank.
 */
let filesOrigin = '';

// One server serves every test in this worker process. Listening on port 0 lets the system pick a
// free port, so workers running side by side do not collide.
test.beforeAll(async () => {
  files = createServer((request, response) => {
    // Set before the path is looked at, so the 404 carries it too. The harness page lives on
    // another origin, and without this header its fetch would fail for that reason instead of the
    // one under test.
    response.setHeader('Access-Control-Allow-Origin', '*');
    // request.url holds just the path and query, which URL cannot parse alone. The base is a
    // placeholder whose host is not used.
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    if (path === '/good.lrc' || path === '/other.lrc') {
      const body = Buffer.from(path === '/good.lrc' ? transcript : '[00:03.00]Other\n');
      // The length is taken from the Buffer because Content-Length counts bytes. The transcript
      // has four accented letters of two bytes each in UTF-8, so its string length would be four
      // short and the body would be cut.
      response.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': body.length });
      response.end(body);
    } else if (path === '/latin1.lrc') {
      // The byte 0xff occurs nowhere in valid UTF-8, so strict decoding of this body must fail
      // although the transfer itself is complete.
      const body = Buffer.from([0x5b, 0x30, 0x30, 0x5d, 0xe9, 0xff, 0x0a]);
      response.writeHead(200, { 'Content-Length': body.length });
      response.end(body);
    } else if (path === '/broken.lrc') {
      // Promises 10,000 bytes, sends 2,000 and drops the connection 100 ms later. The status and
      // first bytes have time to arrive, so the download starts as a success and fails while its
      // body is being read.
      response.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': 10_000 });
      response.write('[00:01.00]Only the start of it'.padEnd(2_000, '.'));
      setTimeout(() => response.socket?.destroy(), 100);
    } else {
      // A complete, well-formed answer: fetch does not reject on a 404, so a download has to look
      // at the status to notice it.
      response.writeHead(404, { 'Content-Type': 'text/plain' });
      response.end('not here');
    }
  });
  // The port can be read from address() once listening has begun, so the hook waits for the
  // callback before building the origin.
  await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
  filesOrigin = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise<void>((resolve) => files.close(() => resolve()));
});

test.describe('speech', () => {
  test('waits for voices that load late, then lists each with a name and a locale', async ({ page }) => {
    await openHarness(page);
    const { atStart, voices } = await page.evaluate(async () => {
      const tts = window.deviceHarness.createWebTts();
      return { atStart: window.deviceHarness.voicesWhenLoaded, voices: await tts.getVoices() };
    });
    // Skips when the machine offers no voices, so a missing speech service does not count as a
    // failure of the code.
    test.skip(voices.length === 0, 'this browser has no speech voices (is speech-dispatcher installed?)');
    // Chromium fills the list seconds after the page loads; an engine that did not wait would list none.
    expect(atStart).toBe(0);
    for (const voice of voices.slice(0, 200)) {
      expect(voice.name).not.toBe('');
      // Accepts tags such as "de" or "en-US" and turns down "en_US", because parts may be joined
      // by hyphens but not underscores.
      expect(voice.locale).toMatch(/^[A-Za-z]{2,3}(-[A-Za-z0-9]+)*$/);
    }
    expect(voices.some((voice) => voice.locale === 'en-US')).toBe(true);
  });

  test('speaks a line in the chosen language at the set rate and resolves when it has been spoken', async ({ page }) => {
    await openHarness(page);
    const result = await page.evaluate(async () => {
      const h = window.deviceHarness;
      const setup = h.createWebTts();
      // test.skip exists on the Node side alone, so the page reports "no voices" as null and the
      // test decides after the evaluate returns.
      if ((await setup.getVoices()).length === 0) return null;
      await setup.setLanguage('en-US');
      await setup.setPitch(1.0);
      await setup.setSpeechRate(0.5);
      // Makes speak resolve at the end of the line instead of when it is queued. Without it the
      // events would be read too early and "end" would be missing.
      await setup.awaitSpeakCompletion(true);
      await setup.setSharedInstance(true);
      // Another handle speaks with what the first one set.
      await h.createWebTts().speak('Hello and welcome.');
      // The harness hears the end event just after the engine does.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Copies the records into plain data, with the events as they stand now, so they can be
      // serialised back to the test.
      return h.spoken.map((utterance) => ({ ...utterance, events: [...utterance.events] }));
    });
    test.skip(result === null, 'this browser has no speech voices');
    expect(result).toHaveLength(1);
    const [utterance] = result!;
    expect(utterance.text).toBe('Hello and welcome.');
    expect(utterance.lang).toBe('en-US');
    // No voice was chosen, just a language, so an English voice must have been picked to match it.
    expect(utterance.voice).toMatch(/English/);
    // The rate set above was 0.5 and the utterance carries 1: the two scales differ, and 0.5 on
    // the handle means the browser's normal speed. Pitch goes through unchanged, 1.0 to 1.
    expect(utterance.rate).toBe(1);
    expect(utterance.pitch).toBe(1);
    expect(utterance.events).toEqual(['start', 'end']);
  });

  test('speaks with a voice chosen from the list', async ({ page }) => {
    await openHarness(page);
    const result = await page.evaluate(async () => {
      const h = window.deviceHarness;
      const tts = h.createWebTts();
      const voice = (await tts.getVoices()).find((candidate) => candidate.locale === 'de');
      if (!voice) return null;
      await tts.setVoice(voice);
      await tts.awaitSpeakCompletion(true);
      await tts.speak('Guten Tag.');
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Turns the rejection into its message, since the test wants to compare it. Had the unknown
      // voice been accepted, the value would be "chosen" and the match on the message would fail.
      const missing = await tts.setVoice({ name: 'No such voice', locale: 'en-US' }).then(() => 'chosen', (error: Error) => error.message);
      return { chosen: voice.name, spoken: h.spoken[0], missing };
    });
    test.skip(result === null, 'this browser has no German voice');
    expect(result!.spoken.voice).toBe(result!.chosen);
    expect(result!.spoken.events).toContain('end');
    expect(result!.missing).toMatch(/No voice named/);
  });

  test('stop ends the line being spoken at once and settles its promise; the next line is spoken', async ({ page }) => {
    await openHarness(page);
    const result = await page.evaluate(async () => {
      const h = window.deviceHarness;
      const tts = h.createWebTts();
      if ((await tts.getVoices()).length === 0) return null;
      await tts.setLanguage('en-US');
      await tts.awaitSpeakCompletion(true);
      let settled = false;
      // Deliberately not awaited, so that stop can interrupt it. Forty repeats of 21 characters
      // make 840, long enough to be still speaking when the stop comes.
      const line = tts.speak('This is a long line. '.repeat(40)).then(() => { settled = true; });
      // Wait until the browser has begun to speak it.
      for (let i = 0; i < 100 && !h.spoken[0]?.events.includes('start'); i += 1) {
        // At most 100 waits of 50 ms, about 5 seconds. If speech has not begun by then the loop
        // just ends, and startedBeforeStop reports it.
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const startedBeforeStop = h.spoken[0]?.events.includes('start') ?? false;
      await tts.stop();
      // If stop left the promise pending, the test would hang here until its timeout.
      await line;
      // Leaves time for a late "end" event to arrive; read at once, its absence would prove
      // little.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const stopped = { settled, speaking: speechSynthesis.speaking, events: [...h.spoken[0].events] };
      // The next line right after a stop is spoken in full.
      await tts.speak('Next line.');
      await new Promise((resolve) => setTimeout(resolve, 0));
      return { startedBeforeStop, ...stopped, next: [...h.spoken[1].events] };
    });
    test.skip(result === null, 'this browser has no speech voices');
    expect(result!.startedBeforeStop).toBe(true);
    expect(result!.settled).toBe(true);
    expect(result!.speaking).toBe(false);
    expect(result!.events).not.toContain('end');
    expect(result!.next).toEqual(['start', 'end']);
  });

  test('without waiting for completion, speak resolves as soon as the line is queued', async ({ page }) => {
    await openHarness(page);
    const events = await page.evaluate(async () => {
      const h = window.deviceHarness;
      const tts = h.createWebTts();
      if ((await tts.getVoices()).length === 0) return null;
      await tts.setLanguage('en-US');
      await tts.speak('A short line.');
      // A copy taken the moment speak resolves, before stop adds anything. No "end" in it shows
      // that speak did not wait for the line to finish.
      const atResolve = [...(h.spoken[0]?.events ?? [])];
      await tts.stop();
      return atResolve;
    });
    test.skip(events === null, 'this browser has no speech voices');
    expect(events).not.toContain('end');
  });
});

test.describe('temporary files', () => {
  // Browsers without FileSystemFileHandle.move() get the finished file copied
  // into place; pages that cannot write private files hand the body to a Worker.
  for (const move of ['moved into place', 'copied into place', 'written by a worker'] as const) {
    test(`downloads a file, finds it, reads it as UTF-8, and replaces it with a later download (${move})`, async ({ page }) => {
      await openHarness(page);
      // The callback is sent to the browser as source text and cannot see this file's variables,
      // so the origin and the variant go along as an argument.
      const result = await page.evaluate(async ({ origin, move }) => {
        // Takes the method away before the first download, so the code meets a browser without it.
        // The change lives in this page's globals and ends with the page.
        if (move === 'copied into place') delete (FileSystemFileHandle.prototype as Partial<{ move: unknown }>).move;
      if (move === 'written by a worker') {
        // Affects the page alone: a Worker has its own globals, where the prototypes are
        // untouched.
        delete (FileSystemFileHandle.prototype as Partial<{ createWritable: unknown }>).createWritable;
      }
        const files = new window.deviceHarness.OpfsTempFiles();
        const path = files.path('en-US-123.lrc');
        const before = await files.exists(path);
        await files.download(`${origin}/good.lrc`, path);
        const after = await files.exists(path);
        const text = await files.readText(path);
        // The second file is shorter than the first, so any bytes left over from the earlier copy
        // would show up in the exact comparison below.
        await files.download(`${origin}/other.lrc`, path);
        return { path, before, after, text, replaced: await files.readText(path) };
      }, { origin: filesOrigin, move });
      expect(result.path).toBe('/tmp/en-US-123.lrc');
      expect(result.before).toBe(false);
      expect(result.after).toBe(true);
      expect(result.text).toBe(transcript);
      expect(result.replaced).toBe('[00:03.00]Other\n');
    });
  }

  test('downloads a demo transcript from the catalogue server', async ({ page }) => {
    await openHarness(page);
    const text = await page.evaluate(async () => {
      const files = new window.deviceHarness.OpfsTempFiles();
      const path = files.path('en-US-001.lrc');
      await files.download('/media/text/en-US-001.lrc', path);
      return files.readText(path);
    });
    expect(text).toMatch(/^\[ti:/);
    // Looks for a timed line with text right after its stamp, such as "[00:02.50]Second"; a stamp
    // with nothing behind it does not match.
    expect(text).toMatch(/\n\[\d\d:\d\d\.\d\d\]\S/);
  });

  test('keeps a copy through a reload', async ({ page }) => {
    await openHarness(page);
    await page.evaluate(async (origin) => {
      const files = new window.deviceHarness.OpfsTempFiles();
      await files.download(`${origin}/good.lrc`, files.path('kept.lrc'));
    }, filesOrigin);
    // Loads the page again, so the new OpfsTempFiles starts with no memory of the download and has
    // to find the copy in storage.
    await openHarness(page);
    const text = await page.evaluate(() => {
      const files = new window.deviceHarness.OpfsTempFiles();
      return files.readText(files.path('kept.lrc'));
    });
    expect(text).toBe(transcript);
  });

  for (const [what, file, writer] of [
    ['a missing file (404)', '/missing.lrc', 'page'],
    ['a transfer that breaks off', '/broken.lrc', 'page'],
    ['a transfer that breaks off', '/broken.lrc', 'worker'],
  ] as const) {
    test(`${what} fails and keeps the earlier copy (written by the ${writer})`, async ({ page }) => {
      await openHarness(page);
      const result = await page.evaluate(async ({ origin, file, writer }) => {
        if (writer === 'worker') delete (FileSystemFileHandle.prototype as Partial<{ createWritable: unknown }>).createWritable;
        const files = new window.deviceHarness.OpfsTempFiles();
        const path = files.path('en-US-7.lrc');
        // Puts a good copy in place first; the failing download to the same path must leave it as
        // it was.
        await files.download(`${origin}/other.lrc`, path);
        const outcome = await files.download(`${origin}${file}`, path).then(() => 'resolved', (error: Error) => `failed: ${error.message}`);
        const root = await navigator.storage.getDirectory();
        const names: string[] = [];
        // Lists the whole folder instead of asking for one name, so a leftover partial file shows
        // whatever it is called.
        for await (const name of (await root.getDirectoryHandle('tmp')).keys()) names.push(name);
        return { outcome, text: await files.readText(path), names };
      }, { origin: filesOrigin, file, writer });
      expect(result.outcome).toMatch(/^failed: /);
      expect(result.text).toBe('[00:03.00]Other\n');
      // No half-written file is left behind.
      expect(result.names).toEqual(['en-US-7.lrc']);
    });
  }

  test('downloads of the same file at once all complete, and one whole copy is left', async ({ page }) => {
    await openHarness(page);
    const result = await page.evaluate(async (origin) => {
      const files = new window.deviceHarness.OpfsTempFiles();
      const path = files.path('en-US-9-tran.lrc');
      // All four start before any has finished and aim at one path. Each outcome is caught
      // separately, so one failure would not hide the other three.
      const outcomes = await Promise.all(['good', 'other', 'good', 'other'].map((file) =>
        files.download(`${origin}/${file}.lrc`, path).then(() => 'done', (error: Error) => error.message)));
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const name of (await root.getDirectoryHandle('tmp')).keys()) names.push(name);
      return { outcomes, names, text: await files.readText(path) };
    }, filesOrigin);
    expect(result.outcomes).toEqual(['done', 'done', 'done', 'done']);
    expect(result.names).toEqual(['en-US-9-tran.lrc']);
    // Which download finishes last is not fixed, so either text will do, but it must be one of
    // them in full; a mixture equals neither.
    expect([transcript, '[00:03.00]Other\n']).toContain(result.text);
  });

  test('a failed connection or an empty address fails and creates no file', async ({ page }) => {
    await openHarness(page);
    const result = await page.evaluate(async () => {
      const files = new window.deviceHarness.OpfsTempFiles();
      const path = files.path('nowhere.lrc');
      const outcomes = [];
      for (const url of ['http://127.0.0.1:9/none.lrc', '']) {
        // Both attempts use the same path, so a file left by either one makes the exists check
        // below true.
        outcomes.push(await files.download(url, path).then(() => 'resolved', () => 'failed'));
      }
      return { outcomes, exists: await files.exists(path) };
    });
    expect(result.outcomes).toEqual(['failed', 'failed']);
    expect(result.exists).toBe(false);
  });

  test('reading bytes that are not UTF-8 fails, as does reading a missing file', async ({ page }) => {
    await openHarness(page);
    const outcomes = await page.evaluate(async (origin) => {
      const files = new window.deviceHarness.OpfsTempFiles();
      const path = files.path('latin1.lrc');
      // The download is expected to succeed here: bytes are stored as they come, and the encoding
      // matters when they are read as text.
      await files.download(`${origin}/latin1.lrc`, path);
      const read = (p: string) => files.readText(p).then(() => 'read', (error: Error) => error.name);
      return [await read(path), await read(files.path('absent.lrc'))];
    }, filesOrigin);
    // TypeError is what a strict TextDecoder throws on malformed input, and NotFoundError is the
    // file system's answer for a missing entry, so the two failures stay distinguishable.
    expect(outcomes).toEqual(['TypeError', 'NotFoundError']);
  });

  test('a name from outside cannot leave the folder', async ({ page }) => {
    await openHarness(page);
    const result = await page.evaluate(async (origin) => {
      const files = new window.deviceHarness.OpfsTempFiles();
      const path = files.path('../x');
      await files.download(`${origin}/good.lrc`, path);
      const root = await navigator.storage.getDirectory();
      const top: string[] = [];
      for await (const name of root.keys()) top.push(name);
      // Both true and false count as "answered". A hand-made path that climbs out of the folder
      // must be rejected outright, not reported as absent.
      const refused = await files.exists('/tmp/../x').then(() => 'answered', () => 'refused');
      return { path, top, text: await files.readText(path), refused };
    }, filesOrigin);
    // The slash is escaped, so "../x" becomes one file name, "..%2Fx", instead of a step up
    // followed by a name.
    expect(result.path).toBe('/tmp/..%2Fx');
    expect(result.top).not.toContain('x');
    expect(result.text).toBe(transcript);
    expect(result.refused).toBe('refused');
  });
});

test.describe('wake lock', () => {
  // Headless Chromium keeps every page visible, so the test plays the
  // browser's part when a page is hidden: the lock is released and the page
  // reports "hidden"; then it reports "visible" again.
  test('is held on a visible page and taken again when the page is shown after being hidden', async ({ page }) => {
    await openHarness(page);
    const result = await page.evaluate(async () => {
      const sentinels: WakeLockSentinel[] = [];
      // Bound because a native method called without its own object throws.
      const request = navigator.wakeLock.request.bind(navigator.wakeLock);
      navigator.wakeLock.request = async (type) => {
        const sentinel = await request(type);
        // Keeps the locks in the order they were granted, so the array's length counts the
        // requests and sentinels[1] is the lock taken after the page was shown again.
        sentinels.push(sentinel);
        return sentinel;
      };
      let visibility: DocumentVisibilityState = 'visible';
      // An own property on document hides the browser's getter, so the page reads whatever the
      // variable holds.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
      // Changes the state before sending the event, because a listener reads it straight away,
      // then allows 100 ms for an asynchronous lock request to finish.
      const show = async (state: DocumentVisibilityState) => {
        visibility = state;
        document.dispatchEvent(new Event('visibilitychange'));
        await new Promise((resolve) => setTimeout(resolve, 100));
      };

      const lock = new window.deviceHarness.WebWakeLock();
      await lock.enable();
      const onVisible = lock.held;
      await sentinels[0].release();
      await show('hidden');
      const whileHidden = { held: lock.held, requests: sentinels.length };
      await show('visible');
      const shownAgain = { held: lock.held, requests: sentinels.length, released: sentinels[1]?.released };
      await lock.disable();
      const disabled = { held: lock.held, released: sentinels[1]?.released };
      // Another round of hiding and showing after disable must ask for nothing, so the total stays
      // at the two requests made before it.
      await show('hidden');
      await show('visible');
      return { onVisible, whileHidden, shownAgain, disabled, requestsInAll: sentinels.length };
    });
    expect(result).toEqual({
      onVisible: true,
      whileHidden: { held: false, requests: 1 },
      shownAgain: { held: true, requests: 2, released: false },
      disabled: { held: false, released: true },
      requestsInAll: 2,
    });
  });

  // A screen closed and opened again at once (as React does in development)
  // calls without waiting; the lock ends as the last call asked.
  for (const calls of [
    ['enable', 'disable', 'enable'],
    ['enable', 'disable'],
    ['enable', 'enable', 'disable'],
  ] as const) {
    test(`called at once as ${calls.join(', ')}, is held exactly when the last call was enable`, async ({ page }) => {
      await openHarness(page);
      const result = await page.evaluate(async (calls) => {
        const lock = new window.deviceHarness.WebWakeLock();
        // map makes all the calls in one go, none waiting for the one before, so later calls
        // arrive while the first request may still be pending.
        await Promise.all(calls.map((call) => lock[call]()));
        await new Promise((resolve) => setTimeout(resolve, 200));
        return lock.held;
      }, calls);
      // For enable, enable, disable the result must be false: one disable undoes any number of
      // enables, as the calls are not counted in pairs.
      expect(result).toBe(calls[calls.length - 1] === 'enable');
    });
  }

  test('waits on a hidden page and takes the lock once the page is shown', async ({ page }) => {
    await openHarness(page);
    const result = await page.evaluate(async () => {
      let visibility: DocumentVisibilityState = 'hidden';
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
      const lock = new window.deviceHarness.WebWakeLock();
      // Must resolve even though no lock can be taken yet; if it waited for the page to be shown,
      // the test would never reach the line that shows it.
      await lock.enable();
      const whileHidden = lock.held;
      visibility = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
      // Checks every 20 ms for up to a second and stops as soon as the lock is held.
      for (let i = 0; i < 50 && !lock.held; i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
      const shown = lock.held;
      await lock.disable();
      return { whileHidden, shown };
    });
    expect(result).toEqual({ whileHidden: false, shown: true });
  });
});

test.describe('device', () => {
  test.use({ locale: 'pt-BR' });

  test('reports the browser language as language and country', async ({ page }) => {
    await openHarness(page);
    const locale = await page.evaluate(() => new window.deviceHarness.WebDevice().locale());
    // The locale set for this group, pt-BR, comes back split at its hyphen.
    expect(locale).toEqual({ languageCode: 'pt', countryCode: 'BR' });
  });

  test('follows the light or dark preference and reports its changes', async ({ page }) => {
    // Set before the page loads, so the starting value does not depend on the machine's own
    // preference.
    await page.emulateMedia({ colorScheme: 'light' });
    await openHarness(page);
    await page.evaluate(() => {
      const device = new window.deviceHarness.WebDevice();
      const seen: boolean[] = [];
      // Parked on window because the preference is changed from the Node side, between two
      // evaluate calls, and the later call has to find the same array.
      (window as unknown as { seen: boolean[] }).seen = seen;
      (window as unknown as { initial: boolean }).initial = device.prefersDark();
      device.onPrefersDarkChange((dark) => seen.push(dark));
    });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(() => (window as unknown as { seen: boolean[] }).seen.length > 0);
    const result = await page.evaluate(() => ({
      initial: (window as unknown as { initial: boolean }).initial,
      seen: (window as unknown as { seen: boolean[] }).seen,
      now: new window.deviceHarness.WebDevice().prefersDark(),
    }));
    // Exactly one entry: subscribing does not report the current value, and one change is reported
    // once.
    expect(result).toEqual({ initial: false, seen: [true], now: true });
  });

  test('vibrates without failing where the device cannot', async ({ page }) => {
    await openHarness(page);
    const calls = await page.evaluate(() => {
      const asked: unknown[] = [];
      // Stands in for the real method and records what it is asked, so the test can see which
      // calls reach the browser.
      Object.defineProperty(navigator, 'vibrate', { configurable: true, value: (pattern: unknown) => { asked.push(pattern); return true; } });
      const device = new window.deviceHarness.WebDevice();
      device.vibrate(30);
      // NaN must be dropped before it gets to the browser, which is why the record below holds
      // just the first 30.
      device.vibrate(Number.NaN);
      // A browser without vibration: nothing happens, nothing fails.
      Object.defineProperty(navigator, 'vibrate', { configurable: true, value: undefined });
      device.vibrate(30);
      return asked;
    });
    expect(calls).toEqual([30]);
  });
});
