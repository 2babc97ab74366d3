import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Each file of src/lint_violations breaks one rule on purpose; a rule that
// lets its file through is no longer guarding anything.
describe('the lint rules reject their violation files', () => {
  it.each([
    ['a screen importing and calling SqlManager', 'src/lint_violations/screen/screen_calls_sql_manager.tsx',
      ['no-restricted-imports', 'no-restricted-syntax']],
  ])('%s', async (_case, file, rules) => {
    const [result] = await new ESLint({ ignore: false }).lintFiles([file]);
    const fired = new Set(result!.messages.map((message) => message.ruleId));
    for (const rule of rules) expect(fired).toContain(rule);
  });
});
