/**
 * Where a file went when the platform saved it in place of an action it does not have (a desktop
 * browser without a share sheet saves into the documents folder). The platform's adapters are
 * made before the screens, so they tell this channel, and the app root shows the message.
 */
export class SavedNotices {
  private readonly listeners = new Set<(where: string) => void>();

  notify(where: string): void {
    for (const listener of this.listeners) listener(where);
  }

  listen(listener: (where: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** One file is named; several are named by the folder they went into. */
export function savedWhere(paths: readonly string[]): string | undefined {
  const [first] = paths;
  if (first === undefined) return undefined;
  if (paths.length === 1) return first;
  const cut = Math.max(first.lastIndexOf('/'), first.lastIndexOf('\\'));
  return cut > 0 ? first.slice(0, cut) : first;
}
