/*
 * Tests how HistorySync keeps a stack of screens in step with the browser's history, using an
 * in-memory history in place of a real one. Opening a screen pushes an entry. Going back moves the
 * index and reports the entry reached to HistorySync, which then asks the stack to close down to a
 * target depth, and closes records these targets in order.
 */
import { describe, expect, it } from 'vitest';
import { HistorySync, type HistoryLike } from '../../../src/shell/navigation/history-sync.ts';

/** The browser's session history of one tab, in memory. */
class MemoryHistory implements HistoryLike {
  entries: unknown[] = [null];
  index = 0;
  onPop: (state: unknown) => void = () => undefined;

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    // A push drops the entries ahead of the current one, as a browser does: at index 0 of three
    // entries, it leaves two.
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index += 1;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  back(): void {
    if (this.index === 0) return;
    // The index moves first because the callback is given the state of the entry arrived at. It
    // runs before back returns, so tests can check the result straight away.
    this.index -= 1;
    this.onPop(this.state);
  }
}

function stack(history: MemoryHistory, id: string) {
  let depth = 0;
  const closes: number[] = [];
  const sync = new HistorySync(
    history,
    (target) => {
      closes.push(target);
      depth = target;
    },
    id,
  );
  // A later stack on the same history takes this callback over, so the earlier one hears nothing
  // more, as after a page reload.
  history.onPop = (state) => {
    sync.popped(state, depth);
  };
  return {
    sync,
    closes,
    open() {
      depth += 1;
      sync.pushed(depth);
    },
    get depth() {
      return depth;
    },
  };
}

describe('HistorySync', () => {
  it('closes the top screen on the browser back action, one at a time', () => {
    const history = new MemoryHistory();
    const s = stack(history, 'a');
    s.open();
    s.open();
    history.back();
    expect(s.closes).toEqual([1]);
    history.back();
    expect(s.closes).toEqual([1, 0]);
    expect(s.depth).toBe(0);
  });

  it('routes a close from inside the app through the history', () => {
    const history = new MemoryHistory();
    const s = stack(history, 'a');
    s.open();
    expect(s.sync.requestPop(1)).toBe(true);
    expect(history.index).toBe(0);
    expect(s.closes).toEqual([0]);
  });

  it('after a reload, entries of the earlier stack count as the first screen', () => {
    const history = new MemoryHistory();
    const before = stack(history, 'old');
    before.open();
    before.open();
    // The page reloads at depth 2: a new stack starts on the same history.
    const after = stack(history, 'new');
    expect(after.sync.requestPop(2)).toBe(false);
    // The first step back leaves the new entry and closes to depth 0. The second lands on an entry
    // from before the reload while the depth is already 0, so no other close is recorded.
    after.open();
    history.back();
    expect(after.closes).toEqual([0]);
    history.back();
    expect(after.closes).toEqual([0]);
  });
});
