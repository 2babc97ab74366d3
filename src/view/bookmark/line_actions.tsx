// The actions on the line chosen in a timed transcript, shown with the
// selection marker: bookmark it (with an optional note) and share it. Either
// ends the selection, with the line as it was chosen. A line held (a long
// press or the context-menu key) goes straight to its bookmark's note.

import BookmarkAddOutlinedIcon from '@mui/icons-material/BookmarkAddOutlined';
import ShareIcon from '@mui/icons-material/Share';
import { Box, IconButton } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { extraText } from '../../audio_helpers/message_record.ts';
import { PageManager } from '../../audio_helpers/page_manager.ts';
import { logError } from '../../common/log.ts';
import { getIt } from '../../common/service_registry.ts';
import { BookmarkStore } from '../../db_helpers/bookmark_store.ts';
import type { LrcController } from '../../widget/lrc_view_controller.ts';
import { useS } from '../../widget/use_s.ts';
import { useValueListenable } from '../../widget/use_value_listenable.ts';
import { BookmarkNoteDialog } from './bookmark_note_dialog.tsx';
import { shareLine, type SharedLine } from './share_line.ts';
import { useShareNotice } from './use_share_notice.ts';

export interface LineActionsProps {
  readonly controller: LrcController;
}

export function LineActions({ controller }: LineActionsProps) {
  const s = useS();
  const selection = useValueListenable(controller.selection);
  const item = useValueListenable(getIt.get(PageManager).currentItem);
  const [chosen, setChosen] = useState<SharedLine | null>(null);
  const { notice, share } = useShareNotice();

  const lineAt = (index: number | undefined): SharedLine | null => {
    const line = index === undefined ? undefined : controller.transcript.value.lines[index];
    if (item === null || line === undefined) return null;
    return {
      language: extraText(item, 'language'), number: extraText(item, 'number'), title: item.title,
      startMs: line.start, line: line.text, translation: line.translation ?? '',
    };
  };
  const take = (then: (line: SharedLine) => void) => {
    const line = lineAt(selection?.index);
    controller.stopSelection();
    if (line !== null) then(line);
  };
  // The listener stays for the controller's life and reads the item as last drawn.
  const lineAtRef = useRef(lineAt);
  lineAtRef.current = lineAt;
  useEffect(() => controller.onLineHeld((index) => {
    const line = lineAtRef.current(index);
    if (line !== null) setChosen(line);
  }), [controller]);

  const save = (line: SharedLine, note: string) => {
    setChosen(null);
    getIt.get(BookmarkStore).add({ ...line, note })
      .catch((error: unknown) => logError('Bookmark not stored', error));
  };

  return (
    <>
      {selection !== null && (
        <Box sx={{ position: 'absolute', top: 20, left: 20, zIndex: 2, display: 'flex', gap: 1 }}>
          <IconButton aria-label={s.bookmarkLine} onClick={() => take(setChosen)} sx={{ bgcolor: 'background.paper' }}>
            <BookmarkAddOutlinedIcon />
          </IconButton>
          <IconButton aria-label={s.shareLine} onClick={() => take((line) => void share(() => shareLine(line)))}
            sx={{ bgcolor: 'background.paper' }}>
            <ShareIcon />
          </IconButton>
        </Box>
      )}
      {chosen !== null && (
        <BookmarkNoteDialog title={s.bookmarkLine} line={chosen.line} note="" onClose={() => setChosen(null)}
          onSave={(note) => save(chosen, note)} />
      )}
      {notice}
    </>
  );
}
