// The reading style dialog of the recorded-voice player: the play volume, the
// sizes of the lines and of the current line, the line gap and the two
// alignments. The volume slider starts at 1.0 at every opening and moves only
// when the user drags it.

import { useLayoutEffect } from 'react';
import type { ReadingStyle } from '../../widget/lrc_view_style.ts';
import {
  AlignmentRows, GapSlider, PlayVolumeSlider, SizeSlider, StyleEditorState, StylePanel, useDialogState,
} from './reading_style_panel.tsx';

export class _PlayHumanEditStyleState extends StyleEditorState {}

export interface PlayHumanEditStyleProps {
  /** The screen's present style; taken when the dialog opens. */
  readonly style: ReadingStyle;
  /** Receives every changed style. */
  readonly onChanged: (style: ReadingStyle) => void;
}

export function PlayHumanEditStyle({ style, onChanged }: PlayHumanEditStyleProps) {
  const state = useDialogState(() => new _PlayHumanEditStyleState(style, onChanged));
  useLayoutEffect(() => {
    state.onChanged = onChanged;
  }, [state, onChanged]);
  return (
    <StylePanel label="Reading style">
      <PlayVolumeSlider state={state} />
      <SizeSlider state={state} member="textStyle" heading="Style: " name="Style" />
      <SizeSlider state={state} member="activeStyle" heading="Active Style: " name="Active Style" />
      <GapSlider state={state} member="lineGap" heading="Line Gap: " name="Line Gap" />
      <AlignmentRows state={state} />
    </StylePanel>
  );
}
