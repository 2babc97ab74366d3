// "The last request wins": overlapping requests (reads, look-ups, loads,
// choices) each get their own signal, and starting the next one aborts the
// one before. A request whose signal is aborted uses nothing it gets back.
//
//   const latest = new LatestRequest();   // one per screen or holder
//   const signal = latest.next();
//   const rows = await read();
//   if (!signal.aborted) show(rows);
//   latest.cancel();                       // when the screen goes away

/** Hands out one signal per request; the next request aborts the one before. */
export class LatestRequest {
  private controller: AbortController | null = null;

  readonly next = (): AbortSignal => {
    this.controller?.abort();
    this.controller = new AbortController();
    return this.controller.signal;
  };

  /** Aborts the running request, if any (for a screen that goes away). */
  cancel(): void {
    this.controller?.abort();
    this.controller = null;
  }
}
