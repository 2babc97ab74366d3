// The settings as the rest of the app sees them: read and written by key, each
// with its type. Every key is read by one rule, the text of the key's own row
// (the row with its fixed id, the one every writer addresses), so a damaged
// file with a stray row under the same name cannot change what is read.
import { getIt } from '../common/service_registry.ts';
import type { SqlRow } from '../platform/sqlite.ts';
import {
  type ContentAlignmentSetting, isPlayMode, type PlayMode, readCacheFlag, readContentAlignment, readNumber,
  readSkipBack, readSkipForward, readSpeed, readTextAlign, readThemeMode, SettingId, type SkipBackStep,
  type SkipForwardStep, type SettingKey, settingsTable, type TextAlignSetting,
  type ThemeModeSetting, writeCacheFlag, writeContentAlignment, writeNumber, writeTextAlign,
} from './settings.ts';
import { SqlManager } from './sql_manager.ts';

/** The type each setting is read and written as. */
export interface SettingTypes {
  language: string;
  themeMode: ThemeModeSetting;
  messageVersion: string;
  cache: boolean;
  /** Empty when the stored text names no play mode. */
  playMode: PlayMode | '';
  playSource: string;
  voiceLanguage: string;
  choiceVoice: string;
  haveSource: string;
  /** The numbers read as NaN when their text is not a number, so a damaged row cannot pass as zero. */
  textStyle: number;
  activeStyle: number;
  translationStyle: number;
  lineGap: number;
  translationLineGap: number;
  textAlign: TextAlignSetting;
  contentAlignment: ContentAlignmentSetting;
  playVolume: number;
  ttsVolume: number;
  ttsRate: number;
  ttsPitch: number;
  isFirst: string;
  /** The playback speed, 0.5..3 in steps of 0.05; 1 when the stored text is none of them. */
  speed: number;
  /** Seconds; 10 when the stored text is not one of the steps. */
  skipBack: SkipBackStep;
  skipForward: SkipForwardStep;
}

interface Codec<T> {
  read(text: string | undefined): T;
  write(value: T): string;
}

const text: Codec<string> = { read: (stored) => stored ?? '', write: (value) => value };
const number: Codec<number> = { read: (stored) => readNumber(stored), write: writeNumber };

const codecs: { readonly [K in SettingKey]: Codec<SettingTypes[K]> } = {
  language: text,
  themeMode: { read: readThemeMode, write: (value) => value },
  messageVersion: text,
  cache: { read: readCacheFlag, write: writeCacheFlag },
  playMode: { read: (stored) => (isPlayMode(stored) ? stored : ''), write: (value) => value },
  playSource: text,
  voiceLanguage: text,
  choiceVoice: text,
  haveSource: text,
  textStyle: number,
  activeStyle: number,
  translationStyle: number,
  lineGap: number,
  translationLineGap: number,
  textAlign: { read: readTextAlign, write: writeTextAlign },
  contentAlignment: { read: readContentAlignment, write: writeContentAlignment },
  playVolume: number,
  ttsVolume: number,
  ttsRate: number,
  ttsPitch: number,
  isFirst: text,
  speed: { read: readSpeed, write: writeNumber },
  skipBack: { read: readSkipBack, write: String },
  skipForward: { read: readSkipForward, write: String },
};

function setupOf(row: SqlRow | undefined): string | undefined {
  const setup = row?.setup;
  return typeof setup === 'string' ? setup : undefined;
}

/** The settings as read at one moment: each key's stored text, and its typed value. */
export class StoredSettings {
  readonly #texts: ReadonlyMap<SettingKey, string>;

  constructor(texts: ReadonlyMap<SettingKey, string>) {
    this.#texts = texts;
  }

  /** From rows of the settings table, each key taken from its own row. */
  static fromRows(rows: readonly SqlRow[]): StoredSettings {
    const texts = new Map<SettingKey, string>();
    for (const key of Object.keys(SettingId) as SettingKey[]) {
      const setup = setupOf(rows.find((row) => Number(row.id) === SettingId[key]));
      if (setup !== undefined) texts.set(key, setup);
    }
    return new StoredSettings(texts);
  }

  /** The stored text as it stands; undefined when the row or its value is missing. */
  text(key: SettingKey): string | undefined {
    return this.#texts.get(key);
  }

  get<K extends SettingKey>(key: K): SettingTypes[K] {
    return codecs[key].read(this.text(key));
  }
}

/** Reads every setting with one statement. */
async function readAll(): Promise<StoredSettings> {
  return StoredSettings.fromRows(await getIt.get(SqlManager).queryList(settingsTable));
}

async function readOne(key: SettingKey): Promise<StoredSettings> {
  return StoredSettings.fromRows(await getIt.get(SqlManager).queryByParams(settingsTable, 'id', SettingId[key]));
}

/**
 * Writes the stored text of a setting on its row. A key without a row is
 * left without one: the defaults are written once, all together.
 */
function writeText(key: SettingKey, stored: string): Promise<void> {
  return getIt.get(SqlManager).updateByParams(SettingId[key], { project: key, setup: stored });
}

export const settingsStore = {
  readAll,

  async get<K extends SettingKey>(key: K): Promise<SettingTypes[K]> {
    return (await readOne(key)).get(key);
  },

  /** The stored text as it stands, for a control that shows it as stored ("16", "20.0"). */
  async text(key: SettingKey): Promise<string | undefined> {
    return (await readOne(key)).text(key);
  },

  set<K extends SettingKey>(key: K, value: SettingTypes[K]): Promise<void> {
    return writeText(key, codecs[key].write(value));
  },
};
