// The catalogue server at scale, all in one run on this machine: one replica
// alone, one and two replicas behind Debian's nginx (installed here when
// missing and running as root), and a bare node:http server answering the same
// bytes. Each is driven by autocannon (50 connections, 30 s; BENCH_SECONDS to
// change) with the brotli catalogue answer of 5,000 messages and with a media
// range request. Prints requests per second as ratios, p99 latency, errors,
// the bytes of the catalogue answer plain and compressed, and what a replica
// holds in memory.
//
// On a machine with 8 cores or more each server gets its own cores (taskset):
// each replica and the bare server one core, nginx four, autocannon the rest.
// A replica is then what runs out first, so two replicas show what a second
// one adds instead of what the load generator or the proxy can carry.
// BENCH_PIN=0 turns the pinning off.
import autocannon from 'autocannon';
import type { Options, Result } from 'autocannon';
import { execSync, spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, tmpdir } from 'node:os';
import { request } from 'node:http';
import { join, resolve } from 'node:path';

const MESSAGES = 5_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const CONNECTIONS = 50;
const CORES = cpus().length;
const PIN = process.env.BENCH_PIN !== '0' && CORES >= 8 && existsSync('/usr/bin/taskset');
// Cores 0 and 1 for the replicas (the bare server shares core 0 with the first
// one; only one of them is under load at a time), 2-5 for nginx, the rest here.
const NGINX_CORES = '2-5';
const LOAD_CORES = `6-${CORES - 1}`;
// autocannon in worker threads, so the load generator is not what runs out first.
const WORKERS = PIN ? Math.min(8, CORES - 6) : 4;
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

/** Starts a process and waits for `ready` in its output. */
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
  const child = await start(resolve('node_modules/.bin/tsx'), ['server/cli.ts', '--port', String(port), '--host', '127.0.0.1',
    '--synthetic', String(MESSAGES), '--no-access-log', '--no-watch'], /Catalogue server on/, core);
  return { port, child };
}

function nginxConfig(dir: string, port: number, upstreams: number[]): string {
  return `worker_processes 4;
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
${upstreams.map((p) => `    server 127.0.0.1:${p};`).join('\n')}
    keepalive 64;
  }
  server {
    listen 127.0.0.1:${port};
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

async function nginx(binary: string, upstreams: number[]): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'vostrel-nginx-'));
  for (const sub of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(dir, sub));
  const port = await freePort();
  writeFileSync(join(dir, 'nginx.conf'), nginxConfig(dir, port, upstreams));
  const args = ['-p', dir, '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'];
  const child = PIN ? spawn('taskset', ['-c', NGINX_CORES, binary, ...args], { stdio: 'ignore' })
    : spawn(binary, args, { stdio: 'ignore' });
  children.push(child);
  for (let i = 0; i < 100; i += 1) {
    const res = await fetch(`http://127.0.0.1:${port}/healthz`).catch(() => null);
    if (res?.ok) return port;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`nginx did not answer on ${port}; see ${dir}/error.log`);
}

type Kind = 'catalogue' | 'range';

function load(port: number, kind: Kind): Promise<Result> {
  const options: Options = {
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: WORKERS,
    requests: [kind === 'catalogue'
      ? { method: 'POST', path: CATALOGUE_PATH, body: BODY,
        headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' } }
      : { method: 'GET', path: MEDIA, headers: { range: RANGE } }],
  };
  return autocannon(options);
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

function line(name: string, result: Result, floor: number): string {
  const rps = result.requests.average;
  return `  ${name.padEnd(24)} ${rps.toFixed(0).padStart(7)} req/s  ${(rps / floor).toFixed(2)}x bare  p99 ${result.latency.p99} ms  `
    + `errors ${result.errors + result.timeouts + result.non2xx}`;
}

async function main(): Promise<void> {
  // The figures are only as good as the machine is quiet: its load is printed before and after.
  console.log(`${CORES} cores, load average ${loadAverage()}; autocannon -c ${CONNECTIONS} -d ${SECONDS} in ${WORKERS} workers`);
  if (PIN) {
    // Worker threads inherit the affinity, so autocannon stays off the servers' cores.
    execSync(`taskset -cp ${LOAD_CORES} ${process.pid}`, { stdio: 'ignore' });
    console.log(`pinned: replicas on cores 0 and 1, bare node:http on 0, nginx on ${NGINX_CORES}, autocannon on ${LOAD_CORES}`);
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
  await start(resolve('node_modules/.bin/tsx'), ['bench/support/bare_http.ts', String(barePort), answersFile], /ready/, '0');

  const oneProxied = binary !== null ? await nginx(binary, [first.port]) : null;
  const twoProxied = binary !== null ? await nginx(binary, [first.port, second.port]) : null;

  for (const kind of ['catalogue', 'range'] as const) {
    console.log(kind === 'catalogue' ? 'brotli catalogue POST:' : `media range ${RANGE}:`);
    const bare = await load(barePort, kind);
    const floor = bare.requests.average;
    console.log(line('bare node:http', bare, floor));
    const alone = await load(first.port, kind);
    console.log(line('one replica', alone, floor));
    if (oneProxied !== null && twoProxied !== null) {
      const one = await load(oneProxied, kind);
      console.log(line('one replica, nginx', one, floor));
      const two = await load(twoProxied, kind);
      console.log(line('two replicas, nginx', two, floor));
      console.log(`  two replicas / one replica alone: ${(two.requests.average / alone.requests.average).toFixed(2)}x; `
        + `/ one behind the same nginx: ${(two.requests.average / one.requests.average).toFixed(2)}x`);
    }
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
