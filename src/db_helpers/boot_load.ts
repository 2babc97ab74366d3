// Keeps the local copy of the catalogue and the list of voice languages in
// step with the catalogue servers, and readies the speech engine.
//
// Answers are checked before anything stored is replaced: a failed exchange,
// an error status, a body that is not JSON or a `data` of the wrong shape
// leaves the stored table as it was. A table is replaced in one transaction,
// so it always holds the old list or the new one. Of overlapping catalogue
// loads the last one started wins; an older answer that arrives later is
// dropped, and a load that asks for the very catalogue the newest load still
// on its way asks for shares that load's one fetch and one store. Every
// exchange has a time limit: a server that never answers counts as failed.
// On the app's first start on a device the catalogue the device's language
// will get is asked for as soon as the voice-language list names it, while
// the database is still being opened; the load that asks for that catalogue
// takes the answer instead of asking again.
import { log, logError } from '../common/log.ts';
import { ValueNotifier } from '../common/value_notifier.ts';
import { getIt } from '../common/service_registry.ts';
import type { SqlValue } from '../platform/sqlite.ts';
import { CatalogueServers, catalogueService, serviceUrl, versionService, voiceLanguageService } from './catalogue_servers.ts';
import { languageSource } from './language_source.ts';
import { SystemLanguage, TtsFactory } from './player_link.ts';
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

class CatalogueAnswerError extends Error {
  override readonly name = 'CatalogueAnswerError';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * One exchange: any status outside 2xx, a body that is not JSON, or an
 * answer not complete within `timeLimitMs` is a failure.
 */
async function exchange(url: string, timeLimitMs: number, init?: RequestInit): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeLimitMs);
  let text: string;
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    if (!response.ok) throw new CatalogueAnswerError(`HTTP ${response.status} from ${url}`);
    text = await response.text();
  } catch (error) {
    if (controller.signal.aborted) throw new CatalogueAnswerError(`no answer from ${url} within ${timeLimitMs} ms`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
  try {
    return JSON.parse(text);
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

/** Which catalogue a load asks for: the server and the language. */
function catalogueKey(base: string, playSource: SqlValue | undefined): string {
  return JSON.stringify([base, playSource ?? null]);
}

/** The newest load while its fetch or store is still under way. */
interface LoadUnderWay {
  /** Which catalogue it asks for: server and language. */
  readonly key: string;
  /** The newest load this one answers for; a later load that wants the same catalogue moves it on. */
  number: number;
  /** Whether it stored a catalogue (or a newer load did). */
  done: Promise<boolean>;
  /**
   * Whether its answer is the one asked for early on the first start. Such a
   * load may end before start-up's version check asks for the same
   * catalogue, so it stands as under way until that check has asked.
   */
  early?: boolean;
}

/**
 * The catalogue work of the process, one object registered at start-up: what
 * the screens watch of the work, and the numbering by which the last
 * catalogue load started wins.
 */
export class CatalogueActivity {
  /**
   * How many catalogue loads have been stored since the app started. The
   * screens that show the stored catalogue read it again when this moves, so a
   * list opened while the first load was still under way fills once it lands.
   */
  readonly stores = new ValueNotifier(0);

  /**
   * True while the catalogue is being checked or loaded: the version or the
   * catalogue is asked for, or an answer is being stored.
   */
  readonly loading = new ValueNotifier(false);

  /**
   * True when the last catalogue check or load ended without a catalogue: the
   * server could not be reached, did not answer in time, or answered wrongly.
   * A later check or load that succeeds clears it.
   */
  readonly failed = new ValueNotifier(false);

  #work = 0;

  /**
   * The first start's catalogue, asked for before the database could tell
   * which one is wanted; the first load to ask for any catalogue takes it
   * when it is the same one, and drops it otherwise.
   */
  #early: { readonly key: string; readonly rows: Promise<Row[]> } | undefined;

  // Each load takes the next number once it has read which catalogue it
  // wants; only the newest may store its answer.
  loadsStarted = 0;
  newestLoad: Promise<boolean> = Promise.resolve(false);
  underWay: LoadUnderWay | undefined;

  /** Keeps the answer of an exchange started early for the load that will want catalogue `key`. */
  keepEarly(key: string, rows: Promise<Row[]>): void {
    // Its failure is met, and logged, by the load that takes it.
    rows.catch(() => undefined);
    this.#early = { key, rows };
  }

  /** The early answer when it is for catalogue `key`; either way it is not kept any longer. */
  takeEarly(key: string): Promise<Row[]> | undefined {
    const early = this.#early;
    this.#early = undefined;
    return early?.key === key ? early.rows : undefined;
  }

  /** Once start-up's version check has asked: the load of the early answer no longer stands as under way. */
  endEarly(): void {
    this.#early = undefined;
    if (this.underWay?.early) this.underWay = undefined;
  }

  /** Counts `work` as catalogue work: `loading` is true from this call until every such work has ended. */
  async asWork<T>(work: () => Promise<T>): Promise<T> {
    this.#work += 1;
    this.loading.value = true;
    try {
      return await work();
    } finally {
      this.#work -= 1;
      this.loading.value = this.#work > 0;
    }
  }
}


/** The two exchanges that need no database, started early. */
interface EarlyExchanges {
  voiceLanguages?: Promise<unknown>;
  version?: Promise<unknown>;
}

export interface BootLoadOptions {
  /** The servers to ask; by default those registered at start-up or of the build. */
  readonly servers?: CatalogueServers;
  /** The language switch of the first start (the library's changeSourceLanguage). */
  readonly changeSourceLanguage?: (code: string) => Promise<unknown>;
}

export class BootLoad {
  readonly #servers: CatalogueServers;
  readonly #options: BootLoadOptions;
  readonly #early: EarlyExchanges = {};
  readonly #activity = getIt.get(CatalogueActivity);

  constructor(options: BootLoadOptions = {}) {
    this.#options = options;
    this.#servers = options.servers ?? CatalogueServers.current();
  }

  /**
   * Asks for the voice-language list and the catalogue version now, so their
   * answers travel while the database is still being opened;
   * `getVoiceLanguage` and `checkMessage` then use them instead of asking
   * again. Neither answer depends on anything stored.
   */
  startExchanges(): void {
    this.#early.voiceLanguages ??= this.#voiceLanguageExchange();
    this.#early.version ??= this.#versionExchange();
    // Failures are met, and logged, by the step that takes the answer.
    for (const answer of [this.#early.voiceLanguages, this.#early.version]) answer.catch(() => undefined);
    // Nothing is lost when this finds nothing to do or fails: the load asks then.
    this.#startFirstCatalogue(this.#early.voiceLanguages).catch(() => undefined);
  }

  /**
   * On the app's first start on this device the settings are the defaults,
   * and the language set-up will choose the catalogue of the device's
   * language from the voice-language list alone: that catalogue is asked for
   * as soon as the list arrives, beside the database's WebAssembly and
   * Worker. A language that prefers device speech waits for the set-up,
   * which asks the speech engine for a voice.
   */
  async #startFirstCatalogue(voiceLanguages: Promise<unknown>): Promise<void> {
    if (!(await getIt.get(SqlManager).isSurelyNew())) return;
    const offered = rowsOf(await voiceLanguages, voiceLanguageMembers);
    const code = getIt.get(SystemLanguage).code();
    const source = languageSource(code, offered.find((row) => row.language === code));
    // A load already under way asks for itself.
    if (source === 'speech' || this.#activity.loadsStarted > 0) return;
    const base = this.#servers.forPlayMode(source.playMode);
    this.#activity.keepEarly(catalogueKey(base, source.source), this.#catalogueRows(base, source.source));
  }

  /** The catalogue of `playSource` from the server at `base`, checked and mapped into rows. */
  async #catalogueRows(base: string, playSource: SqlValue | undefined): Promise<Row[]> {
    return rowsOf(await exchange(serviceUrl(base, catalogueService), this.#servers.timeLimitMs, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ language: playSource ?? null }),
    }), messageMembers);
  }

  #voiceLanguageExchange(): Promise<unknown> {
    return exchange(serviceUrl(this.#servers.primary, voiceLanguageService), this.#servers.timeLimitMs);
  }

  #versionExchange(): Promise<unknown> {
    return exchange(serviceUrl(this.#servers.primary, versionService), this.#servers.timeLimitMs);
  }

  /** The early answer when there is one (used once), else a new exchange. */
  #take(which: keyof EarlyExchanges, ask: () => Promise<unknown>): Promise<unknown> {
    const early = this.#early[which];
    this.#early[which] = undefined;
    return early ?? ask();
  }

  /** Refreshes `voiceLanguage` and, on the first start, sets the languages from the device's. */
  async getVoiceLanguage(): Promise<void> {
    try {
      const rows = rowsOf(await this.#take('voiceLanguages', () => this.#voiceLanguageExchange()), voiceLanguageMembers);
      const sql = getIt.get(SqlManager);
      await sql.replaceAll('voiceLanguage', rows);
      log(`Voice languages stored: ${rows.length}`);
      const isFirst = await sql.queryByParams('settings', 'project', 'isFirst');
      if (isFirst.length > 0 && isFirst[0]!.setup !== 'yes') return;
      const change = this.#options.changeSourceLanguage;
      if (!change) throw new Error('no language switch given for the first start');
      const code = getIt.get(SystemLanguage).code();
      // Waits for the language settings (not for the catalogue load the
      // switch starts), so the version check that follows asks for the same
      // catalogue and shares that load instead of fetching it again.
      await change(code).catch((error: unknown) => logError('Language set-up failed', error));
      await sql.updateByParams(SettingId.isFirst, { project: 'isFirst', setup: 'no' });
    } catch (error) {
      logError('Voice language sync failed', error);
    }
  }

  /** Reloads the catalogue when the server's version differs from the stored one. */
  checkMessage(): Promise<void> {
    return this.#activity.asWork(() => this.#checkMessage().finally(() => this.#activity.endEarly()));
  }

  async #checkMessage(): Promise<void> {
    const stored = await readSetting('messageVersion');
    try {
      const answer = await this.#take('version', () => this.#versionExchange());
      const data = isObject(answer) ? answer.data : undefined;
      if (!isObject(data)) throw new CatalogueAnswerError('version answer has no data object');
      const version = data.messageVersion;
      if (typeof version !== 'string' && typeof version !== 'number') {
        throw new CatalogueAnswerError('version answer has no messageVersion');
      }
      // Compared as given: a version that is not a JSON string never equals the stored text.
      if (version === stored) {
        this.#activity.failed.value = false;
        return;
      }
      // The version is recorded only once a catalogue for it has been stored.
      if (!(await this.#load())) return;
      await getIt.get(SqlManager).updateByParams(SettingId.messageVersion, { project: 'messageVersion', setup: version });
    } catch (error) {
      logError('Catalogue version check failed', error);
      this.#activity.failed.value = true;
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
    return this.#activity.asWork(() => this.#loadNewest());
  }

  async #loadNewest(): Promise<boolean> {
    const playMode = await readSetting('playMode');
    const playSource = await readSetting('playSource');
    const base = this.#servers.forPlayMode(typeof playMode === 'string' ? playMode : null);
    const key = catalogueKey(base, playSource);
    const activity = this.#activity;
    const number = ++activity.loadsStarted;
    // The newest load is already fetching this catalogue: its answer is
    // this load's answer too, and it now stands for this newer request.
    const underWay = activity.underWay;
    if (underWay && underWay.number === number - 1 && underWay.key === key) {
      underWay.number = number;
      return underWay.done;
    }
    const load: LoadUnderWay = { key, number, done: Promise.resolve(false) };
    load.done = this.#fetchAndStore(load, base, playMode, playSource).finally(() => {
      if (activity.underWay === load && !load.early) activity.underWay = undefined;
    });
    activity.underWay = load;
    activity.newestLoad = load.done;
    return load.done;
  }

  async #fetchAndStore(load: LoadUnderWay, base: string, playMode: SqlValue | undefined,
    playSource: SqlValue | undefined): Promise<boolean> {
    let rows: Row[];
    try {
      const early = this.#activity.takeEarly(load.key);
      load.early = early !== undefined;
      rows = await (early ?? this.#catalogueRows(base, playSource));
    } catch (error) {
      logError('Catalogue load failed', error);
      if (load.number !== this.#activity.loadsStarted) return this.#activity.newestLoad;
      this.#activity.failed.value = true;
      return false;
    }
    if (load.number !== this.#activity.loadsStarted) return this.#activity.newestLoad;
    try {
      await getIt.get(SqlManager).replaceAll('message', rows);
      log(`Catalogue stored: ${rows.length} messages of ${String(playSource)} (${String(playMode)})`);
      this.#activity.failed.value = false;
      this.#activity.stores.value += 1;
      return true;
    } catch (error) {
      logError('Catalogue store failed', error);
      this.#activity.failed.value = true;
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
