// The player screen of the recorded-voice mode: three tabs (the play page,
// the Markdown transcript, the timed transcript in step with the audio) in
// the player frame, with the reading-style dialog.

import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useRef, useState } from 'react';
import { logError } from '../../common/log.ts';
import { ValueNotifier } from '../../common/value_notifier.ts';
import { settingsStore } from '../../db_helpers/settings_store.ts';
import {
  defaultReadingStyle, humanContentPadding, readingColor, type ReadingSettings, type ReadingStyle, readReadingSettings,
  themedReadingStyle,
} from '../../widget/lrc_view_style.ts';
import { useLatestRequest } from '../../widget/use_latest_request.ts';
import { useS } from '../../widget/use_s.ts';
import { useValueListenable } from '../../widget/use_value_listenable.ts';
import { MessageBookmarks } from '../bookmark/message_bookmarks.tsx';
import { PlayHumanBrowse } from './play_human_browse.tsx';
import { PlayHumanEditStyle } from './play_human_edit_style.tsx';
import { PlayHumanLyric } from './play_human_lyric.tsx';
import { RecordingPlayPage } from './recording_play_page.tsx';
import { PlayerFrame } from './player_frame.tsx';

/** Reads the reading style from the settings; null when they cannot be read. */
export async function _loadSetting(style: ReadingStyle): Promise<ReadingSettings | null> {
  try {
    return readReadingSettings(await settingsStore.readAll(), style);
  } catch (error) {
    logError('Reading style not read', error);
    return null;
  }
}

export function PlayHuman() {
  const s = useS();
  const theme = useTheme();
  const [readingStyle] = useState(() => new ValueNotifier<ReadingStyle>(defaultReadingStyle));
  const stored = useValueListenable(readingStyle);

  // A style the user has already set in the dialog is not undone by the settings arriving later.
  const edited = useRef(false);

  const nextRead = useLatestRequest();
  useEffect(() => {
    const read = nextRead();
    void _loadSetting(readingStyle.value).then((settings) => {
      // A value that does not read keeps the style as it was.
      if (!read.aborted && settings?.style && !edited.current) readingStyle.value = settings.style;
    });
  }, [readingStyle, nextRead]);

  const color = readingColor(theme);
  const style = useMemo(() => themedReadingStyle(stored, color, humanContentPadding), [stored, color]);

  return (
    <PlayerFrame id="play-human" tabs={[
      { label: s.Play, page: () => <RecordingPlayPage /> },
      { label: s.Text, page: () => <PlayHumanBrowse />, kept: true, reading: 'text' },
      { label: s.Scroll, page: () => <PlayHumanLyric style={style} />, reading: 'timed' },
      { label: s.bookmarks, page: () => <MessageBookmarks /> },
    ]} dialog={() => (
      <PlayHumanEditStyle style={style} onChanged={(next) => {
        edited.current = true;
        readingStyle.value = next;
      }} />
    )} />
  );
}
