// The temporary directory as a folder "tmp" of the Origin Private File System.
// Transcript copies live here; they survive restarts and go with site data.

import { announcedLength } from '../announced_length.ts';
import { safeFileName } from '../temp_file_name.ts';
import type { TempFiles } from '../temp_files.ts';
import type { WriteRequest, WriteResponse } from './temp_files_worker.ts';

const folderName = 'tmp';

// Downloads are written under a name no safe file name can have ("~" is
// always escaped), so a half-written body is never taken for a transcript.
// Each download has its own, also across tabs.
let partCounter = 0;
function partName(name: string): string {
  partCounter += 1;
  return `~${name}.${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 10)}.${partCounter}.part`;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

// Chromium can rename a file in place; elsewhere the complete copy is written
// out again under the final name.
interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}
function canMove(handle: FileSystemFileHandle): handle is MovableFileHandle {
  return 'move' in handle && typeof handle.move === 'function';
}

function pageCanWrite(): boolean {
  return typeof FileSystemFileHandle !== 'undefined'
    && 'createWritable' in FileSystemFileHandle.prototype
    && typeof FileSystemFileHandle.prototype.createWritable === 'function';
}

// For browsers whose pages cannot write private files: a Worker writes them.
class WorkerWriter {
  private worker: Worker | null = null;
  private nextId = 0;
  private readonly waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();

  write(request: Omit<WriteRequest, 'id'>): Promise<void> {
    if (!this.worker) {
      this.worker = new Worker(new URL('./temp_files_worker.ts', import.meta.url), { type: 'module', name: 'temp-files' });
      this.worker.onmessage = (event: MessageEvent<WriteResponse>) => {
        const answer = event.data;
        const waiter = this.waiting.get(answer.id);
        this.waiting.delete(answer.id);
        if (!waiter) return;
        if ('error' in answer) {
          const error = new Error(answer.error.message);
          error.name = answer.error.name;
          waiter.reject(error);
        } else {
          waiter.resolve();
        }
      };
      this.worker.onerror = (event) => {
        event.preventDefault();
        for (const waiter of this.waiting.values()) waiter.reject(new Error(`File writer failed: ${event.message}`));
        this.waiting.clear();
        this.worker?.terminate();
        this.worker = null;
      };
    }
    this.nextId += 1;
    const id = this.nextId;
    const worker = this.worker;
    return new Promise<void>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } satisfies WriteRequest, [request.bytes]);
    });
  }
}

export class OpfsTempFiles implements TempFiles {
  private folder: Promise<FileSystemDirectoryHandle> | null = null;
  private workerWriter: WorkerWriter | null = null;

  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {}

  directory(): string {
    return `/${folderName}`;
  }

  path(name: string): string {
    return `${this.directory()}/${safeFileName(name)}`;
  }

  async exists(path: string): Promise<boolean> {
    const name = this.nameOf(path);
    try {
      await (await this.openFolder()).getFileHandle(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async readText(path: string): Promise<string> {
    const name = this.nameOf(path);
    const file = await (await (await this.openFolder()).getFileHandle(name)).getFile();
    return new TextDecoder('utf-8', { fatal: true }).decode(await file.arrayBuffer());
  }

  async download(url: string, path: string): Promise<void> {
    const name = this.nameOf(path);
    if (url.trim() === '') throw new Error('No address to download from');
    const response = await fetch(url);
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`Download of ${url} answered ${response.status}`);
    }
    if (!pageCanWrite()) {
      await this.downloadThroughWorker(response, url, name);
      return;
    }
    const folder = await this.openFolder();
    const temporary = partName(name);
    const part = await folder.getFileHandle(temporary, { create: true });
    try {
      const received = await this.receive(response, part);
      const expected = announcedLength(response);
      if (expected !== null && received !== expected) {
        throw new Error(`Download of ${url} broke off after ${received} of ${expected} bytes`);
      }
      await this.putInPlace(folder, part, name);
    } finally {
      await folder.removeEntry(temporary).catch(() => undefined);
    }
  }

  async remove(path: string): Promise<void> {
    const name = this.nameOf(path);
    try {
      await (await this.openFolder()).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  // The whole body is taken first, so nothing is written unless it all came.
  private async downloadThroughWorker(response: Response, url: string, name: string): Promise<void> {
    const bytes = await response.arrayBuffer();
    const expected = announcedLength(response);
    if (expected !== null && bytes.byteLength !== expected) {
      throw new Error(`Download of ${url} broke off after ${bytes.byteLength} of ${expected} bytes`);
    }
    this.workerWriter ??= new WorkerWriter();
    await this.workerWriter.write({ folder: folderName, name, part: partName(name), bytes });
  }

  private async receive(response: Response, part: FileSystemFileHandle): Promise<number> {
    const writable = await part.createWritable();
    let received = 0;
    try {
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          received += value.byteLength;
          await writable.write(value);
        }
      }
      await writable.close();
      return received;
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  private async putInPlace(folder: FileSystemDirectoryHandle, part: FileSystemFileHandle, name: string): Promise<void> {
    if (canMove(part)) {
      try {
        await part.move(folder, name);
        return;
      } catch {
        // Some versions refuse to move onto an existing file; copy instead.
      }
    }
    const complete = await part.getFile();
    const target = await (await folder.getFileHandle(name, { create: true })).createWritable();
    try {
      await target.write(complete);
      await target.close();
    } catch (error) {
      await target.abort().catch(() => undefined);
      throw error;
    }
  }

  // Only paths this directory hands out are accepted: one name directly in
  // the folder, never "." or "..".
  private nameOf(path: string): string {
    const prefix = `${this.directory()}/`;
    const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
    if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\\')) {
      throw new Error(`Not a file of the temporary directory: ${path}`);
    }
    return name;
  }

  async totalBytes(): Promise<number> {
    const folder = await this.openFolder();
    let bytes = 0;
    for await (const handle of (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind === 'file') bytes += (await (handle as FileSystemFileHandle).getFile()).size;
    }
    return bytes;
  }

  private openFolder(): Promise<FileSystemDirectoryHandle> {
    this.folder ??= this.root().then((root) => root.getDirectoryHandle(folderName, { create: true }));
    // A failed open is not kept, so the next call tries again.
    this.folder.catch(() => { this.folder = null; });
    return this.folder;
  }
}
