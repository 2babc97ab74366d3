// The committed demo catalogue holds together: every address is served, the
// voice-language list matches what each base offers, the timed translations
// share the time tags of their originals, and the tags fall inside the audio.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_DIR, SERVICE_CATALOGUE, SERVICE_VOICE_LANGUAGES, startCatalogueServer } from './index.ts';
import type { CatalogueServer } from './index.ts';

interface Message { id: number; language: string; number: string; title: string; entitle: string; speaker: string;
  year: string; address: string; artUri: string; url: string; lyric1: string; lyric2: string }
interface Voice { language: string; preferred: string; tts: string; ttsRecord: string; human: string }

let server: CatalogueServer;
let voices: Voice[];
const catalogues = new Map<string, Message[]>();
const MODES = [['tts', 'primary'], ['ttsRecord', 'record'], ['human', 'human']] as const;

beforeAll(async () => {
  server = await startCatalogueServer();
  voices = (await (await fetch(`${server.primaryUrl}/?s=${SERVICE_VOICE_LANGUAGES}`)).json()).data;
  for (const voice of voices) {
    for (const [, base] of MODES) {
      const res = await fetch(`${server.url}/${base}/?s=${SERVICE_CATALOGUE}`,
        { method: 'POST', body: JSON.stringify({ language: voice.language }) });
      catalogues.set(`${base}/${voice.language}`, (await res.json()).data);
    }
  }
});
afterAll(async () => { await server.close(); });

const text = async (address: string): Promise<string> => {
  const res = await fetch(address.replace(/ /g, '%20'));
  expect(res.status).toBe(200);
  return res.text();
};
const TAG = /^\[(\d+):(\d{2})(?:\.(\d+))?\]/;
const timedLines = (lrc: string): { at: number; text: string }[] => lrc.split('\n').flatMap((line) => {
  const m = TAG.exec(line);
  if (!m) return [];
  return [{ at: Number(m[1]) * 60 + Number(m[2]) + Number(`0.${m[3] ?? '0'}`), text: line.replace(TAG, '') }];
});

describe('the voice-language list', () => {
  it('says yes for a mode exactly where that mode has a catalogue', () => {
    for (const voice of voices) {
      for (const [mode, base] of MODES) {
        const has = (catalogues.get(`${base}/${voice.language}`) ?? []).length > 0;
        expect([voice.language, mode, voice[mode] === 'yes']).toEqual([voice.language, mode, has]);
      }
    }
  });

  it('prefers a mode the language has, and holds one language with no source at all', () => {
    const noSource = voices.filter((v) => v.tts === 'no' && v.ttsRecord === 'no' && v.human === 'no');
    expect(noSource.map((v) => v.language)).toEqual(['fr-FR']);
    for (const voice of voices.filter((v) => !noSource.includes(v))) expect(voice[voice.preferred as 'tts']).toBe('yes');
  });
});

describe('the human-voice catalogue', () => {
  const human = (): Message[] => catalogues.get('human/en-US')!;

  it('has at least twelve messages over at least three years, numbered in the order they are sent', () => {
    const list = human();
    expect(list.length).toBeGreaterThanOrEqual(12);
    expect(new Set(list.map((m) => m.year)).size).toBeGreaterThanOrEqual(3);
    expect(list.map((m) => m.number)).toEqual(list.map((_, i) => String(i + 1).padStart(3, '0')));
  });

  // The app lists the years in the order their first ids come, so ids that
  // follow the years make the Years list read in order.
  it('gives every catalogue ids that follow the messages\' years, by number within a year', () => {
    for (const [name, list] of catalogues) {
      const byId = [...list].sort((a, b) => a.id - b.id);
      const byDate = [...list].sort((a, b) => a.year.localeCompare(b.year) || a.number.localeCompare(b.number));
      expect([name, byId.map((m) => m.number)]).toEqual([name, byDate.map((m) => m.number)]);
      expect([name, new Set(list.map((m) => m.id)).size]).toEqual([name, list.length]);
    }
    const years = [...new Set([...human()].sort((a, b) => a.id - b.id).map((m) => m.year))];
    expect(years).toEqual([...years].sort());
  });

  it('serves every cover, recording and transcript with its type', async () => {
    for (const m of human()) {
      const types = await Promise.all([m.artUri, m.url, m.lyric1, m.lyric2].map(async (address) => {
        const res = await fetch(address.replace(/ /g, '%20'), { method: 'HEAD' });
        expect(res.status).toBe(200);
        return res.headers.get('content-type');
      }));
      expect(types).toEqual(['image/jpeg', 'audio/mpeg', 'text/markdown; charset=utf-8', 'text/plain; charset=utf-8']);
    }
  });

  it('has a Markdown transcript and a timed transcript that ends inside the recording', async () => {
    for (const m of human()) {
      expect(await text(m.lyric1)).toMatch(new RegExp(`^# ${m.entitle}\\n`));
      const lines = timedLines(await text(m.lyric2));
      expect(lines.length).toBeGreaterThanOrEqual(5);
      expect(lines.map((l) => l.at)).toEqual([...lines.map((l) => l.at)].sort((a, b) => a - b));
      // The recordings are constant 16 kbit/s, so the size gives the length.
      const file = join(DEFAULT_DEMO_DIR, 'media', new URL(m.url).pathname.replace('/media/', ''));
      const seconds = (statSync(file).size * 8) / 16000;
      expect(seconds).toBeGreaterThanOrEqual(20);
      expect(seconds).toBeLessThanOrEqual(60);
      expect(lines.at(-1)!.at).toBeLessThan(seconds);
    }
  });
});

describe('the text-to-speech catalogues', () => {
  it.each(['de-DE', 'es-ES'])('%s carries the recorded audio and a translation timed like the original', async (language) => {
    const list = catalogues.get(`primary/${language}`)!;
    const human = catalogues.get('human/en-US')!;
    expect(list).toHaveLength(human.length);
    for (const [i, m] of list.entries()) {
      expect(m.number).toBe(human[i].number);
      expect(m.url).toBe(human[i].url);
      expect(m.entitle).toBe(human[i].entitle);
      expect(m.title).not.toBe(m.entitle);
      const original = timedLines(await text(m.lyric1));
      const translation = timedLines(await text(m.lyric2));
      expect(translation.map((l) => l.at)).toEqual(original.map((l) => l.at));
      expect(original).toEqual(timedLines(await text(human[i].lyric2)));
      translation.forEach((line, k) => {
        expect(line.text).not.toBe('');
        expect(line.text).not.toBe(original[k].text);
      });
    }
  });
});

describe('the recorded-speech catalogue', () => {
  it('has its own recordings, timed transcripts that fit them and the Markdown transcript', async () => {
    const list = catalogues.get('record/en-US')!;
    const human = catalogues.get('human/en-US')!;
    expect(list.length).toBeGreaterThanOrEqual(12);
    for (const [i, m] of list.entries()) {
      expect(m.url).not.toBe(human[i].url);
      expect(m.lyric1).toBe(human[i].lyric1);
      const lines = timedLines(await text(m.lyric2));
      expect(lines.map((l) => l.text)).toEqual(timedLines(await text(human[i].lyric2)).map((l) => l.text));
    }
  });
});
