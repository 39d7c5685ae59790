import type { DeviceDiscovery } from '../../../src/features/discovery/data/discovery-service.ts';
import type { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';

/**
 * A fake discovery service: no network. By default a search ends at once with `found`; after
 * `hold()` searches stay running until `finish()`, and `report()` shows partial results.
 */
export class FakeDiscovery implements DeviceDiscovery {
  found: RicohDevice[] = [];
  /** What `probeManual` answers, by the text typed. */
  readonly manual = new Map<string, RicohDevice>();
  searches = 0;
  private held = false;
  private running: { onUpdate: (d: RicohDevice[]) => void; done: (d: RicohDevice[]) => void }[] =
    [];

  hold(): this {
    this.held = true;
    return this;
  }

  discover(onUpdate: (devices: RicohDevice[]) => void): Promise<RicohDevice[]> {
    this.searches += 1;
    if (!this.held) return Promise.resolve([...this.found]);
    return new Promise((done) => {
      this.running.push({ onUpdate, done });
    });
  }

  /** Partial results of the running searches. */
  report(devices: readonly RicohDevice[]): void {
    for (const r of this.running) r.onUpdate([...devices]);
  }

  /** Ends the running searches with `devices` (default: `found`). */
  finish(devices: readonly RicohDevice[] = this.found): void {
    const running = this.running;
    this.running = [];
    for (const r of running) r.done([...devices]);
  }

  get searching(): boolean {
    return this.running.length > 0;
  }

  /** The texts `probeManual` was asked for, in order. */
  readonly manualAsked: string[] = [];
  private manualHeld: (() => void)[] | undefined;

  /** From now on a probe answers only at `finishManual()`. */
  holdManual(): this {
    this.manualHeld = [];
    return this;
  }

  finishManual(): void {
    const waiting = this.manualHeld ?? [];
    this.manualHeld = undefined;
    for (const answer of waiting) answer();
  }

  probeManual(text: string): Promise<RicohDevice | undefined> {
    this.manualAsked.push(text);
    const answer = this.manual.get(text.trim());
    const held = this.manualHeld;
    if (held === undefined) return Promise.resolve(answer);
    return new Promise((resolve) => {
      held.push(() => {
        resolve(answer);
      });
    });
  }
}
