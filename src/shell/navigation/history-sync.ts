/** The part of `window.history` the stack keeps in step with. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  back(): void;
}

interface StackEntry {
  readonly kavroStack: string;
  readonly depth: number;
}

function isEntry(state: unknown): state is StackEntry {
  if (typeof state !== 'object' || state === null) return false;
  const s = state as Partial<StackEntry>;
  return typeof s.kavroStack === 'string' && Number.isSafeInteger(s.depth) && (s.depth ?? -1) >= 0;
}

/**
 * Gives every screen above the first one an entry of the browser's history, so that the
 * browser's back action (and later a phone's back button) closes the top screen. A close from
 * inside the app goes through `history.back()` as well, so the two never drift apart.
 *
 * Entries carry the id of the stack that made them. After a reload of the page the history
 * still holds the entries of the stack before it; those all count as the first screen, so a back
 * action is never swallowed by a screen that no longer exists.
 */
export class HistorySync {
  private readonly id: string;

  constructor(
    private readonly history: HistoryLike,
    /** Closes screens until `depth` screens are above the first one. */
    private readonly closeTo: (depth: number) => void,
    id: string = crypto.randomUUID(),
  ) {
    this.id = id;
    this.history.replaceState(this.entry(0), '');
  }

  /** After a screen was opened at `depth` (1 for the first one above the first screen). */
  pushed(depth: number): void {
    this.history.pushState(this.entry(depth), '');
  }

  /** Asks to close the screen at `depth`; true when the history will do it through `popped`. */
  requestPop(depth: number): boolean {
    if (this.depthOf(this.history.state) !== depth) return false;
    this.history.back();
    return true;
  }

  /** The browser went back (or forward) to `state`. */
  popped(state: unknown, currentDepth: number): void {
    const target = this.depthOf(state);
    if (target < currentDepth) this.closeTo(target);
  }

  private entry(depth: number): StackEntry {
    return { kavroStack: this.id, depth };
  }

  private depthOf(state: unknown): number {
    return isEntry(state) && state.kavroStack === this.id ? state.depth : 0;
  }
}
