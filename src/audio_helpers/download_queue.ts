// The downloads the screens start, watch and cancel: one download per address
// at a time, its progress in whole percent, and the mark of a complete copy.
// Which messages are downloaded is read from the stored copies themselves.
import { logError } from '../common/log.ts';
import { ValueNotifier } from '../common/value_notifier.ts';
import type { DownloadedCopy, Downloads, StorageUse } from '../platform/downloads.ts';

export type DownloadState =
  | { readonly kind: 'downloading'; readonly percent: number }
  | { readonly kind: 'downloaded'; readonly bytes: number };

/** What the last download that did not finish left the user to know. */
export type DownloadNotice = 'storageFull' | 'failed' | null;

export class DownloadQueue {
  /** The state of every address being downloaded or downloaded, by address. */
  readonly states = new ValueNotifier<ReadonlyMap<string, DownloadState>>(new Map());
  readonly notice = new ValueNotifier<DownloadNotice>(null);
  readonly #downloads: Downloads;
  readonly #running = new Map<string, AbortController>();

  constructor(downloads: Downloads) {
    this.#downloads = downloads;
  }

  /** Reads the stored copies again; the downloads running keep their progress. */
  async refresh(): Promise<DownloadedCopy[]> {
    const copies = await this.#downloads.list();
    const next = new Map<string, DownloadState>();
    for (const copy of copies) next.set(copy.url, { kind: 'downloaded', bytes: copy.bytes });
    for (const [url, state] of this.states.value) if (state.kind === 'downloading') next.set(url, state);
    this.states.value = next;
    return copies;
  }

  stateOf(url: string): DownloadState | undefined {
    return this.states.value.get(url);
  }

  /** Starts a download of `url` unless one is running or a copy is stored. */
  async download(url: string): Promise<void> {
    if (url === '' || this.#running.has(url) || this.stateOf(url)?.kind === 'downloaded') return;
    const abort = new AbortController();
    this.#running.set(url, abort);
    this.notice.value = null;
    this.#set(url, { kind: 'downloading', percent: 0 });
    let bytes = 0;
    const outcome = await this.#downloads.download(url, (received, total) => {
      bytes = received;
      const percent = total > 0 ? Math.min(100, Math.floor((received / total) * 100)) : 0;
      const current = this.stateOf(url);
      if (!abort.signal.aborted && (current?.kind !== 'downloading' || current.percent !== percent)) {
        this.#set(url, { kind: 'downloading', percent });
      }
    }, abort.signal).catch((error: unknown) => {
      logError('Download failed', error);
      return 'failed' as const;
    });
    this.#running.delete(url);
    switch (outcome) {
      case 'stored':
        this.#set(url, { kind: 'downloaded', bytes });
        break;
      case 'present':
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

  cancel(url: string): void {
    this.#running.get(url)?.abort();
  }

  async remove(url: string): Promise<void> {
    this.cancel(url);
    await this.#downloads.remove(url);
    this.#set(url, undefined);
  }

  async removeAll(): Promise<void> {
    for (const abort of this.#running.values()) abort.abort();
    await this.#downloads.removeAll();
    this.states.value = new Map();
  }

  storageUse(): Promise<StorageUse | null> {
    return this.#downloads.storageUse();
  }

  #set(url: string, state: DownloadState | undefined): void {
    const next = new Map(this.states.value);
    if (state) next.set(url, state);
    else next.delete(url);
    this.states.value = next;
  }
}
