// npm run bench: builds the app once, then runs every bench/*.bench.ts in turn.
// Each benchmark prints its own figures and ratios, measured in one run.
import { execSync, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { ensureDependencies } from './deps.mjs';
import { ensureBrowser } from './ensure-browser.mjs';

ensureDependencies();
const chromium = ensureBrowser();
// Several benchmarks drive the build's harness pages.
execSync('npx vite build', { stdio: 'inherit', env: { ...process.env, VOSTREL_E2E_HARNESS: '1' } });
const only = process.argv.slice(2);
const files = readdirSync('bench').filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word))).sort();
let failed = 0;
for (const file of files) {
  console.log(`\n### ${file}`);
  const result = spawnSync('node_modules/.bin/tsx', [`bench/${file}`],
    { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } });
  if (result.status !== 0) failed += 1;
}
process.exit(failed > 0 ? 1 : 0);
