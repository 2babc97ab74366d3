// Which catalogue a language gets when it becomes the app's language: the play
// mode its voice-language row prefers, in that language, or the English
// recordings when the list offers no row for it. A row that prefers device
// speech needs a device voice for the language, which only the speech engine
// can tell.
import type { SqlValue } from '../platform/sqlite.ts';
import { isPlayMode, type PlayMode } from './settings.ts';

export interface LanguageSource {
  readonly playMode: PlayMode | '';
  /** The language of the catalogue. */
  readonly source: string;
  /** "no" when the language has no source of its own and the English recordings stand in. */
  readonly haveSource: 'yes' | 'no';
}

/** What a language without a source of its own gets. */
export const englishRecordings: LanguageSource = Object.freeze({ playMode: 'human', source: 'en-US', haveSource: 'no' });

/**
 * The source of `code` by the first voice-language row offered for it, or
 * "speech" when that row prefers device speech.
 */
export function languageSource(code: string, offered: { readonly preferred?: SqlValue } | undefined): LanguageSource | 'speech' {
  if (!offered) return englishRecordings;
  if (offered.preferred === 'tts') return 'speech';
  return { playMode: isPlayMode(offered.preferred) ? offered.preferred : '', source: code, haveSource: 'yes' };
}
