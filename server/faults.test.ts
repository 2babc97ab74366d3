// Each fault mode over real HTTP, aimed at services, one base, one service or
// the file downloads, switched at start and at run time.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_DIR, SERVICE_CATALOGUE, SERVICE_SETTING, SERVICE_VOICE_LANGUAGES, startCatalogueServer } from './index.ts';
import type { CatalogueServer } from './index.ts';
import { FaultError, parseFault } from './faults.ts';
import { rawRequest } from './test_http.ts';

let server: CatalogueServer;
beforeAll(async () => { server = await startCatalogueServer(); });
afterAll(async () => { await server.close(); });
afterEach(() => server.setFault(null));

const version = (): Promise<Response> => fetch(`${server.primaryUrl}/?s=${SERVICE_SETTING}`);
const catalogue = (base: string, language = 'en-US'): Promise<Response> =>
  fetch(`${server.url}/${base}/?s=${SERVICE_CATALOGUE}`, { method: 'POST', body: JSON.stringify({ language }) });
const lrc = (): Promise<Response> => fetch(`${server.url}/media/text/en-US-001.lrc`);

describe('an error status', () => {
  it('hits every service by default and leaves the files alone', async () => {
    server.setFault({ mode: 'status', status: 503 });
    expect((await version()).status).toBe(503);
    expect((await catalogue('human')).status).toBe(503);
    expect((await lrc()).status).toBe(200);
    expect(server.requests.services().at(-1)).toMatchObject({ status: 503, fault: 'status' });
  });

  it.each([
    ['one base', { mode: 'status', target: 'human' } as const, [500, 200, 200]],
    ['one service', { mode: 'status', service: SERVICE_CATALOGUE } as const, [500, 500, 200]],
    ['the files', { mode: 'status', status: 404, target: 'files' } as const, [200, 200, 404]],
    ['everything', { mode: 'status', status: 502, target: 'all' } as const, [502, 502, 502]],
  ])('can be aimed at %s', async (_what, fault, [human, primary, file]) => {
    server.setFault(fault);
    expect((await catalogue('human')).status).toBe(human);
    expect((await catalogue('primary', 'de-DE')).status).toBe(primary);
    expect((await lrc()).status).toBe(file);
  });

  it('leaves the app\'s own files alone unless aimed at everything', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'vostrel-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    const withApp = await startCatalogueServer({ staticDir: appDir });
    try {
      withApp.setFault({ mode: 'breakOff', target: 'files' });
      expect(await (await fetch(`${withApp.url}/`)).text()).toContain('<title>app</title>');
      withApp.setFault({ mode: 'status', status: 503, target: 'all' });
      expect((await fetch(`${withApp.url}/`)).status).toBe(503);
    } finally {
      await withApp.close();
    }
  });

  it('can hit a set number of requests and then switch itself off', async () => {
    server.setFault({ mode: 'status', service: SERVICE_SETTING, times: 2 });
    expect((await version()).status).toBe(500);
    expect((await fetch(`${server.primaryUrl}/?s=${SERVICE_VOICE_LANGUAGES}`)).status).toBe(200);
    expect((await version()).status).toBe(500);
    expect((await version()).status).toBe(200);
  });

  it('is set when the server starts', async () => {
    const faulty = await startCatalogueServer({ fault: { mode: 'status', status: 500, target: 'record' } });
    try {
      expect((await fetch(`${faulty.recordUrl}/?s=${SERVICE_CATALOGUE}`, { method: 'POST', body: '{"language":"en-US"}' })).status).toBe(500);
      faulty.setFault(null);
      expect((await fetch(`${faulty.recordUrl}/?s=${SERVICE_CATALOGUE}`, { method: 'POST', body: '{"language":"en-US"}' })).status).toBe(200);
    } finally {
      await faulty.close();
    }
  });
});

describe('a slow answer', () => {
  it('holds the answer back and then sends the right one', async () => {
    server.setFault({ mode: 'slow', ms: 1500, service: SERVICE_SETTING });
    const pending = version();
    const early = await Promise.race([pending.then(() => 'answered'), new Promise((r) => setTimeout(() => r('waiting'), 100))]);
    expect(early).toBe('waiting');
    expect(server.requests.services(SERVICE_SETTING).at(-1)).toMatchObject({ status: 0, fault: 'slow' });
    const res = await pending;
    expect(await res.json()).toEqual({ data: { messageVersion: '1.0.0' } });
  });

  it('holds file downloads back when aimed at them', async () => {
    server.setFault({ mode: 'slow', ms: 1500, target: 'files' });
    const pending = lrc();
    const early = await Promise.race([pending.then(() => 'answered'), new Promise((r) => setTimeout(() => r('waiting'), 100))]);
    expect(early).toBe('waiting');
    expect(await (await pending).text()).toContain('[ti:Waiting Well]');
  });
});

describe('a body that is not JSON', () => {
  it('is sent with a JSON content type to every service', async () => {
    server.setFault({ mode: 'notJson' });
    for (const res of [await version(), await catalogue('human')]) {
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      const text = await res.text();
      expect(() => JSON.parse(text)).toThrow();
    }
  });

  it('does not touch file downloads', async () => {
    server.setFault({ mode: 'notJson', target: 'all' });
    expect((await lrc()).status).toBe(200);
  });
});

describe('data that is not a list', () => {
  it.each([
    ['the voice languages', () => fetch(`${server.primaryUrl}/?s=${SERVICE_VOICE_LANGUAGES}`)],
    ['a catalogue', () => catalogue('human')],
  ])('in %s', async (_what, ask) => {
    server.setFault({ mode: 'dataNotList' });
    const body = await (await ask()).json();
    expect(body).toHaveProperty('data');
    expect(Array.isArray(body.data)).toBe(false);
  });

  it('in the version answer leaves no version', async () => {
    server.setFault({ mode: 'dataNotList' });
    const body = await (await version()).json();
    expect(body.data?.messageVersion).toBeUndefined();
  });
});

describe('a transfer that breaks off', () => {
  const recording = readFileSync(join(DEFAULT_DEMO_DIR, 'media/audio/human/en-US-002.mp3'));

  it('sends the full length, half the body, then drops the connection', async () => {
    server.setFault({ mode: 'breakOff' });
    const answer = await rawRequest(server.url, '/media/audio/human/en-US-002.mp3');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-length']).toBe(String(recording.length));
    expect(answer.brokeOff).toBe(true);
    expect(answer.body.length).toBe(Math.floor(recording.length / 2));
    expect(answer.body.equals(recording.subarray(0, answer.body.length))).toBe(true);
  });

  it('breaks off within a range too', async () => {
    server.setFault({ mode: 'breakOff' });
    const answer = await rawRequest(server.url, '/media/audio/human/en-US-002.mp3', { headers: { Range: 'bytes=1000-1999' } });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-length']).toBe('1000');
    expect(answer.brokeOff).toBe(true);
    expect(answer.body.equals(recording.subarray(1000, 1500))).toBe(true);
  });

  it('makes fetch fail while reading the body', async () => {
    server.setFault({ mode: 'breakOff' });
    const res = await lrc();
    await expect(res.text()).rejects.toThrow();
  });

  it('can be aimed at a service answer', async () => {
    server.setFault({ mode: 'breakOff', target: 'human' });
    const answer = await rawRequest(server.url, `/human/?s=${SERVICE_CATALOGUE}`, { method: 'POST', body: '{"language":"en-US"}' });
    expect(answer.brokeOff).toBe(true);
    expect(() => JSON.parse(answer.body.toString())).toThrow();
    // Other bases and the files are not hit.
    expect((await catalogue('record')).status).toBe(200);
    expect(await (await lrc()).text()).toContain('[ti:');
  });
});

describe('the command-line form of a fault', () => {
  it.each([
    ['status', { mode: 'status' }],
    ['status:503', { mode: 'status', status: 503 }],
    ['slow:1500@files', { mode: 'slow', ms: 1500, target: 'files' }],
    ['notjson@primary', { mode: 'notJson', target: 'primary' }],
    ['datanotlist', { mode: 'dataNotList' }],
    ['breakoff', { mode: 'breakOff' }],
    ['breakOff@human', { mode: 'breakOff', target: 'human' }],
  ])('%s', (text, fault) => {
    expect(parseFault(text)).toEqual(fault);
  });

  it.each(['explode', 'status:abc', 'status:200', 'status:-1', 'breakoff:5', 'slow@nowhere', ''])('%j is refused', (text) => {
    expect(() => parseFault(text)).toThrow(FaultError);
  });

  it('a fault set at run time is checked too', () => {
    expect(() => server.setFault({ mode: 'status', status: 302 })).toThrow(FaultError);
  });
});
