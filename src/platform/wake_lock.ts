// Keeps the screen on while a reading screen wants it.

export interface WakeLock {
  /**
   * Keeps the screen on, taking the lock again when the page becomes visible.
   * Fails when the device cannot keep the screen on or refuses to.
   */
  enable(): Promise<void>;
  disable(): Promise<void>;
}
