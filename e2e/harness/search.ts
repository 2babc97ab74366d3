// The search's view model over the browser database, with a large catalogue
// stored in it, so a benchmark can time one keystroke (the query in the
// database Worker) against matching the same records already in memory, while
// the playing position is saved in the background as the player does.
import { _toAudioMap } from '../../src/audio_helpers/message_record.ts';
import { getIt } from '../../src/common/service_registry.ts';
import { searchMessages } from '../../src/db_helpers/search_match.ts';
import { SqlManager } from '../../src/db_helpers/sql_manager.ts';
import type { SqlRow } from '../../src/platform/sqlite.ts';
import { WebSqlDatabase } from '../../src/platform/web/sqlite_web.ts';
import { SearchViewModel } from '../../src/view/message/search_view_model.ts';

const sql = new SqlManager(new WebSqlDatabase());
getIt.registerSingleton(SqlManager, sql);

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
}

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
};

declare global {
  interface Window { searchHarness: SearchHarness }
}
window.searchHarness = harness;
