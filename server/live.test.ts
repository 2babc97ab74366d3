// A catalogue file replaced under a running server: taken up only when it
// passes the check, never mixed into an answer with the old one, and a broken
// file leaves the old catalogue serving.
import { mkdtempSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SERVICE_CATALOGUE, SERVICE_SETTING, startCatalogueServer } from './index.ts';
import type { CatalogueEvent, CatalogueServer } from './index.ts';

/** A catalogue whose every message says which edition it comes from; editions differ in size too. */
function edition(name: string, count: number): string {
  const messages = Array.from({ length: count }, (_, i) => ({
    id: i + 1, language: 'en-US', number: String(i + 1).padStart(4, '0'), title: `${name} ${i + 1}`, entitle: name,
    speaker: 'A. Example', year: '2020', address: name, artUri: '', url: '', lyric1: '', lyric2: '',
  }));
  return JSON.stringify({ messageVersion: name, voiceLanguages: [], messages: { human: { 'en-US': messages } } });
}

function replace(dir: string, text: string): void {
  const temporary = join(dir, 'catalogue.json.new');
  writeFileSync(temporary, text);
  renameSync(temporary, join(dir, 'catalogue.json'));
}

const post = async (server: CatalogueServer): Promise<{ title: string; address: string }[]> =>
  ((await (await fetch(`${server.humanUrl}/?s=${SERVICE_CATALOGUE}`, { method: 'POST', body: '{"language":"en-US"}' })).json()) as
    { data: { title: string; address: string }[] }).data;
const version = async (server: CatalogueServer): Promise<string> =>
  ((await (await fetch(`${server.primaryUrl}/?s=${SERVICE_SETTING}`)).json()) as { data: { messageVersion: string } }).data.messageVersion;

let server: CatalogueServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

async function watched(text: string): Promise<{ dir: string; events: CatalogueEvent[]; server: CatalogueServer }> {
  const dir = mkdtempSync(join(tmpdir(), 'vostrel-live-'));
  writeFileSync(join(dir, 'catalogue.json'), text);
  const events: CatalogueEvent[] = [];
  server = await startCatalogueServer({ catalogueDir: dir, watch: true, onCatalogueEvent: (e) => events.push(e) });
  return { dir, events, server };
}

describe('a live catalogue update', () => {
  it('never mixes the old and the new catalogue in one answer while many requests are in flight', async () => {
    const sizes: Record<string, number> = { A: 300, B: 450 };
    const { dir, server } = await watched(edition('A', sizes.A!));
    const answers: { title: string; address: string }[][] = [];
    let swaps = 0;
    const swapping = (async () => {
      for (let i = 0; i < 8; i += 1) {
        const next = i % 2 === 0 ? 'B' : 'A';
        replace(dir, edition(next, sizes[next]!));
        await expect.poll(() => version(server), { timeout: 5000 }).toBe(next);
        swaps += 1;
      }
    })();
    const asking = (async () => {
      while (swaps < 8) answers.push(...await Promise.all(Array.from({ length: 20 }, () => post(server))));
    })();
    await Promise.all([swapping, asking]);
    expect(answers.length).toBeGreaterThan(40);
    const seen = new Set<string>();
    for (const data of answers) {
      const name = data[0]!.address;
      seen.add(name);
      expect(data).toHaveLength(sizes[name]!);
      expect(data.every((m) => m.address === name && m.title.startsWith(`${name} `))).toBe(true);
    }
    expect([...seen].sort()).toEqual(['A', 'B']);
  }, 60_000);

  it.each([
    ['a file cut off half way', (text: string) => text.slice(0, text.length / 2), /not JSON/],
    ['a file with a wrong type', (text: string) => text.replace('"id":1,', '"id":"1",'), /id must be an integer/],
    ['a file naming a missing file', (text: string) => text.replace('"url":""', '"url":"audio/none.mp3"'), /media\/audio\/none\.mp3 is missing/],
  ])('keeps the old catalogue when the new one is %s, and says why', async (_what, damage, reason) => {
    const { dir, events, server } = await watched(edition('A', 3));
    replace(dir, damage(edition('B', 4)));
    await expect.poll(() => events.some((e) => e.event === 'catalogue-rejected'), { timeout: 5000 }).toBe(true);
    const rejected = events.find((e) => e.event === 'catalogue-rejected')!;
    expect(rejected).toMatchObject({ keeps: 'A' });
    expect(rejected.event === 'catalogue-rejected' && rejected.errors.some((e) => reason.test(e.message))).toBe(true);
    expect(await version(server)).toBe('A');
    expect((await post(server)).map((m) => m.title)).toEqual(['A 1', 'A 2', 'A 3']);
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200);

    // A sound file after the broken one is taken up.
    replace(dir, edition('C', 2));
    await expect.poll(() => version(server), { timeout: 5000 }).toBe('C');
  });

  it('hands each new snapshot to data derived from it before it is served', async () => {
    const { dir, server } = await watched(edition('A', 3));
    server.live.derive('titles', (snapshot) => snapshot.catalogue.messages.human['en-US']!.map((m) => m.title));
    expect(server.live.current!.get<string[]>('titles')).toEqual(['A 1', 'A 2', 'A 3']);
    replace(dir, edition('B', 1));
    await expect.poll(() => version(server), { timeout: 5000 }).toBe('B');
    expect(server.live.current!.get<string[]>('titles')).toEqual(['B 1']);
  });

  it('does not take up a catalogue whose derived data cannot be made', async () => {
    const { dir, events, server } = await watched(edition('A', 1));
    server.live.derive('picky', (snapshot) => {
      if (snapshot.catalogue.messageVersion === 'B') throw new Error('cannot index B');
      return true;
    });
    replace(dir, edition('B', 1));
    await expect.poll(() => events.length, { timeout: 5000 }).toBe(2);
    expect(events[1]).toMatchObject({ event: 'catalogue-rejected', keeps: 'A' });
    expect(await version(server)).toBe('A');
  });

  it('a start with a broken catalogue fails and names the fault', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vostrel-live-'));
    writeFileSync(join(dir, 'catalogue.json'), edition('A', 1).replace('"url":""', '"url":"audio/none.mp3"'));
    await expect(startCatalogueServer({ catalogueDir: dir })).rejects.toThrow(/human en-US #1 \(id 1, number "0001"\): url: file media\/audio\/none\.mp3 is missing/);
  });
});
