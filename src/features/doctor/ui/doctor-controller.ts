import type { DoctorStep } from '../model/doctor-step.ts';
import type { DoctorRun } from './doctor-run-provider.ts';

export interface DoctorState {
  /** The address the steps are of; empty before the first check. */
  readonly address: string;
  readonly steps: readonly DoctorStep[];
  readonly running: boolean;
  /** The last check ran to its end, so the verdict may be given. */
  readonly finished: boolean;
}

/**
 * One opening of the doctor screen: a check at a time, its steps collected as they arrive. A
 * check that a newer one replaced, or that runs on after the screen closed, changes nothing.
 */
export class DoctorController {
  #state: DoctorState = { address: '', steps: [], running: false, finished: false };
  #generation = 0;
  #closed = false;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly run: DoctorRun) {}

  get state(): DoctorState {
    return this.#state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getState = (): DoctorState => this.#state;

  async check(address: string): Promise<void> {
    const host = address.trim();
    if (host === '' || this.#closed) return;
    const generation = ++this.#generation;
    const current = (): boolean => !this.#closed && generation === this.#generation;
    this.#set({ address: host, steps: [], running: true, finished: false });
    let finished = false;
    try {
      for await (const step of this.run(host)) {
        if (!current()) return;
        this.#set({ steps: [...this.#state.steps, step] });
      }
      finished = true;
    } catch {
      // A check that broke off says so by its missing verdict; its steps so far stay.
    } finally {
      if (current()) this.#set({ running: false, finished });
    }
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }

  #set(changes: Partial<DoctorState>): void {
    if (this.#closed) return;
    this.#state = { ...this.#state, ...changes };
    for (const listener of [...this.#listeners]) listener();
  }
}
