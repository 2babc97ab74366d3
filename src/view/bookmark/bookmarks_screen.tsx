// Every bookmark, newest first, from the My page.

import { LibraryScreenFrame } from '../message/library_screen_frame.tsx';
import { useS } from '../../widget/use_s.ts';
import { BookmarkList } from './bookmark_list.tsx';

export function BookmarksScreen() {
  const s = useS();
  return (
    <LibraryScreenFrame title={s.bookmarks} coverTag="my_bookmarks">
      <BookmarkList />
    </LibraryScreenFrame>
  );
}
