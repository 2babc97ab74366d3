// A database that times every request as the page sees it, for the
// benchmarks of what a part of the app costs the database. Requests are
// answered in posting order (one Worker, one connection), so the time a
// request waits behind an earlier one belongs to that earlier one. Several
// timed databases over the same one share its `RequestLine`, so each can be
// charged with its own share of the time.
import type { OnCreate, SqlConnection, SqlDatabase } from '../../src/platform/sqlite.ts';

/** The one line the requests of all timed databases over a database are answered in. */
export class RequestLine {
  lastEnd = 0;
}

export class TimedDatabase implements SqlDatabase {
  busyMs = 0;
  requests = 0;
  /** The longest a request took from being posted to its answer, waiting included. */
  longestMs = 0;
  /** Every request's time from being posted to its answer, while `keepTimes` is set. */
  readonly times: number[] = [];
  keepTimes = false;
  #pending = new Set<Promise<unknown>>();
  // One timed wrapper per connection, as the database gives the same
  // connection for a path each time: SqlManager checks a connection it has
  // not seen (quick_check, the schema version), so a new wrapper per call
  // would charge every save with that check.
  readonly #wrapped = new WeakMap<SqlConnection, SqlConnection>();

  constructor(private readonly inner: SqlDatabase, private readonly line = new RequestLine()) {}

  documentsDirectory(): string {
    return this.inner.documentsDirectory();
  }

  async open(path: string, onCreate: OnCreate): Promise<SqlConnection> {
    const connection = await this.inner.open(path, onCreate);
    let wrapped = this.#wrapped.get(connection);
    if (!wrapped) {
      wrapped = {
        query: (sql, params) => this.#timed(connection.query(sql, params)),
        run: (sql, params) => this.#timed(connection.run(sql, params)),
        transaction: (statements) => this.#timed(connection.transaction(statements)),
        replaceRows: (table, columns, rows, after, before) => this.#timed(connection.replaceRows(table, columns, rows, after, before)),
      };
      this.#wrapped.set(connection, wrapped);
    }
    return wrapped;
  }

  reset(): void {
    this.busyMs = 0;
    this.requests = 0;
    this.longestMs = 0;
    this.times.length = 0;
  }

  /** Resolves once every request issued so far has been answered. */
  async drain(): Promise<void> {
    while (this.#pending.size > 0) await Promise.allSettled([...this.#pending]);
  }

  #timed<T>(request: Promise<T>): Promise<T> {
    const start = performance.now();
    this.requests += 1;
    const done = request.finally(() => {
      const end = performance.now();
      // Time queued behind an earlier request belongs to that request.
      this.busyMs += end - Math.max(start, this.line.lastEnd);
      this.line.lastEnd = end;
      this.longestMs = Math.max(this.longestMs, end - start);
      if (this.keepTimes) this.times.push(end - start);
      this.#pending.delete(done);
    });
    this.#pending.add(done);
    return done;
  }
}
