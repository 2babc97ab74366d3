// npm test: the one gate. Installs what is missing, finds a Chromium, then runs
// the type checks (the whole tree, and the core without the DOM library), lint
// (no warnings, and each deliberate violation rejected), the search for unused
// files, exports and dependencies, unit and component tests, the build and the
// end-to-end tests. Ends with one line "N passed, N failed" over all runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ensureDependencies } from './deps.mjs';
import { ensureBrowser } from './ensure-browser.mjs';
import { speechEnvironment } from './speech-env.mjs';

const totals = { passed: 0, failed: 0, skipped: 0 };
const failures = [];
mkdirSync('test-results', { recursive: true });

function step(name, command, args, env = {}) {
  console.log(`\n== ${name}`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  console.log(`== ${name}: ${result.status === 0 ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  if (result.status !== 0) failures.push(name);
  return result.status === 0;
}

function gate(name, command, args, env) {
  const ok = step(name, command, args, env);
  if (ok) totals.passed += 1; else totals.failed += 1;
  return ok;
}

function countVitest(file) {
  if (!existsSync(file)) return false;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += report.numPassedTests ?? 0;
  totals.failed += report.numFailedTests ?? 0;
  totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  return true;
}

function countPlaywright(file) {
  if (!existsSync(file)) return false;
  const stats = JSON.parse(readFileSync(file, 'utf8')).stats ?? {};
  totals.passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  totals.failed += stats.unexpected ?? 0;
  totals.skipped += stats.skipped ?? 0;
  return true;
}

ensureDependencies();
let chromium = null;
try {
  chromium = ensureBrowser();
  console.log(`Chromium: ${chromium}`);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const bin = (name) => resolve('node_modules/.bin', name);
gate('type check', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
gate('core type check without the DOM library', bin('tsc'), ['-p', 'tsconfig.core.json', '--noEmit']);
gate('lint', bin('eslint'), ['.', '--max-warnings', '0']);
gate('lint rejects each deliberate violation', process.execPath, ['scripts/lint_violations.mjs']);
gate('unused code and dependencies', bin('knip'), []);

const vitestReport = 'test-results/vitest.json';
writeFileSync(vitestReport, '{}');
const unitOk = step('unit and component tests', bin('vitest'),
  ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`]);
if (!countVitest(vitestReport) || (!unitOk && totals.failed === 0)) totals.failed += unitOk ? 0 : 1;

// The end-to-end tests need the build's harness pages as well as the app.
const built = gate('build', bin('vite'), ['build'], { VOSTREL_E2E_HARNESS: '1' });
if (built) {
  const playwrightReport = resolve('test-results/playwright.json');
  writeFileSync(playwrightReport, '{}');
  const e2eOk = step('end-to-end tests', bin('playwright'), ['test', '--reporter=list,json'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport,
    ...speechEnvironment(),
  });
  const before = totals.failed;
  countPlaywright(playwrightReport);
  if (!e2eOk && totals.failed === before) totals.failed += 1;
}

if (failures.length > 0) console.log(`\nFailed: ${failures.join(', ')}`);
const summary = `${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`;
writeFileSync('test-results/summary.txt', `${summary}\n`);
console.log(`\n${summary}`);
process.exit(failures.length > 0 || totals.failed > 0 ? 1 : 0);
