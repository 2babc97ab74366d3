// Keeps the local copy of the catalogue and the list of voice languages in
// step with the catalogue servers, and readies the speech engine.
//
// Answers are checked before anything stored is replaced: a failed exchange,
// an error status, a body that is not JSON or a `data` of the wrong shape
// leaves the stored table as it was. A table is replaced in one transaction,
// so it always holds the old list or the new one. Of overlapping catalogue
// loads the last one started wins; an older answer that arrives later is
// dropped.
import { AppLanguageUtils } from '../bloc/app_language_utils.ts';
import { log, logError } from '../common/log.ts';
import { ValueNotifier } from '../common/value_notifier.ts';
import { getIt } from '../common/service_registry.ts';
import type { SqlValue } from '../platform/sqlite.ts';
import { CatalogueServers, catalogueService, serviceUrl, versionService, voiceLanguageService } from './catalogue_servers.ts';
import { TtsFactory } from './player_link.ts';
import { SettingId, type SettingKey } from './settings.ts';
import { settingsStore } from './settings_store.ts';
import { SqlManager } from './sql_manager.ts';

type Row = Record<string, SqlValue>;

/** Column of the `message` table to the member of the server's message object. */
const messageMembers: readonly (readonly [string, string])[] = [
  ['id', 'id'], ['language', 'language'], ['number', 'number'], ['title', 'title'], ['entitle', 'entitle'],
  ['artist', 'speaker'], ['album', 'year'], ['license', 'address'], ['artUri', 'artUri'], ['url', 'url'],
  ['lyric1', 'lyric1'], ['lyric2', 'lyric2'],
];

const voiceLanguageMembers: readonly (readonly [string, string])[] = [
  ['id', 'id'], ['language', 'language'], ['name', 'name'], ['preferred', 'preferred'], ['tts', 'tts'],
  ['ttsRecord', 'ttsRecord'], ['human', 'human'],
];

export class CatalogueAnswerError extends Error {
  override readonly name = 'CatalogueAnswerError';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One exchange: any status outside 2xx, or a body that is not JSON, is a failure. */
async function exchange(url: string, init?: RequestInit): Promise<unknown> {
  const response = await fetch(url, init);
  if (!response.ok) throw new CatalogueAnswerError(`HTTP ${response.status} from ${url}`);
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new CatalogueAnswerError(`answer from ${url} is not JSON`);
  }
}

/** The answer's `data` list mapped into rows; throws when it is not a list of objects with plain values. */
function rowsOf(answer: unknown, members: readonly (readonly [string, string])[]): Row[] {
  const data = isObject(answer) ? answer.data : undefined;
  if (!Array.isArray(data)) throw new CatalogueAnswerError('answer has no data list');
  return data.map((item: unknown, index) => {
    if (!isObject(item)) throw new CatalogueAnswerError(`data[${index}] is not an object`);
    const row: Row = {};
    for (const [column, member] of members) {
      const value = item[member];
      if (value === undefined || value === null) row[column] = null;
      else if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) row[column] = value;
      else throw new CatalogueAnswerError(`data[${index}].${member} is not a text or a number`);
    }
    return row;
  });
}

function readSetting(key: SettingKey): Promise<string | undefined> {
  return settingsStore.text(key);
}

// Catalogue loads of the whole process: each one started takes the next
// number; only the newest may store its answer.
/**
 * How many catalogue loads have been stored since the app started. The
 * screens that show the stored catalogue read it again when this moves, so a
 * list opened while the first load was still under way fills once it lands.
 */
export const catalogueStores = new ValueNotifier(0);

/**
 * True while the catalogue is being checked or loaded: the version or the
 * catalogue is asked for, or an answer is being stored.
 */
export const catalogueLoading = new ValueNotifier(false);

let catalogueWork = 0;

async function asCatalogueWork<T>(work: () => Promise<T>): Promise<T> {
  catalogueWork += 1;
  catalogueLoading.value = true;
  try {
    return await work();
  } finally {
    catalogueWork -= 1;
    catalogueLoading.value = catalogueWork > 0;
  }
}

let loadsStarted = 0;
let newestLoad: Promise<boolean> = Promise.resolve(false);

export interface BootLoadOptions {
  /** The servers to ask; by default those registered at start-up or of the build. */
  readonly servers?: CatalogueServers;
  /** The language switch of the first start (the library's changeSourceLanguage). */
  readonly changeSourceLanguage?: (code: string) => Promise<void>;
}

export class BootLoad {
  readonly #servers: CatalogueServers;
  readonly #options: BootLoadOptions;

  constructor(options: BootLoadOptions = {}) {
    this.#options = options;
    this.#servers = options.servers ?? CatalogueServers.current();
  }

  /** Refreshes `voiceLanguage` and, on the first start, sets the languages from the device's. */
  async getVoiceLanguage(): Promise<void> {
    try {
      const rows = rowsOf(await exchange(serviceUrl(this.#servers.primary, voiceLanguageService)), voiceLanguageMembers);
      const sql = getIt.get(SqlManager);
      await sql.replaceAll('voiceLanguage', rows);
      log(`Voice languages stored: ${rows.length}`);
      const isFirst = await sql.queryByParams('settings', 'project', 'isFirst');
      if (isFirst.length > 0 && isFirst[0]!.setup !== 'yes') return;
      const change = this.#options.changeSourceLanguage;
      if (!change) throw new Error('no language switch given for the first start');
      const code = AppLanguageUtils.getLanguageCodeFromSystem();
      void change(code).catch((error: unknown) => logError('Language set-up failed', error));
      await sql.updateByParams(SettingId.isFirst, { project: 'isFirst', setup: 'no' });
    } catch (error) {
      logError('Voice language sync failed', error);
    }
  }

  /** Reloads the catalogue when the server's version differs from the stored one. */
  checkMessage(): Promise<void> {
    return asCatalogueWork(() => this.#checkMessage());
  }

  async #checkMessage(): Promise<void> {
    const stored = await readSetting('messageVersion');
    try {
      const answer = await exchange(serviceUrl(this.#servers.primary, versionService));
      const data = isObject(answer) ? answer.data : undefined;
      if (!isObject(data)) throw new CatalogueAnswerError('version answer has no data object');
      const version = data.messageVersion;
      if (typeof version !== 'string' && typeof version !== 'number') {
        throw new CatalogueAnswerError('version answer has no messageVersion');
      }
      // Compared as given: a version that is not a JSON string never equals the stored text.
      if (version === stored) return;
      // The version is recorded only once a catalogue for it has been stored.
      if (!(await this.#load())) return;
      await getIt.get(SqlManager).updateByParams(SettingId.messageVersion, { project: 'messageVersion', setup: version });
    } catch (error) {
      logError('Catalogue version check failed', error);
    }
  }

  /** Replaces `message` with the catalogue of the stored `playSource` and `playMode`. */
  async load(): Promise<void> {
    await this.#load();
  }

  /**
   * Resolves true when `message` holds a catalogue fetched by this load or by
   * a newer one that superseded it.
   */
  #load(): Promise<boolean> {
    const number = ++loadsStarted;
    const done = asCatalogueWork(() => this.#fetchAndStore(number));
    newestLoad = done;
    return done;
  }

  async #fetchAndStore(number: number): Promise<boolean> {
    const playMode = await readSetting('playMode');
    const playSource = await readSetting('playSource');
    const base = this.#servers.forPlayMode(typeof playMode === 'string' ? playMode : null);
    let rows: Row[];
    try {
      rows = rowsOf(await exchange(serviceUrl(base, catalogueService), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ language: playSource ?? null }),
      }), messageMembers);
    } catch (error) {
      logError('Catalogue load failed', error);
      return number === loadsStarted ? false : newestLoad;
    }
    if (number !== loadsStarted) return newestLoad;
    try {
      await getIt.get(SqlManager).replaceAll('message', rows);
      log(`Catalogue stored: ${rows.length} messages of ${String(playSource)} (${String(playMode)})`);
      catalogueStores.value += 1;
      return true;
    } catch (error) {
      logError('Catalogue store failed', error);
      return false;
    }
  }

  /** Readies the speech engine when the stored play mode is "tts". */
  async initTts(): Promise<void> {
    if ((await readSetting('playMode')) !== 'tts') return;
    const tts = getIt.get(TtsFactory).create();
    const language = await readSetting('voiceLanguage');
    void tts.setLanguage(String(language ?? '')).catch((error: unknown) => logError('Speech language failed', error));
    await tts.setPitch(1.0);
    await tts.setSpeechRate(0.5);
    await tts.awaitSpeakCompletion(true);
    await tts.setSharedInstance(true);
  }

  /** Takes one more handle to the speech engine. */
  async initTtsIos(): Promise<void> {
    getIt.get(TtsFactory).create();
  }
}
