// The player's page of the bookmarks of the message it plays.

import { extraText } from '../../audio_helpers/message_record.ts';
import { PageManager } from '../../audio_helpers/page_manager.ts';
import { getIt } from '../../common/service_registry.ts';
import { useValueListenable } from '../../widget/use_value_listenable.ts';
import { BookmarkList } from './bookmark_list.tsx';

export function MessageBookmarks() {
  const item = useValueListenable(getIt.get(PageManager).currentItem);
  return <BookmarkList message={{ language: extraText(item, 'language'), number: extraText(item, 'number') }} />;
}
