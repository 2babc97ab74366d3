// When the database engine may start, and what it fetches ahead. On a start
// that fetches the app over the network the Worker's code would share the
// link with the first screen's code and hold the first frame back, so the
// Worker starts right after that frame; its WebAssembly is asked for ahead,
// once the first screen's code is in. When a service worker serves the app
// from the device, nothing crosses the link: the Worker starts at once, on
// its own thread beside the first render, and the WebAssembly is not read
// twice.
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

/** True when a service worker answers this page's requests from the device. */
export function servedFromDevice(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;
}

/**
 * Calls `painted` once the page has painted the frame that follows now: a
 * frame callback runs just before the paint, the task after it after. A
 * hidden page paints nothing, so there (or once it is hidden) at once.
 * Returns a function that cancels the wait.
 */
export function afterNextPaint(painted: () => void): () => void {
  if (document.visibilityState === 'hidden') {
    painted();
    return () => {};
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onHidden = () => {
    if (document.visibilityState !== 'hidden') return;
    finish();
  };
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(finish, 0);
  });
  function cancel(): void {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    document.removeEventListener('visibilitychange', onHidden);
  }
  function finish(): void {
    cancel();
    painted();
  }
  document.addEventListener('visibilitychange', onHidden);
  return cancel;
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
