// The font size dialog of the recorded-speech player: one slider from 12 to
// 36 in whole steps, labelled with the stored text as it stands ("16" on a
// fresh install, "20.0" after a move). Every move is applied to the text page
// and written to the `textStyle` setting at once.

import { useLayoutEffect } from 'react';
import { Typography } from '@mui/material';
import { logError } from '../../common/log.ts';
import { readNumber, writeNumber } from '../../db_helpers/settings.ts';
import { settingsStore } from '../../db_helpers/settings_store.ts';
import {
  DialogState, StepSlider, StylePanel, useDialogState,
} from './reading_style_panel.tsx';

/** The text page's size when the stored text does not read as a number. */
export const recordFallbackFontSize = 18;

export class _PlayTtsRecordStyleState extends DialogState {
  fontSizeText: string;
  onChanged: (text: string) => void;

  constructor(fontSizeText: string, onChanged: (text: string) => void) {
    super();
    this.fontSizeText = fontSizeText;
    this.onChanged = onChanged;
  }

  changeFontSize(size: number): void {
    const text = writeNumber(size);
    this.setState(() => {
      this.fontSizeText = text;
    });
    this.onChanged(text);
    settingsStore.set('textStyle', size).catch((error: unknown) => logError('Setting textStyle not written', error));
  }
}

export interface PlayTtsRecordStyleProps {
  /** The font size as text; taken when the dialog opens. */
  readonly fontSizeText: string;
  /** Receives each changed text. */
  readonly onChanged: (text: string) => void;
}

export function PlayTtsRecordStyle({ fontSizeText, onChanged }: PlayTtsRecordStyleProps) {
  const state = useDialogState(() => new _PlayTtsRecordStyleState(fontSizeText, onChanged));
  useLayoutEffect(() => {
    state.onChanged = onChanged;
  }, [state, onChanged]);
  return (
    <StylePanel label="Font size">
      <Typography>Font Size</Typography>
      <StepSlider heading="" name="Font Size" value={readNumber(state.fontSizeText, recordFallbackFontSize)}
        min={12} max={36} steps={24} valueLabel={state.fontSizeText}
        onChange={(size) => state.changeFontSize(size)} />
    </StylePanel>
  );
}
