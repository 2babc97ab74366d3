import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFileServer, type FileServer } from '../../test/support/file_server.ts';
import { clearNodeSqlFiles, NodeSqlDatabase } from '../../test/support/node_sqlite.ts';
import { NodeTempFiles } from '../../test/support/node_temp_files.ts';
import { setLogSink, type LogSink } from '../common/log.ts';
import { transcriptPath } from '../transcript/transcript_files.ts';
import { SettingId } from './settings.ts';
import { SqlManager } from './sql_manager.ts';
import { assumedFileBytes, fetchesAtOnce, TranscriptFetcher } from './transcript_fetch.ts';
import { TranscriptIndex } from './transcript_index.ts';

let server: FileServer;
let sql: SqlManager;
let files: NodeTempFiles;
let previousSink: LogSink;
const logLines: string[] = [];

const message = (id: number, lyric1: string | null, lyric2: string | null) => ({
  id, language: 'en-US', number: String(id).padStart(3, '0'), title: `Title ${id}`, entitle: null, artist: null,
  album: null, license: null, artUri: null, url: null, lyric1, lyric2,
});

beforeEach(async () => {
  clearNodeSqlFiles();
  logLines.length = 0;
  previousSink = setLogSink((line) => logLines.push(line));
  server = await startFileServer();
  sql = new SqlManager(new NodeSqlDatabase());
  files = new NodeTempFiles();
  await sql.insertByMap('settings', { id: SettingId.playMode, project: 'playMode', setup: 'human' });
});

afterEach(async () => {
  setLogSink(previousSink);
  await server.close();
});

const found = async (query: string) => (await new TranscriptIndex(sql).search(query, 50)).hits.map((hit) => hit.message.number);

describe('searching inside all transcripts', () => {
  it('is off until chosen, and the choice is kept', async () => {
    const fetcher = new TranscriptFetcher(sql, files);
    expect(await fetcher.isOn()).toBe(false);
    await fetcher.setOn(false);
    await fetcher.setOn(true);
    expect(await new TranscriptFetcher(sql, files).isOn()).toBe(true);
    expect(await sql.queryByParams('settings', 'project', 'searchAllTranscripts')).toHaveLength(1);
  });

  it('estimates the size from what the server tells of a few files, or an hour\'s text each', async () => {
    server.set('/1.lrc', { body: 'x'.repeat(1200) });
    server.set('/1.md', { body: 'x'.repeat(800) });
    await sql.replaceAll('message', [message(1, server.url('/1.md'), server.url('/1.lrc')),
      message(2, server.url('/2.md'), server.url('/2.lrc')), message(3, server.url('/3.md'), server.url('/3.lrc'))]);
    // The first three files to fetch, newest message first: 3.lrc (1,000 bytes), 3.md and 2.lrc (no answer).
    server.set('/3.lrc', { body: 'x'.repeat(1000) });
    expect(await new TranscriptFetcher(sql, files).estimatedBytes(3)).toBe(1000 * 6);
    await sql.replaceAll('message', [message(4, null, server.url('/none.lrc'))]);
    expect(await new TranscriptFetcher(sql, files).estimatedBytes()).toBe(assumedFileBytes);
  });

  it('fetches and indexes every missing transcript a few at a time, passes over failures, and counts progress', async () => {
    const rows = Array.from({ length: 8 }, (_, i) => message(i + 1, server.url(`/${i + 1}.md`), server.url(`/${i + 1}.lrc`)));
    for (const row of rows) {
      server.set(`/${row.id}.lrc`, { body: `[00:02.00]Word number${row.id} here\n` });
      server.set(`/${row.id}.md`, { body: `Page of number${row.id}` });
    }
    server.set('/5.lrc', { status: 500, body: 'broken' });
    // One copy is on the device already: indexed from there, not fetched.
    await files.download(server.url('/3.lrc'), transcriptPath(files, 'en-US', '003', '.lrc'));
    server.requests.length = 0;
    await sql.replaceAll('message', rows);

    const fetcher = new TranscriptFetcher(sql, files);
    const seen: number[] = [];
    fetcher.progress.addListener(() => seen.push(fetcher.progress.value.done));
    await fetcher.setOn(true);
    await fetcher.start();

    // Each found in its timed transcript and its text page.
    expect(await found('number3')).toEqual(['003', '003']);
    expect(await found('number8')).toEqual(['008', '008']);
    // Its timed transcript failed; its page did not.
    expect(await found('number5')).toEqual(['005']);
    expect(fetcher.progress.value).toEqual({ done: 7, total: 8, running: false });
    expect(seen.at(-1)).toBe(7);
    expect(server.requests).not.toContain('/3.lrc');
    expect(logLines.filter((line) => line.startsWith('Transcript not fetched'))).toHaveLength(1);
  });

  it('stops taking new messages once switched off', async () => {
    let release!: () => void;
    const hold = new Promise<void>((resolve) => { release = resolve; });
    const rows = Array.from({ length: 10 }, (_, i) => message(i + 1, null, server.url(`/${i + 1}.lrc`)));
    for (const row of rows) server.set(`/${row.id}.lrc`, { body: `[00:01.00]Line ${row.id}\n`, hold });
    await sql.replaceAll('message', rows);
    const fetcher = new TranscriptFetcher(sql, files);
    await fetcher.setOn(true);
    const run = fetcher.start();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await fetcher.setOn(false);
    release();
    await run;
    expect(server.requests).toHaveLength(fetchesAtOnce);
    expect(fetcher.progress.value.done).toBe(fetchesAtOnce);
  });
});
