// Keeps the screen on through the Screen Wake Lock API. The browser drops the
// lock whenever the page is hidden, so it is taken again each time the page
// becomes visible while it is wanted.

import type { WakeLock } from '../wake_lock.ts';

export class WebWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  private requesting: Promise<void> | null = null;
  private readonly onVisibilityChange = () => {
    if (this.wanted && this.doc.visibilityState === 'visible') {
      // Nobody waits here; a refusal leaves the screen to time out as usual.
      this.acquire().catch(() => undefined);
    }
  };

  constructor(
    private readonly doc: Document = document,
    private readonly lock: globalThis.WakeLock | undefined = typeof navigator === 'undefined' ? undefined : navigator.wakeLock,
  ) {}

  /** Whether the screen is being kept on at this moment. */
  get held(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  /**
   * Fails when the browser has no wake lock or refuses it on a visible page.
   * On a hidden page it resolves and takes the lock once the page is shown.
   */
  async enable(): Promise<void> {
    if (!this.lock) throw new Error('This browser cannot keep the screen on');
    if (!this.wanted) {
      this.wanted = true;
      this.doc.addEventListener('visibilitychange', this.onVisibilityChange);
    }
    if (this.doc.visibilityState === 'visible') await this.acquire();
  }

  // A request still on its way gives its lock back when it lands, unless an
  // enable() came after this: a screen closed and opened again at once keeps the lock.
  async disable(): Promise<void> {
    this.wanted = false;
    this.doc.removeEventListener('visibilitychange', this.onVisibilityChange);
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel && !sentinel.released) await sentinel.release();
  }

  private acquire(): Promise<void> {
    if (this.held) return Promise.resolve();
    this.requesting ??= this.request().finally(() => { this.requesting = null; });
    return this.requesting;
  }

  private async request(): Promise<void> {
    if (!this.lock) return;
    const sentinel = await this.lock.request('screen');
    // disable() may have come while the request was on its way.
    if (!this.wanted) {
      await sentinel.release();
      return;
    }
    this.sentinel = sentinel;
    sentinel.addEventListener('release', () => {
      if (this.sentinel === sentinel) this.sentinel = null;
    });
  }
}
