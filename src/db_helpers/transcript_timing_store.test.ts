import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearNodeSqlFiles, NodeSqlDatabase, writeNodeSqlFile } from '../../test/support/node_sqlite.ts';
import { SqlManager } from './sql_manager.ts';
import { clampTimingShift, TranscriptTimingStore } from './transcript_timing_store.ts';

let sql: SqlManager;
let store: TranscriptTimingStore;

beforeEach(() => {
  clearNodeSqlFiles();
  sql = new SqlManager(new NodeSqlDatabase());
  store = new TranscriptTimingStore(sql);
});

describe('a transcript timing shift', () => {
  it.each([
    [0, 0], [100, 100], [149, 100], [150, 200], [-40, 0], [-1_234, -1_200],
    [10_000, 10_000], [10_049, 10_000], [12_000, 10_000], [-99_999, -10_000],
    [Number.NaN, 0], [Number.POSITIVE_INFINITY, 0],
  ])('of %d ms is kept as %d ms', (ms, kept) => {
    expect(Object.is(clampTimingShift(ms), kept)).toBe(true);
  });

  it('is stored per message, changed in place, and gone after a reset', async () => {
    expect(await store.shift('en-US', '001')).toBe(0);
    expect(await store.setShift('en-US', '001', 1_000)).toBe(1_000);
    await store.setShift('de-DE', '001', -300);
    await store.setShift('en-US', '001', 1_100);
    expect(await store.shift('en-US', '001')).toBe(1_100);
    expect(await store.shift('de-DE', '001')).toBe(-300);
    expect(await store.shift('en-US', '002')).toBe(0);
    await store.setShift('en-US', '001', 0);
    const rows = await (await sql.createDatabase()).query('SELECT language, number, offsetMs FROM transcriptTiming');
    expect(rows).toEqual([{ language: 'de-DE', number: '001', offsetMs: -300 }]);
  });

  it.each([
    ['a value past the limit', 50_000, 10_000],
    ['a value off the grid', 1_234, 1_200],
    ['a text that is no number', "'soon'", 0],
  ])('reads %s written by someone else as a usable shift', async (_, stored, read) => {
    await (await sql.createDatabase()).run(
      `INSERT INTO transcriptTiming(language,number,offsetMs) VALUES ('en-US','001',${stored})`);
    expect(await store.shift('en-US', '001')).toBe(read);
  });

  it('has its table in a file made by the first schema, whose rows stay', async () => {
    const installed = new Uint8Array(readFileSync(new URL('../../test/fixtures/schema1.db', import.meta.url)));
    clearNodeSqlFiles();
    sql = new SqlManager(new NodeSqlDatabase());
    writeNodeSqlFile(sql.getDatabasePath(), installed);
    store = new TranscriptTimingStore(sql);
    const before = (await (await sql.createDatabase()).query('SELECT count(*) AS n FROM message'))[0]?.n;
    await store.setShift('en-US', '001', 500);
    expect(await store.shift('en-US', '001')).toBe(500);
    expect(before).toBe(3);
  });
});
