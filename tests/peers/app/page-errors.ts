/**
 * What the pages of the whole-app tests report as errors, kept per page so that each test is
 * answerable for what happened during it (the peer project's setup checks after every test).
 */
export class PageErrorLog {
  private readonly errors: string[] = [];
  private reported = 0;

  add(error: string): void {
    this.errors.push(error);
  }

  all(): readonly string[] {
    return [...this.errors];
  }

  /** The errors since the last call. */
  takeNew(): string[] {
    const fresh = this.errors.slice(this.reported);
    this.reported = this.errors.length;
    return fresh;
  }
}

const open = new Set<PageErrorLog>();

/** Until the returned function is called, the log's errors fail the test they happen in. */
export function watchPageErrors(log: PageErrorLog): () => void {
  open.add(log);
  return () => open.delete(log);
}

/** Every watched page's errors since the last call, as one message; undefined when none. */
export function newPageErrors(): string | undefined {
  const fresh = [...open].flatMap((log) => log.takeNew());
  if (fresh.length === 0) return undefined;
  return `the page reported ${String(fresh.length)} error(s) during this test:\n${fresh.join('\n')}`;
}
