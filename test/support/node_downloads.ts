// Downloads for Node tests: real HTTP downloads into memory, with the same
// rules as the browser's copies (a whole answer of its announced length, or
// nothing) and a storage quota the test sets.
import type { DownloadedCopy, DownloadOutcome, Downloads, StorageUse } from '../../src/platform/downloads.ts';

export class NodeDownloads implements Downloads {
  readonly #copies = new Map<string, Uint8Array>();
  /** Bytes the copies may take together; a test may lower it. */
  quota: number;

  constructor(quota = 1 << 30) {
    this.quota = quota;
  }

  #used(): number {
    let used = 0;
    for (const copy of this.#copies.values()) used += copy.byteLength;
    return used;
  }

  async download(url: string, onProgress: (received: number, total: number) => void, signal: AbortSignal): Promise<DownloadOutcome> {
    if (this.#copies.has(url)) return 'present';
    try {
      const response = await fetch(url, { signal });
      const total = Number(response.headers.get('content-length'));
      if (response.status !== 200 || !response.body || !Number.isSafeInteger(total) || total <= 0) {
        await response.body?.cancel();
        return 'failed';
      }
      const chunks: Uint8Array[] = [];
      let received = 0;
      onProgress(0, total);
      for await (const chunk of response.body) {
        received += chunk.byteLength;
        if (this.#used() + received > this.quota) {
          await response.body.cancel().catch(() => {});
          return 'storageFull';
        }
        chunks.push(chunk);
        onProgress(received, total);
      }
      if (received !== total) return 'failed';
      this.#copies.set(url, Buffer.concat(chunks));
      return 'stored';
    } catch {
      return signal.aborted ? 'cancelled' : 'failed';
    }
  }

  async list(): Promise<DownloadedCopy[]> {
    return [...this.#copies].map(([url, copy]) => ({ url, bytes: copy.byteLength }));
  }

  async remove(url: string): Promise<void> {
    this.#copies.delete(url);
  }

  async removeAll(): Promise<void> {
    this.#copies.clear();
  }

  async storageUse(): Promise<StorageUse | null> {
    return { used: this.#used(), quota: this.quota };
  }
}
