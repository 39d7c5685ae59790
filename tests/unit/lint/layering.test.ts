import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The layering rules are checked on sources that never exist on disk, so only the two
// restriction rules run and the type-aware parser setup is switched off for them.
const eslint = new ESLint({
  overrideConfig: { languageOptions: { parserOptions: { projectService: false, project: false } } },
  ruleFilter: ({ ruleId }) =>
    ruleId === 'no-restricted-imports' || ruleId === 'no-restricted-globals',
});

async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

const IO = "import { readFile } from 'node:fs/promises';\nexport const r = readFile;\n";
const PLATFORM =
  "import type { HttpPort } from '../../../platform/ports/http.ts';\nexport type P = HttpPort;\n";
const TIMER = 'export const t = () => setTimeout(() => undefined, 1);\n';

describe('layering rules', () => {
  const imports = 'no-restricted-imports';
  const globals = 'no-restricted-globals';
  it.each([
    ['src/features/print/ipp/codec/x.ts', IO, imports],
    ['src/features/print/ipp/codec/x.ts', PLATFORM, imports],
    ['src/features/print/ipp/codec/x.ts', TIMER, globals],
    ['src/features/discovery/domain/x.ts', IO, imports],
    ['src/features/discovery/data/wire/x.ts', TIMER, globals],
    ['src/core/soap.ts', PLATFORM, imports],
    ['src/features/print/x.ts', IO, imports],
  ])('refuses %s importing I/O, the platform or timers', async (file, code, rule) => {
    expect(await problems(file, code)).toEqual([rule]);
  });

  it.each([
    ['src/features/print/x.ts', PLATFORM],
    ['src/features/print/x.ts', TIMER],
    ['host/x.ts', IO],
  ])('lets %s use them', async (file, code) => {
    expect(await problems(file, code)).toEqual([]);
  });
});
