// The catalogue check against a table of broken folders, each made from a
// small clean folder (real demo media) by one change; and the publisher's
// commands over it.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_DIR } from './index.ts';
import { checkCatalogueDir, errorsOf, formatReport, warningsOf } from './check.ts';
import { nextVersion, runCatalogueCommand } from './catalogue_cli.ts';

type Json = Record<string, unknown>;

/**
 * Real media is needed because the check reads contents: it detects the cover's type, reads the
 * audio's duration and compares the LRC time tags with it.
 */
const demoMedia = join(DEFAULT_DEMO_DIR, 'media');
/**
 * These are the local paths the two clean messages name. A path added to either message must be
 * added here too, or the clean folder reports a missing file.
 */
const FILES = ['covers/Morning Light.jpg', 'audio/human/en-US-001.mp3', 'text/en-US-001.md', 'text/en-US-001.lrc',
  'text/de-DE-001.lrc'];

/**
 * Builds a new object on each call, so a test can change its message without touching another
 * test's. Under the human base lyric1 is Markdown and lyric2 the LRC.
 */
function humanMessage(): Json {
  return {
    id: 1, language: 'en-US', number: '001', title: 'Waiting Well', entitle: 'Waiting Well', speaker: 'A. Example',
    year: '2020', address: 'Morning reflection', artUri: 'covers/Morning Light.jpg', url: 'audio/human/en-US-001.mp3',
    lyric1: 'text/en-US-001.md', lyric2: 'text/en-US-001.lrc',
  };
}

/**
 * Under the primary base lyric1 is the original's LRC and lyric2 its translation, held against it
 * tag by tag. The audio stays the English file, so both messages share one time limit. Number
 * "001" may repeat because uniqueness is checked per list.
 */
function germanMessage(): Json {
  return { ...humanMessage(), language: 'de-DE', title: 'Gut warten', lyric1: 'text/en-US-001.lrc', lyric2: 'text/de-DE-001.lrc' };
}

/**
 * Must raise no warnings either: flags are "yes" or "no", preferred is a known play mode and no
 * media member is empty. The bump test counts on from version 1.0.0.
 */
function cleanCatalogue(): Json {
  return {
    messageVersion: '1.0.0',
    voiceLanguages: [
      { id: 1, language: 'en-US', name: 'English', preferred: 'human', tts: 'no', ttsRecord: 'no', human: 'yes' },
      { id: 2, language: 'de-DE', name: 'Deutsch', preferred: 'tts', tts: 'yes', ttsRecord: 'no', human: 'no' },
    ],
    messages: { human: { 'en-US': [humanMessage()] }, primary: { 'de-DE': [germanMessage()] } },
  };
}

/** A folder with the clean catalogue, changed by `change` (which may also write files). */
function folder(change: (catalogue: Json, media: string) => void = () => undefined): string {
  const dir = mkdtempSync(join(tmpdir(), 'vostrel-check-'));
  const media = join(dir, 'media');
  for (const file of FILES) {
    // Needed for the nested folders; recursive also accepts a folder that an earlier file already
    // made, as with the three files under text.
    mkdirSync(dirname(join(media, file)), { recursive: true });
    copyFileSync(join(demoMedia, file), join(media, file));
  }
  const catalogue = cleanCatalogue();
  // Runs after the media is copied and before the catalogue is written, so it can overwrite files
  // and its edits reach the JSON. A test that needs a malformed catalogue.json must write it after
  // this function returns.
  change(catalogue, media);
  writeFileSync(join(dir, 'catalogue.json'), JSON.stringify(catalogue, null, 2));
  return dir;
}

/**
 * Returns the live list inside the catalogue, so assigning to a message or pushing one changes
 * what is written to disk.
 */
const human = (c: Json): Json[] => ((c.messages as Json).human as Json)['en-US'] as Json[];
const german = (c: Json): Json[] => ((c.messages as Json).primary as Json)['de-DE'] as Json[];

const lrcOf = (media: string, file: string): string => readFileSync(join(media, file), 'utf8');

describe('the catalogue check', () => {
  it('passes a clean folder, and the demo catalogue', async () => {
    for (const dir of [folder(), DEFAULT_DEMO_DIR]) {
      const report = await checkCatalogueDir(dir);
      // An empty list rules out warnings as well as errors, which the "clean" summary line also
      // requires.
      expect(report.findings).toEqual([]);
      expect(formatReport(report)).toBe(`${dir}: clean`);
    }
  });

  // Each row gives a name, the change, a pattern for the error's message and the exact file the
  // finding must name.
  it.each<[string, (c: Json, media: string) => void, RegExp, string]>([
    ['a wrong type', (c) => { human(c)[0].id = '1'; }, /messages\.human\.en-US\[0\]: id must be an integer/, 'catalogue.json'],
    ['a missing member', (c) => { delete german(c)[0].title; }, /messages\.primary\.de-DE\[0\]: title must be a text/, 'catalogue.json'],
    ['a version that is not a text', (c) => { c.messageVersion = 2; }, /messageVersion must be a text/, 'catalogue.json'],
    ['a media path that leaves the folder', (c) => { human(c)[0].url = '../secret.mp3'; }, /neither a plain path under media\/ nor an https address/, 'catalogue.json'],
    ['a plain http media address', (c) => { human(c)[0].artUri = 'http://cdn.example/a.jpg'; }, /neither a plain path/, 'catalogue.json'],
    ['a repeated number', (c) => { human(c).push({ ...humanMessage(), id: 2 }); }, /number "001" is also the number of #1/, 'catalogue.json'],
    ['a repeated voice-language id', (c) => { (c.voiceLanguages as Json[])[1].id = 1; }, /id 1 is also the id of voiceLanguages\[0\]/, 'catalogue.json'],
    ['a missing file', (c) => { human(c)[0].lyric1 = 'text/en-US-099.md'; }, /lyric1: file media\/text\/en-US-099\.md is missing/, 'media/text/en-US-099.md'],
    ['a cover that is not an image', (c, media) => {
      // The file exists, so the missing-file check passes; its type is detected from the content,
      // so the .jpg ending does not help.
      writeFileSync(join(media, 'covers/notes.jpg'), 'just some text');
      human(c)[0].artUri = 'covers/notes.jpg';
    }, /artUri: media\/covers\/notes\.jpg is not an image/, 'media/covers/notes.jpg'],
    ['audio that is not audio', (c, media) => {
      // Whether the parser rejects the picture or finds no duration in it, the message begins with
      // the same words, which the pattern relies on.
      copyFileSync(join(media, 'covers/Morning Light.jpg'), join(media, 'audio/human/picture.mp3'));
      human(c)[0].url = 'audio/human/picture.mp3';
    }, /url: media\/audio\/human\/picture\.mp3: it is not audio whose duration can be read/, 'media/audio/human/picture.mp3'],
    ['an LRC out of order', (_c, media) => {
      const lines = lrcOf(media, 'text/en-US-001.lrc').split('\n');
      const [a, b] = [lines.findIndex((l) => l.startsWith('[00:06')), lines.findIndex((l) => l.startsWith('[00:00'))];
      // Swapping puts the six-second line ahead of the zero-second one, so a later line has a
      // smaller start. The German message uses this file as its lyric1, so the pattern asks for
      // lyric2 to pick the human message's finding.
      [lines[a], lines[b]] = [lines[b]!, lines[a]!];
      writeFileSync(join(media, 'text/en-US-001.lrc'), lines.join('\n'));
    }, /lyric2: media\/text\/en-US-001\.lrc line \d+ \[00:0\d\.\d\d\] comes before line \d+/, 'media/text/en-US-001.lrc'],
    ['an LRC past the end of the audio', (_c, media) => {
      // Five minutes is 300000 ms against audio of about 35 s. The line comes last, so it does not
      // break the time order.
      writeFileSync(join(media, 'text/en-US-001.lrc'), `${lrcOf(media, 'text/en-US-001.lrc')}\n[05:00.00]Long after the end.\n`);
    }, /line \d+ \[05:00\.00\] is past the end of the audio \(00:35\.\d\d, media\/audio\/human\/en-US-001\.mp3\)/, 'media/text/en-US-001.lrc'],
    ['an LRC without timed lines', (_c, media) => writeFileSync(join(media, 'text/en-US-001.lrc'), '[ti:Nothing]\nno tags here\n'),
      /has no timed lines/, 'media/text/en-US-001.lrc'],
    ['a translation whose tags do not match', (_c, media) => {
      writeFileSync(join(media, 'text/de-DE-001.lrc'), lrcOf(media, 'text/de-DE-001.lrc').replace('[00:06.26]', '[00:06.90]'));
    }, /lyric2: the translation's time tags do not match the original's \(timed line 2: line \d+ \[00:06\.90\], the original has \[00:06\.26\]/, 'media/text/de-DE-001.lrc'],
    ['a translation with a line less', (_c, media) => {
      // Without trimEnd, a final newline would leave an empty last element, and slice would drop
      // that instead of a timed line. The remaining tags all match, so the difference is found by
      // length alone.
      const lines = lrcOf(media, 'text/de-DE-001.lrc').trimEnd().split('\n');
      writeFileSync(join(media, 'text/de-DE-001.lrc'), lines.slice(0, -1).join('\n'));
    }, /do not match the original's .*the original has \[\d\d:\d\d\.\d\d\]; (\d+) against \d+ lines/, 'media/text/de-DE-001.lrc'],
  ])('finds %s', async (_what, change, message, file) => {
    const report = await checkCatalogueDir(folder(change));
    const errors = errorsOf(report);
    // Searches instead of comparing the whole list, since one change can raise several errors: the
    // English LRC is used by both messages.
    const found = errors.find((e) => message.test(e.message));
    expect(found, formatReport(report)).toBeDefined();
    expect(found!.file).toBe(file);
    expect(formatReport(report)).toContain(found!.message);
  });

  it('names a catalogue file that is not JSON', async () => {
    const dir = folder();
    writeFileSync(join(dir, 'catalogue.json'), '{"messageVersion": "1.0.0",');
    const report = await checkCatalogueDir(dir);
    expect(report.findings).toEqual([expect.objectContaining({ level: 'error', file: 'catalogue.json' })]);
    expect(report.findings[0]!.message).toMatch(/catalogue\.json: not JSON/);
  });

  it('warns of a repeated id and says the later message is the one the app keeps', async () => {
    const report = await checkCatalogueDir(folder((c) => {
      // The new number keeps this a warning, as a repeated number would be an error. The distinct
      // title shows which message the finding names.
      human(c).push({ ...humanMessage(), number: '002', title: 'The later one' });
    }));
    expect(errorsOf(report)).toEqual([]);
    expect(warningsOf(report)).toEqual([expect.objectContaining({
      where: 'human en-US #2 (id 1, number "002")',
      message: 'id 1 is also the id of #1; the app keeps this later one, "The later one"',
    })]);
  });

  it('takes https addresses as given and checks nothing it cannot read', async () => {
    const report = await checkCatalogueDir(folder((c) => {
      // Remote media is skipped, so no duration is known and the LRC is not held against the
      // audio's end; its order and the translation are still checked.
      Object.assign(human(c)[0], { url: 'https://cdn.example.org/a.mp3', artUri: 'https://cdn.example.org/a.jpg' });
    }));
    expect(report.findings).toEqual([]);
  });
});

describe('the publisher\'s commands', () => {
  // The pattern takes the whole last run of digits: "1.0.9" splits into "1.0." and 9, giving 10.
  // The twenty nines exceed what a number holds exactly, hence BigInt.
  it.each([
    ['1.0.0', '1.0.1'],
    ['1.0.9', '1.0.10'],
    ['2026-12-20', '2026-12-21'],
    ['release', 'release.1'],
    ['v99999999999999999999', 'v100000000000000000000'],
  ])('the version after %j is %j', (current, next) => {
    expect(nextVersion(current)).toBe(next);
  });

  it('check exits 0 when clean, 1 on errors, 3 on warnings alone, 2 on a wrong command line', async () => {
    expect((await runCatalogueCommand(['check', folder()])).status).toBe(0);
    const broken = await runCatalogueCommand(['check', folder((c) => { human(c)[0].lyric2 = 'text/gone.lrc'; })]);
    expect(broken.status).toBe(1);
    // "error" is padded to seven characters and followed by a space, which makes three spaces. The
    // m flag is needed because the summary line comes first.
    expect(broken.output).toMatch(/^error {3}human en-US #1 \(id 1, number "001"\): lyric2: file media\/text\/gone\.lrc is missing/m);
    // An empty cover path is a warning, not an error, so the status is 3.
    expect((await runCatalogueCommand(['check', folder((c) => { human(c)[0].artUri = ''; })])).status).toBe(3);
    expect((await runCatalogueCommand(['check'])).status).toBe(2);
  });

  it('bump writes the next version, or the one given, and refuses a folder with errors', async () => {
    const dir = folder();
    // Reads the file again on each call, so the assertions see what bump wrote to disk.
    const read = (): Json => JSON.parse(readFileSync(join(dir, 'catalogue.json'), 'utf8')) as Json;
    // The bumps build on one another: 1.0.0 becomes 1.0.1, then the given 2.0.0, and a second
    // 2.0.0 is refused because it equals the current version.
    expect(await runCatalogueCommand(['bump', dir])).toMatchObject({ status: 0, output: expect.stringContaining('"1.0.0" -> "1.0.1"') });
    expect(read().messageVersion).toBe('1.0.1');
    expect(read().messages).toEqual(cleanCatalogue().messages);
    expect((await runCatalogueCommand(['bump', dir, '2.0.0'])).status).toBe(0);
    expect(read().messageVersion).toBe('2.0.0');
    expect((await runCatalogueCommand(['bump', dir, '2.0.0'])).status).toBe(1);

    const broken = folder((c) => { human(c)[0].url = 'audio/none.mp3'; });
    // Comparing the raw text shows that a refused bump leaves the file untouched, formatting
    // included.
    const before = readFileSync(join(broken, 'catalogue.json'), 'utf8');
    const refused = await runCatalogueCommand(['bump', broken]);
    expect(refused.status).toBe(1);
    expect(refused.output).toContain('not bumped: the catalogue has errors');
    expect(readFileSync(join(broken, 'catalogue.json'), 'utf8')).toBe(before);
  });
});
