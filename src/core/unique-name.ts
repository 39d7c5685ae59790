/** The name's extension with its dot ("." + letters and digits after the last dot), or "". */
function extensionOf(name: string): string {
  const match = /\.[^./\\\s]+$/.exec(name);
  return match === null || match.index === 0 ? '' : match[0];
}

/** "name.pdf", then "name (2).pdf", "name (3).pdf" …: the n-th name to try, counting from 1. */
export function numberedName(name: string, n: number): string {
  if (n <= 1) return name;
  const ext = extensionOf(name);
  const stem = ext === '' ? name : name.slice(0, -ext.length);
  return `${stem} (${String(n)})${ext}`;
}

/**
 * The first of "name.pdf", "name (2).pdf", "name (3).pdf" … that none of `taken` is. Compared
 * without regard to case, since a folder on a phone or a desktop may not tell "Scan.pdf" from
 * "scan.pdf" and one would replace the other.
 */
export function uniqueName(name: string, taken: Iterable<string>): string {
  const used = new Set([...taken].map((t) => t.toLowerCase()));
  for (let n = 1; ; n++) {
    const candidate = numberedName(name, n);
    if (!used.has(candidate.toLowerCase())) return candidate;
  }
}
