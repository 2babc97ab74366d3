// The catalogue server under load. (1) The catalogue answer for a synthetic
// catalogue of 5,000 messages over HTTP, against the floor of building the same
// JSON text in the process. (2) An hour-long recording (57.6 MB, 128 kbit/s)
// streamed whole and fetched by range from its end, with the growth of the
// process's memory against the file's size: a server that read files into
// memory would grow by about the file's size.
import { mkdirSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { messageAnswer } from '../server/catalogue.ts';
import { SERVICE_CATALOGUE, startCatalogueServer } from '../server/index.ts';

const MESSAGES = 5_000;
const RUNS = 15;
const HOUR_BYTES = 3600 * 16_000;

const median = (samples: number[]): number => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)]!;
const ms = (n: number): string => `${n.toFixed(2)} ms`;

async function catalogueAnswer(): Promise<void> {
  const server = await startCatalogueServer({ synthetic: MESSAGES });
  try {
    const ask = async (): Promise<number> => {
      const res = await fetch(`${server.humanUrl}/?s=${SERVICE_CATALOGUE}`, { method: 'POST', body: '{"language":"en-US"}' });
      return (await res.arrayBuffer()).byteLength;
    };
    const bytes = await ask();
    const served: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const started = performance.now();
      await ask();
      served.push(performance.now() - started);
    }
    const list = server.catalogue.messages.human['en-US'];
    const floor: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const started = performance.now();
      JSON.stringify({ data: list.map((m) => messageAnswer(m, `${server.url}/media/`)) });
      floor.push(performance.now() - started);
    }
    console.log(`catalogue of ${MESSAGES} messages: ${(bytes / 1024).toFixed(0)} KiB`);
    console.log(`  served over HTTP, median of ${RUNS}: ${ms(median(served))}`);
    console.log(`  floor, the same JSON built in the process: ${ms(median(floor))}`);
    console.log(`  ratio served / floor: ${(median(served) / median(floor)).toFixed(2)}`);
  } finally {
    await server.close();
  }
}

async function hourLongFile(): Promise<void> {
  // A catalogue folder of its own, holding an empty catalogue and one long file.
  const dir = mkdtempSync(join(tmpdir(), 'vostrel-bench-'));
  const media = join(dir, 'media');
  mkdirSync(media);
  writeFileSync(join(dir, 'catalogue.json'), JSON.stringify({ messageVersion: 'bench', voiceLanguages: [], messages: {} }));
  const file = join(media, 'hour.mp3');
  writeFileSync(file, '');
  truncateSync(file, HOUR_BYTES);
  const server = await startCatalogueServer({ demoDir: dir });
  try {
    const before = process.memoryUsage().rss;
    let peak = before;
    const watch = setInterval(() => { peak = Math.max(peak, process.memoryUsage().rss); }, 5);
    const started = performance.now();
    const res = await fetch(`${server.url}/media/hour.mp3`);
    const reader = res.body!.getReader();
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.byteLength;
    }
    const whole = performance.now() - started;
    clearInterval(watch);
    const tail: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const t = performance.now();
      const part = await fetch(`${server.url}/media/hour.mp3`, { headers: { Range: 'bytes=-65536' } });
      await part.arrayBuffer();
      tail.push(performance.now() - t);
    }
    const growth = peak - before;
    console.log(`hour-long file of ${(HOUR_BYTES / 1e6).toFixed(1)} MB streamed whole: ${received === HOUR_BYTES ? 'complete' : `SHORT (${received})`}`);
    console.log(`  time ${ms(whole)}, ${(HOUR_BYTES / 1e6 / (whole / 1000)).toFixed(0)} MB/s`);
    console.log(`  peak memory growth of the process (server and client): ${(growth / 1e6).toFixed(1)} MB`);
    console.log(`  ratio memory growth / file size: ${(growth / HOUR_BYTES).toFixed(3)}`);
    console.log(`  last 64 KiB by suffix range, median of ${RUNS}: ${ms(median(tail))}`);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await catalogueAnswer();
await hourLongFile();
