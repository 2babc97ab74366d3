// The settings rows: every key with its fixed row id and default, in stored
// order, and the readers that turn a stored text into a value. Writers address
// a row by its id; all values are text.

export const settingsTable = 'settings';

/** Row ids of the settings, fixed for the life of the file. */
export const SettingId = {
  language: 1,
  themeMode: 2,
  messageVersion: 3,
  cache: 4,
  playMode: 5,
  playSource: 6,
  voiceLanguage: 7,
  choiceVoice: 8,
  haveSource: 9,
  textStyle: 10,
  activeStyle: 11,
  translationStyle: 12,
  lineGap: 13,
  translationLineGap: 14,
  textAlign: 15,
  contentAlignment: 16,
  playVolume: 17,
  ttsVolume: 18,
  ttsRate: 19,
  ttsPitch: 20,
  isFirst: 21,
  speed: 22,
  skipBack: 23,
  skipForward: 24,
} as const;

export type SettingKey = keyof typeof SettingId;

export interface SettingDefault {
  readonly project: SettingKey;
  readonly setup: string;
}

/** The 21 rows written on first start, in this order, so row N gets id N. */
export const settingDefaults: readonly SettingDefault[] = Object.freeze(([
  { project: 'language', setup: '' },
  { project: 'themeMode', setup: 'system' },
  { project: 'messageVersion', setup: '0.0.0' },
  { project: 'cache', setup: 'close' },
  { project: 'playMode', setup: 'human' },
  { project: 'playSource', setup: 'en-US' },
  { project: 'voiceLanguage', setup: 'en-US' },
  { project: 'choiceVoice', setup: '' },
  { project: 'haveSource', setup: 'yes' },
  { project: 'textStyle', setup: '16' },
  { project: 'activeStyle', setup: '16' },
  { project: 'translationStyle', setup: '20' },
  { project: 'lineGap', setup: '26' },
  { project: 'translationLineGap', setup: '10' },
  { project: 'textAlign', setup: 'TextAlign.center' },
  { project: 'contentAlignment', setup: 'CrossAxisAlignment.center' },
  { project: 'playVolume', setup: '1' },
  { project: 'ttsVolume', setup: '1' },
  { project: 'ttsRate', setup: '0.5' },
  { project: 'ttsPitch', setup: '1' },
  { project: 'isFirst', setup: 'yes' },
] satisfies SettingDefault[]).map((row) => Object.freeze(row)));

/**
 * Rows that came after the first table, in id order. An installed file keeps
 * its rows; each of these is created with its default on any start that finds
 * it missing.
 */
export const addedSettingDefaults: readonly SettingDefault[] = Object.freeze(([
  { project: 'speed', setup: '1.0' },
  { project: 'skipBack', setup: '10' },
  { project: 'skipForward', setup: '10' },
] satisfies SettingDefault[]).map((row) => Object.freeze(row)));

export function defaultSetting(key: SettingKey): string {
  return [...settingDefaults, ...addedSettingDefaults].find((row) => row.project === key)!.setup;
}

/** The playback speeds offered: 0.5 to 3.0 in steps of 0.05. */
export const speedStep = 0.05;
export const speedLimits = Object.freeze({ min: 0.5, max: 3 });

/** A speed brought into the offered range and onto its steps; 1 when it is not a number. */
export function normalSpeed(value: number): number {
  if (!Number.isFinite(value)) return 1;
  const within = Math.min(speedLimits.max, Math.max(speedLimits.min, value));
  // Two decimals drop the binary noise of the division (1.15, not 1.1500000000000001).
  return Number((Math.round(within / speedStep) * speedStep).toFixed(2));
}

export function readSpeed(text: string | null | undefined): number {
  return normalSpeed(readNumber(text, 1));
}

export const skipBackSteps = [5, 10, 15, 30] as const;
export const skipForwardSteps = [10, 15, 30, 60] as const;
export type SkipBackStep = (typeof skipBackSteps)[number];
export type SkipForwardStep = (typeof skipForwardSteps)[number];

/** A skip step in seconds: one of the offered steps, else the default 10. */
function readStep<T extends number>(steps: readonly T[], text: string | null | undefined): T {
  const value = readNumber(text);
  return steps.find((step) => step === value) ?? steps.find((step) => step === 10)!;
}

export function readSkipBack(text: string | null | undefined): SkipBackStep {
  return readStep(skipBackSteps, text);
}

export function readSkipForward(text: string | null | undefined): SkipForwardStep {
  return readStep(skipForwardSteps, text);
}

export type PlayMode = 'human' | 'tts' | 'ttsRecord' | 'ttsMix';
const playModes: readonly PlayMode[] = ['human', 'tts', 'ttsRecord', 'ttsMix'];

export function isPlayMode(value: unknown): value is PlayMode {
  return playModes.some((mode) => mode === value);
}

export type ThemeModeSetting = 'system' | 'light' | 'dark';
export type TextAlignSetting = 'left' | 'center' | 'right';
export type ContentAlignmentSetting = 'start' | 'center' | 'end';

/**
 * The value of the first row a query found, as readers take it; undefined
 * when there is no row or the row has no value.
 */
export function settingValue(rows: readonly { readonly setup?: unknown }[]): string | undefined {
  const setup = rows[0]?.setup;
  return typeof setup === 'string' ? setup : undefined;
}

/**
 * A stored number as a real number. Text that is not a number gives
 * `fallback` (NaN unless given), so a damaged row cannot pass as zero.
 */
export function readNumber(text: string | null | undefined, fallback = Number.NaN): number {
  if (text == null || text.trim() === '') return fallback;
  const value = Number(text);
  return Number.isFinite(value) ? value : fallback;
}

/** A numeric setting; text that is not a number reads as the key's default. */
export function readNumberSetting(key: SettingKey, text: string | null | undefined): number {
  return readNumber(text, Number(defaultSetting(key)));
}

/**
 * The stored form of a real number: the shortest decimal text, always with a
 * fractional part (18 is stored as "18.0", three quarters as "0.75").
 */
export function writeNumber(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

/** Absent counts as "system"; any other text than the three names gives dark. */
export function readThemeMode(text: string | null | undefined): ThemeModeSetting {
  if (text == null) return 'system';
  if (text === 'system' || text === 'light' || text === 'dark') return text;
  return 'dark';
}

export function readTextAlign(text: string | null | undefined): TextAlignSetting {
  if (text === 'TextAlign.left') return 'left';
  if (text === 'TextAlign.center') return 'center';
  return 'right';
}

export function writeTextAlign(align: TextAlignSetting): string {
  return `TextAlign.${align}`;
}

export function readContentAlignment(text: string | null | undefined): ContentAlignmentSetting {
  if (text === 'CrossAxisAlignment.start') return 'start';
  if (text === 'CrossAxisAlignment.center') return 'center';
  return 'end';
}

export function writeContentAlignment(alignment: ContentAlignmentSetting): string {
  return `CrossAxisAlignment.${alignment}`;
}

/** Only "open" turns the audio cache on. */
export function readCacheFlag(text: string | null | undefined): boolean {
  return text === 'open';
}

export function writeCacheFlag(on: boolean): string {
  return on ? 'open' : 'close';
}
