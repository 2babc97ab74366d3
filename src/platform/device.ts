// Facts about the device the app runs on.

import type { Unsubscribe } from './audio_engine.ts';

export interface DeviceLocale {
  /** Lower-case language code, such as "en" or "zh". */
  readonly languageCode: string;
  /** Region code such as "US"; undefined when the device gives none. */
  readonly countryCode?: string;
  /** Script code such as "Hant", when the device gives one. */
  readonly scriptCode?: string;
}

export interface Device {
  locale(): DeviceLocale;
  prefersDark(): boolean;
  onPrefersDarkChange(listener: (dark: boolean) => void): Unsubscribe;
  /** A short vibration as feedback, where the device can. */
  vibrate(ms: number): void;
}
