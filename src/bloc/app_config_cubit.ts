// The holder of the app configuration. Screens listen to it; the language
// and theme screens change it. A value equal to the current one is not
// published again once anything has been published.

import { errorText, log } from '../common/log.ts';
import { getIt } from '../common/service_registry.ts';
import { SettingId } from '../db_helpers/settings.ts';
import { changeSourceLanguage } from '../db_helpers/sql_some_operate.ts';
import { SqlManager } from '../db_helpers/sql_manager.ts';
import type { SqlRow, SqlValue } from '../platform/sqlite.ts';
import { AppConfig } from './app_config_state.ts';
import { AppLanguageUtils } from './app_language_utils.ts';

/** What the holder needs from the rest of the app; tests hand in their own. */
export interface AppConfigServices {
  queryByParams(table: string, column: string, value: SqlValue): Promise<SqlRow[]>;
  updateByParams(id: number, values: Readonly<Record<string, SqlValue | undefined>>): Promise<void>;
  /** Resolves true when the catalogue changed to follow the language. */
  changeSourceLanguage(code: string): Promise<boolean>;
}

const registryServices: AppConfigServices = {
  queryByParams: (table, column, value) => getIt.get(SqlManager).queryByParams(table, column, value),
  updateByParams: (id, values) => getIt.get(SqlManager).updateByParams(id, values),
  changeSourceLanguage,
};

export type ConfigListener = (config: AppConfig) => void;

export class AppConfigCubit {
  #state = AppConfig.initial;
  #published = false;
  // A choice made before the start-up reading answers is newer than what it
  // reads, so the reading leaves that field alone.
  #themeChosen = false;
  #languageChosen = false;
  readonly #listeners = new Set<ConfigListener>();
  readonly #services: AppConfigServices;
  /** Settles when the start-up reading has finished, whatever its outcome. */
  readonly ready: Promise<void>;

  constructor(services: AppConfigServices = registryServices) {
    this.#services = services;
    this.ready = this._initConfig();
  }

  get state(): AppConfig {
    return this.#state;
  }

  /** Listens to every published configuration; returns the way to stop. */
  listen(listener: ConfigListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  protected emit(next: AppConfig): void {
    if (this.#published && next.equals(this.#state)) return;
    this.#state = next;
    this.#published = true;
    for (const listener of [...this.#listeners]) listener(next);
  }

  /**
   * Switches the interface to `code` at once, then the catalogue in the
   * background. Resolves true once the catalogue follows the new language
   * where it did not before; false when it did already, or the switch failed.
   */
  changeLanguage(code: string): Promise<boolean> {
    this.#languageChosen = true;
    this.emit(this.#state.copyWith({ language: AppLanguageUtils.getLanguageFromCode(code) }));
    return this.#services.changeSourceLanguage(code).catch((error: unknown) => {
      log(`changeSourceLanguage(${code}) failed: ${errorText(error)}`);
      return false;
    });
  }

  toggleThemeMode(value: string): void {
    this.#themeChosen = true;
    this.#services.updateByParams(SettingId.themeMode, { project: 'themeMode', setup: value })
      .catch((error: unknown) => log(`themeMode write failed: ${errorText(error)}`));
    this.emit(this.#state.copyWith({ themeMode: AppLanguageUtils.getThemeMode(value) }));
  }

  async _initConfig(): Promise<void> {
    await Promise.all([this._getThemeMode(), this._getLanguage()]);
  }

  async _getThemeMode(): Promise<void> {
    let rows: SqlRow[];
    try {
      rows = await this.#services.queryByParams('settings', 'project', 'themeMode');
    } catch (error) {
      log(`themeMode read failed: ${errorText(error)}`);
      return;
    }
    if (rows.length === 0 || this.#themeChosen) return;
    const setup = rows[0]!.setup;
    const text = setup == null ? 'system' : String(setup);
    this.emit(this.#state.copyWith({ themeMode: AppLanguageUtils.getThemeMode(text) }));
  }

  async _getLanguage(): Promise<void> {
    let rows: SqlRow[];
    try {
      rows = await this.#services.queryByParams('settings', 'project', 'language');
    } catch (error) {
      log(`language read failed: ${errorText(error)}`);
      return;
    }
    if (this.#languageChosen) return;
    const setup = rows[0]?.setup;
    const stored = typeof setup === 'string' ? setup : undefined;
    const code = AppLanguageUtils.isLanguageCode(stored) ? stored : AppLanguageUtils.getLanguageCodeFromSystem();
    this.emit(this.#state.copyWith({ language: AppLanguageUtils.getLanguageFromCode(code) }));
  }
}
