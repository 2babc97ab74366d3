/*
 * Puts small files on a test server, downloads them through the wrapper that indexingTempFiles
 * builds, and asserts on what a search of the index then returns. Each download goes to the path
 * transcriptPath gives for a message, since that path is all the indexer has to find the message
 * by. A test awaits settled() before it looks, because download() resolves while the indexing is
 * still queued. Server, database, index and files are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFileServer, type FileServer } from '../../test/support/file_server.ts';
import { clearNodeSqlFiles, NodeSqlDatabase } from '../../test/support/node_sqlite.ts';
import { NodeTempFiles } from '../../test/support/node_temp_files.ts';
import { setLogSink, type LogSink } from '../common/log.ts';
import { SqlManager } from '../db_helpers/sql_manager.ts';
import { TranscriptIndex } from '../db_helpers/transcript_index.ts';
import { transcriptPath } from './transcript_files.ts';
import { indexingTempFiles, transcriptOfPath } from './transcript_landing.ts';

let server: FileServer;
let sql: SqlManager;
let index: TranscriptIndex;
let plain: NodeTempFiles;
/**
 * Set only by the test that captures log lines; afterEach puts this sink back, so later tests log
 * as before.
 */
let previousSink: LogSink | undefined;

const message = (id: number, language: string, number: string) => ({
  id, language, number, title: `Title ${number}`, entitle: null, artist: null, album: null, license: null,
  artUri: null, url: null, lyric1: null, lyric2: null,
});

beforeEach(async () => {
  clearNodeSqlFiles();
  server = await startFileServer();
  sql = new SqlManager(new NodeSqlDatabase());
  index = new TranscriptIndex(sql);
  plain = new NodeTempFiles();
  // The rows must exist before a download: a landed file is indexed only for messages that
  // messagesNamed finds for its stem. The slash in A/7 forces an escaped file name.
  await sql.replaceAll('message', [message(1, 'en-US', '65-0718'), message(2, 'de-DE', 'A/7')]);
});

afterEach(async () => {
  if (previousSink) setLogSink(previousSink);
  previousSink = undefined;
  await server.close();
});

/**
 * Reduces each hit to number, text, translation and start in milliseconds.
 */
const found = async (query: string) => (await index.search(query, 50)).hits
  .map((hit) => [hit.message.number, hit.text, hit.translation, hit.startMs]);

describe('transcripts landing on the device', () => {
  it('are indexed once stored: the timed transcript, then its translation, then the text page', async () => {
    const files = indexingTempFiles(plain, () => index);
    server.set('/a.lrc', { body: '[00:04.00]Rivers of grace\n' });
    server.set('/a-t.lrc', { body: '[00:04.00]Ströme der Gnade\n' });
    server.set('/a.md', { body: '# Notes\n\nA quiet garden' });

    await files.download(server.url('/a.lrc'), transcriptPath(files, 'en-US', '65-0718', '.lrc'));
    await files.settled();
    // [00:04.00] becomes 4000; the translation is null because no -tran.lrc file has landed yet.
    expect(await found('grace')).toEqual([['65-0718', 'Rivers of grace', null, 4000]]);

    await files.download(server.url('/a-t.lrc'), transcriptPath(files, 'en-US', '65-0718', '-tran.lrc'));
    await files.settled();
    // The translation's landing reads both files and indexes the message again. Still one hit: the
    // second pass replaces the line instead of adding to it.
    expect(await found('grace')).toEqual([['65-0718', 'Rivers of grace', 'Ströme der Gnade', 4000]]);

    await files.download(server.url('/a.md'), transcriptPath(files, 'en-US', '65-0718', '.md'));
    await files.settled();
    // A text page carries no times, so its hit has a null start.
    expect(await found('garden')).toEqual([['65-0718', 'A quiet garden', null, null]]);
  });

  it('finds the message of an escaped file name', async () => {
    const files = indexingTempFiles(plain, () => index);
    server.set('/b.lrc', { body: '[00:01.00]Geduld im Winter\n' });
    const path = transcriptPath(files, 'de-DE', 'A/7', '.lrc');
    // The slash is percent-escaped in the path and decoded again here, giving back the stem
    // de-DE-A/7.
    expect(transcriptOfPath(files, path)).toEqual({ stem: 'de-DE-A/7', suffix: '.lrc' });
    await files.download(server.url('/b.lrc'), path);
    await files.settled();
    expect(await found('winter')).toEqual([['A/7', 'Geduld im Winter', null, 1000]]);
  });

  it('keeps the download its caller waits for when indexing fails, and logs one line', async () => {
    const lines: string[] = [];
    previousSink = setLogSink((line) => lines.push(line));
    // Spreading an instance copies no prototype methods, so the ones the interface requires are
    // given here.
    const files = indexingTempFiles(plain, () => ({
      ...index, messagesNamed: () => Promise.reject(new Error('index unavailable')),
      indexTimed: () => Promise.resolve(false), indexPage: () => Promise.resolve(false),
    }));
    server.set('/c.lrc', { body: '[00:01.00]Still stored\n' });
    const path = transcriptPath(files, 'en-US', '65-0718', '.lrc');
    await files.download(server.url('/c.lrc'), path);
    await files.settled();
    expect(await files.readText(path)).toBe('[00:01.00]Still stored\n');
    expect(lines).toEqual([`Transcript index: ${path}: index unavailable`]);
  });

  it('indexes nothing for a refused download, nor for a file of no catalogue message', async () => {
    const files = indexingTempFiles(plain, () => index);
    // The inner download rejects before anything is queued, so the error reaches the caller and no
    // indexing starts.
    await expect(files.download(server.url('/missing.lrc'), transcriptPath(files, 'en-US', '65-0718', '.lrc'))).rejects.toThrow();
    server.set('/d.lrc', { body: '[00:01.00]Nobody owns me\n' });
    await files.download(server.url('/d.lrc'), transcriptPath(files, 'fr-FR', '999', '.lrc'));
    await files.settled();
    expect(await found('nobody')).toEqual([]);
    expect(await index.indexedMessageCount()).toBe(0);
  });
});
