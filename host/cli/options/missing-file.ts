import { stat } from 'node:fs/promises';

/** Files are checked before anything is prepared, so that a typing error costs no work. */
export async function missingFile(paths: readonly string[]): Promise<string | undefined> {
  for (const path of paths) {
    try {
      if ((await stat(path)).isFile()) continue;
    } catch {
      // reported below
    }
    return path;
  }
  return undefined;
}
