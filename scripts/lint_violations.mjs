// Proves the lint rules alive. Every file under src/lint_violations breaks one
// rule on purpose and names it on its first line:
//
//   // Rejected by: import-x/no-cycle
//
// Each file is linted on its own terms (the folder is ignored by `eslint .`),
// and the run fails unless every file is rejected by the rule it names, so a
// rule that goes silent, or a folder that loses its files, fails `npm test`.
// A new violation is a new file with that first line; one that must sit where
// a screen does goes under src/lint_violations/screen/, which eslint.config.js
// counts among the screens.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ESLint } from 'eslint';

const folder = 'src/lint_violations';
const header = /^\/\/ Rejected by: (\S+)\s*$/m;

const files = readdirSync(folder, { recursive: true, withFileTypes: true })
  .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
  .map((entry) => join(entry.parentPath, entry.name))
  .sort();

let failed = files.length === 0;
if (failed) console.log(`No deliberate violations found in ${folder}.`);

const eslint = new ESLint({ ignore: false });
const results = new Map((await eslint.lintFiles(files)).map((result) => [relative('.', result.filePath), result]));
for (const file of files) {
  const expected = readFileSync(file, 'utf8').split('\n', 1)[0].match(header)?.[1];
  const errors = (results.get(file)?.messages ?? []).filter((message) => message.severity === 2);
  const rules = [...new Set(errors.map((message) => message.ruleId ?? 'a parse error'))];
  const ok = expected !== undefined && rules.includes(expected);
  if (!ok) failed = true;
  const found = rules.length > 0 ? rules.join(', ') : 'nothing';
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${file}: expected ${expected ?? '(no "// Rejected by:" first line)'}, lint found ${found}`);
}
process.exit(failed ? 1 : 0);
