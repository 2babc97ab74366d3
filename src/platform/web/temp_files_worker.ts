// Writes finished downloads into the temporary folder for browsers whose pages
// cannot write private files themselves (no createWritable on the page): a
// dedicated Worker can, through a synchronous access handle.

/** A request to put `bytes` into the file `name` of the folder `folder`. */
export interface WriteRequest {
  readonly id: number;
  readonly folder: string;
  readonly name: string;
  readonly part: string;
  readonly bytes: ArrayBuffer;
}

export type WriteResponse =
  | { readonly id: number }
  | { readonly id: number; readonly error: { readonly name: string; readonly message: string } };

interface WorkerFileHandle extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}
interface WorkerScope {
  onmessage: ((event: MessageEvent<WriteRequest>) => void) | null;
  postMessage(message: WriteResponse): void;
}
const scope = self as unknown as WorkerScope;

async function writeWhole(folder: FileSystemDirectoryHandle, name: string, bytes: ArrayBuffer): Promise<WorkerFileHandle> {
  const handle = await folder.getFileHandle(name, { create: true }) as WorkerFileHandle;
  const access = await handle.createSyncAccessHandle();
  try {
    access.truncate(0);
    access.write(new Uint8Array(bytes), { at: 0 });
    access.flush();
  } finally {
    access.close();
  }
  return handle;
}

// The bytes go to the part file first and are then moved over the old copy;
// where files cannot be moved they are written under the final name directly.
async function put(request: WriteRequest): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(request.folder, { create: true });
  const part = await writeWhole(folder, request.part, request.bytes);
  try {
    if (typeof part.move === 'function') {
      await part.move(folder, request.name);
      return;
    }
    await writeWhole(folder, request.name, request.bytes);
  } finally {
    await folder.removeEntry(request.part).catch(() => undefined);
  }
}

// One write at a time, in the order asked, so two downloads of one file never
// hold its access handle together.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(() => put(request)).then(
    () => scope.postMessage({ id: request.id }),
    (error: unknown) => scope.postMessage({
      id: request.id,
      error: error instanceof Error ? { name: error.name, message: error.message } : { name: 'Error', message: String(error) },
    }),
  );
};
