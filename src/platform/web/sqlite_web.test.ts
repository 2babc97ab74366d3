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

function database(given?: RefusingWorker): { db: WebSqlDatabase; workers: RefusingWorker[] } {
  const workers: RefusingWorker[] = [];
  const db = new WebSqlDatabase({
    ownership: () => Promise.resolve(),
    createWorker: () => {
      const worker = new RefusingWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    },
    ...(given ? { worker: given as unknown as Worker } : {}),
  });
  return { db, workers };
}

describe('WebSqlDatabase first Worker', () => {
  it('hands the first request to a Worker started ahead, and starts none of its own', async () => {
    const given = new RefusingWorker();
    const { db, workers } = database(given);
    await expect(db.open('/documents/a.db', () => Promise.resolve())).rejects.toThrow('refused');
    expect(given.kinds).toEqual(['open']);
    expect(workers).toHaveLength(0);
  });

  it('starts no Worker of its own before the first request', async () => {
    const { db, workers } = database();
    await settle();
    expect(workers).toHaveLength(0);
    await expect(db.open('/documents/a.db', () => Promise.resolve())).rejects.toThrow('refused');
    expect(workers).toHaveLength(1);
    expect(workers[0]!.kinds).toEqual(['open']);
  });
});
