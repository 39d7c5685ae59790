// The folders of the code base and which may import which: read by the lint rule that refuses a
// wrong import where it is written, and by scripts/import-edges.ts, which checks the whole graph
// for cycles. Paths are relative to the repository root, with "/" separators.
//
// From the top down:
//   src/main.ts, src/render-worker.ts   the start-up of the page and of its render worker
//   src/app                             the app: start-up wiring and root
//   src/shell                           the shell (container, preferences, language, theme,
//                                       brand, navigation) that every screen builds on
//   src/l10n                            the texts of both languages
//   src/features/<name>                 one feature each, in FEATURE_ORDER
//   src/platform/web, bridge, (root)    the page's adapters of the ports
//   src/core                            services several features share: SOAP, pins, log, XML …
//   src/platform/ports                  the typed interfaces of the platform services; they
//                                       import nothing else, not even core's types, since they
//                                       speak in plain values that every adapter can give
// host/ and sim/ sit outside the app and may use all of it; the app imports neither.

/**
 * The features from the bottom up: a feature imports only features listed before it, so that
 * features never import each other in a cycle. A new feature takes its place here.
 */
export const FEATURE_ORDER = [
  'business',
  'discovery',
  'notifications',
  'print',
  'status',
  'scan',
  'doctor',
  'home',
  'settings',
];

/**
 * Files of the app that wire features together. Features build on the rest of the app (the
 * shell), never on these: that would make a feature depend on every other.
 */
export const APP_WIRING = [
  /^src\/app\/root\//,
  /^src\/app\/kavro-app\.tsx$/,
  /^src\/app\/start\.ts$/,
  /^src\/app\/device-probes\.ts$/,
];

/** What the features build on from above: the app's shell and the texts. */
export const SHELL = ['src/app', 'src/shell', 'src/l10n'];

const SOURCE = /\.(?:ts|tsx|mts|cts)$/;

/**
 * The folder a file belongs to: `src/<name>` for the app's own folders and start-up files,
 * `src/features/<name>` and `src/platform/<name>` one per subfolder (files directly inside
 * `src/platform` are `src/platform`), `host` and `sim`. Undefined for anything else.
 * @param {string} file
 * @returns {string | undefined}
 */
export function folderOf(file) {
  const parts = file.split('/');
  const [top, second, third] = parts;
  if (top === 'host' || top === 'sim') return top;
  if (top !== 'src' || second === undefined || third === undefined) {
    return top === 'src' && second !== undefined ? `src/${second.replace(SOURCE, '')}` : undefined;
  }
  if (second === 'features' || second === 'platform') {
    return parts.length === 3 ? `src/${second}` : `src/${second}/${third}`;
  }
  return `src/${second}`;
}

/** @param {string} folder */
function featureName(folder) {
  return folder.startsWith('src/features/') ? folder.slice('src/features/'.length) : undefined;
}

/**
 * Why an import from one file into another goes against the direction above, or undefined
 * when it does not. Imports within one folder are always allowed.
 * @param {string} fromFile
 * @param {string} toFile
 * @returns {string | undefined}
 */
export function directionProblem(fromFile, toFile) {
  const from = folderOf(fromFile);
  const to = folderOf(toFile);
  if (from === undefined || to === undefined || from === to) return undefined;
  if (from === 'host' || from === 'sim') return undefined;
  if (to === 'host' || to === 'sim') return 'the app imports neither host/ nor sim/';
  if (to === 'src/main' || to === 'src/render-worker')
    return `nothing imports the start-up (${to})`;
  if (from === 'src/main' || from === 'src/render-worker') return undefined;
  // "name/*" stands for every folder below name; other entries for themselves.
  const below = (/** @type {string[]} */ ...allowed) =>
    allowed.some((entry) =>
      entry.endsWith('/*')
        ? to.startsWith(entry.slice(0, -1)) || to === entry.slice(0, -2)
        : to === entry,
    )
      ? undefined
      : `${from} imports only ${allowed.join(', ')}`;
  if (from === 'src/platform/ports') return 'the ports import nothing outside src/platform/ports';
  if (from === 'src/core') return below('src/platform/ports');
  if (from.startsWith('src/platform')) return below('src/platform/*', 'src/core');
  if (from === 'src/app' || from === 'src/shell') return undefined;
  if (from === 'src/l10n') return below('src/features/*', 'src/core');
  const feature = featureName(from);
  if (feature === undefined) return `${from} is no folder of the layout`;
  const rank = FEATURE_ORDER.indexOf(feature);
  if (rank < 0) return `${from} is not in FEATURE_ORDER (scripts/layers.mjs)`;
  const other = featureName(to);
  if (other !== undefined) {
    const otherRank = FEATURE_ORDER.indexOf(other);
    return otherRank >= 0 && otherRank < rank
      ? undefined
      : `${from} imports only features before it in FEATURE_ORDER, not ${to}`;
  }
  if (to === 'src/app' && APP_WIRING.some((pattern) => pattern.test(toFile))) {
    return `features build on the app's shell, not on its wiring (${toFile})`;
  }
  return below(
    'src/app',
    'src/shell',
    'src/l10n',
    'src/core',
    'src/platform/ports',
    'src/platform',
  );
}

/**
 * Whether the edge is a feature building on the shell above it. The app's wiring imports the
 * features back by design (it opens their screens and starts their services), so these edges
 * close loops that are no design fault, and the cycle check sets them aside.
 * @param {string} from
 * @param {string} to
 */
export function isShellUse(from, to) {
  return featureName(from) !== undefined && SHELL.includes(to);
}
