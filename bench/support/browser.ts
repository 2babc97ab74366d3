// Runs a benchmark in Chromium against the built app: serves dist/ with the
// catalogue server on a free port, opens `path` in a fresh page, hands the
// page to `fn` and closes everything afterwards, whatever happens.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../../e2e/support/browser.ts';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function waitForServer(url: string, server: ChildProcess, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`The server ended early with code ${server.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The server did not answer at ${url}`);
}

export interface BrowserPageOptions {
  /** Extra arguments for the catalogue server (e.g. ['--synthetic', '5000']). */
  readonly serverArgs?: readonly string[];
  /**
   * A profile kept on disk, as a phone's browser has, instead of a private
   * one (a new context). A private profile keeps nothing on disk, and there
   * a call on a stored file's access handle can cost several times as much
   * (reading 8 bytes took about 5 ms, against 1 ms on disk): a small commit
   * of the database about half as much again, a large one twice as much.
   */
  readonly onDiskProfile?: boolean;
}

/** A page of a new browser with the given kind of profile; `close` ends the browser and removes the profile. */
async function newPage(onDisk: boolean): Promise<{ page: Page; close: () => Promise<void> }> {
  const launch = chromiumLaunchOptions();
  const options = { ...launch, executablePath: process.env.CHROMIUM_PATH ?? launch.executablePath };
  if (!onDisk) {
    const browser = await chromium.launch(options);
    const close = () => browser.close();
    try {
      return { page: await (await browser.newContext()).newPage(), close };
    } catch (error) {
      await close();
      throw error;
    }
  }
  const profile = mkdtempSync(join(tmpdir(), 'vostrel-bench-profile-'));
  let context: BrowserContext | undefined;
  const close = async () => {
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    context = await chromium.launchPersistentContext(profile, options);
    return { page: context.pages()[0] ?? await context.newPage(), close };
  } catch (error) {
    await close();
    throw error;
  }
}

export async function withBrowserPage<T>(path: string, fn: (page: Page, origin: string) => Promise<T>,
  options: BrowserPageOptions = {}): Promise<T> {
  const port = await freePort();
  const origin = `http://localhost:${port}`;
  const server = spawn('node_modules/.bin/tsx',
    ['server/cli.ts', '--port', String(port), '--static', 'dist', ...(options.serverArgs ?? [])],
    { stdio: ['ignore', 'ignore', 'inherit'] });
  try {
    await waitForServer(`${origin}/`, server);
    const { page, close } = await newPage(options.onDiskProfile === true);
    try {
      page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
      await page.goto(`${origin}${path}`);
      return await fn(page, origin);
    } finally {
      await close();
    }
  } finally {
    server.kill();
  }
}

export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The value below which the share `q` (0 to 1) of the samples lie; 0 for none. */
export function percentile(samples: readonly number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;
}
