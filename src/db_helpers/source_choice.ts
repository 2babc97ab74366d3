// Where the spoken or recorded source of the catalogue is chosen: the
// interface language change and the play-mode screen's voice language both
// store their choice through here, then stop the player and reload the
// catalogue for it.
import { logError } from '../common/log.ts';
import { getIt } from '../common/service_registry.ts';
import type { SqlRow } from '../platform/sqlite.ts';
import { voiceForLocale } from '../platform/tts_engine.ts';
import { BootLoad } from './boot_load.ts';
import { PlayerLink, TtsFactory } from './player_link.ts';
import type { PlayMode } from './settings.ts';
import { settingsStore } from './settings_store.ts';

export interface SourceChoice {
  /** The interface language, when it changes with the source. */
  readonly language?: string;
  readonly playMode: PlayMode | '';
  /** The language of the source: stored as both `playSource` and `voiceLanguage`. */
  readonly source: string;
  /** The device voice, when the choice names one. */
  readonly choiceVoice?: string;
  /** "no" when the language has no source of its own and the English recordings stand in. */
  readonly haveSource: 'yes' | 'no';
}

/** Writes the choice row by row, in the order of the settings table; a failed write ends it there. */
export async function storeSourceChoice(choice: SourceChoice): Promise<void> {
  if (choice.language !== undefined) await settingsStore.set('language', choice.language);
  await settingsStore.set('playMode', choice.playMode);
  await settingsStore.set('playSource', choice.source);
  await settingsStore.set('voiceLanguage', choice.source);
  if (choice.choiceVoice !== undefined) await settingsStore.set('choiceVoice', choice.choiceVoice);
  await settingsStore.set('haveSource', choice.haveSource);
}

/** Stops the player and reloads the catalogue in the background, for a source just stored. */
export function restartForSource(): void {
  void getIt.get(PlayerLink).stop().catch((error: unknown) => logError('Player stop failed', error));
  void new BootLoad().load().catch((error: unknown) => logError('Catalogue load failed', error));
}

/**
 * The play mode a voice language is stored with when picked under `shownMode`:
 * the speech modes become the silent "ttsMix" for a language that prefers it,
 * else "tts" with a device voice still to be chosen; the others stay.
 */
export function modeForVoiceLanguage(shownMode: PlayMode | '', offered: SqlRow | undefined):
  { readonly playMode: PlayMode | ''; readonly chooseVoice: boolean } {
  if (shownMode !== 'tts' && shownMode !== 'ttsMix') return { playMode: shownMode, chooseVoice: false };
  return offered?.preferred === 'ttsMix' ? { playMode: 'ttsMix', chooseVoice: false } : { playMode: 'tts', chooseVoice: true };
}

/**
 * Stores the device voice for `language`, or the silent "ttsMix" when the
 * device has none. Nothing is stored once `stillWanted` says a newer choice
 * was made while the voices were being listed.
 */
async function chooseDeviceVoice(language: string, stillWanted: () => boolean): Promise<void> {
  let name: string | undefined;
  try {
    name = voiceForLocale(await getIt.get(TtsFactory).create().getVoices(), language)?.name;
  } catch (error) {
    logError('Voices not listed', error);
  }
  if (!stillWanted()) return;
  if (name !== undefined) {
    await settingsStore.set('choiceVoice', name);
    void new BootLoad().initTts().catch((error: unknown) => logError('Speech set-up failed', error));
  } else {
    await settingsStore.set('playMode', 'ttsMix');
  }
}

/**
 * The play-mode screen's choice of a voice language: stores it with the mode
 * it comes to, then (for "tts") looks for a device voice in the background,
 * stops the player and reloads the catalogue. Rejects, with nothing stopped
 * or reloaded, when the choice cannot be stored. Resolves to the mode stored.
 */
export async function chooseVoiceLanguage(language: string, shownMode: PlayMode | '', offered: SqlRow | undefined,
  stillWanted: () => boolean): Promise<PlayMode | ''> {
  const { playMode, chooseVoice } = modeForVoiceLanguage(shownMode, offered);
  await storeSourceChoice({ playMode, source: language, haveSource: 'yes' });
  if (chooseVoice) {
    void chooseDeviceVoice(language, stillWanted).catch((error: unknown) => logError('Voice not stored', error));
  }
  restartForSource();
  return playMode;
}
