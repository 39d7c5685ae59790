/**
 * The strip with the skipped pages put back where the scanner delivered them: each one right
 * after the page that arrived last before it and is still in the strip (ids count in order of
 * arrival), or first when none is. Pages the user moved meanwhile stay where they are.
 */
export function restoreSkipped<T extends { readonly id: number }>(
  pages: readonly T[],
  skipped: readonly T[],
): readonly T[] {
  if (skipped.length === 0) return pages;
  const result = [...pages];
  for (const page of [...skipped].sort((a, b) => a.id - b.id)) {
    let at = 0;
    let best = -Infinity;
    for (const [i, other] of result.entries()) {
      if (other.id < page.id && other.id > best) {
        best = other.id;
        at = i + 1;
      }
    }
    result.splice(at, 0, page);
  }
  return result;
}
