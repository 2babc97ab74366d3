// The temporary directory for Node tests: a real folder under the system's
// temporary directory, with real HTTP downloads. A download is written to a
// name no safe file name can have and moved into place only once the whole
// body has arrived, so a refused or broken transfer keeps the earlier copy.

import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { announcedLength } from '../../src/platform/announced_length.ts';
import { safeFileName } from '../../src/platform/temp_file_name.ts';
import type { TempFiles } from '../../src/platform/temp_files.ts';

const created: string[] = [];
let cleanupHooked = false;

function hookCleanup(): void {
  if (cleanupHooked) return;
  cleanupHooked = true;
  process.once('exit', () => {
    for (const folder of created) rmSync(folder, { recursive: true, force: true });
  });
}

let partCounter = 0;
// "~" is always escaped in a safe file name, so a part never passes for a transcript.
function partName(name: string): string {
  partCounter += 1;
  return `~${name}.${process.pid}.${partCounter}.part`;
}

export class NodeTempFiles implements TempFiles {
  readonly folder: string;

  /** A folder of its own, removed when the process ends, unless one is named. */
  constructor(folder?: string) {
    if (folder === undefined) {
      this.folder = mkdtempSync(join(tmpdir(), 'vostrel-tmp-'));
      created.push(this.folder);
      hookCleanup();
    } else {
      this.folder = folder.replace(/\/+$/, '');
    }
  }

  directory(): string {
    return this.folder;
  }

  path(name: string): string {
    return join(this.folder, safeFileName(name));
  }

  async exists(path: string): Promise<boolean> {
    this.checkPath(path);
    try {
      return (await stat(path)).isFile();
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async totalBytes(): Promise<number> {
    let bytes = 0;
    for (const entry of await readdir(this.folder, { withFileTypes: true }).catch(() => [])) {
      if (entry.isFile()) bytes += (await stat(join(this.folder, entry.name))).size;
    }
    return bytes;
  }

  async readText(path: string): Promise<string> {
    this.checkPath(path);
    return new TextDecoder('utf-8', { fatal: true }).decode(await readFile(path));
  }

  async download(url: string, path: string): Promise<void> {
    this.checkPath(path);
    if (url.trim() === '') throw new Error('No address to download from');
    const response = await fetch(url);
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`Download of ${url} answered ${response.status}`);
    }
    await mkdir(this.folder, { recursive: true });
    const part = join(this.folder, partName(path.slice(this.folder.length + 1)));
    try {
      const received = await receive(response, part);
      const expected = announcedLength(response);
      if (expected !== null && received !== expected) {
        throw new Error(`Download of ${url} broke off after ${received} of ${expected} bytes`);
      }
      await rename(part, path);
    } finally {
      await rm(part, { force: true });
    }
  }

  async remove(path: string): Promise<void> {
    this.checkPath(path);
    await rm(path, { force: true });
  }

  /** Puts a file in place directly, as an earlier download would have left it. */
  async writeFile(path: string, content: string | Uint8Array): Promise<void> {
    this.checkPath(path);
    await mkdir(this.folder, { recursive: true });
    await writeFile(path, content);
  }

  /** Removes the folder and everything in it. */
  dispose(): void {
    if (existsSync(this.folder)) rmSync(this.folder, { recursive: true, force: true });
  }

  // Only paths this directory hands out are accepted: one name directly in it.
  private checkPath(path: string): void {
    const prefix = `${this.folder}/`;
    const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
    if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\\')) {
      throw new Error(`Not a file of the temporary directory: ${path}`);
    }
  }
}

async function receive(response: Response, part: string): Promise<number> {
  const file = await open(part, 'w');
  let received = 0;
  try {
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.byteLength;
        await file.write(value);
      }
    }
  } finally {
    await file.close();
  }
  return received;
}

function isNotFound(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'ENOENT';
}
