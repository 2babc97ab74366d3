// The downloads the screens start, watch and cancel: one download per address
// at a time, its progress in whole percent, and the mark of a complete copy.
// A message's download is its audio and its transcripts: the audio goes into
// the stored copies the caching source plays from, the transcripts into the
// temporary files the reading screens read (where every landing file is also
// indexed for the search). A message counts as downloaded only while all of
// them are there; which ones are is read from the stored copies themselves.
import { logError } from '../common/log.ts';
import { ValueNotifier } from '../common/value_notifier.ts';
import type { DownloadedCopy, DownloadOutcome, Downloads, StorageUse } from '../platform/downloads.ts';
import type { TempFiles } from '../platform/temp_files.ts';
import type { TranscriptPart } from '../db_helpers/download_parts.ts';

export type DownloadState =
  | { readonly kind: 'downloading'; readonly percent: number }
  | { readonly kind: 'downloaded'; readonly bytes: number };

/** What the last download that did not finish left the user to know. */
export type DownloadNotice = 'storageFull' | 'failed' | null;

/** Where a message's transcripts come from and go. */
export interface TranscriptParts {
  readonly files: TempFiles;
  /** The transcripts of the message whose audio is at `url`; none when the catalogue names none. */
  readonly of: (url: string) => Promise<readonly TranscriptPart[]>;
}

/** How far the download of a whole list is: messages done of those it set out to fetch. */
export interface ListDownload {
  readonly done: number;
  readonly total: number;
}

export class DownloadQueue {
  /** The state of every address being downloaded or downloaded, by address. */
  readonly states = new ValueNotifier<ReadonlyMap<string, DownloadState>>(new Map());
  readonly notice = new ValueNotifier<DownloadNotice>(null);
  /** The downloads of whole lists under way, by the key the list was started with. */
  readonly lists = new ValueNotifier<ReadonlyMap<string, ListDownload>>(new Map());
  readonly #downloads: Downloads;
  readonly #transcripts: TranscriptParts | null;
  readonly #running = new Map<string, { readonly abort: AbortController; readonly done: Promise<void> }>();
  // Each list under way: whether it was cancelled and the address it fetches now.
  readonly #listRuns = new Map<string, { cancelled: boolean; current: string }>();

  constructor(downloads: Downloads, transcripts: TranscriptParts | null = null) {
    this.#downloads = downloads;
    this.#transcripts = transcripts;
  }

  /**
   * Reads the stored copies again; the downloads running keep their progress.
   * Resolves with the copies that count as downloads (all their parts there).
   */
  async refresh(): Promise<DownloadedCopy[]> {
    const complete: DownloadedCopy[] = [];
    for (const copy of await this.#downloads.list()) {
      if (await this.#transcriptsHeld(copy.url)) complete.push(copy);
    }
    const next = new Map<string, DownloadState>();
    for (const copy of complete) next.set(copy.url, { kind: 'downloaded', bytes: copy.bytes });
    for (const [url, state] of this.states.value) if (state.kind === 'downloading') next.set(url, state);
    this.states.value = next;
    return complete;
  }

  stateOf(url: string): DownloadState | undefined {
    return this.states.value.get(url);
  }

  /**
   * Starts a download of `url` unless a copy is stored; while one is running,
   * resolves when that one ends.
   */
  download(url: string): Promise<void> {
    const running = this.#running.get(url);
    if (running) return running.done;
    if (url === '' || this.stateOf(url)?.kind === 'downloaded') return Promise.resolve();
    const abort = new AbortController();
    const done = this.#download(url, abort).finally(() => this.#running.delete(url));
    this.#running.set(url, { abort, done });
    return done;
  }

  async #download(url: string, abort: AbortController): Promise<void> {
    this.notice.value = null;
    this.#set(url, { kind: 'downloading', percent: 0 });
    let bytes = 0;
    let outcome: DownloadOutcome = 'failed';
    try {
      outcome = await this.#downloads.download(url, (received, total) => {
        bytes = received;
        // The transcripts follow the audio, so the audio alone never shows as all done.
        const percent = total > 0 ? Math.min(99, Math.floor((received / total) * 100)) : 0;
        const current = this.stateOf(url);
        if (!abort.signal.aborted && (current?.kind !== 'downloading' || current.percent !== percent)) {
          this.#set(url, { kind: 'downloading', percent });
        }
      }, abort.signal);
      if (outcome === 'stored' || outcome === 'present') {
        const transcripts = await this.#fetchTranscripts(url, abort.signal);
        if (transcripts !== 'stored') {
          // An audio copy this download made is not left behind as half a download.
          if (outcome === 'stored') await this.#downloads.remove(url);
          outcome = transcripts;
        }
      }
    } catch (error) {
      logError('Download failed', error);
      if (outcome === 'stored') await this.#downloads.remove(url).catch(() => undefined);
      outcome = abort.signal.aborted ? 'cancelled' : 'failed';
    }
    switch (outcome) {
      case 'stored':
        this.#set(url, { kind: 'downloaded', bytes });
        break;
      case 'present':
        // The stored copy tells its size; this download no longer shows as running.
        this.#set(url, undefined);
        await this.refresh();
        break;
      case 'storageFull':
      case 'failed':
        this.notice.value = outcome;
        this.#set(url, undefined);
        break;
      case 'cancelled':
        this.#set(url, undefined);
        break;
    }
  }

  /**
   * Downloads each address in turn, one at a time, so a whole year or list
   * does not compete with itself for the network. Addresses already stored
   * or running are passed over.
   */
  async downloadAll(urls: readonly string[]): Promise<void> {
    for (const url of urls) {
      await this.download(url);
      // A full storage will not take the next copy either.
      if (this.notice.value === 'storageFull') return;
    }
  }

  /**
   * Downloads every message of a list not downloaded yet, one after the
   * other, its count under `key` while it runs; `cancelList` stops it. A list
   * already under way is not started twice.
   */
  async downloadList(key: string, urls: readonly string[]): Promise<void> {
    if (this.#listRuns.has(key)) return;
    const wanted = [...new Set(urls)].filter((url) => url !== '' && this.stateOf(url)?.kind !== 'downloaded');
    if (wanted.length === 0) return;
    const run = { cancelled: false, current: '' };
    this.#listRuns.set(key, run);
    this.#setList(key, { done: 0, total: wanted.length });
    try {
      let done = 0;
      for (const url of wanted) {
        if (run.cancelled) break;
        run.current = url;
        await this.download(url);
        if (this.stateOf(url)?.kind === 'downloaded') this.#setList(key, { done: ++done, total: wanted.length });
        if (this.notice.value === 'storageFull') break;
      }
    } finally {
      this.#listRuns.delete(key);
      this.#setList(key, undefined);
    }
  }

  /** Stops the list's download: the message under way is cancelled, the rest are not started. */
  cancelList(key: string): void {
    const run = this.#listRuns.get(key);
    if (!run) return;
    run.cancelled = true;
    this.cancel(run.current);
  }

  cancel(url: string): void {
    this.#running.get(url)?.abort.abort();
  }

  /** Removes the message's audio copy and its transcripts. */
  async remove(url: string): Promise<void> {
    this.cancel(url);
    const transcripts = await this.#transcriptsOf(url);
    await this.#downloads.remove(url);
    await this.#removeTranscripts(transcripts);
    this.#set(url, undefined);
  }

  async removeAll(): Promise<void> {
    for (const run of this.#listRuns.values()) run.cancelled = true;
    for (const { abort } of this.#running.values()) abort.abort();
    const copies = await this.#downloads.list();
    const transcripts = (await Promise.all(copies.map((copy) => this.#transcriptsOf(copy.url)))).flat();
    await this.#downloads.removeAll();
    await this.#removeTranscripts(transcripts);
    this.states.value = new Map();
  }

  storageUse(): Promise<StorageUse | null> {
    return this.#downloads.storageUse();
  }

  #transcriptsOf(url: string): Promise<readonly TranscriptPart[]> {
    return this.#transcripts ? this.#transcripts.of(url) : Promise.resolve([]);
  }

  // A copy already on the device is kept: it came in whole, as every
  // download into the temporary files does.
  async #fetchTranscripts(url: string, signal: AbortSignal): Promise<'stored' | 'failed' | 'cancelled'> {
    const files = this.#transcripts?.files;
    if (!files) return 'stored';
    for (const part of await this.#transcriptsOf(url)) {
      if (signal.aborted) return 'cancelled';
      if (await files.exists(part.path)) continue;
      try {
        await files.download(part.url, part.path);
      } catch (error) {
        if (signal.aborted) return 'cancelled';
        logError(`Transcript of ${url} not downloaded`, error);
        return 'failed';
      }
    }
    return signal.aborted ? 'cancelled' : 'stored';
  }

  async #transcriptsHeld(url: string): Promise<boolean> {
    const files = this.#transcripts?.files;
    if (!files) return true;
    for (const part of await this.#transcriptsOf(url)) if (!(await files.exists(part.path))) return false;
    return true;
  }

  async #removeTranscripts(parts: readonly TranscriptPart[]): Promise<void> {
    const files = this.#transcripts?.files;
    if (!files) return;
    for (const part of parts) await files.remove(part.path);
  }

  #set(url: string, state: DownloadState | undefined): void {
    const next = new Map(this.states.value);
    if (state) next.set(url, state);
    else next.delete(url);
    this.states.value = next;
  }

  #setList(key: string, state: ListDownload | undefined): void {
    const next = new Map(this.lists.value);
    if (state) next.set(key, state);
    else next.delete(key);
    this.lists.value = next;
  }
}
