// The dialog that takes a bookmark's note: for a new bookmark (the note may
// stay empty) and to edit the note of one already made.

import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { useS } from '../../widget/use_s.ts';

export interface BookmarkNoteDialogProps {
  readonly title: string;
  /** The line the bookmark is on, shown above the note. */
  readonly line: string;
  readonly note: string;
  readonly onSave: (note: string) => void;
  readonly onClose: () => void;
}

export function BookmarkNoteDialog({ title, line, note, onSave, onClose }: BookmarkNoteDialogProps) {
  const s = useS();
  const [text, setText] = useState(note);
  return (
    <Dialog open onClose={onClose} fullWidth>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <p style={{ marginTop: 0 }}>{line}</p>
        <TextField autoFocus fullWidth multiline minRows={2} label={s.note} placeholder={s.addNote} value={text}
          onChange={(event) => setText(event.target.value)} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{s.Cancel}</Button>
        <Button onClick={() => onSave(text.trim())}>{s.Confirm}</Button>
      </DialogActions>
    </Dialog>
  );
}
