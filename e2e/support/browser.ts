// How the end-to-end tests launch the system's Chromium: its path comes from
// CHROMIUM_PATH (set by scripts/ensure-browser.mjs), speech goes through a
// test-local speech-dispatcher with a null audio sink, whichever way the
// tests are started.
import type { LaunchOptions } from '@playwright/test';
import { speechEnvironment } from '../../scripts/speech-env.mjs';

export function chromiumLaunchOptions(): LaunchOptions {
  return {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    env: { ...process.env, ...speechEnvironment() } as Record<string, string>,
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--enable-speech-dispatcher',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  };
}
