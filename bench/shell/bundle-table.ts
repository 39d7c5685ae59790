import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleFile {
  readonly file: string;
  readonly bytes: number;
  readonly gzipBytes: number;
  /** Loaded with the page (entry script or module preload), not on demand. */
  readonly initial: boolean;
}

/** The scripts a built page loads at once: its module scripts and its module preloads. */
export function initialScripts(indexHtml: string): string[] {
  const found = new Set<string>();
  for (const m of indexHtml.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) {
    if (m[1] !== undefined) found.add(m[1]);
  }
  for (const m of indexHtml.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) {
    if (m[1] !== undefined) found.add(m[1]);
  }
  return [...found].map((p) => p.replace(/^\.?\//, ''));
}

/** Every JavaScript file of a built page with its size and gzip size, the largest first. */
export function bundleTable(outDir: string): BundleFile[] {
  const initial = new Set(initialScripts(readFileSync(join(outDir, 'index.html'), 'utf8')));
  const assets = join(outDir, 'assets');
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => {
      const data = readFileSync(join(assets, f));
      return {
        file: `assets/${f}`,
        bytes: statSync(join(assets, f)).size,
        gzipBytes: gzipSync(data, { level: 9 }).length,
        initial: initial.has(`assets/${f}`),
      };
    })
    .sort((a, b) => b.bytes - a.bytes);
}

export function kB(bytes: number): string {
  return (bytes / 1000).toFixed(1).padStart(9);
}
