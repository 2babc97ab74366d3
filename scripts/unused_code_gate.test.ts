// The unused-code gate of npm test, run on a copy of the tree: the copy as it
// is passes, and each kind of leftover the gate is there for makes it fail,
// naming the leftover. A configuration that stopped looking somewhere (a
// broad entry pattern, an ignore list) would let one of them through.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const copied = [
  'src', 'server', 'test', 'scripts', 'bench', 'e2e', 'public', 'index.html',
  'package.json', 'knip.jsonc', 'tsconfig.json', 'vite.config.ts', 'playwright.config.ts', 'eslint.config.js',
];

let copy: string | undefined;
afterEach(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
  copy = undefined;
});

function treeCopy(): string {
  copy = mkdtempSync(join(tmpdir(), 'unused-code-gate-'));
  for (const name of copied) cpSync(join(root, name), join(copy, name), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

function gate(dir: string): { status: number | null; output: string } {
  const result = spawnSync(join(root, 'node_modules/.bin/knip'), ['--no-progress'], { cwd: dir, encoding: 'utf8' });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

function append(dir: string, file: string, text: string): void {
  writeFileSync(join(dir, file), `${readFileSync(join(dir, file), 'utf8')}${text}`);
}

// Each leftover with the name the gate must report it by.
const leftovers: readonly [string, string, (dir: string) => void][] = [
  ['an export of the core that nothing imports', 'probeUnusedSetting', (dir) =>
    append(dir, 'src/db_helpers/settings.ts', '\nexport const probeUnusedSetting = 1;\n')],
  ['an exported type of a Worker that nothing imports', 'ProbeUnusedRequest', (dir) =>
    append(dir, 'src/platform/web/sqlite_worker.ts', '\nexport type ProbeUnusedRequest = { kind: string };\n')],
  ['an export of a test helper that no test imports', 'probeUnusedFixture', (dir) =>
    append(dir, 'test/support/sliders.ts', '\nexport function probeUnusedFixture(): void {}\n')],
  ['a module that nothing imports', 'src/widget/probe_unused.ts', (dir) =>
    writeFileSync(join(dir, 'src/widget/probe_unused.ts'), 'export const probe = 1;\n')],
  ['a dependency that nothing imports', 'left-pad', (dir) => {
    const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    manifest.dependencies['left-pad'] = '1.3.0';
    writeFileSync(join(dir, 'package.json'), JSON.stringify(manifest, null, 2));
  }],
];

// One run of the gate takes seconds of the whole machine, so the leftovers
// go into one copy together; each must still be named on its own.
describe('the unused-code gate', () => {
  it('passes the tree as it is', { timeout: 120_000 }, () => {
    const result = gate(treeCopy());
    expect(result.output).toBe('');
    expect(result.status).toBe(0);
  });

  it('fails on each kind of leftover, naming it', { timeout: 120_000 }, () => {
    const dir = treeCopy();
    for (const [, , leave] of leftovers) leave(dir);
    const result = gate(dir);
    expect(result.status).not.toBe(0);
    for (const [kind, name] of leftovers) expect(result.output, kind).toContain(name);
  });
});
