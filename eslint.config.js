// @ts-check
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { builtinModules } from 'node:module';
import path from 'node:path';
import { directionProblem } from './scripts/layers.mjs';

const nodeBuiltins = [...builtinModules, ...builtinModules.map((m) => `node:${m}`)];

/**
 * '@ionic/react' keeps every component wrapper in one module that the first screen loads, so a
 * control used anywhere loads with the app. The controls only later screens use come from the
 * app's own wrappers instead, which load with those screens.
 */
const deferredIonic = {
  name: '@ionic/react',
  importNames: [
    'IonInput',
    'IonProgressBar',
    'IonRefresher',
    'IonRefresherContent',
    'IonSegment',
    'IonSegmentButton',
    'IonSelect',
    'IonSelectOption',
    'IonToggle',
    'useIonLoading',
  ],
  message: 'import it from src/shell/ionic/deferred-controls.ts, so it loads with the screen',
};

/**
 * Folders of pure code: codecs, records, merges, parsers and request builders. They take bytes
 * and values and give bytes and values, so they stay testable in isolation and run anywhere.
 */
const PURE = [
  'src/core/soap.ts',
  'src/core/debug-log.ts',
  'src/core/log-text.ts',
  'src/core/device-text.ts',
  'src/core/pin-store.ts',
  'src/core/bytes.ts',
  'src/core/xml/**',
  'src/core/net/**',
  'src/core/wsd/**',
  'src/core/image/**',
  'src/**/codec/**',
  'src/**/domain/**',
  'src/**/wire/**',
  'src/**/model/**',
  'src/features/print/ipp/media/**',
  'src/features/scan/output/**',
  // Constants, error classes and preference readers that the pure folders build on.
  'src/shell/prefs/pref-keys.ts',
  'src/features/print/ipp/ipp-exception.ts',
  'src/features/print/print-error.ts',
  'src/features/scan/scan-limits.ts',
];

/** Files inside the pure folders that do their work through ports, and so are not pure. */
const PURE_EXCEPTIONS = ['src/features/scan/output/scan-output.ts'];

/** One of the globs above (`**` any folders, `*` part of one name) as a regular expression. */
function globPattern(glob) {
  const parts = glob.split('/');
  const source = parts
    .map((part, i) => {
      const last = i === parts.length - 1;
      if (part === '**') return last ? '.+' : '(?:[^/]+/)*';
      const name = part.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replaceAll('*', '[^/]*');
      return last ? name : `${name}/`;
    })
    .join('');
  return new RegExp(`^${source}$`);
}

const pureMatchers = PURE.map(globPattern);
const exceptionMatchers = PURE_EXCEPTIONS.map(globPattern);

/** Whether a path relative to the repository root is pure code. */
function isPure(relative) {
  const file = relative.split(path.sep).join('/');
  return pureMatchers.some((m) => m.test(file)) && !exceptionMatchers.some((m) => m.test(file));
}

/**
 * Imports go down the layout of scripts/layers.mjs: start-up, app, texts, features in their
 * order, platform adapters, core, ports. Type-only imports count too: a type names a dependency.
 */
const folderDirection = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { against: '"{{source}}" goes against the direction of the folders: {{why}}' },
  },
  /** @param {import('eslint').Rule.RuleContext} context */
  create(context) {
    const file = path.resolve(context.cwd, context.filename);
    const fromFile = path.relative(context.cwd, file).split(path.sep).join('/');
    /** @param {{ source?: import('estree').Node | null }} node */
    const check = (node) => {
      const source = node.source;
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      if (!source.value.startsWith('.')) return;
      const target = path.relative(context.cwd, path.resolve(path.dirname(file), source.value));
      const why = directionProblem(fromFile, target.split(path.sep).join('/'));
      if (why === undefined) return;
      context.report({ node: source, messageId: 'against', data: { source: source.value, why } });
    };
    return {
      ImportDeclaration: check,
      ExportAllDeclaration: check,
      ExportNamedDeclaration: check,
      ImportExpression: check,
    };
  },
};
/** Pure code imports only pure code; packages are outside this rule, Node's are refused above. */
const layering = {
  rules: {
    'pure-imports': {
      meta: {
        type: 'problem',
        schema: [],
        messages: { impure: 'pure code imports only pure code: "{{source}}" is not pure' },
      },
      /** @param {import('eslint').Rule.RuleContext} context */
      create(context) {
        const from = path.dirname(path.resolve(context.cwd, context.filename));
        /**
         * A type-only import brings no code along, so it may name a type from anywhere the
         * other import rules allow.
         * @param {{ source?: import('estree').Node | null, importKind?: string, exportKind?: string }} node
         */
        const check = (node) => {
          if (node.importKind === 'type' || node.exportKind === 'type') return;
          const source = node.source;
          if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
          if (!source.value.startsWith('.')) return;
          const target = path.relative(context.cwd, path.resolve(from, source.value));
          if (isPure(target)) return;
          context.report({ node: source, messageId: 'impure', data: { source: source.value } });
        };
        return {
          ImportDeclaration: check,
          ExportAllDeclaration: check,
          ExportNamedDeclaration: check,
          ImportExpression: check,
        };
      },
    },
    'folder-direction': folderDirection,
  },
};

/** What makes a result depend on when or how often it is run: the caller passes these in. */
const CLOCK_AND_CHANCE = {
  globals: [
    { name: 'crypto', message: 'randomness is passed in by the caller' },
    { name: 'performance', message: 'the time is passed in by the caller' },
  ],
  properties: [
    { object: 'Date', property: 'now', message: 'the time is passed in by the caller' },
    { object: 'Math', property: 'random', message: 'randomness is passed in by the caller' },
  ],
  syntax: [
    {
      selector: "NewExpression[callee.name='Date'][arguments.length=0]",
      message: 'the time is passed in by the caller',
    },
    {
      selector: "CallExpression[callee.name='Date']",
      message: 'the time is passed in by the caller',
    },
  ],
};

const TIMERS = [
  'setTimeout',
  'setInterval',
  'setImmediate',
  'clearTimeout',
  'clearInterval',
  'queueMicrotask',
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'coverage/',
      'bench/out/',
      'fuzz/out/',
      'tests/**/fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: false, requireDefaultForNonUnion: false },
      ],
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-extraneous-class': 'off',
    },
  },
  {
    // The app runs in a browser engine: it reaches Node only through the platform ports.
    files: ['src/**'],
    plugins: { layering },
    rules: {
      'layering/folder-direction': 'error',
      'no-restricted-imports': [
        'error',
        { paths: [...nodeBuiltins, deferredIonic], patterns: ['**/host/**'] },
      ],
      'no-restricted-globals': ['error', 'process', 'Buffer', '__dirname', 'require'],
    },
  },
  {
    files: PURE,
    ignores: PURE_EXCEPTIONS,
    plugins: { layering },
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: nodeBuiltins, patterns: ['**/platform/**', '**/host/**'] },
      ],
      'no-restricted-globals': [
        'error',
        'process',
        'Buffer',
        '__dirname',
        'require',
        ...TIMERS,
        ...CLOCK_AND_CHANCE.globals,
      ],
      'no-restricted-properties': ['error', ...CLOCK_AND_CHANCE.properties],
      'no-restricted-syntax': ['error', ...CLOCK_AND_CHANCE.syntax],
      'layering/pure-imports': 'error',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
