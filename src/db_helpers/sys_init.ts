// The start-up work that runs beside the first screens: the default settings
// on the first start, the restore of the queue that was playing, and the
// catalogue sync. Each step waits for the one before.
import { log, logError } from '../common/log.ts';
import { getIt } from '../common/service_registry.ts';
import type { SqlRow } from '../platform/sqlite.ts';
import { BootLoad, CatalogueActivity } from './boot_load.ts';
import { PlayerLink } from './player_link.ts';
import { SearchStore } from './search_store.ts';
import { addedSettingDefaults, SettingId, settingDefaults } from './settings.ts';
import { changeSourceLanguage, savedQueue, savedQueueTag } from './sql_some_operate.ts';
import { SqlManager } from './sql_manager.ts';

export async function sysInit(): Promise<void> {
  const boot = new BootLoad({ changeSourceLanguage });
  // The lists show the catalogue as on its way from the first frame until
  // the sync is over. The exchanges that need nothing stored start at once,
  // while the database is still being opened.
  await getIt.get(CatalogueActivity).asWork(async () => {
    boot.startExchanges();
    await writeDefaults();
    await restorePlaying();
    await boot.getVoiceLanguage();
    await boot.checkMessage();
  });
  await boot.initTts();
  await boot.initTtsIos();
  log('Start-up finished');
}

/**
 * The catalogue sync of start-up on its own, for a user who asks to try
 * again after it failed: the voice languages (with the first start's
 * language set-up while it is still due), then the version and the catalogue.
 */
export function syncCatalogue(): Promise<void> {
  const boot = new BootLoad({ changeSourceLanguage });
  return getIt.get(CatalogueActivity).asWork(async () => {
    boot.startExchanges();
    await boot.getVoiceLanguage();
    await boot.checkMessage();
  });
}

/**
 * Writes the default settings when the `language` row does not exist yet,
 * then, on every start, each later row that is missing.
 */
export async function writeDefaults(): Promise<void> {
  const sql = getIt.get(SqlManager);
  if ((await sql.queryByParams('settings', 'project', 'language')).length === 0) {
    // One transaction with the fixed ids: a start cut short can never leave the
    // `language` row without the rest, which would keep them from being written.
    await sql.replaceAll('settings', settingDefaults.map(({ project, setup }) => ({ id: SettingId[project], project, setup })));
  }
  await sql.insertMissingSettings(addedSettingDefaults.map(({ project, setup }) => ({ id: SettingId[project], project, setup })));
}

/** Reloads the list named by the saved playing position, if any; waits only for reading its rows. */
async function restorePlaying(): Promise<void> {
  const [saved] = await getIt.get(SqlManager).queryList('playBack');
  if (!saved) return;
  const tag = saved.playingList;
  const id = saved.id;
  if (typeof tag !== 'string' || tag === '' || id === null || id === undefined || id === '') return;
  const time = String(saved.time ?? '0');
  const repeat = String(saved.repeatState ?? '');
  const shuffle = String(saved.shuffleMode ?? '');
  const savedId = Number(id);

  if (tag === savedQueueTag) {
    await _playSavedQueue(savedId, time, repeat, shuffle);
  } else if (tag.startsWith('message-')) {
    const selector = tag.substring(8);
    if (selector === 'All') await _playFromTable('message', 'message-All', savedId, time, repeat, shuffle);
    else await _playFromTableByField('message', 'album', selector, `message-${selector}`, savedId, time, repeat, shuffle);
  } else if (tag.startsWith('playlist-')) {
    const name = tag.substring(9);
    _doPlay(await getIt.get(SqlManager).queryPlaylist(name), `playlist-${name}`, savedId, time, repeat, shuffle);
  } else if (tag.startsWith('favorite')) {
    await _playFromTable('favorite', 'favorite', savedId, time, repeat, shuffle);
  } else if (tag.startsWith('playback')) {
    await _playFromTableState(savedId, time, repeat, shuffle);
  } else if (tag.startsWith('search-')) {
    const query = tag.substring(7);
    await _playSearch(query, `search-${query}`, savedId, time, repeat, shuffle);
  }
}

/** All rows of `table` in stored order. */
async function _playFromTable(table: string, tag: string, id: number, seconds: string,
  repeat: string, shuffle: string): Promise<void> {
  _doPlay(await getIt.get(SqlManager).queryList(table), tag, id, seconds, repeat, shuffle);
}

/** The rows of `table` whose `column` equals `value`. */
async function _playFromTableByField(table: string, column: string, value: string, tag: string,
  id: number, seconds: string, repeat: string, shuffle: string): Promise<void> {
  _doPlay(await getIt.get(SqlManager).queryByParams(table, column, value), tag, id, seconds, repeat, shuffle);
}

/** The play history, newest first. */
async function _playFromTableState(id: number, seconds: string, repeat: string, shuffle: string): Promise<void> {
  _doPlay(await getIt.get(SqlManager).queryListState('played'), 'playback', id, seconds, repeat, shuffle);
}

/** The catalogue's matches of `query`, newest id first, by the search screen's rule. */
async function _playSearch(query: string, tag: string, id: number, seconds: string,
  repeat: string, shuffle: string): Promise<void> {
  const rows = await new SearchStore(getIt.get(SqlManager)).allTitleMatches(query);
  _doPlay(rows, tag, id, seconds, repeat, shuffle);
}

/**
 * The listener's own queue as it was saved, each entry with its own list's
 * tag, at the saved place in it; nothing when no entry was saved.
 */
async function _playSavedQueue(place: number, seconds: string, repeat: string, shuffle: string): Promise<void> {
  const rows = await savedQueue();
  if (rows.length === 0) return;
  const index = Number.isInteger(place) && place >= 0 && place < rows.length ? place : 0;
  void getIt.get(PlayerLink).playSavedQueue(rows, index, seconds, repeat, shuffle)
    .catch((error: unknown) => logError('Restore failed', error));
}

/** Starts loading the rows at the saved item (the first when it is gone), without waiting. */
function _doPlay(rows: readonly SqlRow[], tag: string, id: number, seconds: string,
  repeat: string, shuffle: string): void {
  const found = rows.findIndex((row) => Number(row.id) === id);
  const index = found < 0 ? 0 : found;
  void getIt.get(PlayerLink).playBack(rows, tag, index, seconds, repeat, shuffle)
    .catch((error: unknown) => logError('Restore failed', error));
}
