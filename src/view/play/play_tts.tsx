// The player screen of the text-to-speech modes ("tts" and "ttsMix"): the
// play page with the timed transcript and its translations, and the whole
// transcript as a page of text. The reading style is rebuilt from the view's
// starting style and the settings whenever the screen is built anew.

import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { logError } from '../../common/log.ts';
import { ValueNotifier } from '../../common/value_notifier.ts';
import { settingsStore } from '../../db_helpers/settings_store.ts';
import {
  defaultReadingStyle, type LrcPadding, readingColor, type ReadingStyle, readReadingSettings, sameReadingStyle,
  themedReadingStyle,
} from '../../widget/lrc_view_style.ts';
import { useS } from '../../widget/use_s.ts';
import { useValueListenable } from '../../widget/use_value_listenable.ts';
import { MessageBookmarks } from '../bookmark/message_bookmarks.tsx';
import { PlayTtsEditStyle } from './play_tts_edit_style.tsx';
import { PlayTtsLyricBrowse } from './play_tts_lyric_browse.tsx';
import { PlayTtsPlaying } from './play_tts_playing.tsx';
import { PlayerFrame } from './player_frame.tsx';

/** Padding of the text-to-speech transcript. */
export const ttsContentPadding: LrcPadding = Object.freeze({ left: 0, top: 500, right: 0, bottom: 20 });

/** The view's starting style in colour C, its three text styles without sizes. */
export function ttsStartingStyle(color: string): ReadingStyle {
  return themedReadingStyle({ ...defaultReadingStyle, textStyle: {}, activeStyle: {}, translationStyle: {} },
    color, ttsContentPadding);
}

export class _PlayTtsState {
  readonly readingStyle: ValueNotifier<ReadingStyle>;

  constructor(color: string) {
    this.readingStyle = new ValueNotifier(ttsStartingStyle(color));
  }

  /** Sets the style to its starting value in `color`, then reads the sizes, gaps and alignments. */
  async rebuild(color: string): Promise<void> {
    const start = ttsStartingStyle(color);
    if (!sameReadingStyle(this.readingStyle.value, start)) this.readingStyle.value = start;
    await this._loadSetting();
  }

  /** Reads the sizes, gaps and alignments; a number that does not read leaves the style as it is. */
  async _loadSetting(): Promise<void> {
    const { style } = readReadingSettings(await settingsStore.readAll(), this.readingStyle.value);
    if (style !== null && !sameReadingStyle(style, this.readingStyle.value)) this.readingStyle.value = style;
  }
}

function TtsStyle({ state }: { readonly state: _PlayTtsState }) {
  const style = useValueListenable(state.readingStyle);
  return <PlayTtsEditStyle style={style} onChanged={(next) => {
    state.readingStyle.value = next;
  }} />;
}

export function PlayTts() {
  const s = useS();
  const theme = useTheme();
  const color = readingColor(theme);
  const [state] = useState(() => new _PlayTtsState(color));
  const style = useValueListenable(state.readingStyle);

  // Built anew with a new theme or language: the style starts over and the settings are read again.
  useEffect(() => {
    state.rebuild(color).catch((error: unknown) => logError('Reading style not read', error));
  }, [state, color, s]);

  return (
    <PlayerFrame id="play-tts" tabs={[
      { label: s.Play, page: () => <PlayTtsPlaying style={style} /> },
      { label: s.Text, page: () => <PlayTtsLyricBrowse style={style} />, kept: true, reading: 'text' },
      { label: s.bookmarks, page: () => <MessageBookmarks /> },
    ]} dialog={() => <TtsStyle state={state} />} />
  );
}
