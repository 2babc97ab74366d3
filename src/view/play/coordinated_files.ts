// The transcript copies as the text-to-speech screens use them: the play page,
// the text page and every rebuild of either load the same files at the same
// time. Reading a copy while another load is putting a fresh one in its place
// can fail in the browser (the file is briefly missing or locked), which would
// leave a page on its placeholder. So, per file: a download of the same
// address joins the one already running, any other download or read waits
// for the work before it.

import type { TempFiles } from '../../platform/temp_files.ts';

interface PathWork {
  /** Settles when everything queued for the path so far has finished. */
  tail: Promise<void>;
  /** The download queued or running, with its address. */
  download: { readonly url: string; done: Promise<void> } | null;
}

class CoordinatedTempFiles implements TempFiles {
  readonly #work = new Map<string, PathWork>();

  constructor(private readonly inner: TempFiles) {}

  directory(): string {
    return this.inner.directory();
  }

  path(name: string): string {
    return this.inner.path(name);
  }

  totalBytes(): Promise<number> {
    return this.inner.totalBytes();
  }

  exists(path: string): Promise<boolean> {
    return this.#after(this.#workFor(path), path, () => this.inner.exists(path));
  }

  readText(path: string): Promise<string> {
    return this.#after(this.#workFor(path), path, () => this.inner.readText(path));
  }

  remove(path: string): Promise<void> {
    return this.#after(this.#workFor(path), path, () => this.inner.remove(path));
  }

  download(url: string, path: string): Promise<void> {
    const work = this.#workFor(path);
    if (work.download && work.download.url === url) return work.download.done;
    const download = { url, done: Promise.resolve() };
    download.done = this.#after(work, path, async () => {
      try {
        await this.inner.download(url, path);
      } finally {
        if (work.download === download) work.download = null;
      }
    });
    work.download = download;
    return download.done;
  }

  #workFor(path: string): PathWork {
    let work = this.#work.get(path);
    if (!work) {
      work = { tail: Promise.resolve(), download: null };
      this.#work.set(path, work);
    }
    return work;
  }

  // Runs `operation` once the path's earlier work has settled, whatever its outcome.
  #after<T>(work: PathWork, path: string, operation: () => Promise<T>): Promise<T> {
    const result = work.tail.then(operation);
    const tail = result.then(() => undefined, () => undefined);
    work.tail = tail;
    void tail.then(() => {
      if (work.tail === tail && this.#work.get(path) === work) this.#work.delete(path);
    });
    return result;
  }
}

const coordinated = new WeakMap<TempFiles, TempFiles>();

/** The same files, with the loads of one file kept from overlapping. */
export function coordinatedFiles(files: TempFiles): TempFiles {
  let wrapped = coordinated.get(files);
  if (!wrapped) {
    wrapped = new CoordinatedTempFiles(files);
    coordinated.set(files, wrapped);
  }
  return wrapped;
}
