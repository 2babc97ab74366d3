// The catalogue the servers answer from: the voice-language list, the version
// text and one list of messages per service and language. Read once at start
// from server/demo/catalogue.json (or generated for benchmarks) and checked
// before the server accepts a request, so a damaged file stops the start
// instead of producing half answers.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export type ServiceBase = 'primary' | 'record' | 'human';
export const SERVICE_BASES: readonly ServiceBase[] = ['primary', 'record', 'human'];

interface VoiceLanguage {
  id: number;
  language: string;
  name: string;
  preferred: string;
  tts: string;
  ttsRecord: string;
  human: string;
}

/** A message as stored: the media members are paths relative to the media folder. */
export interface StoredMessage {
  id: number;
  language: string;
  number: string;
  title: string;
  entitle: string;
  speaker: string;
  year: string;
  address: string;
  artUri: string;
  url: string;
  lyric1: string;
  lyric2: string;
}

export interface Catalogue {
  messageVersion: string;
  voiceLanguages: VoiceLanguage[];
  /** Messages per service base, then per language code. */
  messages: Record<ServiceBase, Record<string, StoredMessage[]>>;
}

const MEDIA_MEMBERS = ['artUri', 'url', 'lyric1', 'lyric2'] as const;
const TEXT_MEMBERS = ['language', 'number', 'title', 'entitle', 'speaker', 'year', 'address'] as const;
const VOICE_TEXT_MEMBERS = ['language', 'name', 'preferred', 'tts', 'ttsRecord', 'human'] as const;

// Media paths are kept to characters that survive the app's address encoding
// unchanged or as plain percent escapes (a blank is allowed on purpose).
const MEDIA_PATH = /^[A-Za-z0-9 ._-]+(\/[A-Za-z0-9 ._-]+)*$/;

class CatalogueError extends Error {
  override name = 'CatalogueError';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkMediaPath(value: string, where: string): void {
  if (value === '') return;
  if (!MEDIA_PATH.test(value) || value.split('/').some((part) => part === '.' || part === '..')) {
    throw new CatalogueError(`${where}: media path ${JSON.stringify(value)} is not a plain relative path`);
  }
}

function checkMessage(value: unknown, where: string): StoredMessage {
  if (!isRecord(value)) throw new CatalogueError(`${where}: not an object`);
  if (typeof value.id !== 'number' || !Number.isInteger(value.id)) {
    throw new CatalogueError(`${where}: id must be an integer`);
  }
  for (const key of [...TEXT_MEMBERS, ...MEDIA_MEMBERS]) {
    if (typeof value[key] !== 'string') throw new CatalogueError(`${where}: ${key} must be a text`);
  }
  for (const key of MEDIA_MEMBERS) checkMediaPath(value[key] as string, `${where}.${key}`);
  return value as unknown as StoredMessage;
}

function checkVoiceLanguage(value: unknown, where: string): VoiceLanguage {
  if (!isRecord(value)) throw new CatalogueError(`${where}: not an object`);
  if (typeof value.id !== 'number' || !Number.isInteger(value.id)) {
    throw new CatalogueError(`${where}: id must be an integer`);
  }
  for (const key of VOICE_TEXT_MEMBERS) {
    if (typeof value[key] !== 'string') throw new CatalogueError(`${where}: ${key} must be a text`);
  }
  return value as unknown as VoiceLanguage;
}

/** Checks a parsed catalogue file and returns it typed; throws CatalogueError on the first fault. */
function parseCatalogue(value: unknown): Catalogue {
  if (!isRecord(value)) throw new CatalogueError('catalogue: not an object');
  if (typeof value.messageVersion !== 'string') throw new CatalogueError('catalogue: messageVersion must be a text');
  if (!Array.isArray(value.voiceLanguages)) throw new CatalogueError('catalogue: voiceLanguages must be a list');
  const voiceLanguages = value.voiceLanguages.map((v, i) => checkVoiceLanguage(v, `voiceLanguages[${i}]`));
  if (!isRecord(value.messages)) throw new CatalogueError('catalogue: messages must be an object');
  const messages = {} as Catalogue['messages'];
  for (const base of SERVICE_BASES) {
    const byLanguage = value.messages[base] ?? {};
    if (!isRecord(byLanguage)) throw new CatalogueError(`messages.${base}: not an object`);
    messages[base] = {};
    for (const [language, list] of Object.entries(byLanguage)) {
      if (!Array.isArray(list)) throw new CatalogueError(`messages.${base}.${language}: not a list`);
      messages[base][language] = list.map((m, i) => checkMessage(m, `messages.${base}.${language}[${i}]`));
    }
  }
  return { messageVersion: value.messageVersion, voiceLanguages, messages };
}

export function loadCatalogue(demoDir: string): Catalogue {
  const file = join(demoDir, 'catalogue.json');
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new CatalogueError(`${file}: ${(error as Error).message}`);
  }
  return parseCatalogue(parsed);
}

const THEMES = ['patience', 'gratitude', 'kindness', 'rest', 'hope', 'courage', 'listening', 'friendship',
  'forgiveness', 'quiet', 'work', 'home', 'joy', 'change', 'trust', 'wonder'];
const SETTINGS = ['Morning reflection', 'Evening reflection', 'Weekend talk', 'Midweek talk'];

/**
 * A large generated catalogue for benchmarks: `count` messages per service and
 * language over many years, in a non-sorted year order. No media of its own: the
 * addresses reuse the demo files in turn.
 */
export function syntheticCatalogue(count: number, demo: Catalogue): Catalogue {
  const pool = demo.messages.human['en-US'] ?? Object.values(demo.messages.human)[0] ?? [];
  const digits = Math.max(3, String(count).length);
  const make = (language: string, idBase: number, titlePrefix: string): StoredMessage[] => {
    const list: StoredMessage[] = [];
    for (let i = 0; i < count; i += 1) {
      const sample = pool.length > 0 ? pool[i % pool.length] : undefined;
      const theme = THEMES[i % THEMES.length];
      const year = String(1970 + ((i * 37) % 55));
      list.push({
        id: idBase + i + 1,
        language,
        number: String(i + 1).padStart(digits, '0'),
        title: `${titlePrefix} ${i + 1}: on ${theme}`,
        entitle: `Reflection ${i + 1}: on ${theme}`,
        speaker: 'Ansel Brightwater',
        year,
        address: `${SETTINGS[i % SETTINGS.length]}, part ${(i % 7) + 1}`,
        artUri: sample?.artUri ?? '',
        url: sample?.url ?? '',
        lyric1: sample?.lyric1 ?? '',
        lyric2: sample?.lyric2 ?? '',
      });
    }
    return list;
  };
  return {
    messageVersion: `synthetic-${count}`,
    voiceLanguages: demo.voiceLanguages,
    messages: {
      human: { 'en-US': make('en-US', 0, 'Reflection') },
      record: { 'en-US': make('en-US', 0, 'Recorded reflection') },
      primary: {
        'de-DE': make('de-DE', 0, 'Betrachtung'),
        'es-ES': make('es-ES', 0, 'Reflexión'),
      },
    },
  };
}

/** The message object of an answer: media paths become absolute addresses under `mediaBase`. */
export function messageAnswer(message: StoredMessage, mediaBase: string): Record<string, unknown> {
  const address = (path: string): string => (path === '' ? '' : `${mediaBase}${path}`);
  return {
    id: message.id,
    language: message.language,
    number: message.number,
    title: message.title,
    entitle: message.entitle,
    speaker: message.speaker,
    year: message.year,
    address: message.address,
    artUri: address(message.artUri),
    url: address(message.url),
    lyric1: address(message.lyric1),
    lyric2: address(message.lyric2),
  };
}
