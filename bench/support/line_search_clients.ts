// The clients of the line search benchmark, in a process of their own: the
// benchmark's own process has built and searched two indexes of the whole
// folder by then, and its heap and its collector would be timed with every
// answer. Started with the server's port; prints one line of JSON, the
// figures of each way of asking (see line_search.bench.ts), and ends.
import { Agent, request } from 'node:http';
import { uniqueTyping } from './unique_typing.ts';

const CLIENTS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WORDS = ['grace', 'patience', 'morning light', 'river', 'quiet hope', 'the light', 'hope', 'light', 'kindness', 'harbour'];

/** Every keystroke of the words, typed key by key. */
const keystrokes = WORDS.flatMap((w) => Array.from({ length: w.length }, (_, i) => w.slice(0, i + 1)));

const nextPhrase = uniqueTyping();

export interface LoadFigures {
  latencies: number[];
  /** Of them, the answers to requests sent in the first second, when every client starts at once. */
  firstSecond: number[];
  errors: number;
  hits: number;
}

async function load(port: number, unique: boolean, thinkMs: number): Promise<LoadFigures> {
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const latencies: number[] = [];
  const firstSecond: number[] = [];
  const from = performance.now();
  let errors = 0;
  let hits = 0;
  const ask = (q: string): Promise<void> => new Promise((done) => {
    const started = performance.now();
    const path = `/human/?s=Vostrel.Search.Lines&language=en-US&mode=human&q=${encodeURIComponent(q)}`;
    const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        latencies.push(performance.now() - started);
        if (started - from < 1000) firstSecond.push(performance.now() - started);
        if (res.statusCode !== 200) errors += 1;
        else hits += (JSON.parse(Buffer.concat(chunks).toString()) as { data: { hits: unknown[] } }).data.hits.length;
        done();
      });
    });
    req.on('error', () => {
      errors += 1;
      done();
    });
    req.end();
  });
  const until = performance.now() + SECONDS * 1000;
  await Promise.all(Array.from({ length: CLIENTS }, async (_, client) => {
    let typing: string[] = [];
    for (let k = client; performance.now() < until; k += 1) {
      if (unique && typing.length === 0) typing = nextPhrase();
      const q = unique ? typing.shift() : keystrokes[k % keystrokes.length];
      if (q === undefined) continue;
      await ask(q);
      if (thinkMs > 0) await new Promise((done) => setTimeout(done, thinkMs));
    }
  }));
  agent.destroy();
  return { latencies, firstSecond, errors, hits };
}

/** The median time of a word said in most lines, one client, searched afresh 5 times. */
async function mostSaid(port: number, q: string): Promise<number> {
  const once: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    const started = performance.now();
    // Another limit is another answer, searched afresh the same way.
    await fetch(`http://127.0.0.1:${port}/human/?s=Vostrel.Search.Lines&language=en-US&q=${encodeURIComponent(q)}&limit=${60 + i}`);
    once.push(performance.now() - started);
  }
  return once.sort((a, b) => a - b)[2]!;
}

const port = Number(process.argv[2]);
const ways = [
  { unique: true, thinkMs: 100, what: 'typing 10 keys a second, every request unique, right after the server started' },
  { unique: true, thinkMs: 100, what: 'the same, the server having served the 10 s before' },
  { unique: false, thinkMs: 0, what: 'asking again at once, keystrokes repeated' },
  { unique: true, thinkMs: 0, what: 'asking again at once, every request unique' },
];
const figures = [];
for (const way of ways) figures.push({ ...way, ...await load(port, way.unique, way.thinkMs) });
const worst: { q: string; ms: number }[] = [];
for (const q of ['the', 'and', 'of the']) worst.push({ q, ms: await mostSaid(port, q) });
console.log(JSON.stringify({ clients: CLIENTS, seconds: SECONDS, words: WORDS.length, figures, worst }));
