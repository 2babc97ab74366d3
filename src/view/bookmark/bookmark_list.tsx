// A list of bookmarks: each with its message (or the word that the message has
// left the catalogue), its time, its line and its note. A tap plays the message
// from the bookmark's second; a bookmark's note can be edited, the line shared,
// and the bookmark deleted with an undo.

import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditNoteIcon from '@mui/icons-material/EditNote';
import ShareIcon from '@mui/icons-material/Share';
import { Box, Button, IconButton, List, ListItem, ListItemButton, ListItemText, Snackbar, Typography } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { _toAudioMap, _toPlayerMap, PlayingListTag } from '../../audio_helpers/message_record.ts';
import { playFromLine } from '../../audio_helpers/play_from_line.ts';
import { logError } from '../../common/log.ts';
import { getIt } from '../../common/service_registry.ts';
import { type Bookmark, BookmarkStore } from '../../db_helpers/bookmark_store.ts';
import { selectionTimeText } from '../../widget/lyric_selected_progress_self.tsx';
import { useS } from '../../widget/use_s.ts';
import { BookmarkNoteDialog } from './bookmark_note_dialog.tsx';
import { shareLine } from './share_line.ts';
import { useShareNotice } from './use_share_notice.ts';

/**
 * Leaving the message out also adds the message title to each row, which a single message's list
 * omits.
 */
export interface BookmarkListProps {
  /** Only the bookmarks of this message; all of them, newest first, without it. */
  readonly message?: { readonly language: string; readonly number: string };
}

/**
 * Holds the rows and reads them again after each change, so the list shows what the store holds.
 * The rows are null until a first read succeeds; a later read that fails is logged and leaves the
 * previous rows standing.
 */
function useBookmarks(message: BookmarkListProps['message']) {
  const [bookmarks, setBookmarks] = useState<readonly Bookmark[] | null>(null);
  // Taken apart into strings because a caller may pass a new object on each render, as
  // MessageBookmarks does. With the object itself as a dependency, each such render would read the
  // store again.
  const language = message?.language;
  const number = message?.number;
  const read = useCallback(async () => {
    const store = getIt.get(BookmarkStore);
    try {
      // Only undefined selects the whole list; an empty string still asks for one message.
      setBookmarks(language === undefined || number === undefined ? await store.list() : await store.forMessage(language, number));
    } catch (error) {
      logError('Bookmarks not read', error);
    }
  }, [language, number]);
  // An effect may return only a cleanup function or undefined, so void drops the promise.
  useEffect(() => void read(), [read]);
  // The failure is caught before the re-read is chained, so the rows are read again whether the
  // work succeeded or not.
  const change = (work: () => Promise<void>, failure: string) =>
    work().catch((error: unknown) => logError(failure, error)).then(read);
  return { bookmarks, change };
}

export function BookmarkList({ message }: BookmarkListProps) {
  const s = useS();
  const { bookmarks, change } = useBookmarks(message);
  const [editing, setEditing] = useState<Bookmark | null>(null);
  // The whole bookmark is kept, not just its id, because undo hands it to restore after the row
  // has gone. There is one slot: deleting B while A's snackbar is open leaves only B to undo.
  const [deleted, setDeleted] = useState<Bookmark | null>(null);
  const { notice, share } = useShareNotice();
  const store = () => getIt.get(BookmarkStore);

  // A bookmark can outlive its message; without the message's row there is nothing to build a
  // player item from.
  const play = (bookmark: Bookmark) => {
    if (bookmark.message === null) return;
    void playFromLine(_toPlayerMap(_toAudioMap(bookmark.message), PlayingListTag.messageAll), bookmark.startMs);
  };
  // The snackbar opens at once, without waiting for the store to finish.
  const remove = (bookmark: Bookmark) => {
    setDeleted(bookmark);
    void change(() => store().remove(bookmark.id), 'Bookmark not deleted');
  };
  // Emptying the slot closes the snackbar. Its 5000 ms timeout empties the slot too, which ends
  // the chance to undo.
  const undo = () => {
    const bookmark = deleted;
    setDeleted(null);
    if (bookmark !== null) void change(() => store().restore(bookmark), 'Bookmark not restored');
  };

  // Nothing is drawn before the first successful read, so the text for an empty list appears only
  // when a read returned no rows. The return has to stay below the hooks, which React needs called
  // in the same order on each render.
  if (bookmarks === null) return null;
  return (
    <Box sx={{ height: '100%', overflow: 'auto' }}>
      {bookmarks.length === 0 && (
        <Typography sx={{ p: 3, textAlign: 'center', color: 'text.secondary' }}>{s.noBookmarksYet}</Typography>
      )}
      <List aria-label={s.bookmarks}>
        {bookmarks.map((bookmark) => {
          // For a lost message this holds the notice, which is meant for the row only: sharing
          // passes an empty title instead, and shareText then leaves it out.
          const title = bookmark.message === null ? s.messageNoLongerInCatalogue : String(bookmark.message.title ?? '');
          return (
            <ListItem key={bookmark.id} disablePadding secondaryAction={(
              <>
                <IconButton aria-label={s.editNote} onClick={() => setEditing(bookmark)}><EditNoteIcon /></IconButton>
                <IconButton aria-label={s.shareLine} onClick={() => void share(() => shareLine({
                  ...bookmark, title: bookmark.message === null ? '' : title,
                }))}><ShareIcon /></IconButton>
                <IconButton aria-label={s.deleteBookmark} edge="end" onClick={() => remove(bookmark)}><DeleteOutlineIcon /></IconButton>
              </>
            )} sx={{ pr: 18 }}>
              <ListItemButton disabled={bookmark.message === null} onClick={() => play(bookmark)}>
                <ListItemText primary={bookmark.line}
                  secondary={(
                    <>
                      {message === undefined && <span style={{ display: 'block' }}>{title}</span>}
                      <span style={{ display: 'block' }}>{selectionTimeText(bookmark.startMs)}</span>
                      {bookmark.note !== '' && <span style={{ display: 'block', fontStyle: 'italic' }}>{bookmark.note}</span>}
                    </>
                  )} />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
      {editing !== null && (
        <BookmarkNoteDialog title={s.editNote} line={editing.line} note={editing.note} onClose={() => setEditing(null)}
          onSave={(note) => {
            // The dialog closes before the write, so a failed one is logged and the re-read brings
            // back the stored note. The note arrives trimmed; an empty one removes the note line
            // from the row.
            const id = editing.id;
            setEditing(null);
            void change(() => store().setNote(id, note), 'Note not stored');
          }} />
      )}
      <Snackbar open={deleted !== null} autoHideDuration={5000} onClose={() => setDeleted(null)} message={s.bookmarkDeleted}
        action={<Button color="secondary" size="small" onClick={undo}>{s.undo}</Button>} />
      {notice}
    </Box>
  );
}
