/*
 * Checks that the source folders do not import each other in a circle, first on the real
 * repository and then on small invented graphs. Files are mapped to a folder by folderOf, their
 * imports become edges between folders, and cyclesOf looks for loops among those edges. The
 * invented graphs pin down which kinds of import count, and the last test fixes the shape of an
 * edge and of the printed report.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  cyclesOf,
  folderEdges,
  formatReport,
  repositoryEdges,
} from '../../../scripts/import-edges.ts';
import { folderOf } from '../../../scripts/layers.mjs';

/**
 * Three levels up from this folder is the repository root. Starting from the module's own URL
 * makes the result independent of the directory the tests are run from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

describe('import edges of the repository', () => {
  it('form no cycle between folders', () => {
    const edges = repositoryEdges(ROOT);
    // The report names the files of each edge, so a failure shows which import to look at.
    expect(cyclesOf(edges), formatReport(edges, true)).toEqual([]);
  });
});

describe('folderOf', () => {
  // Files directly under src stand for themselves without their extension, and a feature is a unit
  // of its own. Deeper folders collapse into their unit, as src/core/xml does into src/core, but
  // platform/web is kept apart from platform. Tests belong to no unit and give undefined.
  it.each([
    ['src/main.ts', 'src/main'],
    ['src/render-worker.ts', 'src/render-worker'],
    ['src/app/screens.tsx', 'src/app'],
    ['src/shell/i18n/hooks.ts', 'src/shell'],
    ['src/core/xml/xml.ts', 'src/core'],
    ['src/features/scan/escl/wire/x.ts', 'src/features/scan'],
    ['src/platform/multicast-lock.ts', 'src/platform'],
    ['src/platform/web/worker-channel.ts', 'src/platform/web'],
    ['host/cli/main.ts', 'host'],
    ['sim/main.ts', 'sim'],
    ['tests/unit/x.test.ts', undefined],
  ])('puts %s in %s', (file, folder) => {
    expect(folderOf(file)).toBe(folder);
  });
});

describe('cycle check', () => {
  // Writes one import line per target. The index gives every binding its own name, x0, x1 and so
  // on, so the text stays a valid module with several imports.
  const imports = (...targets: string[]): string =>
    targets.map((t, i) => `import { x${i} } from '${t}';\n`).join('');

  // Each file is a path with its source text, and relative imports are resolved against that path.
  // Type imports, dynamic imports and re-exports close a loop just like plain imports. An expected
  // cycle lists its folders alphabetically, not in the order of the loop: core to app to
  // platform/web is written app, core, platform/web.
  it.each([
    [
      'two features importing each other',
      [
        ['src/features/discovery/a.ts', imports('../scan/b.ts')],
        ['src/features/scan/b.ts', imports('../discovery/a.ts')],
      ],
      [['src/features/discovery', 'src/features/scan']],
    ],
    [
      'a loop over three folders, one step a type and one a dynamic import',
      [
        ['src/core/a.ts', "import type { B } from '../app/b.ts';\n"],
        ['src/app/b.ts', imports('../platform/web/c.ts')],
        ['src/platform/web/c.ts', "const c = () => import('../../core/a.ts');\n"],
      ],
      [['src/app', 'src/core', 'src/platform/web']],
    ],
    [
      'a re-export closing the loop',
      [
        ['src/features/print/a.ts', imports('../../core/b.ts')],
        ['src/core/b.ts', "export * from '../features/print/a.ts';\n"],
      ],
      [['src/core', 'src/features/print']],
    ],
    [
      'a feature on the shell while the shell opens its screen',
      [
        ['src/features/home/a.tsx', imports('../../shell/i18n/hooks.ts', '../../l10n/t.ts')],
        ['src/shell/navigation/s.tsx', imports('../../features/home/a.tsx')],
      ],
      [['src/features/home', 'src/shell']],
    ],
    [
      'texts naming a feature that shows them',
      [
        ['src/features/print/a.tsx', imports('../../l10n/t.ts')],
        ['src/l10n/t.ts', imports('../features/print/model.ts')],
      ],
      [['src/features/print', 'src/l10n']],
    ],
    [
      'the app opening the screens of features on the shell',
      [
        ['src/features/home/a.tsx', imports('../../shell/i18n/hooks.ts', '../../l10n/t.ts')],
        ['src/app/screens.tsx', imports('../features/home/a.tsx', '../shell/navigation/s.tsx')],
        ['src/shell/i18n/hooks.ts', imports('../../l10n/t.ts')],
      ],
      [],
    ],
    [
      'a layered graph',
      [
        ['src/main.ts', imports('./app/a.ts', './platform/web/w.ts')],
        ['src/app/a.ts', imports('../features/print/p.ts', '../core/c.ts')],
        ['src/features/print/p.ts', imports('../discovery/d.ts', '../../shell/s.ts')],
        ['src/shell/s.ts', imports('../l10n/t.ts', '../core/c.ts')],
        ['src/platform/web/w.ts', imports('../../core/c.ts', '../ports/q.ts')],
        ['src/core/c.ts', imports('../platform/ports/q.ts')],
      ],
      [],
    ],
  ] as const)('%s', (_name, files, cycles) => {
    expect(cyclesOf(folderEdges(files))).toEqual(cycles);
  });

  it('reports each edge once with the files that make it', () => {
    // Five imports lead to a single edge: './a.ts' stays inside the scan folder and 'react' is a
    // package, so neither counts. The other three all go to discovery and are merged. The targets
    // need not be among the files given.
    const edges = folderEdges([
      ['src/features/scan/a.ts', imports('../discovery/x.ts', '../discovery/y.ts')],
      ['src/features/scan/b.ts', imports('../discovery/x.ts', './a.ts', 'react')],
    ]);
    expect(edges).toEqual([
      {
        from: 'src/features/scan',
        to: 'src/features/discovery',
        files: [
          'src/features/scan/a.ts -> src/features/discovery/x.ts',
          'src/features/scan/a.ts -> src/features/discovery/y.ts',
          'src/features/scan/b.ts -> src/features/discovery/x.ts',
        ],
      },
    ]);
    // With false the report gives the number of imports behind the edge, here 3, in place of their
    // names.
    expect(formatReport(edges, false)).toBe(
      'src/features/scan -> src/features/discovery (3)\nno cycles',
    );
  });
});
