import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const RULES = new Set([
  'no-restricted-imports',
  'no-restricted-globals',
  'no-restricted-properties',
  'no-restricted-syntax',
  'layering/pure-imports',
]);

// The layering rules are checked on sources that never exist on disk, so only the restriction
// rules run and the type-aware parser setup is switched off for them.
const eslint = new ESLint({
  overrideConfig: { languageOptions: { parserOptions: { projectService: false, project: false } } },
  ruleFilter: ({ ruleId }) => RULES.has(ruleId),
});

async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

const IO = "import { readFile } from 'node:fs/promises';\nexport const r = readFile;\n";
const PLATFORM =
  "import type { HttpPort } from '../../../platform/ports/http.ts';\nexport type P = HttpPort;\n";
const TIMER = 'export const t = () => setTimeout(() => undefined, 1);\n';
const NOW = 'export const t = () => Date.now();\n';
const NEW_DATE = 'export const t = () => new Date();\n';
const DATE_CALL = 'export const t = () => Date();\n';
const PERFORMANCE = 'export const t = () => performance.now();\n';
const RANDOM = 'export const r = () => Math.random();\n';
const CRYPTO = 'export const r = () => crypto.randomUUID();\n';
/** From a file two folders below `src/features/print/`, a module that runs the print. */
const IMPURE_IMPORT =
  "import { PrintService } from '../../print-service.ts';\nexport { PrintService };\n";
const IMPURE_REEXPORT = "export * from '../../print-service.ts';\n";

// What pure code may still do with time, types and its own kind.
const GIVEN_DATE = 'export const t = (ms: number): Date => new Date(ms);\n';
const TYPE_FROM_IMPURE =
  "import type { PrintService } from '../../print-service.ts';\nexport type S = PrintService;\n";
const PURE_IMPORT =
  "import { pwgDimensions } from '../ipp/media/pwg-dimensions.ts';\nexport { pwgDimensions };\n";
const PACKAGE = "import { PDFDocument } from '@pdfme/pdf-lib';\nexport { PDFDocument };\n";

describe('layering rules', () => {
  const imports = 'no-restricted-imports';
  const globals = 'no-restricted-globals';
  const properties = 'no-restricted-properties';
  const syntax = 'no-restricted-syntax';
  const pure = 'layering/pure-imports';
  it.each([
    ['src/features/print/ipp/codec/x.ts', IO, imports],
    ['src/features/print/ipp/codec/x.ts', PLATFORM, imports],
    ['src/features/print/ipp/codec/x.ts', TIMER, globals],
    ['src/features/discovery/domain/x.ts', IO, imports],
    ['src/features/discovery/data/wire/x.ts', TIMER, globals],
    ['src/core/soap.ts', PLATFORM, imports],
    ['src/features/print/x.ts', IO, imports],
    ['src/features/print/ipp/media/x.ts', TIMER, globals],
    ['src/features/scan/output/x.ts', IO, imports],
  ])('refuses %s importing I/O, the platform or timers', async (file, code, rule) => {
    expect(await problems(file, code)).toEqual([rule]);
  });

  it.each([
    ['src/features/print/ipp/codec/x.ts', NOW, properties],
    ['src/features/print/ipp/codec/x.ts', NEW_DATE, syntax],
    ['src/features/print/ipp/codec/x.ts', DATE_CALL, syntax],
    ['src/features/print/ipp/codec/x.ts', PERFORMANCE, globals],
    ['src/features/discovery/domain/x.ts', RANDOM, properties],
    ['src/features/scan/output/x.ts', CRYPTO, globals],
    ['src/features/print/ipp/media/x.ts', NEW_DATE, syntax],
  ])('refuses %s reading the clock or drawing chance', async (file, code, rule) => {
    expect(await problems(file, code)).toEqual([rule]);
  });

  it.each([
    ['src/features/print/ipp/codec/x.ts', IMPURE_IMPORT],
    ['src/features/print/ipp/codec/x.ts', IMPURE_REEXPORT],
    ['src/features/print/ui/model/x.ts', IMPURE_IMPORT],
    ['src/features/print/ipp/media/x.ts', "export { x } from '../print-job-service.ts';\n"],
  ])('refuses %s importing code that is not pure', async (file, code) => {
    expect(await problems(file, code)).toEqual([pure]);
  });

  it.each([
    ['src/features/print/ipp/codec/x.ts', GIVEN_DATE],
    ['src/features/print/ipp/codec/x.ts', TYPE_FROM_IMPURE],
    ['src/features/print/ipp/codec/x.ts', "import { IppException } from '../ipp-exception.ts';\n"],
    [
      'src/features/print/ipp/codec/x.ts',
      "import { PrefKeys } from '../../../../app/prefs/pref-keys.ts';\n",
    ],
    ['src/features/scan/output/x.ts', PACKAGE],
    ['src/features/print/model/x.ts', PURE_IMPORT],
  ])('lets pure %s take a given time, types, pure code and packages', async (file, code) => {
    expect(await problems(file, code)).toEqual([]);
  });

  it.each([
    ['src/features/print/x.ts', PLATFORM],
    ['src/features/print/x.ts', TIMER],
    ['src/features/print/x.ts', NOW],
    ['src/features/print/x.ts', RANDOM],
    ['src/features/print/x.ts', CRYPTO],
    ['src/features/print/ipp/x.ts', IMPURE_IMPORT],
    ['src/features/scan/output/scan-output.ts', NEW_DATE],
    ['host/x.ts', IO],
  ])('lets %s use them', async (file, code) => {
    expect(await problems(file, code)).toEqual([]);
  });
});
