// The device and the screen wake lock for Node tests: the locale and the dark
// preference are set by the test, and what the app asks for is recorded.

import type { Unsubscribe } from '../../src/platform/audio_engine.ts';
import type { Device, DeviceLocale } from '../../src/platform/device.ts';
import type { WakeLock } from '../../src/platform/wake_lock.ts';

export class FakeDevice implements Device {
  #locale: DeviceLocale;
  #dark: boolean;
  readonly #darkListeners = new Set<(dark: boolean) => void>();
  /** Lengths of the vibrations asked for, ms. */
  readonly vibrations: number[] = [];

  constructor(locale: DeviceLocale = { languageCode: 'en', countryCode: 'US' }, dark = false) {
    this.#locale = locale;
    this.#dark = dark;
  }

  locale(): DeviceLocale {
    return this.#locale;
  }

  setLocale(locale: DeviceLocale): void {
    this.#locale = locale;
  }

  prefersDark(): boolean {
    return this.#dark;
  }

  /** Changes the device's preference and tells the listeners, as the system would. */
  setPrefersDark(dark: boolean): void {
    if (dark === this.#dark) return;
    this.#dark = dark;
    for (const listener of [...this.#darkListeners]) listener(dark);
  }

  onPrefersDarkChange(listener: (dark: boolean) => void): Unsubscribe {
    this.#darkListeners.add(listener);
    return () => this.#darkListeners.delete(listener);
  }

  vibrate(ms: number): void {
    this.vibrations.push(ms);
  }
}

export class FakeWakeLock implements WakeLock {
  enabled = false;
  enableCalls = 0;
  disableCalls = 0;

  async enable(): Promise<void> {
    this.enableCalls += 1;
    this.enabled = true;
  }

  async disable(): Promise<void> {
    this.disableCalls += 1;
    this.enabled = false;
  }
}
