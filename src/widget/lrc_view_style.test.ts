/*
 * Checks the two steps that build a reading style: readReadingSettings takes sizes, gaps and
 * alignments from stored rows, and themedReadingStyle adds colours and padding. Rows are made from
 * the default settings, pass through StoredSettings, and are then merged over a given style. Each
 * step must leave the other's fields alone, so reading settings again keeps the colours and
 * colouring keeps the sizes.
 */
import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../platform/sqlite.ts';
import { settingDefaults } from '../db_helpers/settings.ts';
import { StoredSettings } from '../db_helpers/settings_store.ts';
import { defaultReadingStyle, humanContentPadding, readReadingSettings, themedReadingStyle } from './lrc_view_style.ts';

/** The settings rows as listed, ids 1 to 21, with some values replaced by key. */
function settingsRows(values: Record<string, string> = {}): SqlRow[] {
  // Ids follow the order of settingDefaults, which therefore has to match the fixed ids the reader
  // uses. The fallback applies to keys left out of `values`; any text given replaces the default.
  return settingDefaults.map((row, index) => ({ id: index + 1, project: row.project, setup: values[row.project] ?? row.setup }));
}

function readFrom(rows: readonly SqlRow[], style: Parameters<typeof readReadingSettings>[1]) {
  return readReadingSettings(StoredSettings.fromRows(rows), style);
}

describe('reading the reading style from the settings', () => {
  it('takes sizes, gaps and alignments from rows 10 to 16', () => {
    const rows = settingsRows({
      textStyle: '20.0', activeStyle: '30.0', translationStyle: '13', lineGap: '40.0', translationLineGap: '6',
      textAlign: 'TextAlign.left', contentAlignment: 'CrossAxisAlignment.start',
    });
    const { style, activeFontSize } = readFrom(rows, defaultReadingStyle);
    expect(style).toMatchObject({
      textStyle: { fontSize: 20 }, activeStyle: { fontSize: 30 }, translationStyle: { fontSize: 13 },
      lineGap: 40, translationLineGap: 6, textAlign: 'left', contentAlignment: 'start',
    });
    expect(activeFontSize).toBe(30);
  });

  it.each([
    ['TextAlign.left', 'left'], ['TextAlign.center', 'center'], ['TextAlign.right', 'right'], ['TextAlign.justify', 'right'], ['', 'right'],
  ])('reads the text alignment %j as %s', (stored, align) => {
    expect(readFrom(settingsRows({ textAlign: stored }), defaultReadingStyle).style?.textAlign).toBe(align);
  });

  it.each([
    ['CrossAxisAlignment.start', 'start'], ['CrossAxisAlignment.center', 'center'], ['CrossAxisAlignment.end', 'end'],
    ['CrossAxisAlignment.stretch', 'end'],
  ])('reads the content alignment %j as %s', (stored, alignment) => {
    expect(readFrom(settingsRows({ contentAlignment: stored }), defaultReadingStyle).style?.contentAlignment).toBe(alignment);
  });

  it('goes by the row\'s fixed id, not by its key', () => {
    const rows = settingsRows();
    // Array index 9 holds id 10, the row of the text size. Its value 22 still arrives as that size
    // although the key is unknown.
    rows[9] = { id: 10, project: 'somethingElse', setup: '22' };
    expect(readFrom(rows, defaultReadingStyle).style?.textStyle.fontSize).toBe(22);
  });

  it.each([
    ['a size that is not a number', settingsRows({ lineGap: 'wide' })],
    ['an empty size', settingsRows({ textStyle: '' })],
    ['too few rows', settingsRows().slice(0, 12)],
  ])('keeps the style as it was for %s, while the alignments still read', (_case, rows) => {
    // A null style tells the caller to keep the one it has, so one unreadable number also holds
    // back the four that did read.
    const before = { ...defaultReadingStyle, lineGap: 12 };
    const settings = readFrom(rows, before);
    expect(settings.style).toBeNull();
    // The uncut lists still hold the alignment row, whose default reads as center. The list cut to
    // 12 rows has lost it, so the fallback, right, applies.
    expect(settings.textAlign).toBe(rows.length >= 15 ? 'center' : 'right');
  });

  it('keeps the colours the style had', () => {
    const coloured = themedReadingStyle(defaultReadingStyle, '#000000', humanContentPadding);
    // The new size is spread over the old text style, so 19 replaces 14 and the colour stays.
    const { style } = readFrom(settingsRows({ textStyle: '19' }), coloured);
    expect(style?.textStyle).toEqual({ fontSize: 19, color: coloured.textStyle.color });
  });
});

describe('colouring the reading style', () => {
  it('draws other lines at 60 %, the selection at 85 % and the current line in full', () => {
    // In decimal, 10, 20 and 30 hex are 16, 32 and 48. The faded colours come back from alpha in
    // rgba form, while the full colour is passed through as the hex string given.
    const style = themedReadingStyle(defaultReadingStyle, '#102030', humanContentPadding);
    expect(style).toMatchObject({
      textStyle: { fontSize: 14, color: 'rgba(16, 32, 48, 0.6)' },
      translationStyle: { color: 'rgba(16, 32, 48, 0.6)' },
      activeStyle: { fontSize: 16, color: '#102030' },
      selectedColor: 'rgba(16, 32, 48, 0.85)',
      selectedTranslationColor: 'rgba(16, 32, 48, 0.85)',
      activeHighlightColor: '#102030',
      translationActiveColor: '#102030',
      contentPadding: { left: 10, top: 500, right: 10, bottom: 20 },
    });
  });
});
