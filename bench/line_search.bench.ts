// The catalogue server's search in what was said, over a catalogue folder of
// 1,000 timed transcripts of 300 lines each (made up here, the words as
// frequent as Zipf's law has them in speech).
// 1. Building the index: time, time per transcript, the longest the build
//    held the event loop at once (what the other services wait at most), and
//    the index's size; against inserting the same lines into a plain table.
// 2. Answering: 50 clients at once, each typing words key by key, every
//    keystroke one request, against the server in its own process, the
//    clients in another (support/line_search_clients.ts; in this process, the
//    two indexes built here would be timed with every answer: their heap's
//    collection and this process's load held up the clients). Target: 95th
//    percentile under 16 ms. Shown four ways: clients typing at 10 keys a
//    second, every request unique (each client types phrases of two words
//    picked as they are said, from the second character on as the app asks,
//    and a keystroke that looks up what was asked before is not sent, so each
//    one is searched afresh), first right after the server started, then
//    again once it has served for those 10 s; clients asking again as soon as
//    they have their answer, the keystrokes repeated as listeners repeat them
//    (answered from what the server keeps); and the same with every request
//    unique, the most the server can search. Apart: what a unique query costs
//    in the index's threads, asked one at a time in this process, as the
//    server ranks it and with every search left to FTS5's bm25() (the same
//    queries, in the same run); and single keystrokes of the words said most,
//    searched afresh.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { loadCatalogue } from '../server/catalogue.ts';
import { folderReader, LineIndex } from '../server/line_index.ts';
import { parseLrc } from '../src/transcript/lrc.ts';
import type { LoadFigures } from './support/line_search_clients.ts';
import { transcriptFolder } from './support/transcript_folder.ts';
import { uniqueTyping } from './support/unique_typing.ts';

const TRANSCRIPTS = 1_000;
const LINES = 300;

const p = (samples: number[], q: number): number => [...samples].sort((a, b) => a - b)[Math.min(samples.length - 1, Math.floor(samples.length * q))]!;
const ms = (n: number): string => `${n.toFixed(2)} ms`;

async function build(dir: string): Promise<void> {
  const catalogue = loadCatalogue(dir);
  // The longest time the event loop went without a turn while the index was built.
  let longest = 0;
  let last = performance.now();
  let watching = true;
  const watch = (): void => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (watching) setImmediate(watch);
  };
  setImmediate(watch);
  const index = await LineIndex.build(catalogue, folderReader(join(dir, 'media')));
  watching = false;
  const { stats } = index;
  // What a unique query costs in the index's threads, one at a time, without HTTP.
  const queries: string[] = [];
  const typing = uniqueTyping();
  while (queries.length < 1000) queries.push(...typing());
  const timed = async (searched: LineIndex): Promise<number[]> => {
    const took: number[] = [];
    for (const q of queries) {
      const started = performance.now();
      await searched.search('human', 'en-US', q, 50);
      took.push(performance.now() - started);
    }
    return took;
  };
  const triedOut = index.ownRanked;
  const inThreads = await timed(index);
  const ownRanked = index.ownRanked - triedOut;
  index.close();
  const bm25Started = performance.now();
  const bm25Index = await LineIndex.build(catalogue, folderReader(join(dir, 'media')), { onlyBm25: true });
  const bm25BuildMs = performance.now() - bm25Started;
  const bm25Threads = await timed(bm25Index);
  bm25Index.close();

  // The same lines into a plain table, one transaction, a prepared statement.
  const read = folderReader(join(dir, 'media'));
  const texts = await Promise.all(catalogue.messages.human['en-US']!.map((m) => read(m.lyric2)));
  const started = performance.now();
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec('CREATE TABLE line(id INTEGER PRIMARY KEY, text TEXT, translation TEXT, start INTEGER)');
  const insert = db.prepare('INSERT INTO line VALUES (?, ?, ?, ?)');
  db.exec('BEGIN');
  texts.forEach((text, t) => parseLrc(text!).lines.forEach((line, l) => {
    insert.bind([t * 1_000_000 + l, line.text, null, line.start]).stepReset();
  }));
  db.exec('COMMIT');
  insert.finalize();
  const plainMs = performance.now() - started;
  const plainBytes = Number(db.selectValue('PRAGMA page_count')) * Number(db.selectValue('PRAGMA page_size'));
  db.close();
  console.log(`index of ${stats.transcripts} transcripts, ${stats.lines} lines (${stats.unreadable} unreadable), ${index.threadCount} threads`);
  console.log(`  build ${ms(stats.ms)}, ${ms(stats.ms / stats.transcripts)} per transcript; plain table ${ms(plainMs)}`);
  console.log(`  ratio build / plain table: ${(stats.ms / plainMs).toFixed(2)}`);
  console.log(`  longest hold of the event loop during the build: ${ms(longest)}`);
  console.log(`  size ${(stats.bytes / 1e6).toFixed(1)} MB (plain table ${(plainBytes / 1e6).toFixed(1)} MB)`);
  console.log(`  of the build, the counts the threads rank with: ${ms(stats.countsMs)} (in each thread, side by side), `
    + `${(stats.countsBytes / 1e6).toFixed(1)} MB in each thread`);
  console.log(`  the same build with every search left to bm25() (the counts made all the same): ${ms(bm25BuildMs)}`);
  console.log(`${inThreads.length} unique typed queries asked of the index one at a time (no HTTP): `
    + `p50 ${ms(p(inThreads, 0.5))}, p95 ${ms(p(inThreads, 0.95))}, p99 ${ms(p(inThreads, 0.99))} (${ownRanked} ranked from the counts)`);
  console.log(`  the same with every search left to bm25(): `
    + `p50 ${ms(p(bm25Threads, 0.5))}, p95 ${ms(p(bm25Threads, 0.95))}, p99 ${ms(p(bm25Threads, 0.99))}`);
  console.log(`  ratio p95 ranked from the counts / bm25(): ${(p(inThreads, 0.95) / p(bm25Threads, 0.95)).toFixed(2)}`);
}

function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

async function serve(dir: string): Promise<{ port: number; child: ChildProcess; startMs: number }> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(resolve('node_modules/.bin/tsx'), ['server/cli.ts', '--port', String(port), '--host', '127.0.0.1',
    '--catalogue', dir, '--no-access-log', '--no-watch'], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  await new Promise<void>((done, fail) => {
    const look = (chunk: Buffer): void => {
      output += chunk.toString();
      if (/Catalogue server on/.test(output)) done();
    };
    child.stdout!.on('data', look);
    child.stderr!.on('data', look);
    child.once('exit', (code) => fail(new Error(`server exited (${code}):\n${output}`)));
  });
  return { port, child, startMs: performance.now() - started };
}

/** The clients' figures, from their own process. */
function clients(port: number): Promise<{ clients: number; seconds: number; words: number; worst: { q: string; ms: number }[];
  figures: (LoadFigures & { what: string })[] }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/support/line_search_clients.ts', String(port)],
      { stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      if (code === 0) done(JSON.parse(output));
      else fail(new Error(`the clients' process exited (${code})`));
    });
  });
}

const { dir } = transcriptFolder({ transcripts: TRANSCRIPTS, lines: LINES });
try {
  await build(dir);
  const { port, child, startMs } = await serve(dir);
  try {
    console.log(`server started (catalogue checked, index built) in ${ms(startMs)}`);
    const { clients: count, seconds, words, figures, worst } = await clients(port);
    for (const { latencies, firstSecond, errors, hits, what } of figures) {
      console.log(`${count} clients for ${seconds} s, keystrokes of ${words} words, ${what}:`);
      console.log(`  ${latencies.length} answers (${(latencies.length / seconds).toFixed(0)}/s), ${errors} errors, ${(hits / latencies.length).toFixed(1)} hits each`);
      console.log(`  p50 ${ms(p(latencies, 0.5))}, p95 ${ms(p(latencies, 0.95))}, p99 ${ms(p(latencies, 0.99))}`);
      console.log(`  ratio p95 / 16 ms: ${(p(latencies, 0.95) / 16).toFixed(2)}`);
      console.log(`  of them sent in the first second: ${firstSecond.length}, p50 ${ms(p(firstSecond, 0.5))}, p95 ${ms(p(firstSecond, 0.95))}`);
    }
    console.log(`words said in most lines, one client, searched afresh (median of 5): ${worst.map(({ q, ms: took }) => `"${q}" ${ms(took)}`).join(', ')}`);
  } finally {
    child.kill('SIGTERM');
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
