// The player screen of the recorded-speech mode: the play page and the
// Markdown transcript, whose font size is the `textStyle` setting shared with
// the transcript lines of the other players.

import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { logError } from '../../common/log.ts';
import { ValueNotifier } from '../../common/value_notifier.ts';
import { settingsStore } from '../../db_helpers/settings_store.ts';
import { useS } from '../../widget/use_s.ts';
import { useValueListenable } from '../../widget/use_value_listenable.ts';
import { MessageBookmarks } from '../bookmark/message_bookmarks.tsx';
import { PlayTtsRecordBrowse } from './play_tts_record_browse.tsx';
import { RecordingPlayPage } from './recording_play_page.tsx';
import { PlayTtsRecordStyle } from './play_tts_record_style.tsx';
import { PlayerFrame } from './player_frame.tsx';

export class _PlayTtsRecordState {
  /** The text page's font size as text; 18 until the setting has been read. */
  readonly fontSizeText = new ValueNotifier('18');

  async _loadFontSize(): Promise<void> {
    const text = await settingsStore.text('textStyle');
    if (text !== undefined) this.fontSizeText.value = text;
  }
}

function RecordBrowse({ state }: { readonly state: _PlayTtsRecordState }) {
  const fontSizeText = useValueListenable(state.fontSizeText);
  return <PlayTtsRecordBrowse fontSizeText={fontSizeText} />;
}

function RecordStyle({ state }: { readonly state: _PlayTtsRecordState }) {
  const fontSizeText = useValueListenable(state.fontSizeText);
  return <PlayTtsRecordStyle fontSizeText={fontSizeText} onChanged={(text) => {
    state.fontSizeText.value = text;
  }} />;
}

export function PlayTtsRecord() {
  const s = useS();
  const theme = useTheme();
  const [state] = useState(() => new _PlayTtsRecordState());

  // The size is read again whenever the screen is built anew (a new theme or language).
  useEffect(() => {
    state._loadFontSize().catch((error: unknown) => logError('Font size not read', error));
  }, [state, s, theme]);

  return (
    <PlayerFrame id="play-tts-record" tabs={[
      { label: s.Play, page: () => <RecordingPlayPage /> },
      { label: s.Text, page: () => <RecordBrowse state={state} />, kept: true, reading: 'text' },
      { label: s.bookmarks, page: () => <MessageBookmarks /> },
    ]} dialog={() => <RecordStyle state={state} />} />
  );
}
