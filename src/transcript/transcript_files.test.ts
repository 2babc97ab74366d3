/*
 * Runs the transcript loading sequences against a local HTTP server and a temporary directory, and
 * judges them by what can be observed from outside. A test seeds local copies, sets server
 * responses, runs a sequence, then compares up to three recordings: the texts passed to the
 * callback, the paths the server was asked for and the log lines. The directory and the log are
 * new for each test, while the server lives for the whole run. Message numbers are therefore not
 * reused between tests, so a response set for one cannot answer another.
 */
import { setLogSink } from '../common/log.ts';
import type { LogSink } from '../common/log.ts';
import { PlayingListTag, _toPlayerMap, toQueueItem } from '../audio_helpers/message_record.ts';
import type { QueueItem } from '../audio_helpers/message_record.ts';
import { startFileServer } from '../../test/support/file_server.ts';
import type { FileServer } from '../../test/support/file_server.ts';
import { NodeTempFiles } from '../../test/support/node_temp_files.ts';
import {
  LatestRequest, incompleteInformation, loadHumanBrowse, loadHumanLyric, loadLocalLyric, loadTranslatedLyric,
  loadTtsLyric, loadTtsLyricBrowse, loadTtsRecordBrowse, lrcPlaceholder, textPlaceholder, transcriptPath,
} from './transcript_files.ts';
import type { TranslationFlag } from './transcript_files.ts';

let server: FileServer;
let files: NodeTempFiles;
let logged: string[];
/**
 * Held so that afterEach can put back the sink that was active before the test; setLogSink hands
 * it over when the new one is installed.
 */
let previousSink: LogSink;

beforeAll(async () => { server = await startFileServer(); });
afterAll(async () => { await server.close(); });
beforeEach(() => {
  files = new NodeTempFiles();
  logged = [];
  previousSink = setLogSink((line) => logged.push(line));
  // The server outlives the test, so its request list must be emptied here. Assertions compare the
  // whole list and would otherwise see the requests of earlier tests.
  server.requests.length = 0;
});
afterEach(() => {
  setLogSink(previousSink);
  files.dispose();
});

/**
 * Builds a queue item the way the player does, through _toPlayerMap and toQueueItem. `values` is
 * spread last, so a test can replace or null any field. The path tells which address was used:
 * lyric1 points to "/l/" and lyric2 to "/t/". A number such as "2a" makes the id NaN, which does
 * no harm here because the sequences read only language, number, lyric1 and lyric2.
 */
function item(number: string, values: Record<string, string | null> = {}): QueueItem {
  return toQueueItem(_toPlayerMap({
    id: Number(number), language: 'en-US', number, title: `Message ${number}`, entitle: null, artist: 'A speaker',
    album: '1960', license: null, artUri: null, url: server.url(`/a/${number}.mp3`),
    lyric1: server.url(`/l/${number}.lrc`), lyric2: server.url(`/t/${number}.lrc`), ...values,
  }, PlayingListTag.messageAll));
}

/**
 * Goes through the same transcriptPath as the sequences, so a seeded file lies exactly where they
 * look for it.
 */
const local = (number: string, suffix: '.lrc' | '-tran.lrc' | '.md') => transcriptPath(files, 'en-US', number, suffix);

describe('transcriptPath', () => {
  it('names the copy from language, number and suffix in the temporary directory', () => {
    expect(transcriptPath(files, 'en-US', '123', '-tran.lrc')).toBe(`${files.directory()}/en-US-123-tran.lrc`);
  });

  it('keeps a number holding "/" inside the directory', () => {
    expect(transcriptPath(files, 'en-US', '../../etc', '.md').startsWith(`${files.directory()}/`)).toBe(true);
    // The prefix check above compares strings only and would pass with slashes left in the number.
    // This one cuts off the directory and its separator and demands a single file name.
    // transcriptPath merely joins its parts, so the temp files' path() has to deal with the "/".
    expect(transcriptPath(files, 'en-US', '../../etc', '.md').slice(files.directory().length + 1)).not.toContain('/');
  });
});

describe('show, then refresh', () => {
  it('shows the local copy and then the downloaded one', async () => {
    await files.writeFile(local('1', '.lrc'), '[00:01.00]old');
    server.set('/t/1.lrc', { body: '[00:01.00]new' });
    const shown: string[] = [];
    await loadHumanLyric(item('1'), { files }, (text) => shown.push(text));
    expect(shown).toEqual(['[00:01.00]old', '[00:01.00]new']);
    expect(server.requests).toEqual(['/t/1.lrc']);
    expect(logged).toEqual([]);
  });

  it('switches to the placeholder when the download is refused, and keeps the local copy on disk', async () => {
    await files.writeFile(local('2', '.lrc'), '[00:01.00]old');
    server.set('/t/2.lrc', { status: 404, body: 'missing' });
    const shown: string[] = [];
    await loadHumanLyric(item('2'), { files }, (text) => shown.push(text));
    // Without keepLocal the placeholder replaces even a local copy that was already shown.
    expect(shown).toEqual(['[00:01.00]old', lrcPlaceholder]);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^MD file load error: .*404/);
    // A refused download must leave the existing file alone, or the next visit would have nothing
    // to show first.
    expect(await files.readText(local('2', '.lrc'))).toBe('[00:01.00]old');
  });

  it('keeps showing the local copy of a downloaded message when the refresh fails, the placeholder without one', async () => {
    await files.writeFile(local('2a', '.lrc'), '[00:01.00]kept');
    server.set('/t/2a.lrc', { status: 404, body: 'offline' });
    server.set('/t/2b.lrc', { status: 404, body: 'offline' });
    const shown: string[] = [];
    await loadHumanLyric(item('2a'), { files, keepLocal: true }, (text) => shown.push(text));
    expect(shown).toEqual(['[00:01.00]kept']);
    expect(logged).toHaveLength(1);
    const without: string[] = [];
    // keepLocal alone is not enough: message 2b has no local copy, so nothing was shown before the
    // failure and the placeholder is still due.
    await loadHumanLyric(item('2b'), { files, keepLocal: true }, (text) => without.push(text));
    expect(without).toEqual([lrcPlaceholder]);
  });

  it('keeps the local copy on disk when the transfer breaks off', async () => {
    await files.writeFile(local('3', '.lrc'), '[00:01.00]old');
    // The body is 50,000 characters long (10 times 5000) and breaks off early. A download writing
    // straight into the final path would leave a cut file there, which the last expectation would
    // catch.
    server.set('/t/3.lrc', { body: '[00:01.00]'.repeat(5000), breakAfter: 100 });
    const shown: string[] = [];
    await loadHumanLyric(item('3'), { files }, (text) => shown.push(text));
    expect(shown).toEqual(['[00:01.00]old', lrcPlaceholder]);
    expect(await files.readText(local('3', '.lrc'))).toBe('[00:01.00]old');
  });

  it('ends with the placeholder when there is no current item', async () => {
    const shown: string[] = [];
    // With a null item every extra counts as empty text, so the path ends in "-.lrc" and the
    // address is empty. No local copy exists and the download fails, which leads to the
    // placeholder.
    await loadHumanLyric(null, { files }, (text) => shown.push(text));
    expect(shown).toEqual([lrcPlaceholder]);
    expect(logged[0]).toMatch(/^MD file load error: /);
  });

  it('goes on to download when the local copy is not UTF-8', async () => {
    // The bytes 0xff and 0xfe never occur in UTF-8, so the read has to fail instead of yielding
    // replacement characters. That failure is the single log line; the download then overwrites
    // the copy.
    await files.writeFile(local('4', '.md'), new Uint8Array([0xff, 0xfe]));
    server.set('/l/4.lrc', { body: '# Page' });
    const shown: string[] = [];
    await loadHumanBrowse(item('4'), { files }, (text) => shown.push(text));
    expect(shown).toEqual(['# Page']);
    expect(logged).toHaveLength(1);
  });

  // The table holds functions, not items, because it is evaluated while tests are collected. At
  // that time beforeAll has not run, and item() would call url() on an undefined server.
  it.each([
    ['no language', () => item('5', { language: null })],
    ['no number', () => item('5', { number: null })],
    ['no transcript address', () => toQueueItem({ id: '5', language: 'en-US', number: '5' })],
  ])('shows the incomplete-information text on the human text page for an item with %s', async (_label, make) => {
    const shown: string[] = [];
    await loadHumanBrowse(make(), { files }, (text) => shown.push(text));
    expect(shown).toEqual([incompleteInformation]);
    expect(server.requests).toEqual([]);
  });

  it('leaves the text pages as they are without a current item', async () => {
    const shown: string[] = [];
    await loadHumanBrowse(null, { files }, (text) => shown.push(text));
    await loadTtsRecordBrowse(null, { files }, (text) => shown.push(text));
    expect(shown).toEqual([]);
  });

  it('shows the text placeholder on the recorded-speech page for an empty address or a failed download', async () => {
    const shown: string[] = [];
    // This page treats an empty address like a missing one and stops before any request. The human
    // text page tests only for null or undefined.
    await loadTtsRecordBrowse(item('6', { lyric1: '' }), { files }, (text) => shown.push(text));
    expect(server.requests).toEqual([]);
    await loadTtsRecordBrowse(item('7'), { files }, (text) => shown.push(text));
    expect(shown).toEqual([textPlaceholder, textPlaceholder]);
    expect(server.requests).toEqual(['/l/7.lrc']);
  });
});

describe('local only', () => {
  it('shows the local copy without downloading or logging', async () => {
    await files.writeFile(local('8', '.lrc'), '[00:01.00]here');
    const shown: string[] = [];
    await loadLocalLyric(item('8'), { files }, (text) => shown.push(text));
    // Message 9 has no local copy, so its callback must not run; the single entry below comes from
    // message 8.
    await loadLocalLyric(item('9'), { files }, (text) => shown.push(text));
    expect(shown).toEqual(['[00:01.00]here']);
    expect(server.requests).toEqual([]);
    expect(logged).toEqual([]);
  });
});

describe('text-to-speech transcript', () => {
  it('shows the placeholder first when lyric2 is empty, then the transcript without translation', async () => {
    server.set('/l/10.lrc', { body: '[00:01.00]A' });
    const flag: TranslationFlag = { hasTranslation: false };
    const shown: [string, string | null][] = [];
    await loadTtsLyric(item('10', { lyric2: '' }), { files }, flag, (lrc, tran) => shown.push([lrc, tran]));
    // The sequence sets the flag and reads first. No ".lrc" exists yet, so that read logs and
    // shows the placeholder. The download then clears the flag because lyric2 is empty, and the
    // second read passes null as translation.
    expect(shown).toEqual([[lrcPlaceholder, null], ['[00:01.00]A', null]]);
    expect(flag.hasTranslation).toBe(false);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^MD file load error: /);
  });

  it('downloads both files and shows the transcript with its translation', async () => {
    server.set('/l/11.lrc', { body: '[00:01.00]A' });
    server.set('/t/11.lrc', { body: '[00:01.00]X' });
    const flag: TranslationFlag = { hasTranslation: false };
    const shown: [string, string | null][] = [];
    await loadTtsLyric(item('11'), { files }, flag, (lrc, tran) => shown.push([lrc, tran]));
    // Only the last entry is compared, since the first read finds no local copies and shows the
    // placeholder before the download.
    expect(shown.at(-1)).toEqual(['[00:01.00]A', '[00:01.00]X']);
    expect(flag.hasTranslation).toBe(true);
    expect(server.requests).toEqual(['/l/11.lrc', '/t/11.lrc']);
  });

  it('keeps showing the local copies when the download fails', async () => {
    await files.writeFile(local('12', '.lrc'), '[00:01.00]A');
    await files.writeFile(local('12', '-tran.lrc'), '[00:01.00]X');
    const flag: TranslationFlag = { hasTranslation: true };
    const shown: [string, string | null][] = [];
    await loadTtsLyric(item('12', { lyric2: '' }), { files }, flag, (lrc, tran) => shown.push([lrc, tran]));
    // One entry means the failed download triggered no second read. The flag stays true because it
    // changes only after the download has completed.
    expect(shown).toEqual([['[00:01.00]A', '[00:01.00]X']]);
    expect(flag.hasTranslation).toBe(true);
    expect(logged).toEqual([]);
  });
});

describe('text-to-speech text page', () => {
  it('builds the page from the local copies without downloading', async () => {
    await files.writeFile(local('13', '.lrc'), '[00:01.00]A\n[00:02.00]B');
    await files.writeFile(local('13', '-tran.lrc'), '[00:01.00]X\n[00:02.00]Y');
    const shown: string[] = [];
    await loadTtsLyricBrowse(item('13'), { files }, { hasTranslation: true }, (page) => shown.push(page));
    // "[00:01.00]" starts at 1000 ms in both files, which pairs A with X; 2000 ms pairs B with Y.
    // Each line brings two line feeds before it and its translation one.
    expect(shown).toEqual(['\n\nA\nX\n\nB\nY']);
    expect(server.requests).toEqual([]);
  });

  it('downloads when a read fails and carries the flag over to the next item', async () => {
    server.set('/l/14.lrc', { body: '[00:01.00]A' });
    const flag: TranslationFlag = { hasTranslation: true };
    const shown: string[] = [];
    await loadTtsLyricBrowse(item('14', { lyric2: '' }), { files }, flag, (page) => shown.push(page));
    expect(shown).toEqual(['\n\nA']);
    expect(flag.hasTranslation).toBe(false);

    await files.writeFile(local('15', '.lrc'), '[00:01.00]B');
    // The flag is now false from message 14, so "-tran.lrc" is not read although this item has a
    // lyric2 address. Were it still true, the missing translation file would fail the read and
    // cause a request for "/l/15.lrc".
    await loadTtsLyricBrowse(item('15'), { files }, flag, (page) => shown.push(page));
    expect(shown).toEqual(['\n\nA', '\n\nB']);
    expect(server.requests).toEqual(['/l/14.lrc']);
  });

  it('keeps its text and flag when the download fails', async () => {
    const flag: TranslationFlag = { hasTranslation: true };
    const shown: string[] = [];
    await loadTtsLyricBrowse(item('16'), { files }, flag, (page) => shown.push(page));
    expect(shown).toEqual([]);
    expect(flag.hasTranslation).toBe(true);
    // The transcript is fetched before its translation, so its failure ends the download and
    // "/t/16.lrc" is never requested.
    expect(server.requests).toEqual(['/l/16.lrc']);
  });
});

describe('the audio handler\'s translated transcript', () => {
  it('downloads only when there is no local copy', async () => {
    // The lines are deliberately out of order, 4000 ms before 0 ms, so the expected A, B shows
    // that the result is sorted by start.
    server.set('/t/17.lrc', { body: '[00:04.00]B\n[00:00.00]A' });
    const address = server.url('/t/17.lrc');
    const first = await loadTranslatedLyric('en-US', '17', address, { files });
    expect(first?.map((line) => line.text)).toEqual(['A', 'B']);
    // Changing the served text makes a second download visible: equal results prove that the local
    // copy was used.
    server.set('/t/17.lrc', { body: '[00:00.00]changed' });
    const second = await loadTranslatedLyric('en-US', '17', address, { files });
    expect(second).toEqual(first);
    expect(server.requests).toEqual(['/t/17.lrc']);
  });

  it('logs a failed load and gives no lines', async () => {
    expect(await loadTranslatedLyric('en-US', '18', server.url('/t/18.lrc'), { files })).toBeNull();
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^TTS Lyric load error: .*404/);
  });
});

describe('the last request wins', () => {
  it('does not let an earlier, slower load replace what the newer one showed', async () => {
    // The promise executor runs synchronously and assigns `release` before it is called, which the
    // type checker cannot see; hence the "!".
    let release!: () => void;
    server.set('/t/19.lrc', { body: '[00:01.00]old item', hold: new Promise<void>((resolve) => { release = resolve; }) });
    server.set('/t/20.lrc', { body: '[00:01.00]new item' });
    const latest = new LatestRequest();
    const shown: string[] = [];
    const earlier = loadHumanLyric(item('19'), { files, signal: latest.next() }, (text) => shown.push(text));
    // Wait until the request has reached the server. Aborting sooner would stop the sequence at
    // its check before the download, and the case of a late answer would go untested.
    await vi.waitFor(() => expect(server.requests).toContain('/t/19.lrc'));
    await loadHumanLyric(item('20'), { files, signal: latest.next() }, (text) => shown.push(text));
    // Released only after the newer load has finished, so the older one completes last and would
    // overwrite the newer text if the signal were ignored.
    release();
    await earlier;
    expect(shown).toEqual(['[00:01.00]new item']);
    expect(logged).toEqual([]);
  });

  it('gives the handler no lines from a load that was superseded', async () => {
    let release!: () => void;
    server.set('/t/21.lrc', { body: '[00:01.00]A', hold: new Promise<void>((resolve) => { release = resolve; }) });
    const latest = new LatestRequest();
    const pending = loadTranslatedLyric('en-US', '21', server.url('/t/21.lrc'), { files, signal: latest.next() });
    await vi.waitFor(() => expect(server.requests).toContain('/t/21.lrc'));
    // Called only for its effect of aborting the previous signal; the new signal is not needed.
    latest.next();
    release();
    expect(await pending).toBeNull();
  });

  it('changes no flag from a superseded text-to-speech load', async () => {
    let release!: () => void;
    server.set('/l/22.lrc', { body: '[00:01.00]A', hold: new Promise<void>((resolve) => { release = resolve; }) });
    const latest = new LatestRequest();
    const flag: TranslationFlag = { hasTranslation: true };
    const shown: string[] = [];
    // lyric2 is empty, so a completed download would set the flag to false. Starting from true
    // makes a change by the cancelled load detectable.
    const pending = loadTtsLyricBrowse(item('22', { lyric2: '' }), { files, signal: latest.next() }, flag, (p) => shown.push(p));
    await vi.waitFor(() => expect(server.requests).toContain('/l/22.lrc'));
    latest.cancel();
    release();
    await pending;
    expect(flag.hasTranslation).toBe(true);
    expect(shown).toEqual([]);
  });
});
