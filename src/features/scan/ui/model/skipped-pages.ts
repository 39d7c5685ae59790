/**
 * The strip with the skipped pages put back where they belong: each one right after the page
 * that comes last before it in document order and is still in the strip, or first when none
 * is. Document order is the order of arrival (ids count up) unless `rank` says otherwise, as
 * after two passes of a stack were interleaved. Pages the user moved stay where they are.
 */
export function restoreSkipped<T extends { readonly id: number }>(
  pages: readonly T[],
  skipped: readonly T[],
  rank: (page: T) => number = (page) => page.id,
): readonly T[] {
  if (skipped.length === 0) return pages;
  const result = [...pages];
  for (const page of [...skipped].sort((a, b) => rank(a) - rank(b))) {
    let at = 0;
    let best = -Infinity;
    const own = rank(page);
    for (const [i, other] of result.entries()) {
      const r = rank(other);
      if (r < own && r > best) {
        best = r;
        at = i + 1;
      }
    }
    result.splice(at, 0, page);
  }
  return result;
}
