// The checks a catalogue folder passes before listeners see it: shape and
// types, unique ids and numbers, every local file present, covers that are
// images, audio that can be read, timed transcripts parsed with the app's own
// parser (in order, within the audio, the translation on the original's time
// tags) and the Markdown transcripts. Used by `catalogue check`, by `bump` and
// by the live update of a running server.
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fileTypeFromFile } from 'file-type';
import { parseFile } from 'music-metadata';
import { parseLrc } from '../src/transcript/lrc.ts';
import { CATALOGUE_FILE, CatalogueError, inspectCatalogue, isRemoteMedia, readCatalogueFile, SERVICE_BASES } from './catalogue.ts';
import type { Catalogue, ServiceBase, StoredMessage } from './catalogue.ts';

export interface Finding {
  level: 'error' | 'warning';
  message: string;
  /** The file the finding is about, relative to the folder. */
  file?: string;
  /** The message or list it was found in. */
  where?: string;
}

export interface CheckReport {
  dir: string;
  /** The catalogue, when its shape is sound (even if other errors were found). */
  catalogue: Catalogue | null;
  /** The catalogue file's text as it was read. */
  text: string | null;
  findings: Finding[];
}

export const errorsOf = (report: CheckReport): Finding[] => report.findings.filter((f) => f.level === 'error');
export const warningsOf = (report: CheckReport): Finding[] => report.findings.filter((f) => f.level === 'warning');

const YES_NO = new Set(['yes', 'no']);
const PLAY_MODES = new Set(['human', 'tts', 'ttsRecord', 'ttsMix']);

function clock(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  const seconds = (ms % 60_000) / 1000;
  return `${String(minutes).padStart(2, '0')}:${seconds.toFixed(2).padStart(5, '0')}`;
}

/** The start of each timed line of an LRC text in the order of the text, with its line number. */
function timedLines(text: string): { line: number; start: number }[] {
  const found: { line: number; start: number }[] = [];
  text.split('\n').forEach((lineText, index) => {
    const starts = parseLrc(lineText).lines.map((l) => l.start);
    if (starts.length > 0) found.push({ line: index + 1, start: Math.min(...starts) });
  });
  return found;
}

/** What each media member of a message holds under a service base. */
function rolesOf(base: ServiceBase): { lyric1: 'markdown' | 'lrc'; lyric2: 'lrc' | 'translation' } {
  return base === 'primary' ? { lyric1: 'lrc', lyric2: 'translation' } : { lyric1: 'markdown', lyric2: 'lrc' };
}

const KNOWN_DURATIONS_LIMIT = 100_000;
const knownDurations = new Map<string, Promise<number | string>>();

/** What has been read of the folder's files, shared by the checks of all messages. */
interface FileCache {
  durations: Map<string, Promise<number | string>>;
  images: Map<string, Promise<string | null>>;
  texts: Map<string, Promise<string | null>>;
}

class FolderChecker {
  readonly findings: Finding[] = [];
  private readonly durations: FileCache['durations'];
  private readonly images: FileCache['images'];
  private readonly texts: FileCache['texts'];

  constructor(private readonly mediaDir: string, cache: FileCache) {
    this.durations = cache.durations;
    this.images = cache.images;
    this.texts = cache.texts;
  }

  add(level: Finding['level'], message: string, where?: string, file?: string): void {
    this.findings.push({ level, message, where, file });
  }

  private text(path: string): Promise<string | null> {
    let text = this.texts.get(path);
    if (text === undefined) {
      text = readFile(join(this.mediaDir, path), 'utf8').catch(() => null);
      this.texts.set(path, text);
    }
    return text;
  }

  /** The audio's duration in ms, or why it could not be read. */
  private duration(path: string): Promise<number | string> {
    let duration = this.durations.get(path);
    if (duration === undefined) {
      duration = this.readDuration(join(this.mediaDir, path));
      this.durations.set(path, duration);
    }
    return duration;
  }

  private async readDuration(file: string): Promise<number | string> {
    const info = await stat(file).catch(() => null);
    if (info === null) return 'it is gone';
    // A running server checks the folder again on every change: a file it has read stays read.
    const key = `${file}\0${info.size}\0${info.mtimeMs}`;
    let duration = knownDurations.get(key);
    if (duration === undefined) {
      duration = parseFile(file, { duration: true }).then(
        (meta) => meta.format.duration !== undefined && Number.isFinite(meta.format.duration)
          ? Math.round(meta.format.duration * 1000)
          : 'it is not audio whose duration can be read',
        (error: unknown) => `it is not audio whose duration can be read (${(error as Error).message})`,
      );
      if (knownDurations.size >= KNOWN_DURATIONS_LIMIT) knownDurations.delete(knownDurations.keys().next().value as string);
      knownDurations.set(key, duration);
    }
    return duration;
  }

  /** The detected MIME type, or null when the file's kind is unknown. */
  private imageType(path: string): Promise<string | null> {
    let type = this.images.get(path);
    if (type === undefined) {
      type = fileTypeFromFile(join(this.mediaDir, path)).then((t) => t?.mime ?? null, () => null);
      this.images.set(path, type);
    }
    return type;
  }

  /** True when a local file is there; reports it missing otherwise. */
  private async present(path: string, member: string, where: string): Promise<boolean> {
    const info = await stat(join(this.mediaDir, path)).catch(() => null);
    if (info?.isFile()) return true;
    this.add('error', `${member}: file media/${path} is missing`, where, `media/${path}`);
    return false;
  }

  async message(base: ServiceBase, m: StoredMessage, where: string): Promise<void> {
    const local = (value: string): boolean => value !== '' && !isRemoteMedia(value);
    let durationMs: number | null = null;
    if (m.url === '') {
      this.add('warning', 'url: no audio; the message cannot be played', where);
    } else if (local(m.url) && await this.present(m.url, 'url', where)) {
      const duration = await this.duration(m.url);
      if (typeof duration === 'string') this.add('error', `url: media/${m.url}: ${duration}`, where, `media/${m.url}`);
      else durationMs = duration;
    }
    if (m.artUri === '') {
      this.add('warning', 'artUri: no cover; the app shows its own', where);
    } else if (local(m.artUri) && await this.present(m.artUri, 'artUri', where)) {
      const type = await this.imageType(m.artUri);
      if (type === null || !type.startsWith('image/')) {
        this.add('error', `artUri: media/${m.artUri} is not an image (${type ?? 'unknown kind'})`, where, `media/${m.artUri}`);
      }
    }
    const roles = rolesOf(base);
    const original = await this.transcript(m, 'lyric1', roles.lyric1, durationMs, null, where);
    await this.transcript(m, 'lyric2', roles.lyric2, durationMs, original, where);
  }

  /**
   * Checks one transcript member; for an LRC transcript returns its timed lines
   * (so the translation can be held against them), otherwise null.
   */
  private async transcript(m: StoredMessage, member: 'lyric1' | 'lyric2', role: 'markdown' | 'lrc' | 'translation',
    durationMs: number | null, original: { line: number; start: number }[] | null, where: string,
  ): Promise<{ line: number; start: number }[] | null> {
    const path = m[member];
    const what = role === 'markdown' ? 'Markdown transcript' : role === 'lrc' ? 'timed transcript' : 'timed translation';
    if (path === '') {
      this.add('warning', `${member}: no ${what}; the app shows a placeholder`, where);
      return null;
    }
    if (isRemoteMedia(path) || !await this.present(path, member, where)) return null;
    const file = `media/${path}`;
    const text = await this.text(path);
    if (text === null) {
      this.add('error', `${member}: ${file} could not be read as UTF-8 text`, where, file);
      return null;
    }
    if (role === 'markdown') {
      if (text.trim() === '') this.add('warning', `${member}: the Markdown transcript ${file} is empty`, where, file);
      return null;
    }
    const lines = timedLines(text);
    if (lines.length === 0) {
      this.add('error', `${member}: ${file} has no timed lines`, where, file);
      return null;
    }
    for (let i = 1; i < lines.length; i += 1) {
      if (lines[i].start < lines[i - 1].start) {
        this.add('error', `${member}: ${file} line ${lines[i].line} [${clock(lines[i].start)}] comes before line ${lines[i - 1].line} [${clock(lines[i - 1].start)}]`, where, file);
        break;
      }
    }
    if (durationMs !== null) {
      const late = lines.find((l) => l.start > durationMs);
      if (late !== undefined) {
        this.add('error', `${member}: ${file} line ${late.line} [${clock(late.start)}] is past the end of the audio (${clock(durationMs)}, media/${m.url})`, where, file);
      }
    }
    if (role === 'translation' && original !== null) {
      const mismatch = lines.findIndex((l, i) => original[i]?.start !== l.start);
      if (mismatch !== -1 || lines.length !== original.length) {
        const at = mismatch !== -1 ? mismatch : Math.min(lines.length, original.length);
        const theirs = lines[at] ? `line ${lines[at].line} [${clock(lines[at].start)}]` : 'nothing';
        const ours = original[at] ? `[${clock(original[at].start)}]` : 'nothing';
        this.add('error', `${member}: the translation's time tags do not match the original's (timed line ${at + 1}: ${theirs}, the original has ${ours}; ${lines.length} against ${original.length} lines)`, where, file);
      }
    }
    return lines;
  }
}

function describe(base: ServiceBase, language: string, index: number, m: StoredMessage): string {
  return `${base} ${language} #${index + 1} (id ${m.id}, number ${JSON.stringify(m.number)})`;
}

type Add = (level: Finding['level'], message: string, where?: string, file?: string) => void;

function checkVoiceLanguages(catalogue: Catalogue, add: Add): void {
  const ids = new Map<number, number>();
  catalogue.voiceLanguages.forEach((v, i) => {
    const where = `voiceLanguages[${i}] (${v.language})`;
    const seen = ids.get(v.id);
    if (seen !== undefined) add('error', `id ${v.id} is also the id of voiceLanguages[${seen}]`, where, CATALOGUE_FILE);
    ids.set(v.id, i);
    for (const key of ['tts', 'ttsRecord', 'human'] as const) {
      if (!YES_NO.has(v[key])) add('warning', `${key} is ${JSON.stringify(v[key])}, not "yes" or "no"`, where, CATALOGUE_FILE);
    }
    if (!PLAY_MODES.has(v.preferred)) add('warning', `preferred is ${JSON.stringify(v.preferred)}, not a play mode`, where, CATALOGUE_FILE);
  });
}

/** Ids and numbers of one list: a repeated id leaves the later message in the app; a repeated number is an error. */
function checkUnique(base: ServiceBase, language: string, list: StoredMessage[], add: Add): void {
  const ids = new Map<number, number>();
  const numbers = new Map<string, number>();
  list.forEach((m, i) => {
    const where = describe(base, language, i, m);
    const sameId = ids.get(m.id);
    if (sameId !== undefined) {
      add('warning', `id ${m.id} is also the id of #${sameId + 1}; the app keeps this later one, ${JSON.stringify(m.title)}`, where, CATALOGUE_FILE);
    }
    ids.set(m.id, i);
    const sameNumber = numbers.get(m.number);
    if (sameNumber !== undefined) {
      add('error', `number ${JSON.stringify(m.number)} is also the number of #${sameNumber + 1}; transcripts are kept by number`, where, CATALOGUE_FILE);
    }
    numbers.set(m.number, i);
    if (m.language !== language) {
      add('warning', `language is ${JSON.stringify(m.language)} in the list of ${JSON.stringify(language)}`, where, CATALOGUE_FILE);
    }
  });
}

/** Messages whose files are read at the same time: enough to overlap reads, few enough for the open-file limit. */
const FILES_AT_ONCE = 16;

/** `work` over `items`, at most `limit` at a time; the results in the items' order. */
async function inTurn<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const i = next;
      next += 1;
      results[i] = await work(items[i]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/** Checks a catalogue folder: its catalogue.json and every file it names under media/. */
export async function checkCatalogueDir(dir: string): Promise<CheckReport> {
  const report: CheckReport = { dir, catalogue: null, text: null, findings: [] };
  let value: unknown;
  try {
    const read = readCatalogueFile(dir);
    report.text = read.text;
    value = read.value;
  } catch (error) {
    const message = error instanceof CatalogueError ? error.message : String(error);
    report.findings.push({ level: 'error', message, file: CATALOGUE_FILE });
    return report;
  }
  const inspection = inspectCatalogue(value);
  for (const problem of inspection.problems) report.findings.push({ level: 'error', message: problem, file: CATALOGUE_FILE });
  const catalogue = inspection.catalogue;
  if (catalogue === null) return report;
  report.catalogue = catalogue;
  const mediaDir = join(dir, 'media');
  const cache: FileCache = { durations: new Map(), images: new Map(), texts: new Map() };
  const add = (level: Finding['level'], message: string, where?: string, file?: string): void => {
    report.findings.push({ level, message, where, file });
  };
  checkVoiceLanguages(catalogue, add);
  const jobs: { base: ServiceBase; m: StoredMessage; where: string }[] = [];
  for (const base of SERVICE_BASES) {
    for (const [language, list] of Object.entries(catalogue.messages[base])) {
      checkUnique(base, language, list, add);
      list.forEach((m, i) => jobs.push({ base, m, where: describe(base, language, i, m) }));
    }
  }
  // Each message collects its own findings, so the report keeps the catalogue's order.
  const found = await inTurn(jobs, FILES_AT_ONCE, async ({ base, m, where }) => {
    const checker = new FolderChecker(mediaDir, cache);
    await checker.message(base, m, where);
    return checker.findings;
  });
  for (const findings of found) report.findings.push(...findings);
  return report;
}

/** The report as a publisher reads it: a summary line, then one line per finding. */
export function formatReport(report: CheckReport): string {
  const errors = errorsOf(report).length;
  const warnings = warningsOf(report).length;
  const plural = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;
  const head = errors === 0 && warnings === 0
    ? `${report.dir}: clean`
    : `${report.dir}: ${plural(errors, 'error')}, ${plural(warnings, 'warning')}`;
  const lines = report.findings.map((f) => {
    const where = f.where !== undefined ? `${f.where}: ` : '';
    const file = f.file !== undefined ? ` [${f.file}]` : '';
    return `${f.level.padEnd(7)} ${where}${f.message}${file}`;
  });
  return [head, ...lines].join('\n');
}
