// A record of the requests a server has answered, so a test can say what the
// app asked for ("no catalogue load was attempted", "the cover was fetched once").
import type { ServiceBase } from './catalogue.ts';
import type { FaultMode } from './faults.ts';

export interface RequestEntry {
  seq: number;
  /** Date.now() when the request arrived. */
  at: number;
  method: string;
  /** The path as it was sent, without the query. */
  path: string;
  kind: 'service' | 'file' | 'static' | 'other';
  base?: ServiceBase;
  /** The `s` value of a service request. */
  service?: string;
  /** The `language` of a catalogue request, when the body had one. */
  language?: string;
  range?: string;
  origin?: string;
  /** Filled in when the answer is ready (0 while it is still being made). */
  status: number;
  fault?: FaultMode;
}

export interface RequestFilter {
  kind?: RequestEntry['kind'];
  base?: ServiceBase;
  service?: string;
  method?: string;
  /** Entries whose path starts with this text. */
  pathPrefix?: string;
}

export class RequestLog {
  readonly entries: RequestEntry[] = [];
  private seq = 0;

  /** Keeps at most `limit` entries, dropping the oldest (a long-running server has no use for all). */
  constructor(private readonly limit = Infinity) {}

  add(entry: Omit<RequestEntry, 'seq' | 'at' | 'status'>): RequestEntry {
    this.seq += 1;
    // Object.assign, not a spread: this runs for every request (see addHeaders in http_cache.ts).
    const full: RequestEntry = Object.assign({ seq: this.seq, at: Date.now(), status: 0 }, entry);
    this.entries.push(full);
    if (this.entries.length === this.limit + 1) this.entries.shift();
    else if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    return full;
  }

  get length(): number {
    return this.entries.length;
  }

  filter(filter: RequestFilter = {}): RequestEntry[] {
    return this.entries.filter((e) =>
      (filter.kind === undefined || e.kind === filter.kind)
      && (filter.base === undefined || e.base === filter.base)
      && (filter.service === undefined || e.service === filter.service)
      && (filter.method === undefined || e.method === filter.method)
      && (filter.pathPrefix === undefined || e.path.startsWith(filter.pathPrefix)));
  }

  count(filter: RequestFilter = {}): number {
    return this.filter(filter).length;
  }

  /** Service requests, optionally of one `s` value. */
  services(service?: string): RequestEntry[] {
    return this.filter({ kind: 'service', service });
  }

  /** Media file requests. */
  files(): RequestEntry[] {
    return this.filter({ kind: 'file' });
  }

  clear(): void {
    this.entries.length = 0;
  }
}
