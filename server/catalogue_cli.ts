// The publisher's tool for a catalogue folder:
//   npm run catalogue -- check DIR            report what is wrong, exit 0 only when clean
//   npm run catalogue -- bump DIR [VERSION]   write a new messageVersion, refused when check finds errors
// Exit status of check: 0 clean, 1 errors, 3 warnings only; 2 for a wrong command line.
import { renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { CATALOGUE_FILE } from './catalogue.ts';
import { checkCatalogueDir, errorsOf, formatReport, warningsOf } from './check.ts';

const USAGE = `usage: npm run catalogue -- check DIR
       npm run catalogue -- bump DIR [VERSION]`;

/** The version after `current`: its last number counted up ("1.0.9" → "1.0.10"), or ".1" added. */
export function nextVersion(current: string): string {
  const match = /^(.*?)(\d+)$/.exec(current);
  if (match === null) return `${current}.1`;
  return `${match[1]}${BigInt(match[2]) + 1n}`;
}

export interface CommandResult {
  status: number;
  output: string;
}

/** Replaces the file in one step, so a running server never reads half of it. */
function writeAtomically(file: string, text: string): void {
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, text);
  renameSync(temporary, file);
}

export async function runCatalogueCommand(argv: string[]): Promise<CommandResult> {
  const [command, dirArg, version, ...rest] = argv;
  if ((command !== 'check' && command !== 'bump') || dirArg === undefined || rest.length > 0
    || (command === 'check' && version !== undefined)) {
    return { status: 2, output: USAGE };
  }
  const dir = resolve(dirArg);
  const report = await checkCatalogueDir(dir);
  const text = formatReport(report);
  const errors = errorsOf(report).length;
  if (command === 'check') return { status: errors > 0 ? 1 : warningsOf(report).length > 0 ? 3 : 0, output: text };
  if (errors > 0 || report.catalogue === null || report.text === null) {
    return { status: 1, output: `${text}\nnot bumped: the catalogue has errors` };
  }
  const current = report.catalogue.messageVersion;
  const next = version ?? nextVersion(current);
  if (next === current || next.trim() === '') {
    return { status: 1, output: `${text}\nnot bumped: the new version must differ from ${JSON.stringify(current)}` };
  }
  const value = JSON.parse(report.text) as Record<string, unknown>;
  value.messageVersion = next;
  writeAtomically(join(dir, CATALOGUE_FILE), `${JSON.stringify(value, null, 2)}\n`);
  return { status: 0, output: `${text}\nmessageVersion ${JSON.stringify(current)} -> ${JSON.stringify(next)}` };
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  runCatalogueCommand(process.argv.slice(2)).then(({ status, output }) => {
    console.log(output);
    process.exit(status);
  }, (error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  });
}
