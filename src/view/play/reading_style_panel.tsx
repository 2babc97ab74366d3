// The parts the reading style dialogs share: the centred panel, sliders with
// fixed steps and a value label, the size, gap and alignment controls, and the
// editing state behind them. Every change is applied at once (the screen gets
// the new style, the player its volume) and written to its settings row at
// the same moment; nothing is saved on closing.

import { Box, MenuItem, Select, Slider, Typography } from '@mui/material';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { PageManager } from '../../audio_helpers/page_manager.ts';
import { logError } from '../../common/log.ts';
import { getIt } from '../../common/service_registry.ts';
import {
  type ContentAlignmentSetting, readNumber, type TextAlignSetting, writeNumber,
} from '../../db_helpers/settings.ts';
import { settingsStore, type SettingTypes } from '../../db_helpers/settings_store.ts';
import type { ReadingStyle } from '../../widget/lrc_view_style.ts';

/** A number with no decimals, as the size and gap headings show it. */
export function wholeText(value: number): string {
  return value.toFixed(0);
}

function decimalsOf(step: number): number {
  const text = String(step);
  const point = text.indexOf('.');
  return point < 0 ? 0 : text.length - point - 1;
}

/** `value` on the grid of `steps` equal steps from `min` to `max`, without floating-point dust. */
export function onGrid(value: number, min: number, max: number, steps: number): number {
  const step = (max - min) / steps;
  const index = Math.min(steps, Math.max(0, Math.round((value - min) / step)));
  return Number((min + index * step).toFixed(decimalsOf(step)));
}

// --- Dialog state ------------------------------------------------------------

/**
 * The state of a dialog, kept outside React so that its operations can run
 * to their end as the design orders them; `setState` rebuilds the dialog.
 * Each rebuild has its own number.
 */
export class DialogState {
  #build = 0;
  #mounted = true;
  readonly #listeners = new Set<() => void>();

  get build(): number {
    return this.#build;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  /** Applies `change` and rebuilds; a dialog that is closed only keeps the change. */
  setState(change?: () => void): void {
    change?.();
    if (!this.#mounted) return;
    this.#build += 1;
    for (const listener of [...this.#listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  attach(): void {
    this.#mounted = true;
  }

  detach(): void {
    this.#mounted = false;
  }
}

/** The dialog's state, made once, and a rebuild of the component on every `setState`. */
export function useDialogState<T extends DialogState>(create: () => T): T {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, () => state.build, () => state.build);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}

export type SizeMember = 'textStyle' | 'activeStyle' | 'translationStyle';
export type GapMember = 'lineGap' | 'translationLineGap';

/** The style with one text style's font size changed; its colour stays. */
export function withSize(style: ReadingStyle, member: SizeMember, size: number): ReadingStyle {
  return { ...style, [member]: { ...style[member], fontSize: size } };
}

export function withGap(style: ReadingStyle, member: GapMember, gap: number): ReadingStyle {
  return { ...style, [member]: gap };
}

/** Size and gap fallbacks of the sliders when the style carries none. */
export const sliderFallbackSize = 16;

/**
 * The editing of the reading style and the play volume, shared by both
 * dialogs. The style starts as the dialog's argument; every change goes to the
 * screen through `onChanged` and to its settings row without waiting.
 */
export class StyleEditorState extends DialogState {
  _currentStyle: ReadingStyle;
  /** The play volume as text; empty until the user moves the slider (or the stored one is read). */
  playVolume = '';
  onChanged: (style: ReadingStyle) => void;

  constructor(style: ReadingStyle, onChanged: (style: ReadingStyle) => void) {
    super();
    this._currentStyle = style;
    this.onChanged = onChanged;
  }

  _updateStyle(style: ReadingStyle): void {
    this.setState(() => {
      this._currentStyle = style;
    });
    this.onChanged(style);
  }

  #write<K extends SizeMember | GapMember | 'textAlign' | 'contentAlignment'>(key: K, value: SettingTypes[K]): void {
    settingsStore.set(key, value).catch((error: unknown) => logError(`Setting ${key} not written`, error));
  }

  changeSize(member: SizeMember, size: number): void {
    this._updateStyle(withSize(this._currentStyle, member, size));
    this.#write(member, size);
  }

  changeGap(member: GapMember, gap: number): void {
    this._updateStyle(withGap(this._currentStyle, member, gap));
    this.#write(member, gap);
  }

  changeTextAlign(textAlign: TextAlignSetting | ''): void {
    if (textAlign === '') return;
    this._updateStyle({ ...this._currentStyle, textAlign });
    this.#write('textAlign', textAlign);
  }

  changeContentAlignment(contentAlignment: ContentAlignmentSetting | ''): void {
    if (contentAlignment === '') return;
    this._updateStyle({ ...this._currentStyle, contentAlignment });
    this.#write('contentAlignment', contentAlignment);
  }

  /**
   * The player's volume first, then the stored value, and only then does the
   * slider stand at it. A failed write leaves the slider where it was (the
   * player keeps the new volume).
   */
  async _adjustPlayVolume(volume: number): Promise<void> {
    getIt.get(PageManager).adjustPlayerVolume(volume);
    await settingsStore.set('playVolume', volume);
    this.setState(() => {
      this.playVolume = writeNumber(volume);
    });
  }
}

// --- Controls ----------------------------------------------------------------

/** The dialog's panel: centred, 80 % of the screen each way, pale and rounded, its controls scrolling. */
export function StylePanel({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  return (
    <Box role="dialog" aria-label={label} sx={{
      position: 'fixed', top: '10vh', left: '10vw', width: '80vw', height: '80vh', boxSizing: 'border-box',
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
export function SizeSlider({ state, member, heading, name }: {
  readonly state: StyleEditorState; readonly member: SizeMember; readonly heading: string; readonly name: string;
}) {
  const size = state._currentStyle[member].fontSize ?? sliderFallbackSize;
  return (
    <StepSlider heading={heading + wholeText(size)} name={name} value={size} min={12} max={36} steps={24}
      valueLabel={wholeText(size)} onChange={(value) => state.changeSize(member, value)} />
  );
}

/** A gap slider: 0 to 60 in steps of 2, labelled with the gap. */
export function GapSlider({ state, member, heading, name }: {
  readonly state: StyleEditorState; readonly member: GapMember; readonly heading: string; readonly name: string;
}) {
  const gap = state._currentStyle[member];
  return (
    <StepSlider heading={heading + wholeText(gap)} name={name} value={gap} min={0} max={60} steps={30}
      valueLabel={wholeText(gap)} onChange={(value) => state.changeGap(member, value)} />
  );
}

/** The play volume slider: 0 to 1 in tenths, standing at the stored text or 1.0. */
export function PlayVolumeSlider({ state }: { readonly state: StyleEditorState }) {
  return (
    <StepSlider heading="Play Volume" name="Play Volume" value={readNumber(state.playVolume, 1)} min={0} max={1} steps={10}
      valueLabel={state.playVolume}
      onChange={(value) => {
        state._adjustPlayVolume(value).catch((error: unknown) => logError('Play volume not set', error));
      }} />
  );
}

const textAlignChoices: readonly (readonly [TextAlignSetting, string])[] = [['left', 'Left'], ['center', 'Center'], ['right', 'Right']];
const contentAlignmentChoices: readonly (readonly [ContentAlignmentSetting, string])[] = [
  ['start', 'Start'], ['center', 'Center'], ['end', 'End'],
];

function AlignmentRow<T extends string>({ heading, value, choices, onChange }: {
  readonly heading: string; readonly value: T; readonly choices: readonly (readonly [T, string])[];
  readonly onChange: (value: T | '') => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mt: 1 }}>
      <Typography>{heading}</Typography>
      <Select<T | ''> variant="standard" size="small" value={value}
        SelectDisplayProps={{ 'aria-label': heading.replace(/-$/, '') }}
        onChange={(event) => onChange(event.target.value as T | '')}>
        {choices.map(([choice, text]) => <MenuItem key={choice} value={choice}>{text}</MenuItem>)}
      </Select>
    </Box>
  );
}

/** The line text alignment and the content alignment, together in a column. */
export function AlignmentRows({ state }: { readonly state: StyleEditorState }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <AlignmentRow heading="Line Text Alignment-" value={state._currentStyle.textAlign} choices={textAlignChoices}
        onChange={(value) => state.changeTextAlign(value)} />
      <AlignmentRow heading="Content Alignment-" value={state._currentStyle.contentAlignment} choices={contentAlignmentChoices}
        onChange={(value) => state.changeContentAlignment(value)} />
    </Box>
  );
}
