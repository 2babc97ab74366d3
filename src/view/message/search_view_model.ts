// The search's matching: the catalogue messages whose number, title and
// license hold the query, newest server id first, by the rule the restore of
// a search queue also applies (search_match). Each keystroke is one query in
// the database: it answers with every match's id and the rows of the first
// page only, so a keystroke costs about the same whatever was written before
// it, and the page never holds the whole catalogue. The rows further down
// are read when the list is scrolled to them or the matches are played.

import { _toAudioMap, type MessageRecord } from '../../audio_helpers/message_record.ts';
import { logError } from '../../common/log.ts';
import { getIt } from '../../common/service_registry.ts';
import { SearchStore } from '../../db_helpers/search_store.ts';
import { ServerLineSearch } from '../../db_helpers/server_line_search.ts';
import {
  mergeTranscriptHits, TranscriptIndex, type TranscriptHit, type TranscriptHits,
} from '../../db_helpers/transcript_index.ts';
import { ftsQueryMinLength } from '../../transcript/fts_tokenizer.ts';

/** The transcript lines that hold a query, best first. */
export interface TranscriptHitList {
  readonly hits: readonly (TranscriptHit & { readonly record: MessageRecord })[];
  /** Whether there are more than those answered. */
  readonly more: boolean;
}

function withRecords({ hits, more }: TranscriptHits): TranscriptHitList {
  return { hits: hits.map((hit) => ({ ...hit, record: _toAudioMap(hit.message) })), more };
}

/**
 * The device's hits and the server's in one list: each line once, by rank,
 * then the newest message; at most `limit`.
 */
export function mergedTranscriptHits(device: TranscriptHitList, server: TranscriptHitList, limit: number): TranscriptHitList {
  return withRecords(mergeTranscriptHits(device, server, limit));
}

/** Transcript hits shown at first, and added by each "Show more". */
export const transcriptHitsPage = 50;

/** The matches of one query: every id, and the rows read so far (a prefix, in the same order). */
export interface TitleMatchList {
  readonly ids: readonly number[];
  readonly rows: readonly MessageRecord[];
}

/** Rows read with a keystroke's answer: more than a tall screen shows. */
export const firstPageRows = 50;

const noHits: TranscriptHitList = Object.freeze({ hits: [], more: false });

/** Whether `query` is long enough for the transcripts to be searched (the titles are from one character). */
const searchesTranscripts = (query: string): boolean => [...query.trim()].length >= ftsQueryMinLength;

const noMatches: TitleMatchList = Object.freeze({ ids: [], rows: [] });

export class SearchViewModel {
  #store(): SearchStore {
    return getIt.get(SearchStore);
  }

  /**
   * The matches of `query`. The empty query matches nothing and reads
   * nothing. Any other sees the catalogue as the last write issued before it
   * left it. A failed read rejects.
   */
  async getSuggest(query: string): Promise<TitleMatchList> {
    if (query === '') return noMatches;
    const { ids, rows } = await this.#store().titleMatches(query, firstPageRows);
    return { ids, rows: rows.map(_toAudioMap) };
  }

  /**
   * The first `limit` transcript lines on the device that hold `query`.
   * A query shorter than two characters finds nothing and reads nothing.
   */
  async transcriptHits(query: string, limit: number): Promise<TranscriptHitList> {
    if (!searchesTranscripts(query)) return noHits;
    return withRecords(await getIt.get(TranscriptIndex).search(query, limit));
  }

  /**
   * Reads the device's transcript index ahead, in short steps that give way
   * to each keystroke's search, so the first searches after the screen opens
   * do not read their pages from storage one by one. `signal` ends it (the
   * screen closed). Answers the bytes read; a failure is logged, and
   * searches read their pages as they need them.
   */
  readTranscriptsAhead(signal: AbortSignal): Promise<number> {
    return Promise.resolve().then(() => getIt.get(TranscriptIndex).readAhead(signal)).catch((error: unknown) => {
      logError('Transcript index not read ahead', error);
      return 0;
    });
  }

  /**
   * The first `limit` lines that hold `query` in the whole catalogue, as the
   * catalogue server finds them; none from a server without that search, or
   * one that fails or is slow. `signal` drops the exchange. A query shorter
   * than two characters is not asked.
   */
  async serverTranscriptHits(query: string, limit: number, signal?: AbortSignal): Promise<TranscriptHitList> {
    if (!searchesTranscripts(query)) return noHits;
    return withRecords(await getIt.get(ServerLineSearch).search(query, limit, signal));
  }

  /**
   * The whole list: `matches` with the rows not read yet read now. Messages
   * that have left the catalogue since are left out.
   */
  async complete(matches: TitleMatchList): Promise<TitleMatchList> {
    if (matches.rows.length >= matches.ids.length) return matches;
    const rest = await this.#store().messagesByIds(matches.ids.slice(matches.rows.length));
    const rows = [...matches.rows, ...rest.map(_toAudioMap)];
    return { ids: rows.map((row) => Number(row.id)), rows };
  }
}
