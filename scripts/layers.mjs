// The folders of the code base and which may import which: read by the lint rule that refuses a
// wrong import where it is written, and by scripts/import-edges.ts, which checks the whole graph
// for cycles. Paths are relative to the repository root, with "/" separators. The rule holds for
// every import, with no exemption.
//
// From the top down:
//   src/main.ts, src/render-worker.ts   the start-up of the page and of its render worker
//   src/app                             the composition root: start-up wiring, the root, the
//                                       table of screens and the parts it gives the screens
//   src/features/<name>                 one feature each, in FEATURE_ORDER
//   src/shell                           what every screen builds on: container, preferences,
//                                       language, theme, brand, navigation
//   src/l10n                            the texts of both languages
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
  if (from === 'src/l10n') return below('src/core');
  if (from === 'src/shell')
    return below('src/l10n', 'src/core', 'src/platform/ports', 'src/platform');
  if (from === 'src/app') {
    return below('src/features/*', 'src/shell', 'src/l10n', 'src/platform/*', 'src/core');
  }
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
  if (to === 'src/app') return `features build on the shell below them, not on the app (${toFile})`;
  return below('src/shell', 'src/l10n', 'src/core', 'src/platform/ports', 'src/platform');
}
