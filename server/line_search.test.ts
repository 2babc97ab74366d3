// The search in what was said, asked over real HTTP of a server serving a
// small catalogue folder: hits with their seconds, text page paragraphs,
// languages written without spaces, the query kept as text, and a live
// update that swaps the index with the catalogue.
import { mkdirSync, mkdtempSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_LINE_SEARCH, SERVICE_SETTING, startCatalogueServer } from './index.ts';
import type { CatalogueServer } from './index.ts';

/**
 * A hit as the service's JSON has it. `start` is in seconds, and null for a paragraph of a text
 * page, which has no time. `translation` is null where the message has none. A lower `rank` is a
 * better match: ranks are negative, or 0 for a query made only of very common words.
 */
interface Hit {
  id: number; number: string; language: string; kind: 'lrc' | 'md';
  start: number | null; text: string; translation: string | null; rank: number;
}

/**
 * One catalogue entry. `lyric1` and `lyric2` are paths under the folder's `media`, and an empty
 * string means the message has no such text.
 */
const message = (id: number, language: string, number: string, lyric1: string, lyric2: string) => ({
  id, language, number, title: `Talk ${number}`, entitle: `Talk ${number}`, speaker: 'A. Example', year: '2024',
  address: 'Hall', artUri: '', url: '', lyric1, lyric2,
});

/**
 * The catalogue in one of its editions, differing only in version and in the timed text of English
 * message 1. Under `human`, `lyric1` is the text page and `lyric2` the timed lines; under
 * `primary`, `lyric1` is what was said and `lyric2` its translation. Message id 1 occurs in each
 * language on purpose, so a hit from the wrong language or catalogue would show.
 */
function catalogueText(version: string, humanLrc = 'text/en-001.lrc'): string {
  return JSON.stringify({
    messageVersion: version,
    voiceLanguages: [],
    messages: {
      human: {
        'en-US': [message(1, 'en-US', '001', 'text/en-001.md', humanLrc), message(2, 'en-US', '002', '', 'text/en-002.lrc')],
        'de-DE': [message(1, 'de-DE', '001', '', 'text/de-001.lrc')],
      },
      primary: {
        'zh-CN': [message(1, 'zh-CN', '001', 'text/zh-001.lrc', 'text/zh-001-en.lrc')],
        'ja-JP': [message(1, 'ja-JP', '001', 'text/ja-001.lrc', '')],
      },
    },
  });
}

/**
 * The counts here matter to the rank tests. English has 8 searchable pieces: 3 from the text page
 * (heading, paragraph, list item), 3 timed lines of message 1 and 2 of message 2. The `[ti:]` tag
 * and the empty line at 20 seconds add none. Adding or removing an English line moves the half
 * mark that decides which words rank 0.
 */
const files: Record<string, string> = {
  'en-001.md': '# Harbour talk\n\nThe old lighthouse keeps its watch.\n\n- A list item about patience',
  'en-001.lrc': '[ti:Harbour]\n[00:01.00]We begin at the harbour.\n[00:12.50]Patience is a quiet harbour too.\n[00:20.00]\n[00:21.25]Patience again.',
  'en-002.lrc': '[00:03.00]Patience again.\n[00:07.00]A boat comes home.',
  'de-001.lrc': '[00:02.00]Über die Geduld sprechen wir heute.',
  'zh-001.lrc': '[00:01.00]我们感谢神的恩典\n[00:05.40]平安与你们同在',
  'zh-001-en.lrc': '[00:01.00]We thank God for grace\n[00:05.40]Peace be with you',
  'ja-001.lrc': '[00:02.00]今日は恵みについて話します',
  'en-001-b.lrc': '[00:04.00]Edition B speaks of a lantern by the harbour.',
};

/**
 * Makes a new folder at each call, so the test that replaces its catalogue can't disturb the
 * others. Edition B's text is there from the start, but edition A doesn't name it, so none of its
 * lines can be found before the swap.
 */
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vostrel-lines-'));
  mkdirSync(join(dir, 'media', 'text'), { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, 'media', 'text', name), text);
  writeFileSync(join(dir, 'catalogue.json'), catalogueText('A'));
  return dir;
}

/**
 * Returns the bare response, so that refusals can be checked as well as answers. `base` is the
 * catalogue's part of the path, which decides where no `mode` is sent.
 */
const search = async (server: CatalogueServer, params: Record<string, string>, base = 'human'): Promise<Response> =>
  fetch(`${server.url}/${base}/?${new URLSearchParams({ s: SERVICE_LINE_SEARCH, ...params })}`);

/**
 * For searches that must succeed: it checks for status 200 itself. Without a `limit` the parameter
 * is left out altogether, so the server's own default applies.
 */
async function hits(server: CatalogueServer, q: string, language = 'en-US', mode = 'human', limit?: number):
  Promise<{ hits: Hit[]; more: boolean }> {
  const answer = await search(server, { q, language, mode, ...(limit === undefined ? {} : { limit: String(limit) }) });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { data: { hits: Hit[]; more: boolean } }).data;
}

describe('the line search of a catalogue folder', () => {
  let server: CatalogueServer;
  beforeAll(async () => {
    server = await startCatalogueServer({ catalogueDir: folder() });
  });
  afterAll(() => server.close());

  it('answers each timed line with its message and its start in seconds', async () => {
    // The page's heading holds the word too, hence the filter. The time 00:12.50 must come out as
    // 12.5, not rounded to whole seconds.
    expect((await hits(server, 'harbour')).hits.filter((h) => h.kind === 'lrc')).toEqual([
      { id: 1, number: '001', language: 'en-US', kind: 'lrc', start: 1, text: 'We begin at the harbour.', translation: null, rank: expect.any(Number) },
      { id: 1, number: '001', language: 'en-US', kind: 'lrc', start: 12.5, text: 'Patience is a quiet harbour too.', translation: null, rank: expect.any(Number) },
    ].sort((a, b) => a.rank - b.rank));
  });

  it('answers a paragraph of the text page without a start, its block marks taken off', async () => {
    expect((await hits(server, 'lighthouse')).hits).toMatchObject([{ id: 1, kind: 'md', start: null, text: 'The old lighthouse keeps its watch.' }]);
    expect((await hits(server, 'harbour')).hits.filter((h) => h.kind === 'md').map((h) => h.text)).toEqual(['Harbour talk']);
  });

  it('ranks equal lines by the newer message first, and says when there are more than asked for', async () => {
    // Both lines read "Patience again.", so length and word counts give them the same rank, and
    // only the tie rule puts message 2 before message 1.
    const all = await hits(server, 'patience again');
    expect(all.hits.map((h) => [h.id, h.start])).toEqual([[2, 3], [1, 21.25]]);
    expect(all.more).toBe(false);
    // Four pieces hold "patience", so a limit of 2 leaves some over and `more` must be true.
    const first = await hits(server, 'patience', 'en-US', 'human', 2);
    expect(first.hits).toHaveLength(2);
    expect(first.more).toBe(true);
  });

  it('ranks a word said in at least half the lines 0, the newest lines first, and finds each of them', async () => {
    // "patience" is in 4 of the 8 English lines and paragraphs; "harbour" in 3.
    for (const q of ['patience', 'PATIENCE ']) {
      expect((await hits(server, q)).hits.map((h) => [h.id, h.kind, h.start, h.rank])).toEqual([
        [2, 'lrc', 3, 0], [1, 'md', null, 0], [1, 'lrc', 21.25, 0], [1, 'lrc', 12.5, 0],
      ]);
    }
    // 3 of 8 is under half: the word's weight is ln((8 - 3 + 0.5) / (3 + 0.5)), about 0.45. Being
    // above zero, it makes every rank negative.
    expect((await hits(server, 'harbour')).hits.every((h) => h.rank < 0)).toBe(true);
    // With a rarer word beside it, bm25 ranks the lines again.
    expect((await hits(server, 'patience quiet')).hits).toMatchObject([{ text: 'Patience is a quiet harbour too.', rank: expect.any(Number) }]);
    // "quiet" is in 1 of 8, a weight of ln(7.5 / 1.5), about 1.6, so the rank falls below 0
    // although "patience" adds next to nothing.
    expect((await hits(server, 'patience quiet')).hits[0]!.rank).toBeLessThan(0);
  });

  // Two characters are tried apart from longer phrases because an index of three-character pieces,
  // such as FTS5's trigram, can't match so short a word. Both `tts` and `ttsMix` must reach the
  // `primary` catalogue.
  it.each([
    ['a two-character Chinese word', '恩典', 'zh-CN', 'tts', '我们感谢神的恩典', 'We thank God for grace'],
    ['a longer Chinese phrase', '神的恩典', 'zh-CN', 'ttsMix', '我们感谢神的恩典', 'We thank God for grace'],
    ['a two-character Japanese word', '恵み', 'ja-JP', 'tts', '今日は恵みについて話します', null],
    ['a German word without its diacritics', 'uber geduld', 'de-DE', 'human', 'Über die Geduld sprechen wir heute.', null],
  ])('finds %s', async (_what, q, language, mode, text, translation) => {
    expect((await hits(server, q, language, mode)).hits).toMatchObject([{ text, translation }]);
  });

  it('searches the catalogue of the play mode asked for, else that of the base asked', async () => {
    // The word is only in the `primary` catalogue, and the mode is what picks the catalogue.
    // Without a mode, the path does.
    expect((await hits(server, '恩典', 'zh-CN', 'human')).hits).toEqual([]);
    const answer = await search(server, { q: '恩典', language: 'zh-CN' }, 'primary');
    expect(((await answer.json()) as { data: { hits: Hit[] } }).data.hits).toHaveLength(1);
    expect((await hits(server, 'harbour', 'fr-FR')).hits).toEqual([]);
  });

  it.each([
    ['FTS5 operators', 'harbour OR NEAR(boat'],
    ['an open quote', '"harbour'],
    ['a column filter and a star', 'text:harbour*'],
    ['only punctuation', '?!*'],
  ])('takes a query with %s as plain text', async (_what, q) => {
    const answer = await search(server, { q, language: 'en-US', mode: 'human' });
    expect(answer.status).toBe(200);
    // An empty list passes too, as for a query of punctuation alone. What fails is a hit without
    // the word: were OR taken as an operator, "A boat comes home." could come back.
    expect(((await answer.json()) as { data: { hits: Hit[] } }).data.hits.every((h) => /harbour/i.test(h.text))).toBe(true);
  });

  it.each([
    ['no query', { language: 'en-US' }],
    ['no language', { q: 'harbour' }],
    ['a query of 201 characters', { q: 'a'.repeat(201), language: 'en-US' }],
    ['a limit of 0', { q: 'harbour', language: 'en-US', limit: '0' }],
    ['a limit over 200', { q: 'harbour', language: 'en-US', limit: '201' }],
    ['a limit that is not a number', { q: 'harbour', language: 'en-US', limit: '1e3' }],
  ])('refuses %s with 400', async (_what, params) => {
    const answer = await search(server, params);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ error: expect.any(String) });
  });

  it('takes a query of 200 characters and GET only', async () => {
    // "harbour " is 8 characters, so 25 of them make exactly 200, the longest query allowed; the
    // case above refuses 201.
    expect((await search(server, { q: 'harbour '.repeat(25), language: 'en-US' })).status).toBe(200);
    const post = await fetch(`${server.url}/human/?s=${SERVICE_LINE_SEARCH}&q=harbour&language=en-US`, { method: 'POST' });
    expect(post.status).toBe(405);
    expect(post.headers.get('allow')).toBe('GET, HEAD');
  });
});

describe('a server without the line search', () => {
  it.each([
    ['turned off', { catalogueDir: folder(), lineSearch: false }],
    ['serving a generated catalogue', { synthetic: 20 }],
  ])('%s answers it as any unknown service, and the others as before', async (_what, options) => {
    const plain = await startCatalogueServer(options);
    try {
      const answer = await search(plain, { q: 'harbour', language: 'en-US' });
      expect(answer.status).toBe(404);
      expect(await answer.json()).toEqual({ error: `unknown service "${SERVICE_LINE_SEARCH}"` });
      expect((await fetch(`${plain.primaryUrl}/?s=${SERVICE_SETTING}`)).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});

describe('the line index of a live catalogue', () => {
  let server: CatalogueServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  it('is swapped with the catalogue: every answer wholly old or wholly new, the new index there with the new version', async () => {
    const dir = folder();
    server = await startCatalogueServer({ catalogueDir: dir, watch: true });
    // A constant keeps its non-null type inside the functions below, which the `let` shared with
    // `afterEach` would not.
    const live = server;
    const version = async (): Promise<string> =>
      ((await (await fetch(`${live.primaryUrl}/?s=${SERVICE_SETTING}`)).json()) as { data: { messageVersion: string } }).data.messageVersion;
    // The texts each edition must give for "harbour", sorted because hits come in rank order. The
    // page's heading is in both; only the timed lines differ, so any mixture matches neither list.
    const editions = {
      A: ['Harbour talk', 'Patience is a quiet harbour too.', 'We begin at the harbour.'],
      B: ['Edition B speaks of a lantern by the harbour.', 'Harbour talk'].sort(),
    };
    const seen = new Set<string>();
    let swapped = false;
    // Keeps ten searches at a time in flight throughout the swap, until `swapped` is set.
    const asking = (async () => {
      while (!swapped) {
        const answers = await Promise.all(Array.from({ length: 10 }, () => hits(live, 'harbour')));
        for (const answer of answers) {
          const texts = answer.hits.map((h) => h.text).sort();
          const edition = Object.entries(editions).find(([, lines]) => JSON.stringify(lines) === JSON.stringify(texts));
          expect(edition, `a mixed answer: ${JSON.stringify(texts)}`).toBeDefined();
          seen.add(edition![0]);
        }
      }
    })();
    try {
      // Written beside the catalogue and then renamed over it, so the watching server can't read a
      // half-written file.
      const temporary = join(dir, 'catalogue.json.new');
      writeFileSync(temporary, catalogueText('B', 'text/en-001-b.lrc'));
      renameSync(temporary, join(dir, 'catalogue.json'));
      await expect.poll(version, { timeout: 5000 }).toBe('B');
      // Served together with the catalogue: the first search after the version changed finds the new lines.
      expect((await hits(live, 'lantern')).hits).toMatchObject([{ id: 1, start: 4, text: 'Edition B speaks of a lantern by the harbour.' }]);
      // Message 1 lost its timed lines about patience with edition A's text. Its page still has
      // the list item, hence the filter.
      expect((await hits(live, 'patience')).hits.filter((h) => h.kind === 'lrc').map((h) => h.id)).toEqual([2]);
    } finally {
      // Ends the loop even when a check above failed. Awaiting it then brings out any failure
      // found inside it.
      swapped = true;
      await asking;
    }
    // Shows the searches had begun before the swap; otherwise the loop would have proved nothing
    // about the old index.
    expect(seen.has('A')).toBe(true);
  }, 20_000);
});
