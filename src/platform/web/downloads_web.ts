// Downloads over Cache Storage, in the same cache as the copies made while
// playing: the service worker answers both alike, in ranges. The body is
// counted as it streams into the cache, so progress is known without holding
// the file in page memory.
import type { DownloadedCopy, DownloadOutcome, Downloads, StorageUse } from '../downloads.ts';
import { absolute, completeCopy, MATCH } from './audio_cache_web.ts';
import { AUDIO_CACHE_NAME } from './audio_cache_name.ts';

export interface WebDownloadsOptions {
  readonly cacheName?: string;
  readonly caches?: CacheStorage;
  readonly fetch?: typeof fetch;
  readonly estimate?: () => Promise<StorageEstimate>;
  readonly onError?: (message: string, error?: unknown) => void;
}

export class WebDownloads implements Downloads {
  readonly #cacheName: string;
  readonly #caches: CacheStorage | undefined;
  readonly #fetch: typeof fetch;
  readonly #estimate: (() => Promise<StorageEstimate>) | undefined;
  readonly #onError: (message: string, error?: unknown) => void;

  constructor(options: WebDownloadsOptions = {}) {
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
      const response = await this.#fetch(key, { signal, cache: 'no-store' });
      const total = Number(response.headers.get('Content-Length'));
      const encoding = response.headers.get('Content-Encoding');
      if (response.status !== 200 || !response.body || !Number.isSafeInteger(total) || total <= 0
        || (encoding && encoding !== 'identity')) {
        // Only a whole-file answer of a known length can be checked as complete.
        await response.body?.cancel();
        this.#onError(`download not stored: ${key} answered ${response.status} without a checkable length`);
        return 'failed';
      }
      let received = 0;
      onProgress(0, total);
      const counted = response.body.pipeThrough(new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          received += chunk.byteLength;
          onProgress(received, total);
          controller.enqueue(chunk);
        },
      }), { signal });
      await cache.put(key, new Response(counted, { status: 200, statusText: response.statusText, headers: response.headers }));
      if (signal.aborted) {
        await cache.delete(key, MATCH);
        return 'cancelled';
      }
      if (!(await completeCopy(cache, key))) {
        await cache.delete(key, MATCH);
        this.#onError(`download not stored: ${key} came out other than ${total} bytes`);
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
