/*
 * Checks how the settings rows are stored and how their text is turned into values and back. The
 * first group works on a database filled with the default rows before each test, so a row changed
 * by one test does not reach the next. The other groups call the defaults, readers and writers
 * directly, without a database. Both the stored text and the value read from it are pinned, since
 * rows already in a file must keep their meaning.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearNodeSqlFiles, NodeSqlDatabase } from '../../test/support/node_sqlite.ts';
import {
  addedSettingDefaults, defaultSetting, readCacheFlag, readContentAlignment, readNumber, readNumberSetting,
  readSkipBack, readSkipForward, readSpeed, readTextAlign, readThemeMode, SettingId, settingDefaults, settingValue, writeCacheFlag, writeContentAlignment, writeNumber, writeTextAlign,
} from './settings.ts';
import { SqlManager } from './sql_manager.ts';

describe('the settings rows', () => {
  let sql: SqlManager;

  beforeEach(async () => {
    clearNodeSqlFiles();
    sql = new SqlManager(new NodeSqlDatabase());
    // No id is passed, so the ids follow from the order of these inserts into an empty table. Each
    // insert is awaited before the next; a changed order would put a default under another key's
    // id.
    for (const row of settingDefaults) await sql.insertByMap('settings', { project: row.project, setup: row.setup });
  });

  it('on a fresh install are the 21 defaults with ids 1 to 21 in order', async () => {
    const rows = await sql.queryList('settings');
    expect(rows.map((row) => [row.id, row.project, row.setup])).toEqual([
      [1, 'language', ''], [2, 'themeMode', 'system'], [3, 'messageVersion', '0.0.0'], [4, 'cache', 'close'],
      [5, 'playMode', 'human'], [6, 'playSource', 'en-US'], [7, 'voiceLanguage', 'en-US'], [8, 'choiceVoice', ''],
      [9, 'haveSource', 'yes'], [10, 'textStyle', '16'], [11, 'activeStyle', '16'], [12, 'translationStyle', '20'],
      [13, 'lineGap', '26'], [14, 'translationLineGap', '10'], [15, 'textAlign', 'TextAlign.center'],
      [16, 'contentAlignment', 'CrossAxisAlignment.center'], [17, 'playVolume', '1'], [18, 'ttsVolume', '1'],
      [19, 'ttsRate', '0.5'], [20, 'ttsPitch', '1'], [21, 'isFirst', 'yes'],
    ]);
    // Ties the ids the table gave to the fixed ones in SettingId, which writers use to address a
    // row.
    for (const row of rows) expect(SettingId[row.project as keyof typeof SettingId]).toBe(row.id);
  });

  it('still number 21 after the cache switch goes on and off, with row 4 reading "close"', async () => {
    // The id is already taken by the default row, so this insert has to replace that row. If it
    // added one instead, the count below would be 23 after the two switches.
    await sql.insertByMap('settings', { id: SettingId.cache, project: 'cache', setup: writeCacheFlag(true) });
    expect(readCacheFlag(settingValue(await sql.queryByParams('settings', 'project', 'cache')))).toBe(true);
    await sql.insertByMap('settings', { id: SettingId.cache, project: 'cache', setup: writeCacheFlag(false) });

    const rows = await sql.queryList('settings');
    expect(rows).toHaveLength(21);
    expect(rows[3]).toEqual({ id: 4, project: 'cache', setup: 'close' });
  });

  it('store a font size of eighteen as 18.0, read back as 18', async () => {
    // The row is found by its id, not its name. String(18) has no fractional part, so writeNumber
    // appends ".0", and Number("18.0") gives 18 again.
    await sql.updateByParams(SettingId.textStyle, { project: 'textStyle', setup: writeNumber(18) });
    const text = settingValue(await sql.queryByParams('settings', 'project', 'textStyle'));
    expect(text).toBe('18.0');
    expect(readNumberSetting('textStyle', text)).toBe(18);
  });

  it('read as absent when the key has no row', async () => {
    // An empty result has no first row, so settingValue gives undefined rather than an empty text,
    // which some settings hold as their real value.
    expect(settingValue(await sql.queryByParams('settings', 'project', 'noSuchKey'))).toBeUndefined();
  });
});

describe('defaults', () => {
  it('gives each key its default by id', () => {
    expect(defaultSetting('ttsRate')).toBe('0.5');
    expect(defaultSetting('contentAlignment')).toBe('CrossAxisAlignment.center');
    expect(settingDefaults.map((row) => SettingId[row.project])).toEqual(Array.from({ length: 21 }, (_, i) => i + 1));
  });
});

describe('readers', () => {
  // Only a missing value counts as "system". An empty text is a value that matches none of the
  // three names, so it falls through to dark, as does "Dark", because case matters.
  it.each([
    ['system', 'system'], ['light', 'light'], ['dark', 'dark'],
    ['', 'dark'], ['Dark', 'dark'], ['blue', 'dark'],
    [undefined, 'system'], [null, 'system'],
  ] as const)('theme mode %j reads as %s', (text, mode) => {
    expect(readThemeMode(text)).toBe(mode);
  });

  it.each([
    ['TextAlign.left', 'left'], ['TextAlign.center', 'center'], ['TextAlign.right', 'right'],
    ['TextAlign.justify', 'right'], ['', 'right'], [undefined, 'right'],
  ] as const)('text align %j reads as %s', (text, align) => {
    expect(readTextAlign(text)).toBe(align);
  });

  // The whole text is compared, prefix included. A text with the prefix of the other alignment
  // setting therefore matches nothing and ends as "end", the last case.
  it.each([
    ['CrossAxisAlignment.start', 'start'], ['CrossAxisAlignment.center', 'center'],
    ['CrossAxisAlignment.end', 'end'], ['CrossAxisAlignment.stretch', 'end'], ['TextAlign.left', 'end'],
  ] as const)('content alignment %j reads as %s', (text, alignment) => {
    expect(readContentAlignment(text)).toBe(alignment);
  });

  it('content alignment does not depend on the text alignment', () => {
    expect(readContentAlignment('CrossAxisAlignment.end')).toBe('end');
    expect(readTextAlign('TextAlign.left')).toBe('left');
  });

  it.each([
    ['open', true], ['close', false], ['Open', false], ['', false], [undefined, false],
  ] as const)('cache flag %j reads as %s', (text, on) => {
    expect(readCacheFlag(text)).toBe(on);
  });

  // Number() ignores the spaces around " 20 ". A negative number passes too, since readNumber
  // checks no range.
  it.each([
    ['16', 16], ['18.0', 18], ['0.75', 0.75], ['0.5', 0.5], [' 20 ', 20], ['-1', -1],
  ])('number %j reads as %d', (text, value) => {
    expect(readNumber(text)).toBe(value);
  });

  // Two of these would slip through a bare Number(): an empty text would become 0 and "Infinity"
  // an infinite size. Both are turned into the fallback, which is NaN without a key and 26 for
  // lineGap.
  it.each([['abc'], [''], ['Infinity'], [undefined]])('damaged number %j reads as the key default', (text) => {
    expect(readNumberSetting('lineGap', text)).toBe(26);
    expect(readNumber(text)).toBeNaN();
  });
});

describe('writers', () => {
  // Whole numbers gain ".0" and fractions stay as they are. The sum 0.1 + 0.2 shows that no digits
  // are rounded away, so reading the text back gives exactly the same number.
  it.each([
    [18, '18.0'], [0.75, '0.75'], [16, '16.0'], [0.5, '0.5'], [1, '1.0'], [26.5, '26.5'], [0.1 + 0.2, '0.30000000000000004'],
  ])('number %d is stored as %s', (value, text) => {
    expect(writeNumber(value)).toBe(text);
    expect(readNumber(text)).toBe(value);
  });

  it('alignments are stored with their prefixes and read back', () => {
    for (const align of ['left', 'center', 'right'] as const) expect(readTextAlign(writeTextAlign(align))).toBe(align);
    for (const alignment of ['start', 'center', 'end'] as const) {
      expect(readContentAlignment(writeContentAlignment(alignment))).toBe(alignment);
    }
    // The round trips above would still pass if reader and writer changed their prefix together;
    // these fixed texts would not.
    expect(writeTextAlign('left')).toBe('TextAlign.left');
    expect(writeContentAlignment('start')).toBe('CrossAxisAlignment.start');
  });
});

describe('the playback settings', () => {
  it('take the ids after the first 21 rows, in order', () => {
    // Starting at 22 keeps these rows clear of the ids 1 to 21 that the first table takes.
    expect(addedSettingDefaults.map((row) => SettingId[row.project])).toEqual([22, 23, 24]);
    expect([defaultSetting('speed'), defaultSetting('skipBack'), defaultSetting('skipForward')]).toEqual(['1.0', '10', '10']);
  });

  // A speed is limited to 0.5..3 first and then rounded to a step: 1.13 / 0.05 is about 22.6,
  // rounds to 23 and gives 1.15, while 1.12 gives 22 steps and 1.1. "-2" is a number, so it goes
  // to the lower end and not to the default of 1.
  it.each([
    ['1.5', 1.5], ['1.0', 1], ['2.0', 2], ['0.5', 0.5], ['3.0', 3],
    // Out of range is brought to the nearer end; between steps to the nearest step.
    ['0.1', 0.5], ['7', 3], ['1.13', 1.15], ['1.12', 1.1],
    // A damaged or missing row plays at normal speed.
    ['fast', 1], ['', 1], [undefined, 1], ['NaN', 1], ['-2', 0.5],
  ])('speed %j reads as %d', (text, speed) => {
    expect(readSpeed(text)).toBe(speed);
  });

  // The two directions offer different steps: 5 exists only for back and 60 only for forward, so
  // the other side falls back to 10. An unknown step such as 7 becomes 10 and not the nearest one.
  // Numbers are compared, not texts, so "30.0" matches 30.
  it.each([
    ['5', 5, 10], ['10', 10, 10], ['15', 15, 15], ['30', 30, 30], ['60', 10, 60],
    ['7', 10, 10], ['', 10, 10], [undefined, 10, 10], ['30.0', 30, 30],
  ])('skip step %j reads as %d back and %d forward', (text, back, forward) => {
    expect(readSkipBack(text)).toBe(back);
    expect(readSkipForward(text)).toBe(forward);
  });
});
