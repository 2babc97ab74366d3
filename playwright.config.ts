import { existsSync } from 'node:fs';
import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './e2e/support/browser.ts';

// End-to-end journeys run against the built app and the demo catalogue
// server on one port, in the system's Chromium.
const port = Number(process.env.E2E_PORT ?? 8810);

// The journeys that test one port on its own open the build's harness pages.
if (!existsSync('dist/e2e/harness')) {
  throw new Error('dist/ has no harness pages: build with VOSTREL_E2E_HARNESS=1 npx vite build (npm test does)');
}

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
