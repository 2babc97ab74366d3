// The parts the reading style dialogs share: the centred panel, sliders with
// fixed steps and a value label, the size, gap and alignment controls, and the
// editing state behind them. Every change is applied at once (the screen gets
// the new style, the player its volume) and written to its settings row at
// the same moment; nothing is saved on closing.

import { Box, MenuItem, Select, Slider, Typography } from '@mui/material';
import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { PageManager } from '../../audio_helpers/page_manager.ts';
import { logError } from '../../common/log.ts';
import { getIt } from '../../common/service_registry.ts';
import {
  type ContentAlignmentSetting, readNumber, type TextAlignSetting, writeNumber,
} from '../../db_helpers/settings.ts';
import { settingsStore } from '../../db_helpers/settings_store.ts';
import type { ReadingStyle } from '../../widget/lrc_view_style.ts';
import { readableColumnWidth } from '../../widget/light_baseline.tsx';
import { useS } from '../../widget/use_s.ts';

/** A number with no decimals, as the size and gap headings show it. */
function wholeText(value: number): string {
  return value.toFixed(0);
}

function decimalsOf(step: number): number {
  const text = String(step);
  const point = text.indexOf('.');
  return point < 0 ? 0 : text.length - point - 1;
}

/** `value` on the grid of `steps` equal steps from `min` to `max`, without floating-point dust. */
function onGrid(value: number, min: number, max: number, steps: number): number {
  const step = (max - min) / steps;
  const index = Math.min(steps, Math.max(0, Math.round((value - min) / step)));
  return Number((min + index * step).toFixed(decimalsOf(step)));
}

// --- Dialog state ------------------------------------------------------------

/**
 * The one state pattern of the dialogs: a reducer, whose dispatch answers the
 * new state at once so that a handler can pass it on (to the screen, to the
 * settings) in the order the dialog's design gives. Once the dialog is
 * closed, a dispatch changes nothing that is shown.
 */
export function useDialogReducer<S, A>(reducer: (state: S, action: A) => S, init: () => S):
  readonly [S, (action: A) => S] {
  const [state, setState] = useState(init);
  const latest = useRef(state);
  const dispatch = useCallback((action: A) => {
    const next = reducer(latest.current, action);
    latest.current = next;
    setState(next);
    return next;
  }, [reducer]);
  return [state, dispatch];
}

export type SizeMember = 'textStyle' | 'activeStyle' | 'translationStyle';
export type GapMember = 'lineGap' | 'translationLineGap';

/** The style with one text style's font size changed; its colour stays. */
function withSize(style: ReadingStyle, member: SizeMember, size: number): ReadingStyle {
  return { ...style, [member]: { ...style[member], fontSize: size } };
}

function withGap(style: ReadingStyle, member: GapMember, gap: number): ReadingStyle {
  return { ...style, [member]: gap };
}

/** Size and gap fallbacks of the sliders when the style carries none. */
const sliderFallbackSize = 16;

/** What both style dialogs show: the style being edited and the play volume. */
export interface StyleEditorView {
  readonly style: ReadingStyle;
  /** The play volume as text; empty until the user moves the slider (or the stored one is read). */
  readonly playVolume: string;
}

/** A change of the style, written to its settings row. */
type StyleChange =
  | { readonly type: 'size'; readonly member: SizeMember; readonly size: number }
  | { readonly type: 'gap'; readonly member: GapMember; readonly gap: number }
  | { readonly type: 'textAlign'; readonly textAlign: TextAlignSetting }
  | { readonly type: 'contentAlignment'; readonly contentAlignment: ContentAlignmentSetting };

export type StyleEditorAction = StyleChange | { readonly type: 'playVolume'; readonly text: string };

export function styleEditorReducer<V extends StyleEditorView>(view: V, action: StyleEditorAction): V {
  switch (action.type) {
    case 'size':
      return { ...view, style: withSize(view.style, action.member, action.size) };
    case 'gap':
      return { ...view, style: withGap(view.style, action.member, action.gap) };
    case 'textAlign':
      return { ...view, style: { ...view.style, textAlign: action.textAlign } };
    case 'contentAlignment':
      return { ...view, style: { ...view.style, contentAlignment: action.contentAlignment } };
    case 'playVolume':
      return { ...view, playVolume: action.text };
  }
}

function writeChange(change: StyleChange): Promise<void> {
  switch (change.type) {
    case 'size':
      return settingsStore.set(change.member, change.size);
    case 'gap':
      return settingsStore.set(change.member, change.gap);
    case 'textAlign':
      return settingsStore.set('textAlign', change.textAlign);
    case 'contentAlignment':
      return settingsStore.set('contentAlignment', change.contentAlignment);
  }
}

function settingOf(change: StyleChange): string {
  return change.type === 'size' || change.type === 'gap' ? change.member : change.type;
}

/** What the controls of the style dialogs need: the view shown and the ways to change it. */
export interface StyleEditor {
  readonly view: StyleEditorView;
  /** Applies the change, hands the new style to the screen, and writes it without waiting. */
  readonly change: (change: StyleChange) => void;
  /**
   * The player's volume first, then the stored value, and only then does the
   * slider stand at it. A failed write leaves the slider where it was (the
   * player keeps the new volume).
   */
  readonly adjustPlayVolume: (volume: number) => Promise<void>;
}

/**
 * The editing of the reading style and the play volume, shared by both
 * dialogs, over a dialog's own state and reducer. `onChanged` receives every
 * changed style; the newest one given is used.
 */
export function useStyleEditor<V extends StyleEditorView, A>(view: V,
  dispatch: (action: StyleEditorAction | A) => V, onChanged: (style: ReadingStyle) => void): StyleEditor {
  const changed = useRef(onChanged);
  useLayoutEffect(() => {
    changed.current = onChanged;
  }, [onChanged]);
  const change = useCallback((next: StyleChange) => {
    changed.current(dispatch(next).style);
    writeChange(next).catch((error: unknown) => logError(`Setting ${settingOf(next)} not written`, error));
  }, [dispatch]);
  const adjustPlayVolume = useCallback(async (volume: number) => {
    getIt.get(PageManager).adjustPlayerVolume(volume);
    await settingsStore.set('playVolume', volume);
    dispatch({ type: 'playVolume', text: writeNumber(volume) });
  }, [dispatch]);
  return { view, change, adjustPlayVolume };
}

// --- Controls ----------------------------------------------------------------

/** The dialog's panel: centred, 80 % of the screen each way, pale and rounded, its controls scrolling. */
export function StylePanel({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  return (
    <Box role="dialog" aria-label={label} sx={{
      position: 'fixed', top: '10vh', height: '80vh', boxSizing: 'border-box',
      // 80 % of a phone's width; in a wider window no wider than the app's column.
      width: `min(80vw, ${readableColumnWidth * 0.8}px)`, left: `max(10vw, calc(50vw - ${readableColumnWidth * 0.4}px))`,
      p: '16px', bgcolor: 'rgba(255, 255, 255, 0.6)', borderRadius: '16px', overflow: 'hidden',
      color: 'rgba(0, 0, 0, 0.87)', outline: 'none',
    }}>
      <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        {children}
      </Box>
    </Box>
  );
}

export interface StepSliderProps {
  readonly heading: string;
  /** Accessible name of the slider. */
  readonly name: string;
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly steps: number;
  /** Shown over the thumb while it is dragged. */
  readonly valueLabel: string;
  readonly onChange: (value: number) => void;
}

/** A heading over a slider that moves in fixed, equal steps. */
export function StepSlider({ heading, name, value, min, max, steps, valueLabel, onChange }: StepSliderProps) {
  const step = (max - min) / steps;
  return (
    <Box sx={{ width: '100%' }}>
      {heading !== '' && <Typography sx={{ mt: 1 }}>{heading}</Typography>}
      {/* Room at both ends, so a thumb at either end is not cut off by the scrolling panel. */}
      <Box sx={{ px: '10px' }}>
        <Slider
          aria-label={name}
          value={Math.min(max, Math.max(min, value))}
          min={min}
          max={max}
          step={step}
          marks
          valueLabelDisplay="auto"
          valueLabelFormat={() => valueLabel}
          onChange={(_event, next) => {
            const picked = onGrid(Array.isArray(next) ? next[0]! : next, min, max, steps);
            onChange(picked);
          }}
        />
      </Box>
    </Box>
  );
}

/** A text size slider: 12 to 36 in whole steps, labelled with the size. */
export function SizeSlider({ editor, member, heading, name }: {
  readonly editor: StyleEditor; readonly member: SizeMember; readonly heading: string; readonly name: string;
}) {
  const size = editor.view.style[member].fontSize ?? sliderFallbackSize;
  return (
    <StepSlider heading={heading + wholeText(size)} name={name} value={size} min={12} max={36} steps={24}
      valueLabel={wholeText(size)} onChange={(value) => editor.change({ type: 'size', member, size: value })} />
  );
}

/** A gap slider: 0 to 60 in steps of 2, labelled with the gap. */
export function GapSlider({ editor, member, heading, name }: {
  readonly editor: StyleEditor; readonly member: GapMember; readonly heading: string; readonly name: string;
}) {
  const gap = editor.view.style[member];
  return (
    <StepSlider heading={heading + wholeText(gap)} name={name} value={gap} min={0} max={60} steps={30}
      valueLabel={wholeText(gap)} onChange={(value) => editor.change({ type: 'gap', member, gap: value })} />
  );
}

/** The play volume slider: 0 to 1 in tenths, standing at the stored text or 1.0. */
export function PlayVolumeSlider({ editor }: { readonly editor: StyleEditor }) {
  const s = useS();
  return (
    <StepSlider heading={s.playVolume} name={s.playVolume} value={readNumber(editor.view.playVolume, 1)} min={0} max={1}
      steps={10} valueLabel={editor.view.playVolume}
      onChange={(value) => {
        editor.adjustPlayVolume(value).catch((error: unknown) => logError('Play volume not set', error));
      }} />
  );
}


function AlignmentRow<T extends string>({ heading, value, choices, onChange }: {
  readonly heading: string; readonly value: T; readonly choices: readonly (readonly [T, string])[];
  readonly onChange: (value: T | '') => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mt: 1 }}>
      <Typography>{heading}</Typography>
      {/* The panel is pale in both themes: the choice takes the panel's dark text, not the theme's. */}
      <Select<T | ''> variant="standard" size="small" value={value}
        sx={{ color: 'inherit', '& .MuiSelect-icon': { color: 'inherit' } }}
        SelectDisplayProps={{ 'aria-label': heading.replace(/-$/, '') }}
        onChange={(event) => onChange(event.target.value as T | '')}>
        {choices.map(([choice, text]) => <MenuItem key={choice} value={choice}>{text}</MenuItem>)}
      </Select>
    </Box>
  );
}

/** The line text alignment and the content alignment, together in a column. */
export function AlignmentRows({ editor }: { readonly editor: StyleEditor }) {
  const s = useS();
  const { style } = editor.view;
  const textAlignChoices: readonly (readonly [TextAlignSetting, string])[] = [
    ['left', s.alignLeft], ['center', s.alignCenter], ['right', s.alignRight],
  ];
  const contentAlignmentChoices: readonly (readonly [ContentAlignmentSetting, string])[] = [
    ['start', s.alignStart], ['center', s.alignCenter], ['end', s.alignEnd],
  ];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <AlignmentRow heading={`${s.lineTextAlignment}-`} value={style.textAlign} choices={textAlignChoices}
        onChange={(textAlign) => {
          if (textAlign !== '') editor.change({ type: 'textAlign', textAlign });
        }} />
      <AlignmentRow heading={`${s.contentAlignment}-`} value={style.contentAlignment} choices={contentAlignmentChoices}
        onChange={(contentAlignment) => {
          if (contentAlignment !== '') editor.change({ type: 'contentAlignment', contentAlignment });
        }} />
    </Box>
  );
}
