// The catalogue server's search in what was said (docs/TRANSCRIPT_SEARCH.md):
// the lines of the whole catalogue that hold a query, from the server that
// serves the stored catalogue's play mode, as hits of the stored messages.
// A server that answers it does not offer the service (any server from before
// it) is not asked again while the app runs; one that is slow, down or gives
// an answer of the wrong shape gives no hits this time. Nothing of its answer
// is stored.
import type { SqlRow } from '../platform/sqlite.ts';
import { CatalogueServers, serviceUrl } from './catalogue_servers.ts';
import { settingsStore } from './settings_store.ts';
import type { SqlManager } from './sql_manager.ts';
import type { TranscriptHit, TranscriptHits } from './transcript_index.ts';

const lineSearchService = 'Vostrel.Search.Lines';

/** The longest query the service takes, in characters. */
const lineSearchQueryMax = 200;
/** The most hits one answer may hold. */
const lineSearchHitsMax = 200;
/** How long an answer may take before the search goes on without it. */
const defaultTimeLimitMs = 2_500;

const noHits: TranscriptHits = Object.freeze({ hits: [], more: false });

interface WireHit {
  number: string;
  language: string;
  start: number | null;
  text: string;
  translation: string | null;
  rank: number;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The hits of an answer, or null when it is not an answer of this service. */
function wireHits(answer: unknown): { hits: WireHit[]; more: boolean } | null {
  const data = isObject(answer) ? answer.data : undefined;
  if (!isObject(data) || !Array.isArray(data.hits) || typeof data.more !== 'boolean') return null;
  const hits: WireHit[] = [];
  for (const hit of data.hits.slice(0, lineSearchHitsMax)) {
    if (!isObject(hit) || typeof hit.number !== 'string' || typeof hit.language !== 'string'
      || typeof hit.text !== 'string' || !(hit.start === null || (isNumber(hit.start) && hit.start >= 0))
      || !(hit.translation === null || typeof hit.translation === 'string') || !isNumber(hit.rank)) return null;
    hits.push({
      number: hit.number, language: hit.language, start: hit.start, text: hit.text,
      translation: hit.translation, rank: hit.rank,
    });
  }
  return { hits, more: data.more };
}

export class ServerLineSearch {
  /** Servers that answered that they do not offer the service. */
  readonly #notOffered = new Set<string>();

  constructor(
    private readonly sql: SqlManager,
    private readonly timeLimitMs = defaultTimeLimitMs,
    private readonly servers: () => CatalogueServers = () => CatalogueServers.current(),
  ) {}

  /**
   * The first `limit` lines that hold `query` in the catalogue of the stored
   * language and play mode, as the server ranks them, each with its stored
   * message (lines of messages the device does not hold are left out). No
   * hits when the server does not offer the search, fails, or has not
   * answered within the time limit; `signal` ends the exchange early.
   */
  async search(query: string, limit: number, signal?: AbortSignal): Promise<TranscriptHits> {
    if (query.trim() === '' || [...query].length > lineSearchQueryMax) return noHits;
    const [language, playMode] = await Promise.all([settingsStore.get('playSource'), settingsStore.get('playMode')]);
    const base = this.servers().forPlayMode(playMode);
    if (language === '' || this.#notOffered.has(base)) return noHits;
    const params = new URLSearchParams({
      q: query, language, mode: playMode, limit: String(Math.min(Math.max(1, limit), lineSearchHitsMax)),
    });
    const answer = await this.#exchange(`${serviceUrl(base, lineSearchService)}&${params}`, signal);
    if (answer === 'not offered') {
      this.#notOffered.add(base);
      return noHits;
    }
    if (answer === null) return noHits;
    const found = wireHits(answer);
    if (found === null) {
      // Whatever answered is not this service.
      this.#notOffered.add(base);
      return noHits;
    }
    const mine = found.hits.filter((hit) => hit.language === language);
    const messages = await this.#messages(language, [...new Set(mine.map((hit) => hit.number))]);
    const hits: TranscriptHit[] = [];
    for (const hit of mine) {
      const message = messages.get(hit.number);
      if (message === undefined) continue;
      hits.push({
        message, text: hit.text, translation: hit.translation,
        startMs: hit.start === null ? null : Math.round(hit.start * 1000), rank: hit.rank,
      });
    }
    return { hits, more: found.more };
  }

  /** The answer's JSON; 'not offered' for a server without the service; null for a failure that may pass. */
  async #exchange(url: string, signal?: AbortSignal): Promise<unknown> {
    if (signal?.aborted) return null;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeLimitMs);
    const abort = () => controller.abort();
    signal?.addEventListener('abort', abort);
    try {
      const response = await fetch(url, { signal: controller.signal });
      // What a server says of a service it does not have (or of a method it does not take there).
      if (response.status === 404 || response.status === 405 || response.status === 501) return 'not offered';
      if (!response.ok) return null;
      const text = await response.text();
      try {
        return JSON.parse(text);
      } catch {
        return 'not offered';
      }
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', abort);
    }
  }

  /** The stored messages of `language` with these numbers, by number. */
  async #messages(language: string, numbers: readonly string[]): Promise<Map<string, SqlRow>> {
    if (numbers.length === 0) return new Map();
    const rows = await (await this.sql.createDatabase()).query(
      'SELECT * FROM message WHERE language = ? AND number IN (SELECT value FROM json_each(?))',
      [language, JSON.stringify(numbers)]);
    return new Map(rows.map((row) => [String(row.number), row]));
  }
}
