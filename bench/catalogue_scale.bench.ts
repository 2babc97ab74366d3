// The catalogue server at scale, all in one run on this machine: one replica
// alone, one and two replicas behind Debian's nginx (installed here when
// missing and running as root), and a bare node:http server answering the same
// bytes. Each is driven by autocannon (50 connections) with the brotli
// catalogue answer of 5,000 messages and with a media range request: after a
// warm-up, in rounds (6 of 5 s; BENCH_ROUNDS and BENCH_SECONDS to change) that
// take the configurations in turn, so a change in the machine's load falls on
// all of them alike. Prints requests per second as ratios, p99 latency, errors,
// the bytes of the catalogue answer plain and compressed, and what a replica
// holds in memory.
//
// On a machine with 8 cores or more each server gets its own cores (taskset):
// each replica and the bare server one core, nginx about half of the rest (a
// worker for each), autocannon the others. A replica is then what runs out
// first, so two replicas show what a second one adds instead of what the load
// generator or the proxy can carry. BENCH_PIN=0 turns the pinning off.
import autocannon from 'autocannon';
import type { Options, Result } from 'autocannon';
import { execSync, spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, tmpdir } from 'node:os';
import { request } from 'node:http';
import { join, resolve } from 'node:path';

const MESSAGES = 5_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 6);
const WARM_SECONDS = 3;
const CONNECTIONS = 50;
const CORES = cpus().length;
const PIN = process.env.BENCH_PIN !== '0' && CORES >= 8 && existsSync('/usr/bin/taskset');
// Cores 0 and 1 for the replicas (the bare server shares core 0 with the first
// one; only one of them is under load at a time), then nginx's, then autocannon's.
const NGINX_CORES = PIN ? Array.from({ length: Math.floor((CORES - 2) / 2) }, (_, i) => i + 2) : [];
const LOAD_FIRST = 2 + NGINX_CORES.length;
const LOAD_CORES = `${LOAD_FIRST}-${CORES - 1}`;
// autocannon in worker threads, one a core, so the load generator is not what runs out first.
const WORKERS = PIN ? Math.min(8, CORES - LOAD_FIRST) : 4;
const MEDIA = '/media/audio/human/en-US-001.mp3';
const RANGE = 'bytes=4096-69631';
const CATALOGUE_PATH = '/human/?s=Vostrel.Vostrel.Get';
const BODY = '{"language":"en-US"}';

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

function nginxPath(): string | null {
  for (const path of ['/usr/sbin/nginx', '/usr/bin/nginx']) if (existsSync(path)) return path;
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

/** Debian's nginx, installed when missing (as root on Debian), else null with a hint. */
function ensureNginx(): string | null {
  const found = nginxPath();
  if (found !== null) return found;
  if (process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
    console.log('Installing nginx from Debian\'s packages...');
    execSync('apt-get update -qq', { stdio: 'inherit' });
    execSync('DEBIAN_FRONTEND=noninteractive apt-get install -y -qq nginx', { stdio: 'inherit' });
    return nginxPath();
  }
  console.log('nginx is missing: install it (Debian: apt-get install nginx) for the replica figures.');
  return null;
}

const children: ChildProcess[] = [];

/**
 * Starts a process and waits for `ready` in its output. Node runs the server
 * itself (tsx as a loader, not as a wrapper process), so the child's pid is the
 * server's: its memory and CPU time are what is read from /proc.
 */
function start(command: string, args: string[], ready: RegExp, cores?: string): Promise<ChildProcess> {
  const child = PIN && cores !== undefined
    ? spawn('taskset', ['-c', cores, command, ...args], { stdio: ['ignore', 'pipe', 'pipe'] })
    : spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  let output = '';
  return new Promise((done, fail) => {
    const look = (chunk: Buffer): void => {
      output += chunk.toString();
      if (ready.test(output)) done(child);
    };
    child.stdout!.on('data', look);
    child.stderr!.on('data', look);
    child.once('exit', (code) => fail(new Error(`${command} exited (${code}):\n${output}`)));
  });
}

async function replica(core: string): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  const child = await start(process.execPath, ['--import', 'tsx', 'server/cli.ts', '--port', String(port), '--host', '127.0.0.1',
    '--synthetic', String(MESSAGES), '--no-access-log', '--no-watch'], /Catalogue server on/, core);
  return { port, child };
}

function nginxConfig(dir: string, port: number, upstreams: number[]): string {
  // A worker per core it may use. The workers are not bound to a core each: on
  // a shared machine a bound worker waits whenever other work holds its core,
  // where a free one moves to another of nginx's cores.
  const workers = `worker_processes ${PIN ? NGINX_CORES.length : 'auto'};`;
  return `${workers}
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  upstream catalogue {
    # Each request to the replica with the fewest requests in flight, counted
    # over all of nginx's workers (the zone shares the count). Round robin,
    # each worker on its own, sends requests without regard to what a replica
    # already has: one builds a queue while the other waits for work.
    least_conn;
    zone catalogue 64k;
${upstreams.map((p) => `    server 127.0.0.1:${p};`).join('\n')}
    keepalive 64;
    # Below the replica's own idle time (5 s): nginx lets an idle connection go
    # before the replica closes it, never sending a request into that close.
    keepalive_timeout 4s;
  }
  server {
    # A listening socket per worker: the kernel spreads the connections over
    # them, where one shared socket lets a single worker take most of them.
    listen 127.0.0.1:${port} reuseport;
    # nginx closes a client's connection after 1,000 requests (its default)
    # with "Connection: close". autocannon ignores that header and writes its
    # next request at once, which now and then meets the close as a reset and
    # counts as an error: a failure of the load generator, not of a server.
    # Its 50 connections make hundreds of thousands of requests; a listener's
    # makes a handful.
    keepalive_requests 10000000;
    location / {
      proxy_pass http://catalogue;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      # Room for a whole answer in memory: no temporary files on the way.
      proxy_buffer_size 16k;
      proxy_buffers 16 16k;
    }
  }
}
`;
}

/** A running nginx: its port and the warnings and errors it logged. */
interface Nginx {
  port: number;
  pid: number;
  errors: () => string[];
}

async function nginx(binary: string, upstreams: number[]): Promise<Nginx> {
  const dir = mkdtempSync(join(tmpdir(), 'vostrel-nginx-'));
  for (const sub of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(dir, sub));
  const port = await freePort();
  writeFileSync(join(dir, 'nginx.conf'), nginxConfig(dir, port, upstreams));
  const args = ['-p', dir, '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'];
  const child = PIN ? spawn('taskset', ['-c', NGINX_CORES.join(','), binary, ...args], { stdio: 'ignore' })
    : spawn(binary, args, { stdio: 'ignore' });
  children.push(child);
  const errors = (): string[] => {
    const log = join(dir, 'error.log');
    return existsSync(log) ? readFileSync(log, 'utf8').split('\n').filter((l) => l.trim() !== '') : [];
  };
  for (let i = 0; i < 100; i += 1) {
    const res = await fetch(`http://127.0.0.1:${port}/healthz`).catch(() => null);
    if (res?.ok) return { port, pid: child.pid!, errors };
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`nginx did not answer on ${port}; see ${dir}/error.log`);
}

type Kind = 'catalogue' | 'range';

function load(port: number, kind: Kind, seconds: number): Promise<Result> {
  const options: Options = {
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    duration: seconds,
    workers: WORKERS,
    // The answers' bytes are read and counted, not gathered as text (see the
    // file). autocannon's types know only a function here; its workers take a file.
    setupClient: resolve('bench/support/discard_bodies.cjs') as unknown as Options['setupClient'],
    requests: [kind === 'catalogue'
      ? { method: 'POST', path: CATALOGUE_PATH, body: BODY,
        headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' } }
      : { method: 'GET', path: MEDIA, headers: { range: RANGE } }],
  };
  return autocannon(options);
}

const TICKS_PER_SECOND = Number(execSync('getconf CLK_TCK', { encoding: 'utf8' }).trim()) || 100;

/**
 * Seconds a process, its threads and the processes it started (nginx's
 * workers) ran on a core, and seconds they were ready to run but waited for
 * one: on a shared machine a server can be the limit while running less than
 * a whole core, because other work holds its core part of the time.
 */
function usage(pid: number): { ran: number; waited: number } {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // After "pid (name) ": the state is the first field, user and system time the 12th and 13th.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const total = { ran: (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND, waited: 0 };
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    // schedstat: nanoseconds on a core, nanoseconds waiting in the run queue, time slices.
    total.waited += Number(readFileSync(`/proc/${pid}/task/${task}/schedstat`, 'utf8').split(' ')[1]) / 1e9;
    const started = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter((c) => c !== '');
    for (const child of started) {
      const more = usage(Number(child));
      total.ran += more.ran;
      total.waited += more.waited;
    }
  }
  return total;
}

function rssOf(child: ChildProcess): number {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

/** The answer as it crossed the wire (fetch would decode it), for the bare server to send. */
function wireAnswer(port: number, kind: Kind): Promise<{ status: number; headers: Record<string, string>; body: string }> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, method: kind === 'catalogue' ? 'POST' : 'GET',
      path: kind === 'catalogue' ? CATALOGUE_PATH : MEDIA,
      headers: kind === 'catalogue' ? { 'content-type': 'application/json', 'accept-encoding': 'br' } : { range: RANGE } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          if (typeof value === 'string' && name !== 'date' && name !== 'connection' && name !== 'keep-alive') headers[name] = value;
        }
        done({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks).toString('base64') });
      });
    });
    req.on('error', fail);
    if (kind === 'catalogue') req.write(BODY);
    req.end();
  });
}

async function sizes(port: number): Promise<Record<string, number>> {
  const one = (encoding: string): Promise<number> => new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, method: 'POST', path: CATALOGUE_PATH,
      headers: { 'content-type': 'application/json', 'accept-encoding': encoding } }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => { bytes += c.length; });
      res.on('end', () => done(bytes));
    });
    req.on('error', fail);
    req.end(BODY);
  });
  return { plain: await one('identity'), gzip: await one('gzip'), br: await one('br') };
}

const kib = (n: number): string => `${(n / 1024).toFixed(1)} KiB`;

function loadAverage(): string {
  return readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
}

/** A configuration under test: where autocannon sends, and the processes that answer. */
interface Target {
  name: string;
  port: number;
  servers: { name: string; pid: number }[];
}

/** One run: autocannon's result, and of each server process the share of a core it ran and waited for one. */
interface Run {
  result: Result;
  cpu: number[];
  waited: number[];
}

async function run(target: Target, kind: Kind, seconds: number): Promise<Run> {
  const before = target.servers.map((s) => usage(s.pid));
  const ownBefore = process.cpuUsage();
  const started = performance.now();
  const result = await load(target.port, kind, seconds);
  const elapsed = (performance.now() - started) / 1000;
  const own = process.cpuUsage(ownBefore);
  const after = target.servers.map((s) => usage(s.pid));
  const cpu = after.map((a, i) => (a.ran - before[i]!.ran) / elapsed);
  const waited = after.map((a, i) => (a.waited - before[i]!.waited) / elapsed);
  // autocannon: this process with its worker threads.
  cpu.push((own.user + own.system) / 1e6 / elapsed);
  return { result, cpu, waited };
}

/** One configuration's rounds: requests per second of each, the highest p99, every failure, mean CPU shares. */
interface Measured {
  rps: number[];
  p99: number;
  failed: number;
  /** What the failures were: autocannon's errors, timeouts and the statuses of non-2xx answers. */
  failures: string;
  cpu: number[];
  waited: number[];
}

function failureKinds(runs: Run[]): string {
  const kinds = new Map<string, number>();
  const add = (kind: string, n: number): void => {
    if (n > 0) kinds.set(kind, (kinds.get(kind) ?? 0) + n);
  };
  for (const { result } of runs) {
    // errors counts timeouts too; the rest are connection errors.
    add('connection errors', result.errors - result.timeouts);
    add('timeouts', result.timeouts);
    for (const [code, stats] of Object.entries(result.statusCodeStats ?? {})) {
      if (!/^2/.test(code)) add(`status ${code}`, stats.count ?? 0);
    }
  }
  return kinds.size === 0 ? '' : ` (${[...kinds].map(([k, n]) => `${k} ${n}`).join(', ')})`;
}

const mean = (values: number[]): number => values.reduce((a, b) => a + b, 0) / values.length;

function measured(runs: Run[]): Measured {
  return {
    rps: runs.map((r) => r.result.requests.average),
    p99: Math.max(...runs.map((r) => r.result.latency.p99)),
    // autocannon's errors count its timeouts already.
    failed: runs.reduce((sum, r) => sum + r.result.errors + r.result.non2xx, 0),
    failures: failureKinds(runs),
    cpu: runs[0]!.cpu.map((_, i) => mean(runs.map((r) => r.cpu[i]!))),
    waited: runs[0]!.waited.map((_, i) => mean(runs.map((r) => r.waited[i]!))),
  };
}

function line(target: Target, m: Measured, floor: number): string {
  const rps = mean(m.rps);
  const percent = (share: number): string => `${(share * 100).toFixed(0)} %`;
  const cpu = [...target.servers.map((s) => s.name), 'autocannon']
    .map((name, i) => `${name} ${percent(m.cpu[i]!)}${i < m.waited.length ? ` (+${percent(m.waited[i]!)} waiting)` : ''}`).join(', ');
  return `  ${target.name.padEnd(20)} ${rps.toFixed(0).padStart(6)} req/s  ${(rps / floor).toFixed(2)}x bare  p99 ${m.p99} ms  `
    + `errors ${m.failed}${m.failures}  rounds ${m.rps.map((r) => r.toFixed(0)).join(', ')}  CPU ${cpu}`;
}

/** The ratio of the means, and each round's. */
function ratio(name: string, top: Measured, bottom: Measured): string {
  const rounds = top.rps.map((r, i) => (r / bottom.rps[i]!).toFixed(2)).join(', ');
  return `  ${name}: ${(mean(top.rps) / mean(bottom.rps)).toFixed(2)}x (rounds: ${rounds})`;
}

async function main(): Promise<void> {
  // The figures are only as good as the machine is quiet: its load is printed before and after.
  console.log(`${CORES} cores, load average ${loadAverage()}; autocannon -c ${CONNECTIONS} in ${WORKERS} workers, `
    + `${ROUNDS} rounds of ${SECONDS} s after a ${WARM_SECONDS} s warm-up`);
  if (PIN) {
    // Worker threads inherit the affinity, so autocannon stays off the servers' cores.
    execSync(`taskset -cp ${LOAD_CORES} ${process.pid}`, { stdio: 'ignore' });
    console.log(`pinned: replicas on cores 0 and 1, bare node:http on 0, nginx on ${NGINX_CORES.join(',')} `
      + `(a worker for each), autocannon on ${LOAD_CORES}`);
  }
  const binary = ensureNginx();
  const [first, second] = [await replica('0'), await replica('1')];
  const sized = await sizes(first.port);
  console.log(`catalogue answer of ${MESSAGES} messages on the wire: plain ${kib(sized.plain!)}, gzip ${kib(sized.gzip!)} `
    + `(${(sized.plain! / sized.gzip!).toFixed(1)}x smaller), brotli ${kib(sized.br!)} (${(sized.plain! / sized.br!).toFixed(1)}x smaller)`);

  const answersDir = mkdtempSync(join(tmpdir(), 'vostrel-bare-'));
  const answersFile = join(answersDir, 'answers.json');
  writeFileSync(answersFile, JSON.stringify({ catalogue: await wireAnswer(first.port, 'catalogue'), range: await wireAnswer(first.port, 'range') }));
  const barePort = await freePort();
  const bareServer = await start(process.execPath, ['--import', 'tsx', 'bench/support/bare_http.ts', String(barePort), answersFile], /ready/, '0');

  const replicaOne = { name: 'replica 1', pid: first.child.pid! };
  const replicaTwo = { name: 'replica 2', pid: second.child.pid! };
  const targets: Target[] = [
    { name: 'bare node:http', port: barePort, servers: [{ name: 'bare', pid: bareServer.pid! }] },
    { name: 'one replica', port: first.port, servers: [replicaOne] },
  ];
  const proxies: [string, Nginx][] = [];
  if (binary !== null) {
    const one = await nginx(binary, [first.port]);
    const two = await nginx(binary, [first.port, second.port]);
    proxies.push(['one replica', one], ['two replicas', two]);
    targets.push({ name: 'one replica, nginx', port: one.port, servers: [replicaOne, { name: 'nginx', pid: one.pid }] },
      { name: 'two replicas, nginx', port: two.port, servers: [replicaOne, replicaTwo, { name: 'nginx', pid: two.pid }] });
  }

  for (const kind of ['catalogue', 'range'] as const) {
    console.log(kind === 'catalogue' ? 'brotli catalogue POST:' : `media range ${RANGE}:`);
    // Warm: the servers' compiled code, nginx's connections to the replicas, autocannon's own.
    for (const target of targets) await run(target, kind, WARM_SECONDS);
    const runs = targets.map((): Run[] => []);
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [i, target] of targets.entries()) runs[i]!.push(await run(target, kind, SECONDS));
    }
    const [bare, alone, one, two] = runs.map(measured);
    const floor = mean(bare!.rps);
    for (const [i, target] of targets.entries()) console.log(line(target, measured(runs[i]!), floor));
    if (one !== undefined && two !== undefined) {
      console.log(ratio('two replicas / one, both behind nginx', two, one));
      console.log(ratio('two replicas behind nginx / one alone', two, alone!));
    }
  }
  for (const [name, proxy] of proxies) {
    const logged = proxy.errors();
    if (logged.length > 0) console.log(`nginx (${name}) logged:\n${logged.slice(0, 10).map((l) => `  ${l}`).join('\n')}`);
  }
  console.log(`memory of one replica after the runs (RSS): ${(rssOf(first.child) / 1e6).toFixed(0)} MB`);
  console.log(`load average after the runs: ${loadAverage()}`);
  rmSync(answersDir, { recursive: true, force: true });
}

try {
  await main();
} finally {
  for (const child of children) child.kill('SIGTERM');
}
