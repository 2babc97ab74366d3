// Where transcript copies are stored, the index hears of it: a TempFiles that
// passes every call through and, once a download has been stored whole, tells
// the indexer which file it was. The indexer then reads the message's local
// copies and indexes them (db_helpers/transcript_index), in the background and
// one file after another; a failure there costs the search a file, never a
// download its caller waits for.

import { errorText, log } from '../common/log.ts';
import type { TempFiles } from '../platform/temp_files.ts';
import type { TranscriptSuffix } from './transcript_files.ts';
import { transcriptPath } from './transcript_files.ts';

/** What the landing needs of the index. */
export interface TranscriptIndexing {
  messagesNamed(stem: string): Promise<{ language: string; number: string }[]>;
  indexTimed(language: string, number: string, lrc: string, translation: string | null): Promise<boolean>;
  indexPage(language: string, number: string, markdown: string): Promise<boolean>;
  /** Tidies the index once a batch of transcripts is in (optional). */
  optimize?(): Promise<void>;
}

const suffixes: readonly TranscriptSuffix[] = ['-tran.lrc', '.lrc', '.md'];

/** The stem (language, "-", number) and suffix of a transcript copy's path, or null for another file. */
export function transcriptOfPath(files: TempFiles, path: string): { stem: string; suffix: TranscriptSuffix } | null {
  const folder = `${files.directory()}/`;
  if (!path.startsWith(folder)) return null;
  let name: string;
  try {
    // File names are percent-escaped UTF-8 (temp_file_name).
    name = decodeURIComponent(path.slice(folder.length));
  } catch {
    return null;
  }
  const suffix = suffixes.find((candidate) => name.endsWith(candidate));
  if (!suffix || name.length === suffix.length) return null;
  return { stem: name.slice(0, -suffix.length), suffix };
}

async function readIfThere(files: TempFiles, path: string): Promise<string | null> {
  return (await files.exists(path)) ? files.readText(path) : null;
}

/**
 * Indexes the local copies of the message(s) whose file just landed at
 * `path`: the timed transcript with its translation, or the text page.
 */
export async function indexLandedFile(index: TranscriptIndexing, files: TempFiles, path: string): Promise<void> {
  const file = transcriptOfPath(files, path);
  if (!file) return;
  for (const { language, number } of await index.messagesNamed(file.stem)) {
    if (file.suffix === '.md') {
      const page = await readIfThere(files, transcriptPath(files, language, number, '.md'));
      if (page !== null) await index.indexPage(language, number, page);
    } else {
      const lrc = await readIfThere(files, transcriptPath(files, language, number, '.lrc'));
      if (lrc === null) continue;
      const translation = await readIfThere(files, transcriptPath(files, language, number, '-tran.lrc'));
      await index.indexTimed(language, number, lrc, translation);
    }
  }
}

/** The files, with every completed download handed to the index. */
export function indexingTempFiles(files: TempFiles, index: () => TranscriptIndexing): TempFiles & { settled(): Promise<void> } {
  let queue: Promise<void> = Promise.resolve();
  return {
    directory: () => files.directory(),
    path: (name) => files.path(name),
    exists: (path) => files.exists(path),
    readText: (path) => files.readText(path),
    totalBytes: () => files.totalBytes(),
    remove: (path) => files.remove(path),
    async download(url, path) {
      await files.download(url, path);
      queue = queue.then(() => indexLandedFile(index(), files, path)).catch((error: unknown) => {
        log(`Transcript index: ${path}: ${errorText(error)}`);
      });
    },
    /** Resolves once every landed file so far has been indexed (or failed). */
    settled: () => queue,
  };
}
