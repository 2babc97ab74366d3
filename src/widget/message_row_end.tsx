// The end of every message row, the same in every list: the playing mark
// while the row is what plays, the message's length and how far it was heard
// (a thin bar, or the "played" mark), its download ("Downloading 42 %" with
// its cancel button, or the "Downloaded" mark), then the list's own control
// (the row menu, a bin, the heart). The marks come from the ProgressMarksScope the
// list is drawn in.

import type { ReactNode } from 'react';
import type { SqlValue } from '../platform/sqlite.ts';
import { DownloadMark } from './download_mark.tsx';
import { rowText } from './message_row.tsx';
import { type PlayingRowMatch, RowPlayingIndicator } from './playing_indicator.tsx';
import { RowProgressMark } from './progress_marks.tsx';

export interface MessageRowEndProps {
  /** Which row the list marks as playing; a list that plays no queue of its own leaves it out. */
  readonly playing?: PlayingRowMatch;
  readonly language: SqlValue;
  readonly number: SqlValue;
  /** The message's audio address, whose download the row shows. */
  readonly url: SqlValue;
  readonly children?: ReactNode;
}

export function MessageRowEnd({ playing, language, number, url, children }: MessageRowEndProps) {
  const audio = rowText(url);
  return (
    <>
      {playing && <RowPlayingIndicator {...playing} />}
      <RowProgressMark language={rowText(language)} number={rowText(number)} />
      {audio !== '' && <DownloadMark url={audio} />}
      {children}
    </>
  );
}
