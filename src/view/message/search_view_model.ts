// The search's matching: the catalogue rows whose number, title and license
// hold the query, newest server id first. The rule itself is the one the
// restore of a search queue applies (search_match), so both find the same list.

import { _toAudioMap, type MessageRecord } from '../../audio_helpers/message_record.ts';
import { getIt } from '../../common/service_registry.ts';
import { searchMessages } from '../../db_helpers/search_match.ts';
import { SqlManager } from '../../db_helpers/sql_manager.ts';

export class SearchViewModel {
  /**
   * The matches of `query`. The empty query matches nothing and reads
   * nothing; any other reads the whole `message` table afresh, so an answer
   * always reflects the last catalogue stored. A failed read rejects.
   */
  async getSuggest(query: string): Promise<MessageRecord[]> {
    if (query === '') return [];
    const rows = await getIt.get(SqlManager).queryListState('message');
    return searchMessages(rows, query).map(_toAudioMap);
  }
}
