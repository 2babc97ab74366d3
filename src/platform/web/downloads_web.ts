// Downloads over Cache Storage, in the same cache as the copies made while
// playing: the service worker answers both alike, in ranges. The file comes
// in parts taken as blobs, which the browser keeps outside the page's memory
// and never hands through script, and the parts go into the cache as one
// copy: progress is known part by part, and the copy is checked whole.
import type { DownloadedCopy, DownloadOutcome, Downloads, StorageUse } from '../downloads.ts';
import { absolute, completeCopy, MATCH } from './audio_cache_web.ts';
import { AUDIO_CACHE_NAME } from './audio_cache_name.ts';

/**
 * A download is asked for in parts of this size, this many at a time. Each
 * part is a request of its own and a blob the browser keeps; with 1 MB parts
 * an hour of a message took a quarter longer than one plain fetch of it,
 * with 2 MB parts about as long. Progress still moves every 2 MB.
 */
const defaultPartBytes = 2 << 20;
const partsAtOnce = 4;

/** The whole length in a "bytes a-b/total" Content-Range, or null. */
function rangeTotal(contentRange: string | null): number | null {
  const total = Number(/^bytes \d+-\d+\/(\d+)$/.exec(contentRange ?? '')?.[1]);
  return Number.isSafeInteger(total) && total > 0 ? total : null;
}

export interface WebDownloadsOptions {
  readonly cacheName?: string;
  readonly caches?: CacheStorage;
  readonly fetch?: typeof fetch;
  readonly estimate?: () => Promise<StorageEstimate>;
  readonly onError?: (message: string, error?: unknown) => void;
  /** The size of the parts a download is asked for in, bytes. */
  readonly partBytes?: number;
}

export class WebDownloads implements Downloads {
  readonly #cacheName: string;
  readonly #caches: CacheStorage | undefined;
  readonly #fetch: typeof fetch;
  readonly #estimate: (() => Promise<StorageEstimate>) | undefined;
  readonly #onError: (message: string, error?: unknown) => void;
  readonly #partBytes: number;

  constructor(options: WebDownloadsOptions = {}) {
    const partBytes = options.partBytes ?? defaultPartBytes;
    if (!Number.isSafeInteger(partBytes) || partBytes <= 0) throw new RangeError(`Not a part size: ${partBytes}`);
    this.#partBytes = partBytes;
    this.#cacheName = options.cacheName ?? AUDIO_CACHE_NAME;
    this.#caches = options.caches ?? (typeof caches === 'undefined' ? undefined : caches);
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.#estimate = options.estimate
      ?? (typeof navigator !== 'undefined' && navigator.storage?.estimate ? () => navigator.storage.estimate() : undefined);
    this.#onError = options.onError ?? (() => {});
  }

  async download(url: string, onProgress: (received: number, total: number) => void, signal: AbortSignal): Promise<DownloadOutcome> {
    if (!this.#caches) return 'failed';
    const key = absolute(url);
    let cache: Cache | undefined;
    try {
      cache = await this.#caches.open(this.#cacheName);
      if (await completeCopy(cache, key)) return 'present';
      const body = await this.#receive(key, onProgress, signal);
      if (typeof body === 'string') {
        this.#onError(`download not stored: ${key} ${body}`);
        return 'failed';
      }
      await cache.put(key, new Response(body.bytes, { status: 200, headers: body.headers }));
      if (signal.aborted) {
        await cache.delete(key, MATCH);
        return 'cancelled';
      }
      if (!(await completeCopy(cache, key))) {
        await cache.delete(key, MATCH);
        this.#onError(`download not stored: ${key} came out other than its announced length`);
        return 'failed';
      }
      return 'stored';
    } catch (error) {
      // A put that fails stores nothing; the delete makes sure of it.
      await cache?.delete(key, MATCH).catch(() => false);
      if (signal.aborted) return 'cancelled';
      if (error instanceof DOMException && error.name === 'QuotaExceededError') return 'storageFull';
      this.#onError(`download not stored: ${key}`, error);
      return 'failed';
    }
  }

  /**
   * The whole file as a blob with the headers its copy is stored under, or
   * why it could not be had. The file is asked for in parts of `partBytes`,
   * a few at a time; each part is taken as a blob, which the browser holds
   * outside the page's memory, and progress is told as each part is in. A
   * server that does not answer ranges sends the whole file in one answer.
   * Every part must be exactly the bytes asked for, of one and the same file.
   */
  async #receive(url: string, onProgress: (received: number, total: number) => void,
    signal: AbortSignal): Promise<{ bytes: Blob; headers: Headers } | string> {
    const partBytes = this.#partBytes;
    const first = await this.#fetch(url, { signal, cache: 'no-store', headers: { Range: `bytes=0-${partBytes - 1}` } });
    const encoding = first.headers.get('Content-Encoding');
    if (encoding && encoding !== 'identity') {
      await first.body?.cancel();
      return `came encoded (${encoding}), so its length cannot be checked`;
    }
    const headers = new Headers({ 'Accept-Ranges': 'bytes' });
    for (const name of ['Content-Type', 'ETag', 'Last-Modified']) {
      const value = first.headers.get(name);
      if (value !== null) headers.set(name, value);
    }
    if (first.status === 200) {
      const total = Number(first.headers.get('Content-Length'));
      if (!Number.isSafeInteger(total) || total <= 0) {
        await first.body?.cancel();
        return 'answered without a length to check';
      }
      onProgress(0, total);
      const bytes = await first.blob();
      if (bytes.size !== total) return `broke off after ${bytes.size} of ${total} bytes`;
      onProgress(total, total);
      headers.set('Content-Length', String(total));
      return { bytes, headers };
    }
    const total = first.status === 206 ? rangeTotal(first.headers.get('Content-Range')) : null;
    if (total === null) {
      await first.body?.cancel();
      return `answered ${first.status} without a length to check`;
    }
    const tag = first.headers.get('ETag');
    const parts: Blob[] = [];
    let received = 0;
    onProgress(0, total);
    const take = async (index: number, answer: Response): Promise<string | null> => {
      const start = index * partBytes;
      const end = Math.min(total, start + partBytes) - 1;
      if (answer.status !== 206 || answer.headers.get('Content-Range') !== `bytes ${start}-${end}/${total}`
        || answer.headers.get('ETag') !== tag) {
        await answer.body?.cancel();
        return `answered part ${start}-${end} with something else`;
      }
      const part = await answer.blob();
      if (part.size !== end - start + 1) return `broke off in part ${start}-${end}`;
      parts[index] = part;
      received += part.size;
      onProgress(received, total);
      return null;
    };
    const count = Math.ceil(total / partBytes);
    let next = 1;
    let failure = await take(0, first);
    const worker = async () => {
      while (failure === null && next < count) {
        const index = next++;
        const start = index * partBytes;
        const end = Math.min(total, start + partBytes) - 1;
        const answer = await this.#fetch(url, { signal, cache: 'no-store', headers: { Range: `bytes=${start}-${end}` } });
        failure ??= await take(index, answer);
      }
    };
    await Promise.all(Array.from({ length: partsAtOnce }, worker));
    if (failure !== null) return failure;
    headers.set('Content-Length', String(total));
    return { bytes: new Blob(parts, { type: headers.get('Content-Type') ?? '' }), headers };
  }

  async list(): Promise<DownloadedCopy[]> {
    if (!this.#caches) return [];
    try {
      const cache = await this.#caches.open(this.#cacheName);
      const copies: DownloadedCopy[] = [];
      for (const request of await cache.keys()) {
        const copy = await completeCopy(cache, request.url);
        if (copy) copies.push({ url: request.url, bytes: copy.size });
      }
      return copies;
    } catch (error) {
      this.#onError('downloads not readable', error);
      return [];
    }
  }

  async remove(url: string): Promise<void> {
    if (!this.#caches) return;
    await (await this.#caches.open(this.#cacheName)).delete(absolute(url), MATCH);
  }

  async removeAll(): Promise<void> {
    if (!this.#caches) return;
    const cache = await this.#caches.open(this.#cacheName);
    for (const request of await cache.keys()) await cache.delete(request, MATCH);
  }

  async storageUse(): Promise<StorageUse | null> {
    if (!this.#estimate) return null;
    try {
      const { usage, quota } = await this.#estimate();
      return usage === undefined || quota === undefined ? null : { used: usage, quota };
    } catch (error) {
      this.#onError('storage estimate failed', error);
      return null;
    }
  }
}
