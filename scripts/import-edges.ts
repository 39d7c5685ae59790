/**
 * Lists the import edges between the repository's top-level folders and exits non-zero when they
 * form a cycle. Run: `node --import tsx scripts/import-edges.ts` (`--files` also names, for each
 * edge, the files that make it).
 *
 * The folders are those of scripts/layers.mjs: `src/app`, `src/shell`, `src/core`, `src/l10n`,
 * the start-up files `src/main` and `src/render-worker`, each `src/platform/<name>`, each
 * `src/features/<name>`, `host` and `sim`. Type-only imports count: a type names a design
 * dependency just as much as a value does. Every edge takes part in the cycle check.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { folderOf } from './layers.mjs';

/** Where the folders are looked for, relative to the repository root. */
export const ROOTS: readonly string[] = ['src', 'host', 'sim'];

const SOURCE = /\.(?:ts|tsx|mts|cts)$/;

/** The relative module names a source text imports or re-exports, dynamic imports included. */
export function importsOf(text: string): string[] {
  const info = ts.preProcessFile(text, true, true);
  return info.importedFiles.map((f) => f.fileName).filter((name) => name.startsWith('.'));
}

export interface Edge {
  readonly from: string;
  readonly to: string;
  /** Each file that imports across the edge, with what it imports, as "file -> target". */
  readonly files: readonly string[];
}

/** The edges between folders of a set of files given as (repository-relative path, text). */
export function folderEdges(sources: Iterable<readonly [string, string]>): Edge[] {
  const edges = new Map<string, { from: string; to: string; files: string[] }>();
  for (const [file, text] of sources) {
    const from = folderOf(file);
    if (from === undefined) continue;
    for (const name of importsOf(text)) {
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), name));
      const to = folderOf(target);
      if (to === undefined || to === from) continue;
      const key = `${from}\0${to}`;
      const edge = edges.get(key) ?? { from, to, files: [] };
      edge.files.push(`${file} -> ${target}`);
      edges.set(key, edge);
    }
  }
  return [...edges.values()].sort(
    (a, b) => a.from.localeCompare(b.from) || a.to.localeCompare(b.to),
  );
}

/**
 * The groups of folders that reach each other (strongly connected components of more than one
 * folder), each sorted, in a stable order. Empty when there is no cycle.
 */
export function cyclesOf(edges: readonly Edge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const { from, to } of edges) {
    next.set(from, [...(next.get(from) ?? []), to]);
    if (!next.has(to)) next.set(to, []);
  }
  // Tarjan's algorithm; the folder graph is small enough for recursion.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let counter = 0;
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const target of next.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(target) ?? 0));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node) ?? 0, index.get(target) ?? 0));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    for (;;) {
      const member = stack.pop();
      if (member === undefined) break;
      onStack.delete(member);
      group.push(member);
      if (member === node) break;
    }
    if (group.length > 1) groups.push(group.sort());
  };
  for (const node of [...next.keys()].sort()) if (!index.has(node)) visit(node);
  return groups.sort((a, b) => (a[0] ?? '').localeCompare(b[0] ?? ''));
}

function* sourcesBelow(root: string, folder: string): Generator<[string, string]> {
  const entries = readdirSync(path.join(root, folder), { withFileTypes: true });
  for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
    const relative = `${folder}/${entry.name}`;
    if (entry.isDirectory()) yield* sourcesBelow(root, relative);
    else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      yield [relative, readFileSync(path.join(root, relative), 'utf8')];
    }
  }
}

/** The folder edges of the repository at `root`. */
export function repositoryEdges(root: string): Edge[] {
  return folderEdges(ROOTS.flatMap((folder) => [...sourcesBelow(root, folder)]));
}

/** The report the command prints: one line per edge, then the cycles or that there are none. */
export function formatReport(edges: readonly Edge[], withFiles: boolean): string {
  const lines: string[] = [];
  for (const edge of edges) {
    lines.push(`${edge.from} -> ${edge.to} (${edge.files.length})`);
    if (withFiles) for (const file of edge.files) lines.push(`    ${file}`);
  }
  const cycles = cyclesOf(edges);
  if (cycles.length === 0) lines.push('no cycles');
  for (const group of cycles) lines.push(`cycle: ${group.join(' <-> ')}`);
  return lines.join('\n');
}

function main(): void {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const edges = repositoryEdges(root);
  console.log(formatReport(edges, process.argv.includes('--files')));
  if (cyclesOf(edges).length > 0) process.exitCode = 1;
}

if (
  process.argv[1] !== undefined &&
  path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)
) {
  main();
}
