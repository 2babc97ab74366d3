// The command line: its arguments, and the real process, stopped by a signal.
// It runs as `node --import tsx` so a signal reaches the server itself: the
// tsx wrapper relays signals and kills a child that has not acknowledged one
// within 30 ms, which a busy machine misses.
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseArgs } from './cli.ts';

describe('arguments', () => {
  it.each([
    ['nothing', [], {}, { port: 8800, host: '::' }],
    ['the port from PORT', [], { PORT: '9100' }, { port: 9100 }],
    ['a port flag over PORT', ['--port', '0'], { PORT: '9100' }, { port: 0 }],
    ['the app folder', ['--static', 'dist'], {}, { staticDir: resolve('dist') }],
    ['a synthetic catalogue', ['--synthetic', '5000'], {}, { synthetic: 5000 }],
    ['a fault', ['--fault', 'status:503@primary'], {}, { fault: { mode: 'status', status: 503, target: 'primary' } }],
    ['origins from CORS_ORIGINS', [], { CORS_ORIGINS: 'http://a.example, http://b.example' },
      { corsOrigins: ['http://a.example', 'http://b.example'] }],
    ['origins from the flag', ['--cors-origin', 'http://c.example'], { CORS_ORIGINS: 'http://a.example' },
      { corsOrigins: ['http://c.example'] }],
    ['separate ports', ['--separate-ports'], {}, { separatePorts: true }],
    ['a catalogue folder', ['--catalogue', 'cat'], {}, { catalogueDir: resolve('cat') }],
    ['the address from LISTEN_HOST, not from a shell\'s HOST', [], { LISTEN_HOST: '127.0.0.1', HOST: 'workstation' },
      { host: '127.0.0.1' }],
    ['--demo, the same', ['--demo', 'cat'], {}, { catalogueDir: resolve('cat') }],
    ['a catalogue folder from CATALOGUE_DIR', [], { CATALOGUE_DIR: 'cat' }, { catalogueDir: resolve('cat') }],
    ['no proxy trusted by default', [], {}, { trustProxy: undefined, watch: true, accessLogOn: true, logClients: false }],
    ['trusted proxies', ['--trust-proxy', '127.0.0.1, 10.0.0.0/8'], {}, { trustProxy: ['127.0.0.1', '10.0.0.0/8'] }],
    ['trusted proxies from TRUST_PROXY', [], { TRUST_PROXY: '::1' }, { trustProxy: ['::1'] }],
    ['limits', ['--max-connections', '50', '--headers-timeout', '2000', '--request-timeout', '9000', '--shutdown-grace', '100',
      '--keep-alive-timeout', '65000'],
      {}, { maxConnections: 50, headersTimeoutMs: 2000, requestTimeoutMs: 9000, shutdownGraceMs: 100, keepAliveTimeoutMs: 65000 }],
    ['limits from the environment', [], { MAX_CONNECTIONS: '7', HEADERS_TIMEOUT: '500', KEEP_ALIVE_TIMEOUT: '61000' },
      { maxConnections: 7, headersTimeoutMs: 500, keepAliveTimeoutMs: 61000 }],
    ['the log switches', ['--no-access-log', '--log-clients', '--no-watch'], {}, { accessLogOn: false, logClients: true, watch: false }],
    ['the log switches from the environment', [], { ACCESS_LOG: 'off', LOG_CLIENTS: '1', CATALOGUE_WATCH: 'off' },
      { accessLogOn: false, logClients: true, watch: false }],
    ['no line search', ['--no-line-search'], {}, { lineSearch: false }],
    ['no line search from LINE_SEARCH', [], { LINE_SEARCH: 'off' }, { lineSearch: false }],
    ['the fast path by default', [], {}, { fastPath: true }],
    ['no fast path', ['--no-fast-path'], {}, { fastPath: false }],
    ['no fast path from FAST_PATH', [], { FAST_PATH: 'off' }, { fastPath: false }],
  ])('%s', (_what, argv, env, expected) => {
    expect(parseArgs(argv, env)).toMatchObject(expected);
  });

  it.each([
    ['an unknown flag', ['--verbose'], {}, /unknown argument/],
    ['a port that is not a number', ['--port', 'http'], {}, /whole number/],
    ['a flag without its value', ['--static'], {}, /needs a value/],
    ['a flag followed by another flag', ['--port', '--static', 'dist'], {}, /needs a value/],
    ['a PORT out of range', [], { PORT: '70000' }, /port must be/],
    ['a PORT that is not a number', [], { PORT: 'eighty' }, /port must be/],
    ['a bad fault', ['--fault', 'explode'], {}, /unknown fault mode/],
    ['a negative count', ['--synthetic', '-3'], {}, /needs a value|whole number/],
    ['a cap of no connections', ['--max-connections', '0'], {}, /at least 1/],
    // Node would keep an idle connection for ever.
    ['an idle time of nothing', [], { KEEP_ALIVE_TIMEOUT: '0' }, /KEEP_ALIVE_TIMEOUT\) must be at least 1/],
    ['a timeout that is not a number', [], { HEADERS_TIMEOUT: 'soon' }, /HEADERS_TIMEOUT needs a whole number/],
  ])('refuses %s', (_what, argv, env, message) => {
    expect(() => parseArgs(argv, env)).toThrow(message);
  });
});

function startCli(args: string[]): { child: ChildProcessWithoutNullStreams; output: () => string; address: Promise<string> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', ...args], { env: { ...process.env, PORT: '' } });
  let output = '';
  const address = new Promise<string>((found, fail) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Catalogue server on (http:\/\/\S+)/.exec(output);
      if (match) found(match[1]);
    });
    child.stderr.on('data', (chunk: Buffer) => { output += chunk.toString(); });
    child.on('exit', () => fail(new Error(`exited early:\n${output}`)));
  });
  // A process that is meant to fail never prints an address.
  address.catch(() => undefined);
  return { child, output: () => output, address };
}

const exitOf = (child: ChildProcessWithoutNullStreams): Promise<number | null> =>
  new Promise((done) => child.on('exit', (code) => done(code)));

describe('the server process', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('serves on the port it prints and stops cleanly on %s', async (signal) => {
    const { child, address, output } = startCli(['--port', '0']);
    const origin = await address;
    expect(origin).toMatch(/^http:\/\/localhost:\d+$/);
    await expect.poll(output).toContain(`${origin}/primary/`);
    const res = await fetch(`${origin}/primary/?s=Vostrel.Setting.Setting`);
    expect(await res.json()).toEqual({ data: { messageVersion: '1.0.0' } });
    const exited = exitOf(child);
    child.kill(signal);
    expect(await exited).toBe(0);
  }, 20_000);

  it('starts with a fault and with the services on ports of their own', async () => {
    const { child, address, output } = startCli(['--port', '0', '--separate-ports', '--fault', 'status:503@record']);
    const origin = await address;
    try {
      await expect.poll(() => /record alone on (http:\/\/\S+)/.test(output())).toBe(true);
      const recordOrigin = /record alone on (http:\/\/\S+)/.exec(output())![1];
      const post = (base: string): Promise<Response> => fetch(`${base}?s=Vostrel.Vostrel.Get`,
        { method: 'POST', body: '{"language":"en-US"}' });
      expect((await post(`${origin}/record/`)).status).toBe(503);
      expect((await post(`${recordOrigin}/`)).status).toBe(503);
      expect((await post(`${origin}/human/`)).status).toBe(200);
    } finally {
      const exited = exitOf(child);
      child.kill('SIGTERM');
      await exited;
    }
  }, 20_000);

  it('on SIGTERM finishes the request in flight, refuses new ones, then exits 0', async () => {
    const { child, address } = startCli(['--port', '0', '--fault', 'slow:1000', '--no-access-log']);
    const { port } = new URL(await address);
    // "Expect: 100-continue" makes the server say when it holds the request: then it is in flight.
    let sendBody = (): void => undefined;
    let held = (): void => undefined;
    const isHeld = new Promise<void>((done) => { held = done; });
    const inFlight = new Promise<{ status: number; body: string }>((done, fail) => {
      const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/human/?s=Vostrel.Vostrel.Get', agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': '20', Expect: '100-continue' } }, (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => { body += chunk.toString(); });
        res.on('end', () => done({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', fail);
      sendBody = () => req.end('{"language":"en-US"}');
      req.on('continue', () => held());
      req.flushHeaders();
    });
    await isHeld;
    const exited = exitOf(child);
    child.kill('SIGTERM');
    await expect.poll(() => fetch(`http://127.0.0.1:${port}/healthz`).then(() => 'open', () => 'refused')).toBe('refused');
    sendBody();
    const answer = await inFlight;
    expect(answer.status).toBe(200);
    expect((JSON.parse(answer.body) as { data: unknown[] }).data.length).toBeGreaterThan(0);
    expect(await exited).toBe(0);
  }, 20_000);

  it('logs each request as a JSON line on stdout', async () => {
    const { child, address, output } = startCli(['--port', '0']);
    const origin = await address;
    try {
      await fetch(`${origin}/healthz`);
      await expect.poll(() => /^\{.*"path":"\/healthz".*\}$/m.test(output())).toBe(true);
    } finally {
      const exited = exitOf(child);
      child.kill('SIGTERM');
      await exited;
    }
  }, 20_000);

  it('refuses bad arguments with a message and status 2', async () => {
    const { child, output } = startCli(['--fault', 'explode']);
    expect(await exitOf(child)).toBe(2);
    expect(output()).toContain('unknown fault mode');
  }, 20_000);
});
