// How the service worker answers a page's module script from its precache.
// Answered with the stored response itself, Chromium makes a code cache for
// the module on the page's thread at the next start (about 0.15 s on a phone
// with a CPU 4 times slower, before the list is filled) and never reads that
// cache back: every later start compiles the module again all the same. A
// copy of the stored response is not tied to its Cache Storage entry, so no
// cache is made. Classic scripts keep the stored response: their code cache
// is read back from the start after.

/** A page's module script (or its preload) is fetched in CORS mode; a classic script is not. */
export function isModuleScript(request: Pick<Request, 'destination' | 'mode'>): boolean {
  return request.destination === 'script' && request.mode === 'cors';
}

/**
 * The same status, headers and bytes, not bound to the stored entry. The
 * blob of a stored body is a handle to it: nothing is read or copied here.
 */
export async function detachedCopy(response: Response): Promise<Response> {
  return new Response(await response.blob(), {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}
