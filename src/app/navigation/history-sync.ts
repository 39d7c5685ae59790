/** The part of `window.history` the stack keeps in step with. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  back(): void;
}

interface DepthState {
  readonly kavroDepth: number;
}

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && 'kavroDepth' in state) {
    const d = (state as DepthState).kavroDepth;
    if (Number.isSafeInteger(d) && d >= 0) return d;
  }
  return 0;
}

/**
 * Gives every screen above the first one an entry of the browser's history, so that the
 * browser's back action (and later a phone's back button) closes the top screen. A close from
 * inside the app goes through `history.back()` as well, so the two never drift apart.
 */
export class HistorySync {
  constructor(
    private readonly history: HistoryLike,
    /** Closes screens until `depth` screens are above the first one. */
    private readonly closeTo: (depth: number) => void,
  ) {}

  /** After a screen was opened at `depth` (1 for the first one above the first screen). */
  pushed(depth: number): void {
    this.history.pushState({ kavroDepth: depth }, '');
  }

  /** Asks to close the screen at `depth`; true when the history will do it through `popped`. */
  requestPop(depth: number): boolean {
    if (depthOf(this.history.state) !== depth) return false;
    this.history.back();
    return true;
  }

  /** The browser went back (or forward) to `state`. */
  popped(state: unknown, currentDepth: number): void {
    const target = depthOf(state);
    if (target < currentDepth) this.closeTo(target);
  }
}
