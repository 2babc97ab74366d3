// The font size dialog of the recorded-speech player: one slider from 12 to
// 36 in whole steps, labelled with the stored text as it stands ("16" on a
// fresh install, "20.0" after a move). Every move is applied to the text page
// and written to the `textStyle` setting at once.

import { Typography } from '@mui/material';
import { useLayoutEffect, useRef } from 'react';
import { logError } from '../../common/log.ts';
import { readNumber, writeNumber } from '../../db_helpers/settings.ts';
import { settingsStore } from '../../db_helpers/settings_store.ts';
import { StepSlider, StylePanel, useDialogReducer } from './reading_style_panel.tsx';
import { useS } from '../../widget/use_s.ts';

/** The text page's size when the stored text does not read as a number. */
export const recordFallbackFontSize = 18;

/** The dialog shows the font size as text: the stored text until the slider moves. */
function fontSizeReducer(_text: string, size: number): string {
  return writeNumber(size);
}

export interface PlayTtsRecordStyleProps {
  /** The font size as text; taken when the dialog opens. */
  readonly fontSizeText: string;
  /** Receives each changed text. */
  readonly onChanged: (text: string) => void;
}

export function PlayTtsRecordStyle({ fontSizeText, onChanged }: PlayTtsRecordStyleProps) {
  const s = useS();
  const [text, dispatch] = useDialogReducer(fontSizeReducer, () => fontSizeText);
  const changed = useRef(onChanged);
  useLayoutEffect(() => {
    changed.current = onChanged;
  }, [onChanged]);
  const changeFontSize = (size: number) => {
    changed.current(dispatch(size));
    settingsStore.set('textStyle', size).catch((error: unknown) => logError('Setting textStyle not written', error));
  };
  return (
    <StylePanel label={s.fontSize}>
      <Typography>{s.fontSize}</Typography>
      <StepSlider heading="" name={s.fontSize} value={readNumber(text, recordFallbackFontSize)}
        min={12} max={36} steps={24} valueLabel={text} onChange={changeFontSize} />
    </StylePanel>
  );
}
