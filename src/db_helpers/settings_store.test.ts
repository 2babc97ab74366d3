/*
 * Checks the settings store against a real table: typed values go in and out through the store,
 * while the rows are prepared and inspected through the SqlManager beneath it. The store looks its
 * SqlManager up in the registry on each call, so every test registers a new one over freshly
 * written default rows. The later tests damage, duplicate or remove rows to show that a key is
 * read by its fixed id alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearNodeSqlFiles, NodeSqlDatabase } from '../../test/support/node_sqlite.ts';
import { getIt } from '../common/service_registry.ts';
import { SettingId, settingDefaults } from './settings.ts';
import { settingsStore } from './settings_store.ts';
import { SqlManager } from './sql_manager.ts';

let sql: SqlManager;

beforeEach(async () => {
  clearNodeSqlFiles();
  // The registry is emptied before the new manager is registered, so the store and the tests work
  // on the same database.
  getIt.reset();
  sql = new SqlManager(new NodeSqlDatabase());
  getIt.registerSingleton(SqlManager, sql);
  await sql.replaceAll('settings', settingDefaults.map(({ project, setup }) => ({ id: SettingId[project], project, setup })));
});

/**
 * Reads the row without the store, so a wrong text cannot be hidden by a reader that happens to
 * accept it.
 */
async function storedText(key: keyof typeof SettingId): Promise<unknown> {
  return (await sql.queryByParams('settings', 'id', SettingId[key]))[0]?.setup;
}

describe('the settings store', () => {
  it('reads the defaults with their types', async () => {
    const all = await settingsStore.readAll();
    expect([all.get('themeMode'), all.get('cache'), all.get('playMode'), all.get('textStyle'), all.get('ttsRate'),
      all.get('textAlign'), all.get('contentAlignment'), all.get('choiceVoice')])
      .toEqual(['system', false, 'human', 16, 0.5, 'center', 'center', '']);
    expect(await settingsStore.get('haveSource')).toBe('yes');
  });

  it.each([
    ['textStyle', 18, '18.0'],
    ['ttsVolume', 0.75, '0.75'],
    ['cache', true, 'open'],
    ['cache', false, 'close'],
    ['textAlign', 'left', 'TextAlign.left'],
    ['contentAlignment', 'end', 'CrossAxisAlignment.end'],
    ['playMode', 'ttsMix', 'ttsMix'],
  ] as const)('writes %s = %j as %j and reads it back', async (key, value, text) => {
    await settingsStore.set(key, value);
    expect(await storedText(key)).toBe(text);
    expect(await settingsStore.get(key)).toBe(value);
    expect(await settingsStore.text(key)).toBe(text);
  });

  // The values come from each key's own reader: an unknown play mode gives an empty text, a bad
  // number NaN instead of 0, an unknown theme dark. Reading never repairs the row, so its text
  // stays as stored.
  it.each([
    ['playMode', 'human voice', ''],
    ['textStyle', 'big', Number.NaN],
    ['textStyle', '', Number.NaN],
    ['themeMode', 'blue', 'dark'],
    ['cache', 'OPEN', false],
  ] as const)('reads a damaged %s %j as %j, and keeps its text', async (key, text, value) => {
    await sql.updateByParams(SettingId[key], { project: key, setup: text });
    expect(await settingsStore.get(key)).toEqual(value);
    expect(await settingsStore.text(key)).toBe(text);
  });

  // Rows outside the fixed ids come only from a damaged file; before one rule
  // was kept, the cache screen took any "open" row and the "My" tab the last.
  it('reads each key from its own row, whatever other rows carry its name', async () => {
    // Ids 40 and 41 belong to no key in SettingId, so both the single read and readAll must pass
    // these rows over.
    await sql.insertByMap('settings', { id: 40, project: 'cache', setup: 'open' });
    await sql.insertByMap('settings', { id: 41, project: 'haveSource', setup: 'no' });
    expect(await settingsStore.get('cache')).toBe(false);
    expect(await settingsStore.get('haveSource')).toBe('yes');
    const all = await settingsStore.readAll();
    expect([all.get('cache'), all.get('haveSource')]).toEqual([false, 'yes']);
  });

  it('reads every key by its id when an earlier row is missing', async () => {
    // Without row 3 the later rows move up one place. Taken by position, translationStyle would
    // get the 26 of lineGap instead of its own 20.
    await (await sql.createDatabase()).run('DELETE FROM settings WHERE id = ?', [SettingId.messageVersion]);
    const all = await settingsStore.readAll();
    expect([all.text('messageVersion'), all.get('textStyle'), all.get('translationStyle'), all.get('textAlign')])
      .toEqual([undefined, 16, 20, 'center']);
  });

  it('creates no row for a key whose row is missing, so the defaults are still written once, together', async () => {
    await sql.deleteAll('settings');
    // The store only updates, and an update that matches no row changes nothing. The value is
    // dropped without an error, and the key then reads as an empty text.
    await settingsStore.set('language', 'de-DE');
    expect(await sql.queryList('settings')).toEqual([]);
    expect(await settingsStore.text('language')).toBeUndefined();
    expect(await settingsStore.get('language')).toBe('');
  });
});
