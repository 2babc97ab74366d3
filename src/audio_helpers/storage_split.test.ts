/*
 * Checks the three storage figures against real bytes: a local file server hands out one audio
 * file and one transcript, and a Node SQLite database holds the catalogue and the transcript
 * index. The server is shared by the tests, while the database is built anew for each. The main
 * test measures, stores one copy of each kind, measures again and accounts for the difference.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFileServer, type FileServer } from '../../test/support/file_server.ts';
import { NodeDownloads } from '../../test/support/node_downloads.ts';
import { clearNodeSqlFiles, NodeSqlDatabase } from '../../test/support/node_sqlite.ts';
import { NodeTempFiles } from '../../test/support/node_temp_files.ts';
import { databaseSpace } from '../db_helpers/database_space.ts';
import { SqlManager } from '../db_helpers/sql_manager.ts';
import { TranscriptIndex } from '../db_helpers/transcript_index.ts';
import { DownloadQueue } from './download_queue.ts';
import { storageSplit } from './storage_split.ts';

let server: FileServer;
const audio = new Uint8Array(48 * 1024).fill(3);
const lrc = Array.from({ length: 400 }, (_, line) =>
  `[${String(Math.floor(line / 60)).padStart(2, '0')}:${String(line % 60).padStart(2, '0')}.00]Line ${line} of a long talk about patience`).join('\n');

beforeAll(async () => {
  server = await startFileServer();
  server.set('/001.mp3', { body: audio });
  server.set('/001.lrc', { body: lrc });
});
afterAll(() => server.close());

let sql: SqlManager;
beforeEach(async () => {
  // Cleared before the new database is opened, so that no pages or index rows of an earlier test
  // enter the sizes.
  clearNodeSqlFiles();
  sql = new SqlManager(new NodeSqlDatabase());
  await sql.replaceAll('message', [{ language: 'en-US', number: '001', title: 'A talk', url: server.url('/001.mp3') }]);
});

describe('the storage split', () => {
  it('counts the audio copies as downloads, and the transcript copies with the index as transcripts', async () => {
    const files = new NodeTempFiles();
    const downloads = new DownloadQueue(new NodeDownloads());
    // Asked anew at each call, because the count is needed both before and after indexing.
    const freePages = async () => Number((await (await sql.createDatabase()).query('PRAGMA freelist_count'))[0]!.freelist_count);
    const before = await storageSplit(files, sql, downloads);
    const freeBefore = await freePages();
    // The transcripts need not be 0 here, since the index may take up pages while it is still
    // empty.
    expect(before).toMatchObject({ downloads: 0, transcripts: expect.any(Number) });

    await downloads.download(server.url('/001.mp3'));
    await files.download(server.url('/001.lrc'), files.path('en-US-001.lrc'));
    await new TranscriptIndex(sql).indexTimed('en-US', '001', lrc, null);
    const after = await storageSplit(files, sql, downloads);

    const space = await databaseSpace(sql);
    expect(after.downloads).toBe(audio.byteLength);
    expect(after.transcripts).toBe(new TextEncoder().encode(lrc).byteLength + space.transcriptIndexBytes);
    // The index's pages moved from nowhere to the transcripts; the catalogue's stayed as they were.
    // (The free pages count with the catalogue: those the index took from the
    // free list, which the last catalogue store left there, moved with it.)
    expect(space.transcriptIndexBytes).toBeGreaterThan(before.transcripts);
    const [{ page_size: pageSize } = {}] = await (await sql.createDatabase()).query('PRAGMA page_size');
    // Pages added to the file raise file and index alike and cancel out; only reused free pages
    // lower the catalogue. Three of them at 4_096 bytes would take off 12_288.
    expect(after.catalogue).toBe(before.catalogue - (freeBefore - await freePages()) * Number(pageSize));
    expect(after.catalogue + space.transcriptIndexBytes).toBe(space.fileBytes);
  });

  it('counts only the index for the transcripts when there are no temporary files', async () => {
    const split = await storageSplit(null, sql, new DownloadQueue(new NodeDownloads()));
    expect(split.transcripts).toBe((await databaseSpace(sql)).transcriptIndexBytes);
  });
});
