// Transcript files of a message: where their local copies lie, and the loading
// sequences the reading screens and the audio handler run over the TempFiles
// they are handed.
//
// Local copies are named language + "-" + number + suffix in the temporary
// directory: ".lrc" (timed transcript), "-tran.lrc" (its timed translation),
// ".md" (the plain transcript).
//
// Every sequence is a plain async function that reports what to show through a
// callback and resolves when it has finished. Sequences for the same screen
// can overlap (each new item or rebuild starts one), so the last request must
// win. Give each request its own signal from a LatestRequest kept by the
// screen; starting the next request aborts the one before, and an aborted
// sequence shows nothing more, changes no flag and starts no further step:
//
//   const latest = new LatestRequest();          // one per screen
//   void loadHumanLyric(item, { files, signal: latest.next() }, (lrc) => controller.load(lrc));
//   latest.cancel();                              // when the screen goes away
//
// Failed reads and the downloads of the show-then-refresh pages write
// "MD file load error: " and the error to the debug log; the downloads of the
// text-to-speech transcript and text pages fail silently (what is shown stays);
// the audio handler's load writes "TTS Lyric load error: " and the error.

import { errorText, log } from '../common/log.ts';
import type { SqlValue } from '../platform/sqlite.ts';
import { LatestRequest } from '../common/latest_request.ts';
import type { TempFiles } from '../platform/temp_files.ts';
import type { LrcLine } from './lrc.ts';
import { pageTextFromLrc, parseLrc } from './lrc.ts';

/** Loaded into a scrolling transcript when no timed transcript can be had. */
export const lrcPlaceholder = '[00:01.00]To be edited, welcome to join us';
/** The value of a text page when no transcript can be had. */
export const textPlaceholder = 'To be edited, welcome to join us';
/** The human-voice text page when the item lacks language, number or address. */
export const incompleteInformation = '\n\nIncomplete song information';

const mdLoadErrorPrefix = 'MD file load error: ';
const ttsLyricLoadErrorPrefix = 'TTS Lyric load error: ';

export type TranscriptSuffix = '.lrc' | '-tran.lrc' | '.md';

/** The local copy of one transcript file of the message `language`-`number`. */
export function transcriptPath(files: TempFiles, language: string, number: string, suffix: TranscriptSuffix): string {
  return files.path(`${language}-${number}${suffix}`);
}

export { LatestRequest };

export interface LoadContext {
  readonly files: TempFiles;
  /** Once aborted, the sequence shows nothing more and changes no flag. */
  readonly signal?: AbortSignal;
  /**
   * The message is downloaded for offline listening: a local copy shown is
   * kept when the download that would refresh it fails.
   */
  readonly keepLocal?: boolean;
}

/** The translation flag a text-to-speech screen keeps between sequences. */
export interface TranslationFlag {
  hasTranslation: boolean;
}

/**
 * What the sequences read of a queue item: the extras that name its transcript
 * files and hold their addresses. The player's queue items have this shape.
 */
export interface TranscriptItem {
  readonly extras: { readonly [K in 'language' | 'number' | 'lyric1' | 'lyric2']?: SqlValue };
}

type TranscriptExtra = keyof TranscriptItem['extras'];

/** An extra as text, the empty text when absent. */
function extraText(item: TranscriptItem | null, key: TranscriptExtra): string {
  const value = item?.extras[key];
  return value === null || value === undefined ? '' : String(value);
}


function isCurrent(context: LoadContext): boolean {
  return context.signal?.aborted !== true;
}

function isAbsent(item: TranscriptItem, key: Exclude<TranscriptExtra, 'lyric2'>): boolean {
  const value = item.extras[key];
  return value === null || value === undefined;
}

// Show what the device has, then download again and show the fresh copy; a
// failed download or read replaces what was shown with the placeholder,
// unless the message is downloaded and its local copy was shown.
async function showThenRefresh(
  context: LoadContext, path: string, address: string, placeholder: string, show: (text: string) => void,
): Promise<void> {
  const { files } = context;
  let shownLocal = false;
  try {
    if (await files.exists(path)) {
      const local = await files.readText(path);
      if (isCurrent(context)) show(local);
      shownLocal = true;
    }
  } catch (error) {
    if (isCurrent(context)) log(mdLoadErrorPrefix + errorText(error));
  }
  if (!isCurrent(context)) return;
  try {
    await files.download(address, path);
    const fresh = await files.readText(path);
    if (isCurrent(context)) show(fresh);
  } catch (error) {
    if (!isCurrent(context)) return;
    log(mdLoadErrorPrefix + errorText(error));
    if (!(shownLocal && context.keepLocal)) show(placeholder);
  }
}

/**
 * The human-voice scrolling transcript: the ".lrc" copy from `lyric2`. A
 * missing item or value counts as empty text, so it ends with the placeholder.
 */
export function loadHumanLyric(item: TranscriptItem | null, context: LoadContext, show: (lrc: string) => void): Promise<void> {
  const path = transcriptPath(context.files, extraText(item, 'language'), extraText(item, 'number'), '.lrc');
  return showThenRefresh(context, path, extraText(item, 'lyric2'), lrcPlaceholder, show);
}

/** The human-voice text page: the ".md" copy from `lyric1`. */
export async function loadHumanBrowse(item: TranscriptItem | null, context: LoadContext, show: (page: string) => void): Promise<void> {
  if (item === null) return;
  if (isAbsent(item, 'language') || isAbsent(item, 'number') || isAbsent(item, 'lyric1')) {
    if (isCurrent(context)) show(incompleteInformation);
    return;
  }
  const path = transcriptPath(context.files, extraText(item, 'language'), extraText(item, 'number'), '.md');
  await showThenRefresh(context, path, extraText(item, 'lyric1'), textPlaceholder, show);
}

/** The recorded-speech text page: the ".md" copy from `lyric1`. */
export async function loadTtsRecordBrowse(item: TranscriptItem | null, context: LoadContext, show: (page: string) => void): Promise<void> {
  if (item === null) return;
  const language = extraText(item, 'language');
  const number = extraText(item, 'number');
  const address = extraText(item, 'lyric1');
  if (language === '' || number === '' || address === '') {
    if (isCurrent(context)) show(textPlaceholder);
    return;
  }
  await showThenRefresh(context, transcriptPath(context.files, language, number, '.md'), address, textPlaceholder, show);
}

/**
 * The full-screen transcript: the local ".lrc" copy only. Nothing is
 * downloaded, logged or shown when there is none.
 */
export async function loadLocalLyric(item: TranscriptItem | null, context: LoadContext, show: (lrc: string) => void): Promise<void> {
  if (item === null) return;
  const path = transcriptPath(context.files, extraText(item, 'language'), extraText(item, 'number'), '.lrc');
  try {
    if (!(await context.files.exists(path))) return;
    const local = await context.files.readText(path);
    if (isCurrent(context)) show(local);
  } catch {
    // The full-screen view keeps what it shows.
  }
}

interface TtsFiles {
  readonly lrc: string;
  readonly tran: string;
  readonly lyric1: string;
  readonly lyric2: string;
}

function ttsFiles(item: TranscriptItem | null, files: TempFiles): TtsFiles {
  const language = extraText(item, 'language');
  const number = extraText(item, 'number');
  return {
    lrc: transcriptPath(files, language, number, '.lrc'),
    tran: transcriptPath(files, language, number, '-tran.lrc'),
    lyric1: extraText(item, 'lyric1'),
    lyric2: extraText(item, 'lyric2'),
  };
}

// Downloads ".lrc" and, when there is a translation address, "-tran.lrc";
// on success sets the flag from whether there is one. False when it failed.
async function downloadTtsLyric(context: LoadContext, paths: TtsFiles, flag: TranslationFlag): Promise<boolean> {
  try {
    await context.files.download(paths.lyric1, paths.lrc);
    if (!isCurrent(context)) return false;
    const withTranslation = paths.lyric2 !== '';
    if (withTranslation) {
      await context.files.download(paths.lyric2, paths.tran);
      if (!isCurrent(context)) return false;
    }
    flag.hasTranslation = withTranslation;
    return true;
  } catch {
    return false;
  }
}

async function readTtsLyric(
  context: LoadContext, paths: TtsFiles, flag: TranslationFlag, show: (lrc: string, translation: string | null) => void,
): Promise<void> {
  try {
    const withTranslation = flag.hasTranslation;
    const lrc = await context.files.readText(paths.lrc);
    const translation = withTranslation ? await context.files.readText(paths.tran) : null;
    if (isCurrent(context)) show(lrc, translation);
  } catch (error) {
    if (!isCurrent(context)) return;
    log(mdLoadErrorPrefix + errorText(error));
    show(lrcPlaceholder, null);
  }
}

/**
 * The text-to-speech scrolling transcript: shows the local ".lrc" (with
 * "-tran.lrc" while the flag is set), downloads both again, then shows them
 * again. Being given an item sets the flag; the download then sets it from
 * whether `lyric2` is empty. A failed download changes nothing shown.
 */
export async function loadTtsLyric(
  item: TranscriptItem | null, context: LoadContext, flag: TranslationFlag,
  show: (lrc: string, translation: string | null) => void,
): Promise<void> {
  if (!isCurrent(context)) return;
  flag.hasTranslation = true;
  const paths = ttsFiles(item, context.files);
  await readTtsLyric(context, paths, flag, show);
  if (!isCurrent(context)) return;
  if (await downloadTtsLyric(context, paths, flag)) await readTtsLyric(context, paths, flag, show);
}

// The page text from the local copies, or null when a read failed.
async function readTtsPage(context: LoadContext, paths: TtsFiles, flag: TranslationFlag): Promise<string | null> {
  try {
    const withTranslation = flag.hasTranslation;
    const lrc = await context.files.readText(paths.lrc);
    const translation = withTranslation ? await context.files.readText(paths.tran) : null;
    return pageTextFromLrc(lrc, translation);
  } catch (error) {
    if (isCurrent(context)) log(mdLoadErrorPrefix + errorText(error));
    return null;
  }
}

/**
 * The text-to-speech text page: the page text of the local copies, downloaded
 * only when a read fails. The flag belongs to the page and carries over from
 * one item to the next; only a completed download changes it. When nothing
 * can be read the page keeps its previous text.
 */
export async function loadTtsLyricBrowse(
  item: TranscriptItem | null, context: LoadContext, flag: TranslationFlag, show: (page: string) => void,
): Promise<void> {
  if (!isCurrent(context)) return;
  const paths = ttsFiles(item, context.files);
  const page = await readTtsPage(context, paths, flag);
  if (!isCurrent(context)) return;
  if (page !== null) {
    show(page);
    return;
  }
  if (!(await downloadTtsLyric(context, paths, flag))) return;
  const fresh = await readTtsPage(context, paths, flag);
  if (fresh !== null && isCurrent(context)) show(fresh);
}

/**
 * The audio handler's translated transcript: "-tran.lrc", downloaded from
 * `address` only when there is no local copy. Its lines, ordered by start, or
 * null when the load failed (logged) or was superseded.
 */
export async function loadTranslatedLyric(
  language: string, number: string, address: string, context: LoadContext,
): Promise<readonly LrcLine[] | null> {
  const { files } = context;
  try {
    const path = transcriptPath(files, language, number, '-tran.lrc');
    if (!(await files.exists(path))) await files.download(address, path);
    const text = await files.readText(path);
    return isCurrent(context) ? parseLrc(text).lines : null;
  } catch (error) {
    if (isCurrent(context)) log(ttsLyricLoadErrorPrefix + errorText(error));
    return null;
  }
}
