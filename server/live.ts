// The catalogue a running server answers from, replaced while it runs. One
// object, the snapshot, holds a loaded catalogue with everything made from it
// (the encoded answers, and whatever a service derives from it, such as an
// index); a new catalogue file becomes a new snapshot only after it passes the
// catalogue check, and the swap is one assignment. A request takes the snapshot
// once, so each answer comes wholly from the old or wholly from the new one.
import { watch } from 'node:fs';
import type { FSWatcher } from 'node:fs';
import { BoundedCache } from './bounded_cache.ts';
import { CATALOGUE_FILE } from './catalogue.ts';
import type { Catalogue } from './catalogue.ts';
import { checkCatalogueDir, errorsOf, warningsOf } from './check.ts';
import type { Finding } from './check.ts';

/** What each snapshot keeps of what it has made (answers per origin and language); the oldest go first. */
const MEMO_ENTRIES = 512;
const MEMO_BYTES = 64 * 1024 * 1024;

export class CatalogueSnapshot {
  private readonly memo = new BoundedCache<unknown>(MEMO_ENTRIES, MEMO_BYTES);
  private readonly derived = new Map<string, unknown>();

  constructor(
    readonly catalogue: Catalogue,
    /** The catalogue file's text, to tell a real change from a touch; null for a generated catalogue. */
    readonly text: string | null,
    readonly loadedAt = Date.now(),
  ) {}

  /** What `make` gives for `key`, made once per snapshot while it is kept; `weigh` tells its size in bytes. */
  remember<T>(key: string, make: () => T, weigh: (value: T) => number = () => 0): T {
    if (this.memo.has(key)) return this.memo.get(key) as T;
    const value = make();
    this.memo.set(key, value, weigh(value));
    return value;
  }

  /** Bytes held by what the snapshot keeps. */
  get keptBytes(): number {
    return this.memo.bytes;
  }

  /** Data derived from this catalogue by a deriver registered with LiveCatalogue.derive. */
  get<T>(name: string): T {
    if (!this.derived.has(name)) throw new Error(`nothing derived as "${name}"`);
    return this.derived.get(name) as T;
  }

  /** Whether data was derived as `name`. */
  has(name: string): boolean {
    return this.derived.has(name);
  }

  /** @internal Set by LiveCatalogue before the snapshot is served. */
  setDerived(name: string, value: unknown): void {
    this.derived.set(name, value);
  }
}

export type CatalogueEvent =
  | { event: 'catalogue-loaded'; version: string; warnings: Finding[] }
  | { event: 'catalogue-rejected'; errors: Finding[]; keeps: string | null }
  | { event: 'catalogue-unchanged' };

export class LiveCatalogue {
  private snapshot: CatalogueSnapshot | null = null;
  private readonly derivers = new Map<string, {
    make: (snapshot: CatalogueSnapshot) => unknown;
    dispose: ((value: unknown) => void) | undefined;
  }>();
  private installs = 0;
  private watcher: FSWatcher | null = null;
  private timer: NodeJS.Timeout | null = null;
  private reloading: Promise<CatalogueEvent> | null = null;
  private again = false;

  constructor(private readonly log: (event: CatalogueEvent) => void = () => undefined) {}

  /** The snapshot being served; null until a catalogue has been loaded. */
  get current(): CatalogueSnapshot | null {
    return this.snapshot;
  }

  /**
   * Registers data to be made from every snapshot before it is served (and
   * from the current one, which the promise waits for). `make` may take its
   * time: the old snapshot goes on serving until the new one's data is all
   * made. A deriver that throws keeps the new catalogue from being taken up.
   * `dispose` frees the data of a snapshot that is no longer served (or never
   * was); a service therefore uses derived data at once after taking the
   * snapshot, without waiting for anything in between.
   */
  async derive<T>(name: string, make: (snapshot: CatalogueSnapshot) => T | Promise<T>,
    dispose?: (value: T) => void): Promise<void> {
    this.derivers.set(name, { make, dispose: dispose as ((value: unknown) => void) | undefined });
    const snapshot = this.snapshot;
    if (snapshot === null) return;
    const made = make(snapshot);
    // Data made at once is there at once.
    const value = made instanceof Promise ? await made : made;
    if (this.snapshot === snapshot) snapshot.setDerived(name, value);
    else dispose?.(value);
  }

  /**
   * Makes the derived data of a new snapshot, then serves it, unless another
   * catalogue was installed after this one began (the later one wins). The
   * snapshot it replaces has its derived data disposed.
   */
  async install(catalogue: Catalogue, text: string | null = null): Promise<CatalogueSnapshot> {
    const next = new CatalogueSnapshot(catalogue, text);
    const ticket = ++this.installs;
    try {
      for (const [name, { make }] of this.derivers) next.setDerived(name, await make(next));
    } catch (error) {
      this.dispose(next);
      throw error;
    }
    if (ticket !== this.installs) {
      this.dispose(next);
      return this.snapshot ?? next;
    }
    const old = this.snapshot;
    this.snapshot = next;
    if (old !== null) this.dispose(old);
    return next;
  }

  /** Stops serving: the current snapshot's derived data is disposed (once no request can need it). */
  retire(): void {
    const old = this.snapshot;
    this.snapshot = null;
    this.installs += 1;
    if (old !== null) this.dispose(old);
  }

  private dispose(snapshot: CatalogueSnapshot): void {
    for (const [name, { dispose }] of this.derivers) {
      if (dispose !== undefined && snapshot.has(name)) dispose(snapshot.get(name));
    }
  }

  /**
   * Checks the catalogue folder and serves its catalogue when the check finds
   * no error; otherwise the old snapshot stays and the reason is logged.
   */
  async loadFrom(dir: string): Promise<CatalogueEvent> {
    let report;
    try {
      report = await checkCatalogueDir(dir);
    } catch (error) {
      // A folder changing under the check (a file removed half way) is a failed check, not a crash.
      const event: CatalogueEvent = {
        event: 'catalogue-rejected',
        errors: [{ level: 'error', message: `the folder could not be checked: ${(error as Error).message}` }],
        keeps: this.snapshot?.catalogue.messageVersion ?? null,
      };
      this.log(event);
      return event;
    }
    const errors = errorsOf(report);
    let event: CatalogueEvent;
    if (report.catalogue === null || errors.length > 0) {
      event = { event: 'catalogue-rejected', errors, keeps: this.snapshot?.catalogue.messageVersion ?? null };
    } else if (this.snapshot !== null && report.text === this.snapshot.text) {
      event = { event: 'catalogue-unchanged' };
    } else {
      try {
        await this.install(report.catalogue, report.text);
        event = { event: 'catalogue-loaded', version: report.catalogue.messageVersion, warnings: warningsOf(report) };
      } catch (error) {
        event = {
          event: 'catalogue-rejected',
          errors: [{ level: 'error', message: `derived data could not be made: ${(error as Error).message}` }],
          keeps: this.snapshot?.catalogue.messageVersion ?? null,
        };
      }
    }
    this.log(event);
    return event;
  }

  /** Loads again; a change noticed while a load runs is loaded after it, never beside it. */
  reload(dir: string): Promise<CatalogueEvent> {
    if (this.reloading !== null) {
      this.again = true;
      return this.reloading;
    }
    this.reloading = this.loadFrom(dir).finally(() => {
      this.reloading = null;
      if (this.again) {
        this.again = false;
        void this.reload(dir);
      }
    });
    return this.reloading;
  }

  /** Takes up changes of the folder's catalogue file, `settleMs` after the last one. */
  watch(dir: string, settleMs = 150): void {
    this.unwatch();
    // The folder is watched, not the file: a file replaced by a rename is a new file.
    this.watcher = watch(dir, (_type, name) => {
      if (name !== null && name !== CATALOGUE_FILE) return;
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = setTimeout(() => {
        this.timer = null;
        void this.reload(dir);
      }, settleMs);
    });
    this.watcher.on('error', () => undefined);
  }

  unwatch(): void {
    this.watcher?.close();
    this.watcher = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Resolves when no load is running. */
  async settled(): Promise<void> {
    while (this.reloading !== null) await this.reloading;
  }
}
