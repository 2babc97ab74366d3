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

/** A Worker whose storage lock another tab holds until `letGo`; it opens files once it has the lock. */
class LockedOutWorker {
  readonly kinds: string[] = [];
  terminated = false;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: unknown = null;
  private freed = false;
  private waiting: (() => void) | undefined;

  postMessage(request: SqlRequest): void {
    this.kinds.push(request.kind);
    const answer = (result: unknown) => this.onmessage?.({ data: { id: request.id, result } });
    // A file made before: the first-start check finds its schema version.
    if (request.kind === 'query') queueMicrotask(() => answer([{ user_version: 1 }]));
    else if (request.kind !== 'own') queueMicrotask(() => answer(null));
    else if (this.freed || !request.wait) queueMicrotask(() => answer(this.freed));
    else this.waiting = () => answer(true);
  }

  letGo(): void {
    this.freed = true;
    this.waiting?.();
  }

  terminate(): void {
    this.terminated = true;
  }
}

describe('WebSqlDatabase storage lock', () => {
  function lockedOut() {
    const worker = new LockedOutWorker();
    let waited = 0;
    const db = new WebSqlDatabase({ worker: worker as unknown as Worker, onWaiting: () => { waited += 1; } });
    return { worker, db, waited: () => waited };
  }

  it('opens nothing while another tab holds the lock, and opens the file once it is let go', async () => {
    const { worker, db, waited } = lockedOut();
    let opened = false;
    const open = db.open('/documents/a.db', () => Promise.resolve()).then(() => { opened = true; });
    await settle();
    expect(worker.kinds).toEqual(['own', 'own']);
    expect(waited()).toBe(1);
    expect(opened).toBe(false);
    worker.letGo();
    await open;
    expect(worker.kinds).toEqual(['own', 'own', 'open', 'query']);
  });

  it('stops a Worker that still waits for the lock without asking it to close its files', async () => {
    const { worker, db } = lockedOut();
    const open = db.open('/documents/a.db', () => Promise.resolve());
    await settle();
    await db.close();
    expect(worker.terminated).toBe(true);
    expect(worker.kinds).not.toContain('closeAll');
    await expect(open).rejects.toThrow('stopped');
  });
});
