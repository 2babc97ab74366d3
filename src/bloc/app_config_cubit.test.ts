/*
 * Checks how the app's theme and language are read at start-up, changed and stored. Most tests
 * build a fresh service registry and database with default settings, overwrite single rows, and
 * hand the cubit services that use this database but merely record requests for another catalogue
 * language. Others pass in services that fail or answer late. The cubit reads its settings
 * asynchronously, so a test awaits `ready` before it judges the result of that reading.
 */
import { getIt } from '../common/service_registry.ts';
import { SqlManager } from '../db_helpers/sql_manager.ts';
import { writeDefaults } from '../db_helpers/sys_init.ts';
import type { SqlValue } from '../platform/sqlite.ts';
import { resetServiceLocator, setupServiceLocator } from '../service_locator.ts';
import { FakeDevice } from '../../test/support/fake_device.ts';
import { testPlatform } from '../../test/support/test_platform.ts';
import { AppConfigCubit, type AppConfigServices } from './app_config_cubit.ts';
import { AppConfig } from './app_config_state.ts';
import { AppLanguageUtils } from './app_language_utils.ts';
import { Language } from './language.ts';

/**
 * Shared by all tests, and each world is built on it, so a locale set here is what the cubit finds
 * as the system language.
 */
const device = new FakeDevice();

/** A new world over a fresh database with the default settings, the given rows changed. */
async function settingsWith(changes: Readonly<Record<number, readonly [string, SqlValue]>> = {}): Promise<SqlManager> {
  // The old registry goes first, so that the SqlManager fetched below belongs to the new world.
  resetServiceLocator();
  await setupServiceLocator(testPlatform({ device }));
  const sql = getIt.get(SqlManager);
  await writeDefaults();
  // Object.entries turns the numeric row ids into strings, hence the Number() below. In these
  // tests row 1 holds the language and row 2 the theme.
  for (const [id, [project, setup]] of Object.entries(changes)) {
    await sql.updateByParams(Number(id), { project, setup });
  }
  return sql;
}

/**
 * Reads and writes reach the database, but a catalogue change only adds its code to
 * `languageChanges`, so nothing is loaded.
 */
function servicesOver(sql: SqlManager, languageChanges: string[] = []): AppConfigServices {
  return {
    queryByParams: (table, column, value) => sql.queryByParams(table, column, value),
    updateByParams: (id, values) => sql.updateByParams(id, values),
    changeSourceLanguage: async (code) => {
      languageChanges.push(code);
      return false;
    },
  };
}

beforeEach(() => {
  // Puts back US English, as the start-up cases leave their own locale on the shared device.
  device.setLocale({ languageCode: 'en', countryCode: 'US' });
  AppLanguageUtils.setSystemDevice(device);
});
// The system device is static state of AppLanguageUtils and would outlive this suite.
afterAll(() => AppLanguageUtils.setSystemDevice(undefined));

describe('AppConfig', () => {
  it('copies with the given fields and compares by value', () => {
    const dark = AppConfig.initial.copyWith({ themeMode: 'dark' });
    expect(dark.language).toBe(Language.en_US);
    expect(dark.equals(new AppConfig('dark', Language.en_US))).toBe(true);
    expect(dark.equals(AppConfig.initial)).toBe(false);
    expect(AppConfig.initial.copyWith({}).equals(AppConfig.initial)).toBe(true);
  });
});

describe('the start-up reading', () => {
  // Each case gives its name, the changed rows, the device's locale, and the expected theme and
  // language. A stored language wins over the device's, but an unknown code or a null falls back
  // to it: 'xx-XX' on a Japanese device gives ja_JP. A device language without a match, such as
  // Swahili, ends at en_US. For the theme an empty text and a null differ: the first reads as
  // dark, the second as system.
  it.each([
    ['a fresh install on English', {}, { languageCode: 'en', countryCode: 'AU' }, 'system', Language.en_US],
    ['a fresh install on Chinese (Taiwan)', {}, { languageCode: 'zh', countryCode: 'TW' }, 'system', Language.zh_TW],
    ['a fresh install on Chinese without country', {}, { languageCode: 'zh' }, 'system', Language.zh_CN],
    ['a fresh install on Swahili', {}, { languageCode: 'sw' }, 'system', Language.en_US],
    ['stored German on a French device', { 1: ['language', 'de-DE'] }, { languageCode: 'fr' }, 'system', Language.de_DE],
    ['a stored code not in the table', { 1: ['language', 'xx-XX'] }, { languageCode: 'ja' }, 'system', Language.ja_JP],
    ['a stored language without value', { 1: ['language', null] }, { languageCode: 'ko' }, 'system', Language.ko_KR],
    ['stored dark', { 2: ['themeMode', 'dark'] }, { languageCode: 'en' }, 'dark', Language.en_US],
    ['stored light', { 2: ['themeMode', 'light'] }, { languageCode: 'en' }, 'light', Language.en_US],
    ['an empty theme text', { 2: ['themeMode', ''] }, { languageCode: 'en' }, 'dark', Language.en_US],
    ['a theme row without value', { 2: ['themeMode', null] }, { languageCode: 'en' }, 'system', Language.en_US],
  ] as const)('reads %s', async (_case, changes, locale, themeMode, language) => {
    // Set before the cubit exists, because its reading starts without a further call.
    device.setLocale(locale);
    const cubit = new AppConfigCubit(servicesOver(await settingsWith(changes)));
    await cubit.ready;
    expect(cubit.state.themeMode).toBe(themeMode);
    expect(cubit.state.language).toBe(language);
  });

  it('reads through the registry when no services are handed in', async () => {
    await settingsWith({ 1: ['language', 'sr-RS'], 2: ['themeMode', 'light'] });
    const cubit = new AppConfigCubit();
    await cubit.ready;
    expect(cubit.state.equals(new AppConfig('light', Language.sr_RS))).toBe(true);
  });

  it('keeps the initial configuration when the reads fail', async () => {
    const failing: AppConfigServices = {
      queryByParams: () => Promise.reject(new Error('disk gone')),
      updateByParams: () => Promise.reject(new Error('disk gone')),
      changeSourceLanguage: () => Promise.resolve(false),
    };
    const cubit = new AppConfigCubit(failing);
    await cubit.ready;
    // Compared by identity: after failed reads the state is still the initial object itself, not
    // an equal copy.
    expect(cubit.state).toBe(AppConfig.initial);
  });
});

describe('changes', () => {
  it('publishes toggleThemeMode("dark") once when called twice, and stores it', async () => {
    const sql = await settingsWith();
    const cubit = new AppConfigCubit(servicesOver(sql));
    await cubit.ready;
    const heard: AppConfig[] = [];
    // Listening begins after `ready`, so the start-up reading cannot add to what is heard.
    cubit.listen((config) => heard.push(config));
    cubit.toggleThemeMode('dark');
    cubit.toggleThemeMode('dark');
    expect(heard.map((config) => config.themeMode)).toEqual(['dark']);
    const rows = await sql.queryByParams('settings', 'project', 'themeMode');
    expect(rows.map((row) => row.setup)).toEqual(['dark']);
  });

  it('changes the theme even when the write fails', async () => {
    const cubit = new AppConfigCubit({
      queryByParams: async () => [],
      updateByParams: () => Promise.reject(new Error('read-only')),
      changeSourceLanguage: () => Promise.resolve(false),
    });
    await cubit.ready;
    cubit.toggleThemeMode('light');
    // Checked without waiting: the new theme shows before the rejected write is dealt with.
    expect(cubit.state.themeMode).toBe('light');
  });

  it('switches the language at once and starts the catalogue change, also for the same language', async () => {
    const changes: string[] = [];
    const cubit = new AppConfigCubit(servicesOver(await settingsWith(), changes));
    await cubit.ready;
    const heard: string[] = [];
    cubit.listen((config) => heard.push(config.language.name));
    cubit.changeLanguage('sr-RS');
    expect(cubit.state.language).toBe(Language.sr_RS);
    cubit.changeLanguage('sr-RS');
    // The second call changes nothing in the state and so publishes nothing, yet it asks for the
    // catalogue again.
    expect(heard).toEqual(['sr_RS']);
    expect(changes).toEqual(['sr-RS', 'sr-RS']);
  });

  it('keeps a choice made before the start-up reading answers', async () => {
    const sql = await settingsWith({ 1: ['language', 'de-DE'], 2: ['themeMode', 'light'] });
    // A promise runs its executor at once, so `answer` is set before it is called below; the `!`
    // tells the compiler so.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const cubit = new AppConfigCubit({
      ...servicesOver(sql),
      // Only the reads are held back; writes still go straight to the database.
      queryByParams: async (table, column, value) => {
        await held;
        return sql.queryByParams(table, column, value);
      },
    });
    cubit.toggleThemeMode('dark');
    cubit.changeLanguage('sr-RS');
    // Releases the reads after both choices are made, so the reading finishes last and would have
    // the final word if it replaced them.
    answer();
    await cubit.ready;
    expect(cubit.state.equals(new AppConfig('dark', Language.sr_RS))).toBe(true);
  });
});
