// Complete copies of audio files in Cache Storage, made by the page itself:
// a media element's 206 answers cannot be stored, so the whole file is
// downloaded beside the playback and stored as it streams in. A copy counts
// only when its stored size is the length the server announced; anything
// else is deleted or passed over. The service worker answers later requests
// for the address from the copy, in ranges.
import { AUDIO_CACHE_NAME } from './audio_cache_name.ts';

// A server that varies its answers by origin must not hide a stored copy.
export const MATCH: CacheQueryOptions = { ignoreVary: true };

export type CopyOutcome = 'stored' | 'present' | 'failed' | 'cancelled';

export interface AudioCopyStoreOptions {
  readonly cacheName?: string;
  readonly fetch?: typeof fetch;
  readonly caches?: CacheStorage;
  /** Told of each failed copy; a copy that fails is simply not kept. */
  readonly onError?: (message: string, error?: unknown) => void;
}

export class AudioCopyStore {
  readonly cacheName: string;
  readonly #fetch: typeof fetch;
  readonly #caches: CacheStorage | undefined;
  readonly #onError: (message: string, error?: unknown) => void;
  // One download per address at a time.
  readonly #inFlight = new Map<string, { promise: Promise<CopyOutcome>; abort: AbortController }>();
  // Bumped by clear(), so a download that finishes afterwards is not stored.
  #generation = 0;

  constructor(options: AudioCopyStoreOptions = {}) {
    this.cacheName = options.cacheName ?? AUDIO_CACHE_NAME;
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.#caches = options.caches ?? (typeof caches === 'undefined' ? undefined : caches);
    this.#onError = options.onError ?? (() => {});
  }

  get available(): boolean {
    return this.#caches !== undefined;
  }

  /** Whether a complete copy of `url` is stored. */
  async has(url: string): Promise<boolean> {
    if (!this.#caches) return false;
    try {
      return (await completeCopy(await this.#caches.open(this.cacheName), absolute(url))) !== null;
    } catch (error) {
      this.#onError(`audio copy lookup failed: ${url}`, error);
      return false;
    }
  }

  /**
   * An object URL for the stored copy of `url`, or null when there is none.
   * A Cache Storage blob is read from disk in ranges, not into memory.
   */
  async objectUrl(url: string): Promise<string | null> {
    if (!this.#caches) return null;
    try {
      const copy = await completeCopy(await this.#caches.open(this.cacheName), absolute(url));
      return copy ? URL.createObjectURL(copy) : null;
    } catch (error) {
      this.#onError(`audio copy not readable: ${url}`, error);
      return null;
    }
  }

  /** Addresses being downloaded now. */
  get downloading(): readonly string[] {
    return [...this.#inFlight.keys()];
  }

  /**
   * Makes sure a complete copy of `url` is stored: nothing is done when one
   * is, a download already running for it is shared, otherwise the whole file
   * is fetched, stored, and kept only when its size is the announced length.
   */
  ensure(url: string): Promise<CopyOutcome> {
    const key = absolute(url);
    const running = this.#inFlight.get(key);
    if (running) return running.promise;
    const abort = new AbortController();
    const promise = this.#copy(key, abort.signal).finally(() => {
      if (this.#inFlight.get(key)?.promise === promise) this.#inFlight.delete(key);
    });
    this.#inFlight.set(key, { promise, abort });
    return promise;
  }

  /** Stops every download and deletes every copy. */
  async clear(): Promise<void> {
    this.#generation += 1;
    for (const { abort } of this.#inFlight.values()) abort.abort();
    this.#inFlight.clear();
    if (!this.#caches) return;
    await this.#caches.delete(this.cacheName);
  }

  async #copy(url: string, signal: AbortSignal): Promise<CopyOutcome> {
    const caches = this.#caches;
    if (!caches) return 'failed';
    const generation = this.#generation;
    try {
      const cache = await caches.open(this.cacheName);
      if (await completeCopy(cache, url)) return 'present';
      const response = await this.#fetch(url, { signal, cache: 'no-store' });
      // Only a whole-file answer can be a complete copy.
      if (response.status !== 200) {
        await response.body?.cancel();
        this.#onError(`audio copy not stored: ${url} answered ${response.status}`);
        return 'failed';
      }
      const announced = Number(response.headers.get('Content-Length'));
      const encoding = response.headers.get('Content-Encoding');
      if (!response.body || !Number.isSafeInteger(announced) || announced <= 0 || (encoding && encoding !== 'identity')) {
        // Without a length to check, a cut-off download could pass for a complete one.
        await response.body?.cancel();
        this.#onError(`audio copy not stored: ${url} has no checkable length`);
        return 'failed';
      }
      // The answer itself goes into the cache: its body then streams to disk
      // inside the browser, never through page memory (a body wrapped in a new
      // Response would be). A body that breaks off fails the put, which then
      // stores nothing; the stored size is checked against the announced one.
      await cache.put(url, response);
      if (!(await completeCopy(cache, url))) {
        await cache.delete(url, MATCH).catch(() => false);
        this.#onError(`audio copy not stored: ${url} came out shorter or longer than ${announced} bytes`);
        return 'failed';
      }
      // A clear() that ran while the copy was being written wins.
      if (generation !== this.#generation) {
        await cache.delete(url).catch(() => false);
        return 'cancelled';
      }
      return 'stored';
    } catch (error) {
      if (signal.aborted || generation !== this.#generation) return 'cancelled';
      this.#onError(`audio copy not stored: ${url}`, error);
      return 'failed';
    }
  }
}

/**
 * The stored bytes of `url` when their size is the length the answer
 * announced, else null. A Cache Storage blob is a handle to the stored bytes;
 * its size reads nothing.
 */
export async function completeCopy(cache: Cache, url: string): Promise<Blob | null> {
  const copy = await cache.match(url, MATCH);
  if (!copy) return null;
  const blob = await copy.blob();
  return String(blob.size) === copy.headers.get('Content-Length') ? blob : null;
}

export function absolute(url: string): string {
  const base = typeof location === 'undefined' ? undefined : location.href;
  try {
    return new URL(url, base).href;
  } catch {
    return url;
  }
}
