// Library operations: steps of the user's library that combine several
// statements (favorites, playlists, the play history, the saved playing
// position, the catalogue language). Each looks up SqlManager, and where
// needed the player link, at the time of the call.
//
// Callers do not wait for most of these; a failing statement rejects the
// returned promise, so a caller that does not wait should attach a catch.
import { log } from '../common/log.ts';
import { getIt } from '../common/service_registry.ts';
import type { SqlRow, SqlValue } from '../platform/sqlite.ts';
import { BootLoad } from './boot_load.ts';
import { PlayerLink, TtsFactory } from './player_link.ts';
import { SettingId } from './settings.ts';
import { SqlManager } from './sql_manager.ts';

/** The columns a favorite or history row copies from a catalogue row. */
export const messageColumns = ['language', 'number', 'title', 'entitle', 'artist', 'album', 'license',
  'artUri', 'url', 'lyric1', 'lyric2'] as const;

function copyMessage(row: SqlRow): Record<string, SqlValue> {
  const copy: Record<string, SqlValue> = {};
  for (const column of messageColumns) copy[column] = row[column] ?? null;
  return copy;
}

// A check and the insert that depends on it are separate statements; running
// the check-then-write operations one after another means two quick calls for
// the same new favorite, playlist name or played message leave one row.
let libraryTail: Promise<unknown> = Promise.resolve();

function serialised<T>(step: () => Promise<T>): Promise<T> {
  const result = libraryTail.then(step);
  libraryTail = result.catch(() => undefined);
  return result;
}

/** "open" when the cache setting is "open", otherwise "close". */
export async function isCache(): Promise<'open' | 'close'> {
  const rows = await getIt.get(SqlManager).queryByParams('settings', 'project', 'cache');
  return rows.some((row) => row.setup === 'open') ? 'open' : 'close';
}

/**
 * Adds the catalogue's message with this number to the favorites, unless a
 * favorite with this language and number exists. The favorite carries the
 * language of the catalogue row.
 */
export function addLike(language: string, number: string): Promise<void> {
  return serialised(async () => {
    const sql = getIt.get(SqlManager);
    if ((await sql.checkFavorite(language, number)).length > 0) return;
    const [message] = await sql.queryByParams('message', 'number', number);
    if (!message) return;
    await sql.insertByMap('favorite', copyMessage(message));
  });
}

export async function delAllLike(): Promise<void> {
  await getIt.get(SqlManager).deleteAll('favorite');
}

/**
 * Creates the playlist unless one has exactly this name. Resolves once the
 * check is done and the insert issued; later statements run after the insert.
 */
export function addPlayList(name: string): Promise<void> {
  return serialised(async () => {
    const sql = getIt.get(SqlManager);
    if ((await sql.queryByParams('playlist', 'playlist', name)).length > 0) return;
    // Not waited for: statements issued later run after it.
    void sql.insertByMap('playlist', { playlist: name })
      .catch((error: unknown) => logFailure('Playlist not created', error));
  });
}

/** Moves the message to the top of the play history (one row per message). */
export function notePlayed(language: string, number: string): Promise<void> {
  return serialised(async () => {
    const sql = getIt.get(SqlManager);
    await sql.delByParams('played', language, number);
    const [message] = await sql.queryByParams('message', 'number', number);
    if (!message) return;
    await sql.insertByMap('played', copyMessage(message));
  });
}

/** Saves the current item, `time` (whole seconds as text), repeat and shuffle as the one playBack row. */
export async function playingTime(time: string): Promise<void> {
  const snapshot = getIt.get(PlayerLink).playingSnapshot();
  if (!snapshot) return;
  // The delete and the insert commit together: two saves cannot interleave
  // and leave two rows, and a save costs one commit instead of two.
  await getIt.get(SqlManager).replaceAll('playBack', [{
    id: snapshot.id,
    time,
    playingList: snapshot.playingList ?? null,
    repeatState: `RepeatState.${snapshot.repeatState}`,
    shuffleMode: snapshot.shuffle ? 'true' : 'false',
  }]);
}

export async function delPlayingTime(): Promise<void> {
  await getIt.get(SqlManager).deleteAll('playBack');
}

/**
 * Switches interface and catalogue to `code`: the language's preferred play
 * mode when it has one the device can play, otherwise the English recorded
 * voice. Then stops the player and reloads the catalogue in the background.
 */
export async function changeSourceLanguage(code: string): Promise<void> {
  const tts = getIt.get(TtsFactory).create();
  const sql = getIt.get(SqlManager);
  const offered = (await sql.queryList('voiceLanguage')).filter((row) => row.language === code);
  const write = (id: number, project: string, setup: SqlValue) => sql.updateByParams(id, { project, setup });

  let chosen = false;
  const first = offered[0];
  if (first) {
    if (first.preferred !== 'tts') {
      await write(SettingId.language, 'language', code);
      await write(SettingId.playMode, 'playMode', first.preferred ?? null);
      await write(SettingId.playSource, 'playSource', code);
      await write(SettingId.voiceLanguage, 'voiceLanguage', code);
      await write(SettingId.haveSource, 'haveSource', 'yes');
      chosen = true;
    } else {
      const voice = (await tts.getVoices()).find((candidate) => candidate.locale === code);
      if (voice) {
        await write(SettingId.language, 'language', code);
        await write(SettingId.playMode, 'playMode', 'tts');
        await write(SettingId.playSource, 'playSource', code);
        await write(SettingId.voiceLanguage, 'voiceLanguage', code);
        await write(SettingId.choiceVoice, 'choiceVoice', voice.name);
        await write(SettingId.haveSource, 'haveSource', 'yes');
        chosen = true;
      }
    }
  }
  if (!chosen) {
    await write(SettingId.language, 'language', code);
    await write(SettingId.playMode, 'playMode', 'human');
    await write(SettingId.playSource, 'playSource', 'en-US');
    await write(SettingId.voiceLanguage, 'voiceLanguage', 'en-US');
    await write(SettingId.haveSource, 'haveSource', 'no');
  }

  void getIt.get(PlayerLink).stop().catch((error: unknown) => logFailure('Player stop failed', error));
  void new BootLoad().load().catch((error: unknown) => logFailure('Catalogue load failed', error));
}

function logFailure(what: string, error: unknown): void {
  log(`${what}: ${error instanceof Error ? error.message : String(error)}`);
}
