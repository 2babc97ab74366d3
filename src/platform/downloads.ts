// Copies of message audio kept on the device for offline listening. A copy
// counts only once it is complete and its size checked; a download that
// fails, is cancelled or meets a full storage leaves nothing behind.

export type DownloadOutcome = 'stored' | 'present' | 'failed' | 'cancelled' | 'storageFull';

export interface DownloadedCopy {
  readonly url: string;
  readonly bytes: number;
}

export interface StorageUse {
  readonly used: number;
  readonly quota: number;
}

export interface Downloads {
  /**
   * Stores a complete copy of `url`. `onProgress` hears the bytes received so
   * far and the announced total; `signal` cancels the download.
   */
  download(url: string, onProgress: (received: number, total: number) => void, signal: AbortSignal): Promise<DownloadOutcome>;
  /** Every complete copy, in the order they were stored. */
  list(): Promise<DownloadedCopy[]>;
  remove(url: string): Promise<void>;
  removeAll(): Promise<void>;
  /** What the origin uses of its storage, or null when the browser cannot say. */
  storageUse(): Promise<StorageUse | null>;
}
