// The reading style a timed transcript is drawn with: sizes and colours of the
// lines, gaps, the two alignments and the padding; how a player screen reads
// it from the settings and colours it from the theme.

import { alpha, type Theme } from '@mui/material/styles';
import type { ContentAlignmentSetting, TextAlignSetting } from '../db_helpers/settings.ts';
import type { StoredSettings } from '../db_helpers/settings_store.ts';

/** A font size and a colour; either may be absent, the view then uses its own. */
interface LrcTextStyle {
  readonly fontSize?: number;
  readonly color?: string;
}

export interface LrcPadding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

type LrcTextAlign = TextAlignSetting;
type LrcContentAlignment = ContentAlignmentSetting;

export interface ReadingStyle {
  /** Lines other than the current one. */
  readonly textStyle: LrcTextStyle;
  /** The current line. */
  readonly activeStyle: LrcTextStyle;
  /** Translations under their lines. */
  readonly translationStyle: LrcTextStyle;
  /** Space between transcript lines. */
  readonly lineGap: number;
  /** Space between a line and its translation. */
  readonly translationLineGap: number;
  /** Alignment of a line's text. */
  readonly textAlign: LrcTextAlign;
  /** Where the lines sit within the reading area. */
  readonly contentAlignment: LrcContentAlignment;
  readonly contentPadding: LrcPadding;
  /** The line and translation under the selection while the user drags. */
  readonly selectedColor?: string;
  readonly selectedTranslationColor?: string;
  /** The current line's highlight and its translation's. */
  readonly activeHighlightColor?: string;
  readonly translationActiveColor?: string;
}

/** Sizes the view falls back on when a style carries none. */
export const lrcViewFontSizes = { text: 14, active: 16, translation: 12 } as const;

/** The view's starting style, until the settings have been read. */
export const defaultReadingStyle: ReadingStyle = Object.freeze({
  textStyle: { fontSize: lrcViewFontSizes.text },
  activeStyle: { fontSize: lrcViewFontSizes.active },
  translationStyle: { fontSize: lrcViewFontSizes.translation },
  lineGap: 26,
  translationLineGap: 10,
  textAlign: 'center',
  contentAlignment: 'center',
  contentPadding: { left: 0, top: 0, right: 0, bottom: 0 },
});

/** Padding of the human-voice transcripts. */
export const humanContentPadding: LrcPadding = Object.freeze({ left: 10, top: 500, right: 10, bottom: 20 });

export interface ReadingSettings {
  readonly textAlign: LrcTextAlign;
  readonly contentAlignment: LrcContentAlignment;
  /** The style with the stored sizes, gaps and alignments; null when a number does not read. */
  readonly style: ReadingStyle | null;
  /** The stored active size, when it reads. */
  readonly activeFontSize: number | null;
}

/**
 * Reads the reading style from the stored settings. The alignments always
 * read (an unknown text gives right and end); the style is replaced only when
 * all five numbers read.
 */
export function readReadingSettings(settings: StoredSettings, style: ReadingStyle): ReadingSettings {
  const textAlign = settings.get('textAlign');
  const contentAlignment = settings.get('contentAlignment');
  const text = settings.get('textStyle');
  const active = settings.get('activeStyle');
  const translation = settings.get('translationStyle');
  const lineGap = settings.get('lineGap');
  const translationLineGap = settings.get('translationLineGap');
  const activeFontSize = Number.isFinite(active) ? active : null;
  if (![text, active, translation, lineGap, translationLineGap].every((value) => Number.isFinite(value))) {
    return { textAlign, contentAlignment, style: null, activeFontSize };
  }
  return {
    textAlign,
    contentAlignment,
    activeFontSize,
    style: {
      ...style,
      textStyle: { ...style.textStyle, fontSize: text },
      activeStyle: { ...style.activeStyle, fontSize: active },
      translationStyle: { ...style.translationStyle, fontSize: translation },
      lineGap,
      translationLineGap,
      textAlign,
      contentAlignment,
    },
  };
}

/** The colour transcripts are drawn in: the scheme's on-primary-container, else its on-primary. */
export function readingColor(theme: Theme): string {
  const scheme = (theme as Partial<Theme>).scheme;
  return scheme?.onPrimaryContainer ?? scheme?.onPrimary ?? theme.palette.primary.contrastText;
}

/**
 * The style coloured from one theme colour C (the scheme's on-primary-
 * container): other lines and translations C at 60 %, the current line and its
 * highlights C, the selection C at 85 %; with the given padding. Fainter
 * lines would fall below a readable contrast on either theme's surface.
 */
export function themedReadingStyle(style: ReadingStyle, color: string, padding: LrcPadding): ReadingStyle {
  const faint = alpha(color, 0.6);
  const selected = alpha(color, 0.85);
  return {
    ...style,
    textStyle: { ...style.textStyle, color: faint },
    activeStyle: { ...style.activeStyle, color },
    translationStyle: { ...style.translationStyle, color: faint },
    selectedColor: selected,
    selectedTranslationColor: selected,
    activeHighlightColor: color,
    translationActiveColor: color,
    contentPadding: padding,
  };
}

/** Whether two styles draw the same (so a screen can skip an equal update). */
export function sameReadingStyle(a: ReadingStyle, b: ReadingStyle): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
