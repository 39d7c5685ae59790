/*
 * Runs the project's ESLint configuration on short source texts under chosen file paths and checks
 * which layering rules speak up. The path decides which restrictions apply, so the same snippet is
 * refused in one folder and accepted in another. Two ESLint instances share the work: the first
 * keeps the rules on I/O, clock, chance and purity and is read by rule name, the second keeps the
 * folder direction rule and is read by message text. Tables of refused cases stand beside tables
 * of allowed ones, so a rule that grows too strict fails as well as one that grows too lax.
 */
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
  // Other rules are filtered out, so a style complaint about a snippet cannot add to the expected
  // list.
  ruleFilter: ({ ruleId }) => RULES.has(ruleId),
});

/**
 * Returns the names of the rules that reported, one entry per message. A message without a rule,
 * such as a syntax error, is given by its text, so a broken snippet shows up in the comparison
 * instead of passing as having no problems.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

const IO = "import { readFile } from 'node:fs/promises';\nexport const r = readFile;\n";
/**
 * This import is type-only and still refused in the pure folders below, unlike a type taken from
 * an impure module of the feature.
 */
const PLATFORM =
  "import type { HttpPort } from '../../../platform/ports/http.ts';\nexport type P = HttpPort;\n";
const TIMER = 'export const t = () => setTimeout(() => undefined, 1);\n';
const NOW = 'export const t = () => Date.now();\n';
/**
 * Reading the clock takes several forms, and different rules catch them: Date.now() is a
 * restricted property, performance a restricted global, and new Date() or Date() without arguments
 * a restricted syntax.
 */
const NEW_DATE = 'export const t = () => new Date();\n';
const DATE_CALL = 'export const t = () => Date();\n';
const PERFORMANCE = 'export const t = () => performance.now();\n';
const RANDOM = 'export const r = () => Math.random();\n';
const CRYPTO = 'export const r = () => crypto.randomUUID();\n';
/** From a file two folders below `src/features/print/`, a module that runs the print. */
const IMPURE_IMPORT =
  "import { PrintService } from '../../print-service.ts';\nexport { PrintService };\n";
/**
 * A re-export creates no local binding but still loads the module, so the purity rule has to see
 * it too.
 */
const IMPURE_REEXPORT = "export * from '../../print-service.ts';\n";

// What pure code may still do with time, types and its own kind.
const GIVEN_DATE = 'export const t = (ms: number): Date => new Date(ms);\n';
/**
 * A type import is erased before the code runs, so it brings no impure code along.
 */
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
    // The list must hold exactly this one rule, so two rules reporting the same snippet would fail
    // too.
    expect(await problems(file, code)).toEqual([rule]);
  });

  // Random numbers are treated like the clock, since both make a result differ between runs on the
  // same input. Math.random is caught as a property and crypto as a global.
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

  // Purity depends on the module that the path leads to. From ipp/media, '../print-job-service.ts'
  // is a file directly in ipp, which lies outside the pure folders next to it.
  it.each([
    ['src/features/print/ipp/codec/x.ts', IMPURE_IMPORT],
    ['src/features/print/ipp/codec/x.ts', IMPURE_REEXPORT],
    ['src/features/print/ui/model/x.ts', IMPURE_IMPORT],
    ['src/features/print/ipp/media/x.ts', "export { x } from '../print-job-service.ts';\n"],
  ])('refuses %s importing code that is not pure', async (file, code) => {
    expect(await problems(file, code)).toEqual([pure]);
  });

  // A date made from a given number passes because its result depends on the argument alone. Pure
  // modules may be imported across folders, as pref-keys from the shell is here, and so may
  // packages.
  it.each([
    ['src/features/print/ipp/codec/x.ts', GIVEN_DATE],
    ['src/features/print/ipp/codec/x.ts', TYPE_FROM_IMPURE],
    ['src/features/print/ipp/codec/x.ts', "import { IppException } from '../ipp-exception.ts';\n"],
    [
      'src/features/print/ipp/codec/x.ts',
      "import { PrefKeys } from '../../../../shell/prefs/pref-keys.ts';\n",
    ],
    ['src/features/scan/output/x.ts', PACKAGE],
    ['src/features/print/model/x.ts', PURE_IMPORT],
  ])('lets pure %s take a given time, types, pure code and packages', async (file, code) => {
    expect(await problems(file, code)).toEqual([]);
  });

  // Marks where the restrictions end. Directly in src/features/print the platform, timers, clock
  // and chance are allowed, though the first table still refuses file access there. In scan/output
  // the file scan-output.ts may read the clock, while host may use Node's file functions.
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

// The direction of the folders is checked alone: the paths below are real, so the other rules
// would also speak up for some of them.
const direction = new ESLint({
  overrideConfig: { languageOptions: { parserOptions: { projectService: false, project: false } } },
  // The filter is fixed when an instance is created, hence a second one for this rule.
  ruleFilter: ({ ruleId }) => ruleId === 'layering/folder-direction',
});

/**
 * With a single rule active its name would say nothing new, so this returns the message texts,
 * which tell why an import was refused.
 */
async function directionProblems(filePath: string, code: string): Promise<string[]> {
  const [result] = await direction.lintText(code, { filePath });
  return (result?.messages ?? []).map((m) => m.message);
}

/**
 * Importing and then exporting the name gives a module with a single import source, so one wrong
 * edge leads to one message.
 */
const importing = (source: string): string => `import { x } from '${source}';\nexport { x };\n`;

describe('folder direction', () => {
  // The third column is a fragment of the expected message. Features are ranked: discovery may
  // import neither print nor scan, and print may not import scan. A feature folder absent from
  // that ranking is refused even when it imports core. Type imports, dynamic imports and
  // re-exports count as much as plain ones.
  it.each([
    ['src/core/x.ts', importing('../shell/prefs/pref-keys.ts'), 'imports only'],
    ['src/core/x.ts', importing('../features/print/ipp/ipp-client.ts'), 'imports only'],
    ['src/core/xml/x.ts', importing('../../l10n/language.ts'), 'imports only'],
    [
      'src/features/discovery/data/x.ts',
      importing('../../scan/escl/escl-client.ts'),
      'FEATURE_ORDER',
    ],
    [
      'src/features/discovery/data/x.ts',
      "import type { PrinterInfo } from '../../print/ipp/model/printer-info.ts';\nexport type P = PrinterInfo;\n",
      'FEATURE_ORDER',
    ],
    [
      'src/features/discovery/data/x.ts',
      "export const load = () => import('../../scan/scan-resolver.ts');\n",
      'FEATURE_ORDER',
    ],
    ['src/features/print/x.ts', "export * from '../scan/scan-resolver.ts';\n", 'FEATURE_ORDER'],
    ['src/features/newthing/x.ts', importing('../../core/soap.ts'), 'not in FEATURE_ORDER'],
    ['src/features/home/x.tsx', importing('../../app/kavro-app.tsx'), 'not on the app'],
    ['src/features/home/x.tsx', importing('../../app/root/root-wiring.ts'), 'not on the app'],
    [
      'src/features/discovery/ui/x.tsx',
      importing('../../../app/copier-parts.tsx'),
      'not on the app',
    ],
    [
      'src/shell/navigation/x.tsx',
      importing('../../features/scan/ui/scan-screen.tsx'),
      'imports only',
    ],
    ['src/shell/x.ts', importing('../features/notifications/push-service.ts'), 'imports only'],
    ['src/shell/x.ts', importing('../app/screens.tsx'), 'imports only'],
    ['src/features/print/x.ts', importing('../../platform/web/worker-channel.ts'), 'imports only'],
    [
      'src/platform/web/x.ts',
      importing('../../features/print/render/render-tasks.ts'),
      'imports only',
    ],
    ['src/platform/bridge/x.ts', importing('../../shell/providers.ts'), 'imports only'],
    [
      'src/platform/ports/x.ts',
      "import type { TofuStore } from '../../core/tofu-store.ts';\nexport type T = TofuStore;\n",
      'nothing outside',
    ],
    ['src/l10n/x.ts', importing('../shell/prefs/pref-keys.ts'), 'imports only'],
    [
      'src/l10n/texts/x.ts',
      importing('../../features/print/print-failure-text.ts'),
      'imports only',
    ],
    ['src/app/x.ts', importing('../main.ts'), 'start-up'],
    ['src/features/scan/x.ts', importing('../../../sim/main.ts'), 'neither host/ nor sim/'],
  ])('refuses %s importing against the direction', async (file, code, why) => {
    const found = await directionProblems(file, code);
    expect(found).toHaveLength(1);
    // Matching a fragment ties the case to the reason for the refusal, while the rest of the
    // wording may change.
    expect(found[0]).toContain(why);
  });

  // These are the counterparts of the refused directions: scan may use discovery and print, and
  // app may use features, shell and platform. The pair core to platform/ports and platform/web to
  // core is allowed because ports and web count as separate folders. Packages such as react have
  // no direction, and host may import from src although src may not import from sim.
  it.each([
    ['src/app/x.tsx', importing('../features/scan/ui/scan-screen.tsx')],
    ['src/app/x.tsx', importing('../shell/navigation/screens.tsx')],
    ['src/app/x.ts', importing('../platform/bridge/bridge-connection.ts')],
    ['src/features/scan/x.ts', importing('../discovery/domain/ricoh-device.ts')],
    ['src/features/scan/x.ts', importing('../print/render/render-tasks.ts')],
    ['src/features/print/ui/x.tsx', importing('../../../shell/i18n/hooks.ts')],
    ['src/features/print/ui/x.tsx', importing('../../../l10n/texts/sections/print.ts')],
    ['src/features/print/ui/x.ts', importing('../print-service.ts')],
    ['src/features/discovery/x.ts', importing('../../platform/multicast-lock.ts')],
    ['src/shell/i18n/x.ts', importing('../../l10n/language.ts')],
    ['src/shell/x.ts', importing('../platform/ports/http.ts')],
    ['src/core/x.ts', importing('../platform/ports/http.ts')],
    ['src/platform/web/x.ts', importing('../../core/image/exif-orientation.ts')],
    ['src/platform/bridge/x.ts', importing('../ports/http.ts')],
    ['src/main.ts', importing('./platform/web/worker-channel.ts')],
    ['src/render-worker.ts', importing('./features/print/render/render-tasks.ts')],
    ['src/core/x.ts', importing('react')],
    ['host/x.ts', importing('../src/features/scan/scan-resolver.ts')],
  ])('lets %s import down the layout', async (file, code) => {
    expect(await directionProblems(file, code)).toEqual([]);
  });
});
