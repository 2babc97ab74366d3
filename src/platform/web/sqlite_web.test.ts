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

/**
 * A Worker whose storage lock another tab holds until `letGo`. Like the real
 * one, it answers in posting order and holds back an open until it has the lock.
 */
class LockedOutWorker {
  readonly kinds: string[] = [];
  terminated = false;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: unknown = null;
  private freed = false;
  private letGoNow: () => void = () => undefined;
  private readonly lockComes = new Promise<void>((done) => { this.letGoNow = done; });
  private queue: Promise<void> = Promise.resolve();

  postMessage(request: SqlRequest): void {
    this.kinds.push(request.kind);
    this.queue = this.queue.then(async () => {
      let result: unknown = null;
      if (request.kind === 'own') {
        if (request.wait) await this.lockComes;
        result = this.freed;
      } else if (request.kind === 'open') {
        await this.lockComes;
      } else if (request.kind === 'query') {
        // A file made before: the first-start check finds its schema version.
        result = [{ user_version: 1 }];
      }
      this.onmessage?.({ data: { id: request.id, result } });
    });
  }

  letGo(): void {
    this.freed = true;
    this.letGoNow();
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

  it('asks for the lock with the first open, waits while another tab holds it, and opens once it is let go', async () => {
    const { worker, db, waited } = lockedOut();
    let opened = false;
    const open = db.open('/documents/a.db', () => Promise.resolve()).then(() => { opened = true; });
    await settle();
    expect(worker.kinds).toEqual(['own', 'open', 'own']);
    expect(waited()).toBe(1);
    expect(opened).toBe(false);
    worker.letGo();
    await open;
    expect(worker.kinds).toEqual(['own', 'open', 'own', 'query']);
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
