// The reading style dialog of the recorded-voice player: the play volume, the
// sizes of the lines and of the current line, the line gap and the two
// alignments. The volume slider starts at 1.0 at every opening and moves only
// when the user drags it.

import type { ReadingStyle } from '../../widget/lrc_view_style.ts';
import {
  AlignmentRows, GapSlider, PlayVolumeSlider, SizeSlider, styleEditorReducer, type StyleEditorView, StylePanel,
  useDialogReducer, useStyleEditor,
} from './reading_style_panel.tsx';
import { useS } from '../../widget/use_s.ts';

export interface PlayHumanEditStyleProps {
  /** The screen's present style; taken when the dialog opens. */
  readonly style: ReadingStyle;
  /** Receives every changed style. */
  readonly onChanged: (style: ReadingStyle) => void;
}

export function PlayHumanEditStyle({ style, onChanged }: PlayHumanEditStyleProps) {
  const [view, dispatch] = useDialogReducer(styleEditorReducer<StyleEditorView>,
    (): StyleEditorView => ({ style, playVolume: '' }));
  const editor = useStyleEditor(view, dispatch, onChanged);
  const s = useS();
  return (
    <StylePanel label={s.readingStyle}>
      <PlayVolumeSlider editor={editor} />
      <SizeSlider editor={editor} member="textStyle" heading={`${s.textStyle}: `} name={s.textStyle} />
      <SizeSlider editor={editor} member="activeStyle" heading={`${s.activeStyle}: `} name={s.activeStyle} />
      <GapSlider editor={editor} member="lineGap" heading={`${s.lineGap}: `} name={s.lineGap} />
      <AlignmentRows editor={editor} />
    </StylePanel>
  );
}
