import type { SqlRequest } from './sqlite_protocol.ts';
import { WebSqlDatabase } from './sqlite_web.ts';

/** A Worker that records what it is sent and refuses every request. */
class RefusingWorker {
  readonly kinds: string[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: unknown = null;

  postMessage(request: SqlRequest): void {
    this.kinds.push(request.kind);
    queueMicrotask(() => this.onmessage?.({ data: { id: request.id, error: { name: 'Error', message: 'refused' } } }));
  }

  terminate(): void {}
}

const settle = () => new Promise((done) => setTimeout(done, 0));

function database(startAfter?: Promise<unknown>): { db: WebSqlDatabase; workers: RefusingWorker[] } {
  const workers: RefusingWorker[] = [];
  const db = new WebSqlDatabase({
    ownership: () => Promise.resolve(),
    createWorker: () => {
      const worker = new RefusingWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    },
    ...(startAfter ? { startAfter } : {}),
  });
  return { db, workers };
}

describe('WebSqlDatabase start signal', () => {
  it('starts no Worker before the signal, even when a file is asked for; then one, which gets the request', async () => {
    let start = () => {};
    const { db, workers } = database(new Promise<void>((done) => { start = done; }));
    const opened = db.open('/documents/a.db', () => Promise.resolve());
    await settle();
    expect(workers).toHaveLength(0);
    start();
    await expect(opened).rejects.toThrow('refused');
    expect(workers).toHaveLength(1);
    expect(workers[0]!.kinds).toEqual(['open']);
  });

  it.each([
    ['a signal that has come', () => Promise.resolve(), 1],
    ['a signal that failed', () => Promise.reject(new Error('no frame')), 1],
    ['no signal', () => undefined, 0],
  ])('with %s, Workers running before any request: %i', async (_case, signal, expected) => {
    const { workers } = database(signal());
    await settle();
    expect(workers).toHaveLength(expected);
  });
});
