// When the database engine starts, and what it fetches ahead. On a start the
// device serves, the Worker is started before the first screen's code is
// evaluated (worker_at_load.ts). On a network start the Worker and the
// WebAssembly are asked for once the first screen's code has run, so that
// they do not share the link with it; the first frame does not wait for them.
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { readyAheadWorkerName } from './sqlite_protocol.ts';

/** True when a service worker answers this page's requests from the device. */
export function servedFromDevice(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;
}

/**
 * Starts a database Worker: it loads its code and readies the WebAssembly,
 * and touches no file until asked. One started `readyAhead`, for the app's
 * own start, also takes the storage's lock and installs the storage at once.
 */
export function startDatabaseWorker(readyAhead = false): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url),
    { type: 'module', name: readyAhead ? readyAheadWorkerName : 'sqlite' });
}

/**
 * Asks for the WebAssembly now, at low priority, so it is in the HTTP cache
 * (the asset is served as immutable) when the Worker asks for it. Skipped
 * when a service worker serves the app: the Worker reads it from there.
 */
export function preloadDatabaseWasm(): void {
  if (servedFromDevice()) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'fetch';
  link.crossOrigin = '';
  link.href = wasmUrl;
  link.setAttribute('fetchpriority', 'low');
  document.head.append(link);
}
