import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './e2e/support/browser.ts';

// End-to-end journeys run against the built app and the demo catalogue
// server on one port, in the system's Chromium.
const port = Number(process.env.E2E_PORT ?? 8810);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    launchOptions: chromiumLaunchOptions(),
    serviceWorkers: 'allow',
  },
  webServer: {
    command: `node_modules/.bin/tsx server/cli.ts --port ${port} --static dist`,
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
