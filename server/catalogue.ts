// The catalogue the servers answer from: the voice-language list, the version
// text and one list of messages per service and language, read from the
// catalogue.json of a catalogue folder (or generated for benchmarks). Media
// members are paths under the folder's media/ or absolute https addresses.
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

export class CatalogueError extends Error {
  override name = 'CatalogueError';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * True for a media member that names a file elsewhere (a CDN, object storage):
 * an absolute https address, served as given.
 */
export function isRemoteMedia(value: string): boolean {
  if (!value.startsWith('https://')) return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}

function mediaPathProblem(value: string, where: string): string | null {
  if (value === '' || isRemoteMedia(value)) return null;
  if (!MEDIA_PATH.test(value) || value.split('/').some((part) => part === '.' || part === '..')) {
    return `${where}: media path ${JSON.stringify(value)} is neither a plain path under media/ nor an https address`;
  }
  return null;
}

function integerProblem(value: Record<string, unknown>, where: string): string | null {
  return typeof value.id === 'number' && Number.isInteger(value.id) ? null : `${where}: id must be an integer`;
}

function messageProblems(value: unknown, where: string): string[] {
  if (!isRecord(value)) return [`${where}: not an object`];
  const problems: string[] = [];
  const id = integerProblem(value, where);
  if (id !== null) problems.push(id);
  for (const key of [...TEXT_MEMBERS, ...MEDIA_MEMBERS]) {
    if (typeof value[key] !== 'string') problems.push(`${where}: ${key} must be a text`);
  }
  for (const key of MEDIA_MEMBERS) {
    const problem = typeof value[key] === 'string' ? mediaPathProblem(value[key], `${where}.${key}`) : null;
    if (problem !== null) problems.push(problem);
  }
  return problems;
}

function voiceLanguageProblems(value: unknown, where: string): string[] {
  if (!isRecord(value)) return [`${where}: not an object`];
  const problems: string[] = [];
  const id = integerProblem(value, where);
  if (id !== null) problems.push(id);
  for (const key of VOICE_TEXT_MEMBERS) {
    if (typeof value[key] !== 'string') problems.push(`${where}: ${key} must be a text`);
  }
  return problems;
}

export interface Inspection {
  /** The typed catalogue, or null when any problem was found. */
  catalogue: Catalogue | null;
  /** Every fault of shape and type, each naming where it is. */
  problems: string[];
}

/** Checks the shape and types of a parsed catalogue file, collecting every fault. */
export function inspectCatalogue(value: unknown): Inspection {
  if (!isRecord(value)) return { catalogue: null, problems: ['catalogue: not an object'] };
  const problems: string[] = [];
  if (typeof value.messageVersion !== 'string' || value.messageVersion === '') {
    problems.push('catalogue: messageVersion must be a text that is not empty');
  }
  if (Array.isArray(value.voiceLanguages)) {
    value.voiceLanguages.forEach((v, i) => problems.push(...voiceLanguageProblems(v, `voiceLanguages[${i}]`)));
  } else {
    problems.push('catalogue: voiceLanguages must be a list');
  }
  const messages = {} as Catalogue['messages'];
  if (isRecord(value.messages)) {
    for (const base of SERVICE_BASES) {
      const byLanguage = value.messages[base] ?? {};
      messages[base] = {};
      if (!isRecord(byLanguage)) {
        problems.push(`messages.${base}: not an object`);
        continue;
      }
      for (const [language, list] of Object.entries(byLanguage)) {
        if (!Array.isArray(list)) {
          problems.push(`messages.${base}.${language}: not a list`);
          continue;
        }
        list.forEach((m, i) => problems.push(...messageProblems(m, `messages.${base}.${language}[${i}]`)));
        messages[base][language] = list as StoredMessage[];
      }
    }
  } else {
    problems.push('catalogue: messages must be an object');
  }
  if (problems.length > 0) return { catalogue: null, problems };
  return {
    catalogue: {
      messageVersion: value.messageVersion as string,
      voiceLanguages: value.voiceLanguages as VoiceLanguage[],
      messages,
    },
    problems,
  };
}

/** Checks a parsed catalogue file and returns it typed; throws CatalogueError on the first fault. */
function parseCatalogue(value: unknown): Catalogue {
  const { catalogue, problems } = inspectCatalogue(value);
  if (catalogue === null) throw new CatalogueError(problems[0] ?? 'catalogue: not valid');
  return catalogue;
}

export const CATALOGUE_FILE = 'catalogue.json';

/** Reads and parses the catalogue file of a folder; throws CatalogueError naming the file. */
export function readCatalogueFile(dir: string): { text: string; value: unknown } {
  const file = join(dir, CATALOGUE_FILE);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new CatalogueError(`${file}: ${(error as Error).message}`);
  }
  try {
    return { text, value: JSON.parse(text) };
  } catch (error) {
    throw new CatalogueError(`${file}: not JSON: ${(error as Error).message}`);
  }
}

export function loadCatalogue(dir: string): Catalogue {
  return parseCatalogue(readCatalogueFile(dir).value);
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
  const address = (path: string): string => (path === '' || isRemoteMedia(path) ? path : `${mediaBase}${path}`);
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
