// The three services over real HTTP: payloads, which base answers which play
// mode, addresses built from the request's origin, CORS, the request log and
// every rejection.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCatalogueServer, SERVICE_CATALOGUE, SERVICE_SETTING, SERVICE_VOICE_LANGUAGES } from './index.ts';
import type { CatalogueServer } from './index.ts';
import { rawRequest } from './test_http.ts';

const MESSAGE_MEMBERS = ['id', 'language', 'number', 'title', 'entitle', 'speaker', 'year', 'address',
  'artUri', 'url', 'lyric1', 'lyric2'];
const VOICE_MEMBERS = ['id', 'language', 'name', 'preferred', 'tts', 'ttsRecord', 'human'];

let server: CatalogueServer;
beforeAll(async () => { server = await startCatalogueServer(); });
afterAll(async () => { await server.close(); });

const getService = (base: string, s: string): Promise<Response> =>
  fetch(`${base}/?s=${encodeURIComponent(s)}`);
const postCatalogue = (base: string, body: unknown): Promise<Response> =>
  fetch(`${base}/?s=${SERVICE_CATALOGUE}`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body),
  });

describe('the primary service', () => {
  it('lists the voice languages with exactly their members', async () => {
    const res = await getService(server.primaryUrl, SERVICE_VOICE_LANGUAGES);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const { data } = await res.json() as { data: Record<string, unknown>[] };
    expect(data.map((v) => v.language)).toEqual(['en-US', 'de-DE', 'es-ES', 'fr-FR']);
    for (const v of data) expect(Object.keys(v)).toEqual(VOICE_MEMBERS);
    expect(data.find((v) => v.language === 'fr-FR')).toMatchObject({ tts: 'no', ttsRecord: 'no', human: 'no' });
  });

  it('gives the catalogue version as a text inside data', async () => {
    const res = await getService(server.primaryUrl, SERVICE_SETTING);
    expect(await res.json()).toEqual({ data: { messageVersion: '1.0.0' } });
  });

  it('answers with and without the trailing slash of the base path', async () => {
    const bare = await fetch(`${server.url}/primary?s=${SERVICE_SETTING}`);
    expect(bare.status).toBe(200);
    expect(await bare.json()).toEqual({ data: { messageVersion: '1.0.0' } });
  });
});

describe('the catalogue of each play mode comes from its own base', () => {
  it.each([
    ['primary', 'de-DE'],
    ['primary', 'es-ES'],
    ['record', 'en-US'],
    ['human', 'en-US'],
  ])('%s answers %s with its messages', async (base, language) => {
    const res = await postCatalogue(`${server.url}/${base}`, { language });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const { data } = await res.json() as { data: Record<string, unknown>[] };
    expect(data.length).toBeGreaterThanOrEqual(12);
    for (const m of data) {
      expect(Object.keys(m)).toEqual(MESSAGE_MEMBERS);
      expect(m.language).toBe(language);
      for (const key of ['artUri', 'url', 'lyric1', 'lyric2']) {
        expect(String(m[key]).startsWith(`${server.url}/media/`)).toBe(true);
      }
    }
  });

  it.each([
    ['human', 'de-DE'],
    ['primary', 'en-US'],
    ['record', 'es-ES'],
    ['human', 'fr-FR'],
    ['human', 'en-us'],
    ['human', ''],
    ['human', 'constructor'],
    ['primary', '__proto__'],
  ])('%s has nothing for %j: an empty data list', async (base, language) => {
    const res = await postCatalogue(`${server.url}/${base}`, { language });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ data: [] });
  });

  it('the recorded-speech catalogue has audio of its own, not the human recording', async () => {
    const human = (await (await postCatalogue(server.humanUrl, { language: 'en-US' })).json()).data;
    const record = (await (await postCatalogue(server.recordUrl, { language: 'en-US' })).json()).data;
    expect(record[0].number).toBe(human[0].number);
    expect(record[0].url).not.toBe(human[0].url);
  });
});

describe('addresses inside answers follow the origin the client used', () => {
  let behindProxy: CatalogueServer;
  beforeAll(async () => { behindProxy = await startCatalogueServer({ trustProxy: ['127.0.0.0/8', '::1'] }); });
  afterAll(async () => { await behindProxy.close(); });

  const firstMessage = async (origin: string, headers: Record<string, string>): Promise<Record<string, string>> => {
    const answer = await rawRequest(origin, `/human/?s=${SERVICE_CATALOGUE}`, {
      method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: '{"language":"en-US"}',
    });
    expect(answer.status).toBe(200);
    return JSON.parse(answer.body.toString()).data[0];
  };
  const forwarded = { Host: 'internal:8800', 'X-Forwarded-Proto': 'https', 'X-Forwarded-Host': 'sermons.example.org' };

  it.each([
    ['the Host header', true, { Host: 'phone.local:9000' }, 'http://phone.local:9000/media/'],
    ['a trusted proxy\'s forwarded scheme and host', true, forwarded, 'https://sermons.example.org/media/'],
    ['the first of several forwarded values', true, { Host: 'internal:8800', 'X-Forwarded-Proto': 'https, http',
      'X-Forwarded-Host': 'a.example.org, b.example.org' }, 'https://a.example.org/media/'],
    ['an IPv6 host', true, { Host: '[::1]:8800' }, 'http://[::1]:8800/media/'],
    ['a forwarded host that is not a host name', true, { Host: 'phone.local:9000',
      'X-Forwarded-Host': 'evil.example/path?x=' }, 'http://phone.local:9000/media/'],
    ['a forwarded scheme that is not http or https', true, { Host: 'phone.local:9000',
      'X-Forwarded-Proto': 'javascript' }, 'http://phone.local:9000/media/'],
    ['any client\'s forwarded headers, which count for nothing when no proxy is trusted', false, forwarded,
      'http://internal:8800/media/'],
  ])('from %s', async (_what, trusted, headers, prefix) => {
    const message = await firstMessage(trusted ? behindProxy.url : server.url, headers);
    for (const key of ['artUri', 'url', 'lyric1', 'lyric2']) expect(message[key].startsWith(prefix)).toBe(true);
  });

  it('a proxy that is not the one named is not believed either', async () => {
    const elsewhere = await startCatalogueServer({ trustProxy: ['10.0.0.5', '192.168.0.0/16'] });
    try {
      const message = await firstMessage(elsewhere.url, forwarded);
      expect(message.url.startsWith('http://internal:8800/media/')).toBe(true);
    } finally {
      await elsewhere.close();
    }
  });

  it('keeps a blank in a file name as it is, for the app to encode', async () => {
    const { data } = await (await postCatalogue(server.humanUrl, { language: 'en-US' })).json() as
      { data: { artUri: string }[] };
    const blank = data.find((m) => m.artUri.includes(' '));
    expect(blank?.artUri).toBe(`${server.url}/media/covers/Morning Light.jpg`);
    const cover = await fetch(blank!.artUri.replace(/ /g, '%20'));
    expect(cover.status).toBe(200);
    expect(cover.headers.get('content-type')).toBe('image/jpeg');
  });
});

describe('rejections', () => {
  it.each([
    ['a service no base offers', 'primary', 'GET', 'Vostrel.Nothing.Here', 404],
    ['a name every object has', 'primary', 'GET', 'toString', 404],
    ['no service at all', 'primary', 'GET', undefined, 404],
    ['the voice languages on the human-voice base', 'human', 'GET', SERVICE_VOICE_LANGUAGES, 404],
    ['the version on the recorded-speech base', 'record', 'GET', SERVICE_SETTING, 404],
    ['the catalogue fetched with GET', 'human', 'GET', SERVICE_CATALOGUE, 405],
    ['the voice languages posted', 'primary', 'POST', SERVICE_VOICE_LANGUAGES, 405],
  ])('%s', async (_what, base, method, s, status) => {
    const query = s === undefined ? '' : `?s=${encodeURIComponent(s)}`;
    const res = await fetch(`${server.url}/${base}/${query}`, { method, body: method === 'POST' ? '{}' : undefined });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toHaveProperty('error');
  });

  it.each([
    ['not JSON', '{"language": "en-US"'],
    ['a JSON list', '["en-US"]'],
    ['JSON null', 'null'],
    ['a JSON text', '"en-US"'],
    ['no language', '{"lang":"en-US"}'],
    ['a language that is a number', '{"language": 1}'],
    ['a language that is an object', '{"language": {"code": "en-US"}}'],
    ['an empty body', ''],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d])],
  ])('a catalogue body that is %s gets 400', async (_what, body) => {
    const answer = await rawRequest(server.url, `/human/?s=${SERVICE_CATALOGUE}`,
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body.toString())).toHaveProperty('error');
  });

  it.each([
    ['with a Content-Length', false],
    ['sent in chunks', true],
  ])('a body over the limit gets 413 (%s)', async (_what, chunked) => {
    const body = JSON.stringify({ language: 'en-US', padding: 'x'.repeat(10_000) });
    const answer = await rawRequest(server.url, `/human/?s=${SERVICE_CATALOGUE}`,
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, chunked });
    expect(answer.status).toBe(413);
  });

  it('a body just under the limit is still read', async () => {
    const body = JSON.stringify({ language: 'en-US', padding: 'x'.repeat(3900) });
    expect(body.length).toBeLessThanOrEqual(4096);
    const res = await fetch(`${server.humanUrl}/?s=${SERVICE_CATALOGUE}`, { method: 'POST', body });
    expect(res.status).toBe(200);
    expect((await res.json()).data.length).toBeGreaterThanOrEqual(12);
  });
});

describe('CORS', () => {
  it('answers any origin without credentials by default', async () => {
    const res = await fetch(`${server.primaryUrl}/?s=${SERVICE_SETTING}`, { headers: { Origin: 'http://app.example' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it('answers the preflight of the JSON post', async () => {
    const res = await fetch(`${server.humanUrl}/?s=${SERVICE_CATALOGUE}`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://app.example', 'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
  });

  it('lets media answers be read across origins, Content-Range included', async () => {
    const res = await fetch(`${server.url}/media/text/en-US-001.lrc`, { headers: { Origin: 'http://app.example', Range: 'bytes=0-9' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-expose-headers')).toContain('Content-Range');
  });

  describe('with a list of origins', () => {
    let limited: CatalogueServer;
    beforeAll(async () => { limited = await startCatalogueServer({ corsOrigins: ['http://app.example', 'http://phone.example:8800'] }); });
    afterAll(async () => { await limited.close(); });

    it.each([
      ['http://app.example', 'http://app.example'],
      ['http://phone.example:8800', 'http://phone.example:8800'],
      ['http://other.example', null],
    ])('origin %s is answered with %s', async (origin, allowed) => {
      const res = await fetch(`${limited.primaryUrl}/?s=${SERVICE_SETTING}`, { headers: { Origin: origin } });
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
      expect(res.headers.get('vary')).toContain('Origin');
    });
  });
});

describe('the request log', () => {
  it('records service requests with their base, service and language, and file requests with their range', async () => {
    server.requests.clear();
    await getService(server.primaryUrl, SERVICE_VOICE_LANGUAGES);
    await postCatalogue(server.recordUrl, { language: 'en-US' });
    await fetch(`${server.url}/media/text/en-US-002.md`, { headers: { Range: 'bytes=0-3' } });
    await fetch(`${server.humanUrl}/?s=${SERVICE_CATALOGUE}`, { method: 'OPTIONS',
      headers: { Origin: 'http://a.example', 'Access-Control-Request-Method': 'POST' } });

    expect(server.requests.services().map((e) => [e.method, e.base, e.service, e.language, e.status])).toEqual([
      ['GET', 'primary', SERVICE_VOICE_LANGUAGES, undefined, 200],
      ['POST', 'record', SERVICE_CATALOGUE, 'en-US', 200],
    ]);
    expect(server.requests.files()).toMatchObject([{ path: '/media/text/en-US-002.md', range: 'bytes=0-3', status: 206 }]);
    expect(server.requests.count({ kind: 'other', method: 'OPTIONS' })).toBe(1);
    expect(server.requests.count({ service: SERVICE_CATALOGUE, base: 'human' })).toBe(0);
    server.requests.clear();
    expect(server.requests.length).toBe(0);
  });

  it('keeps only the newest entries when given a limit', async () => {
    const limited = await startCatalogueServer({ requestLogLimit: 3 });
    try {
      for (let i = 0; i < 5; i += 1) await getService(limited.primaryUrl, SERVICE_SETTING);
      expect(limited.requests.entries.map((e) => e.seq)).toEqual([3, 4, 5]);
    } finally {
      await limited.close();
    }
  });
});

describe('one port per service', () => {
  it('serves each service at the root of its own port, with media there too', async () => {
    const separate = await startCatalogueServer({ separatePorts: true });
    try {
      const urls = separate.separateUrls!;
      expect(new Set([separate.url, urls.primary, urls.record, urls.human]).size).toBe(4);
      expect(await (await getService(urls.primary, SERVICE_SETTING)).json()).toEqual({ data: { messageVersion: '1.0.0' } });
      expect((await getService(urls.record, SERVICE_SETTING)).status).toBe(404);
      const { data } = await (await postCatalogue(urls.record, { language: 'en-US' })).json();
      expect(data[0].url.startsWith(`${urls.record}/media/audio/record/`)).toBe(true);
      expect((await fetch(data[0].url)).status).toBe(200);
      expect(separate.requests.services().map((e) => e.base)).toEqual(['primary', 'record', 'record']);
    } finally {
      await separate.close();
    }
  });
});

describe('a synthetic catalogue', () => {
  it.each([0, 1, 2500])('of %i messages per language', async (count) => {
    const big = await startCatalogueServer({ synthetic: count });
    try {
      expect(await (await getService(big.primaryUrl, SERVICE_SETTING)).json())
        .toEqual({ data: { messageVersion: `synthetic-${count}` } });
      for (const [base, language] of [['human', 'en-US'], ['record', 'en-US'], ['primary', 'de-DE'], ['primary', 'es-ES']]) {
        const { data } = await (await postCatalogue(`${big.url}/${base}`, { language })).json() as
          { data: Record<string, string>[] };
        expect(data).toHaveLength(count);
        expect(new Set(data.map((m) => m.number)).size).toBe(count);
        expect(new Set(data.map((m) => m.id)).size).toBe(count);
        if (count > 0) expect(Object.keys(data[0])).toEqual(MESSAGE_MEMBERS);
        if (count === 2500) {
          const years = data.map((m) => m.year);
          expect(new Set(years).size).toBeGreaterThan(20);
          expect([...years].sort()).not.toEqual(years);
          expect((await fetch(data[1234].url)).status).toBe(200);
        }
      }
    } finally {
      await big.close();
    }
  });

  it('refuses a count that is not a whole number', async () => {
    await expect(startCatalogueServer({ synthetic: -1 })).rejects.toThrow(/whole number/);
    await expect(startCatalogueServer({ synthetic: 2.5 })).rejects.toThrow(/whole number/);
  });
});

describe('a damaged catalogue file stops the start', () => {
  const catalogueDir = (content: string): string => {
    const dir = mkdtempSync(join(tmpdir(), 'vostrel-bad-catalogue-'));
    writeFileSync(join(dir, 'catalogue.json'), content);
    return dir;
  };
  const message = { id: 1, language: 'en-US', number: '001', title: 't', entitle: 't', speaker: 's', year: '2020',
    address: 'a', artUri: '', url: 'audio/a.mp3', lyric1: '', lyric2: '' };
  const file = (messages: unknown, extra: Record<string, unknown> = {}): string =>
    JSON.stringify({ messageVersion: '1', voiceLanguages: [], messages: { human: { 'en-US': messages } }, ...extra });

  it.each([
    ['that is not JSON', '{"messageVersion": '],
    ['without a version', JSON.stringify({ voiceLanguages: [], messages: {} })],
    ['with a message that lacks a title', file([{ ...message, title: undefined }])],
    ['with an id that is a text', file([{ ...message, id: '1' }])],
    ['with a media path that climbs out', file([{ ...message, url: '../../etc/passwd' }])],
    ['with an absolute media path', file([{ ...message, url: '/etc/passwd' }])],
    ['with a voice language that is not an object', file([], { voiceLanguages: ['en-US'] })],
  ])('a file %s', async (_what, content) => {
    await expect(startCatalogueServer({ demoDir: catalogueDir(content) })).rejects.toThrow(/catalogue|media path|messages|voiceLanguages/);
  });

  it('a missing folder', async () => {
    await expect(startCatalogueServer({ demoDir: join(tmpdir(), 'vostrel-no-such-folder') })).rejects.toThrow(/catalogue\.json/);
  });
});

describe('the catalogue of a running server', () => {
  it('can be replaced by a test, from the next request on', async () => {
    const changing = await startCatalogueServer();
    try {
      await changing.setCatalogue({ ...changing.catalogue, messageVersion: '2.0.0' });
      expect(await (await getService(changing.primaryUrl, SERVICE_SETTING)).json()).toEqual({ data: { messageVersion: '2.0.0' } });
    } finally {
      await changing.close();
    }
  });
});
