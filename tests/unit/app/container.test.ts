/*
 * Checks the state container's rules: when a provider is built, who is told about a change, and
 * what a replacement does. Most tests take their providers from one fixture, in which a counter
 * feeds two derived providers. One of them watches the counter and follows it, the other reads it
 * once and keeps that value. Providers are only descriptions, and the values live in the
 * container, so two containers can use the same providers without sharing state.
 */
import { describe, expect, it } from 'vitest';
import {
  Container,
  Notifier,
  UnimplementedError,
  controllerProvider,
  derivedProvider,
  valueProvider,
} from '../../../src/shell/container/index.ts';
import { prefsProvider, tofuProvider } from '../../../src/shell/providers.ts';

class CounterNotifier extends Notifier<number> {
  /**
   * Counts the calls of build, which lets a test tell a kept state from one that was computed
   * again.
   */
  builds = 0;
  build(): number {
    this.builds++;
    return 10;
  }
  increment(): void {
    // This also works before anyone has read the counter: the state is then built first, so the
    // first increment gives 10 + 1 = 11.
    this.state = this.state + 1;
  }
}

function fixture() {
  let made = 0;
  const service = valueProvider('service', () => ({ id: ++made }));
  const counter = controllerProvider('counter', () => new CounterNotifier());
  const doubled = derivedProvider('doubled', (ref) => ref.watch(counter) * 2);
  const snapshot = derivedProvider('snapshot', (ref) => ref.read(counter));
  // made is a function because a plain property would hold the number as it was here, which is 0.
  return { service, counter, doubled, snapshot, made: () => made };
}

describe('shared state container', () => {
  it('builds a value provider once and keeps it', () => {
    const f = fixture();
    const c = new Container();
    // toBe compares identity, and the factory returns a new object on each call, so a second build
    // would fail here.
    expect(c.read(f.service)).toBe(c.read(f.service));
    expect(f.made()).toBe(1);
  });

  it("computes a controller's state with build on first read, once", () => {
    const f = fixture();
    const c = new Container();
    const n = c.notifier(f.counter);
    // Getting the notifier does not compute its state yet; build waits for the first read.
    expect(n.builds).toBe(0);
    expect(c.read(f.counter)).toBe(10);
    expect(c.read(f.counter)).toBe(10);
    expect(n.builds).toBe(1);
    expect(c.notifier(f.counter)).toBe(n);
  });

  it('notifies watchers of every state assignment and recomputes watching derived providers', () => {
    const f = fixture();
    const c = new Container();
    const seenCounter: number[] = [];
    const seenDoubled: number[] = [];
    // Listeners hear of later changes and not of the present value, so neither 10 nor 20 shows up
    // in the lists. Two increments give 11 and 12, doubled to 22 and 24.
    c.listen(f.counter, (v) => seenCounter.push(v));
    c.listen(f.doubled, (v) => seenDoubled.push(v));
    expect(c.read(f.doubled)).toBe(20);
    c.notifier(f.counter).increment();
    c.notifier(f.counter).increment();
    expect(seenCounter).toEqual([11, 12]);
    expect(seenDoubled).toEqual([22, 24]);
    expect(c.read(f.doubled)).toBe(24);
  });

  it('recomputes an unwatched derived provider on its next read', () => {
    const f = fixture();
    const c = new Container();
    // This first read makes the container hold 20. Nobody listens, so the 22 below shows that the
    // change made the held value stale.
    expect(c.read(f.doubled)).toBe(20);
    c.notifier(f.counter).increment();
    expect(c.read(f.doubled)).toBe(22);
  });

  it('lets a provider that only reads another keep the value it took', () => {
    const f = fixture();
    const c = new Container();
    expect(c.read(f.snapshot)).toBe(10);
    c.notifier(f.counter).increment();
    expect(c.read(f.snapshot)).toBe(10);
  });

  it('keeps containers apart', () => {
    const f = fixture();
    const a = new Container();
    const b = new Container();
    a.notifier(f.counter).increment();
    expect(a.read(f.counter)).toBe(11);
    expect(b.read(f.counter)).toBe(10);
  });

  it('fails to read the two start-up providers without their replacements', () => {
    const c = new Container();
    expect(() => c.read(prefsProvider)).toThrow(UnimplementedError);
    expect(() => c.read(tofuProvider)).toThrow(UnimplementedError);
  });

  it('yields the replacement it was created with', () => {
    // An empty object will do, as the test compares nothing but its identity.
    const replaced = {} as never;
    const c = new Container([prefsProvider.overrideWithValue(replaced)]);
    expect(c.read(prefsProvider)).toBe(replaced);
    expect(() => c.read(tofuProvider)).toThrow(UnimplementedError);
  });

  it('builds a replacement made from other providers once, on first read, in each container', () => {
    const { service, made } = fixture();
    // Reading this provider without its replacement would throw, so each successful read below
    // shows that the replacement was used.
    const follower = valueProvider<{ readonly id: number }>('follower', () => {
      throw new UnimplementedError('follower must be replaced');
    });
    const replaced = follower.overrideWith((ref) => ref.read(service));
    const a = new Container([replaced]);
    const b = new Container([replaced]);
    expect(made()).toBe(0);
    expect(a.read(follower)).toBe(a.read(service));
    expect(a.read(follower)).toBe(a.read(follower));
    expect(b.read(follower)).not.toBe(a.read(follower));
    // Containers a and b share one override but built a service each, with ids 1 and 2. The
    // repeated reads added none.
    expect(made()).toBe(2);
  });
});
