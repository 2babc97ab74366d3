// The search's view model over the browser database, with a large catalogue
// stored in it, so a benchmark can time one keystroke (the query in the
// database Worker) against matching the same records already in memory, while
// the playing position is saved in the background as the player does.
import { _toAudioMap } from '../../src/audio_helpers/message_record.ts';
import { getIt } from '../../src/common/service_registry.ts';
import { searchMessages } from '../../src/db_helpers/search_match.ts';
import { SearchStore } from '../../src/db_helpers/search_store.ts';
import { SqlManager } from '../../src/db_helpers/sql_manager.ts';
import { TranscriptIndex } from '../../src/db_helpers/transcript_index.ts';
import type { SqlRow } from '../../src/platform/sqlite.ts';
import { parseLrc } from '../../src/transcript/lrc.ts';
import { WebSqlDatabase } from '../../src/platform/web/sqlite_web.ts';
import { SearchViewModel } from '../../src/view/message/search_view_model.ts';
import { pickWeighted, zipfCumulative, zipfVocabulary } from './zipf_words.ts';

const sql = new SqlManager(new WebSqlDatabase());
getIt.registerSingleton(SqlManager, sql);
// The search view model reaches its stores through the registry, as in the app.
getIt.registerSingleton(SearchStore, new SearchStore(sql));
getIt.registerSingleton(TranscriptIndex, new TranscriptIndex(sql));

const words = ['grace', 'patience', 'winter', 'morning', 'quiet', 'listening', 'courage', 'rest', 'hope', 'friends',
  'wonder', 'kindness', 'evening', 'letting', 'thankful', 'work', 'garden', 'river', 'light', 'bread'];

/** `count` catalogue rows with titles and lines made of common words. */
function catalogue(count: number): SqlRow[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1, language: 'en-US', number: `${60 + (i % 40)}-${String(1000 + i).padStart(4, '0')}`,
    title: `The ${words[i % words.length]} of ${words[(i * 7) % words.length]} ${i + 1}`,
    entitle: `English title number ${i + 1}`, artist: 'A speaker', album: String(1947 + (i % 19)),
    license: `${words[(i * 3) % words.length]} talk, part ${i % 7}`,
    artUri: `https://catalogue.example/covers/${i % 50}.jpg`, url: `https://catalogue.example/audio/${i + 1}.mp3`,
    lyric1: `https://catalogue.example/lrc/${i + 1}.lrc`, lyric2: `https://catalogue.example/lrc/${i + 1}-t.lrc`,
  }));
}

let inMemory: SqlRow[] = [];
let viewModel = new SearchViewModel();

export interface SearchHarness {
  /** Replaces the stored catalogue with `count` messages and keeps a copy of them in memory. */
  store(count: number): Promise<void>;
  /** A new search, as opening the search screen makes. */
  openSearch(): void;
  /** One keystroke: the view model's answer for `query`, timed. */
  keystroke(query: string): Promise<{ ms: number; matches: number }>;
  /** The same match over the records in memory, timed (the floor). */
  inMemory(query: string): { ms: number; matches: number };
  /** Replaces one stored message's title (a write between keystrokes). */
  retitle(id: number, title: string): Promise<void>;
  /** Saves a playing position every `everyMs`, not awaited, as the player does; until `stopPositionSaves`. */
  startPositionSaves(everyMs: number): void;
  /** Stops the saves; resolves with how many were issued. */
  stopPositionSaves(): Promise<number>;
  /**
   * Indexes `count` timed transcripts of `lines` lines (with translations)
   * for the first stored messages, timing each, and inserts the same lines
   * into a plain table, timed the same way; with the file's size before and after.
   */
  buildTranscriptIndex(count: number, lines: number): Promise<TranscriptBuild>;
  /** Stores `rows` as the catalogue and indexes one timed transcript for each of them. */
  storeTranscripts(rows: SqlRow[], transcripts: string[]): Promise<void>;
  /** The transcript search's first page: each hit's message number, line and start. */
  searchTranscripts(query: string): Promise<{ number: string; text: string; startMs: number | null }[]>;
  /** One keystroke of the transcript search: the first page of hits for `query`, timed; with how many lines hold it. */
  transcriptKeystroke(query: string): Promise<{ ms: number; hits: number; lines: number }>;
  /** What opening the search screen starts: the transcript index read ahead, not awaited. */
  openTranscriptSearch(): void;
  /** Waits for the reading ahead started by `openTranscriptSearch`: how much it read and how long it took from the opening. */
  transcriptsReadAhead(): Promise<{ bytes: number; ms: number }>;
}

export interface TranscriptBuild {
  readonly indexMs: number[];
  readonly plainMs: number[];
  /** The merge of the index's segments once all are in. */
  readonly optimizeMs: number;
  readonly bytesBefore: number;
  readonly bytesAfterIndex: number;
  readonly bytesAfterPlain: number;
}

// "the" in most lines, "grace" in a few percent of them, most words rarely.
const vocabulary = zipfVocabulary(5000, [[0, 'the'], [1, 'and'], [2, 'of'], [19, 'light'], [49, 'grace'], [79, 'hope'],
  [149, 'patience'], [299, 'river'], [499, 'quiet'], [799, 'morning']]);
const cumulative = zipfCumulative(vocabulary.length);

/** A seeded sentence of 8 to 14 words. */
function sentence(seed: number): string {
  let state = seed * 2654435761 >>> 0;
  const next = () => {
    state = (Math.imul(state ^ (state >>> 15), 2246822507) + 0x9e3779b9) >>> 0;
    return state;
  };
  const pick = () => pickWeighted(vocabulary, cumulative, next() / 0x1_0000_0000);
  return Array.from({ length: 8 + (next() % 7) }, pick).join(' ');
}

function lrcOf(transcript: number, lines: number, translated: boolean): string {
  return Array.from({ length: lines }, (_, line) => {
    const seconds = line * 9;
    const stamp = `[${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}.00]`;
    return `${stamp}${translated ? 'Übersetzt: ' : ''}${sentence(transcript * 1000 + line)}`;
  }).join('\n');
}

async function fileBytes(): Promise<number> {
  const connection = await sql.createDatabase();
  const [count] = await connection.query('PRAGMA page_count');
  const [size] = await connection.query('PRAGMA page_size');
  return Number(count?.page_count) * Number(size?.page_size);
}

let readingAhead: Promise<{ bytes: number; ms: number }> = Promise.resolve({ bytes: 0, ms: 0 });

let saves: ReturnType<typeof setInterval> | undefined;
let saved = 0;
let lastSave: Promise<unknown> = Promise.resolve();

const harness: SearchHarness = {
  async store(count) {
    inMemory = catalogue(count);
    await sql.replaceAll('message', inMemory);
    inMemory = await sql.queryListState('message');
  },
  openSearch() {
    viewModel = new SearchViewModel();
  },
  async keystroke(query) {
    const start = performance.now();
    const found = await viewModel.getSuggest(query);
    return { ms: performance.now() - start, matches: found.ids.length };
  },
  inMemory(query) {
    const start = performance.now();
    const found = searchMessages(inMemory, query).map(_toAudioMap);
    return { ms: performance.now() - start, matches: found.length };
  },
  async retitle(id, title) {
    const row = inMemory.find((candidate) => candidate.id === id);
    if (!row) throw new Error(`no message ${id}`);
    await sql.insertByMap('message', { ...row, title });
  },
  startPositionSaves(everyMs) {
    saved = 0;
    saves = setInterval(() => {
      saved += 1;
      lastSave = sql.insertByMap('playBack', {
        id: 1 + (saved % 7), time: String(saved * 2), playingList: 'message-All', repeatState: 'none', shuffleMode: 'false',
      });
    }, everyMs);
  },
  async stopPositionSaves() {
    clearInterval(saves);
    await lastSave;
    return saved;
  },
  async buildTranscriptIndex(count, lines) {
    const index = new TranscriptIndex(sql);
    const connection = await sql.createDatabase();
    await connection.run('CREATE TABLE IF NOT EXISTS benchPlainLine(id INTEGER PRIMARY KEY, text TEXT, translation TEXT, start INTEGER)');
    const bytesBefore = await fileBytes();
    const indexMs: number[] = [];
    for (let t = 0; t < count; t++) {
      const row = inMemory[t]!;
      const lrc = lrcOf(t, lines, false);
      const translation = lrcOf(t, lines, true);
      const start = performance.now();
      await index.indexTimed(String(row.language), String(row.number), lrc, translation);
      indexMs.push(performance.now() - start);
    }
    const optimizeStart = performance.now();
    await index.optimize();
    const optimizeMs = performance.now() - optimizeStart;
    const bytesAfterIndex = await fileBytes();
    const plainMs: number[] = [];
    for (let t = 0; t < count; t++) {
      // The same parsed lines, each one plain insert, in one transaction per transcript.
      const lrc = lrcOf(t, lines, false);
      const translation = lrcOf(t, lines, true);
      const start = performance.now();
      const parsed = parseLrc(lrc, translation).lines;
      await connection.transaction(parsed.map((line, place) => ({
        sql: 'INSERT INTO benchPlainLine(id, text, translation, start) VALUES (?, ?, ?, ?)',
        params: [t * 1_000_000 + place, line.text, line.translation ?? null, line.start],
      })));
      plainMs.push(performance.now() - start);
    }
    const bytesAfterPlain = await fileBytes();
    return { indexMs, plainMs, optimizeMs, bytesBefore, bytesAfterIndex, bytesAfterPlain };
  },
  async storeTranscripts(rows, transcripts) {
    await sql.replaceAll('message', rows);
    const index = new TranscriptIndex(sql);
    for (const [i, row] of rows.entries()) await index.indexTimed(String(row.language), String(row.number), transcripts[i]!, null);
  },
  async searchTranscripts(query) {
    const { hits } = await new TranscriptIndex(sql).search(query, 50);
    return hits.map((hit) => ({ number: String(hit.message.number), text: hit.text, startMs: hit.startMs }));
  },
  openTranscriptSearch() {
    viewModel = new SearchViewModel();
    const start = performance.now();
    readingAhead = viewModel.readTranscriptsAhead(new AbortController().signal)
      .then((bytes) => ({ bytes, ms: performance.now() - start }));
  },
  transcriptsReadAhead() {
    return readingAhead;
  },
  async transcriptKeystroke(query) {
    const start = performance.now();
    const found = await new TranscriptIndex(sql).search(query, 50);
    const ms = performance.now() - start;
    // Outside the timing: how common the query is in the index.
    const [row] = await (await sql.createDatabase()).query(
      'SELECT count(*) AS n FROM transcriptLine WHERE transcriptLine MATCH ?', [query.split(' ').map((w) => `"${w}"`).join(' ')]);
    return { ms, hits: found.hits.length, lines: Number(row?.n ?? 0) };
  },
};

declare global {
  interface Window { searchHarness: SearchHarness }
}
window.searchHarness = harness;
