// The device as the browser reports it: the preferred language, the light or
// dark preference, and vibration where the device has it.

import type { Unsubscribe } from '../audio_engine.ts';
import type { Device, DeviceLocale } from '../device.ts';

/**
 * A browser language tag split into language, script and region: "zh-Hant-TW"
 * gives zh, Hant, TW; "en_GB" gives en, GB; an unreadable tag gives "en".
 */
export function parseLanguageTag(tag: string): DeviceLocale {
  const cleaned = tag.trim().replaceAll('_', '-');
  try {
    const locale = new Intl.Locale(cleaned);
    return {
      languageCode: locale.language.toLowerCase(),
      ...(locale.region ? { countryCode: locale.region.toUpperCase() } : {}),
      ...(locale.script ? { scriptCode: locale.script } : {}),
    };
  } catch {
    const language = cleaned.split('-')[0]?.toLowerCase() ?? '';
    return { languageCode: /^[a-z]{2,8}$/.test(language) ? language : 'en' };
  }
}

const darkQuery = '(prefers-color-scheme: dark)';

export class WebDevice implements Device {
  constructor(private readonly win: Window = window) {}

  locale(): DeviceLocale {
    const navigator = this.win.navigator;
    return parseLanguageTag(navigator.languages?.[0] ?? navigator.language ?? 'en');
  }

  prefersDark(): boolean {
    return this.darkMedia()?.matches ?? false;
  }

  onPrefersDarkChange(listener: (dark: boolean) => void): Unsubscribe {
    const media = this.darkMedia();
    if (!media) return () => undefined;
    const onChange = (event: MediaQueryListEvent) => listener(event.matches);
    media.addEventListener('change', onChange);
    return () => media.removeEventListener('change', onChange);
  }

  vibrate(ms: number): void {
    const navigator = this.win.navigator;
    if (typeof navigator.vibrate !== 'function' || !Number.isFinite(ms) || ms <= 0) return;
    try {
      navigator.vibrate(Math.round(ms));
    } catch {
      // Feedback only: a device that refuses it just stays still.
    }
  }

  private darkMedia(): MediaQueryList | null {
    return typeof this.win.matchMedia === 'function' ? this.win.matchMedia(darkQuery) : null;
  }
}
