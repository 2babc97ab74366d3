// The server shares exactly two modules of the app (the LRC parser and the
// tokenizer choice); the lint rule that holds the line must reject any other.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();

async function rulesBroken(source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: 'server/probe.ts' });
  return (result?.messages ?? []).map((message) => message.ruleId ?? 'a parse error');
}

describe('what the server may import from the app', () => {
  it.each([
    "import { parseLrc } from '../src/transcript/lrc.ts';",
    "import { ftsLookup } from '../src/transcript/fts_tokenizer.ts';",
  ])('allows %s', async (line) => {
    expect(await rulesBroken(`${line}\nexport const used = [${line.match(/\{ (\w+) \}/)![1]}];\n`)).toEqual([]);
  });

  it.each([
    "import { TranscriptIndex } from '../src/db_helpers/transcript_index.ts';",
    "import { transcriptFileName } from '../src/transcript/transcript_files.ts';",
    "import { getIt } from '../src/common/service_registry.ts';",
  ])('rejects %s', async (line) => {
    expect(await rulesBroken(`${line}\nexport const used = [${line.match(/\{ (\w+) \}/)![1]}];\n`)).toContain('no-restricted-imports');
  });
});
