/*
 * Turns provider descriptions into Jotai atoms and runs every read, write and subscription through
 * one store. An atom is made the first time its provider is asked for, then found again by the
 * provider object's identity, so names play no part. Factories receive a Ref that leads back into
 * the same container, which is how one provider pulls in others on demand.
 */
import { atom, createStore, type Atom, type WritableAtom } from 'jotai/vanilla';
import type {
  ControllerProvider,
  Notifier,
  Override,
  Provider,
  Ref,
  StateOf,
  ValueProvider,
} from './providers.ts';

type Getter = <V>(a: Atom<V>) => V;
type StateAtom<S> = WritableAtom<S, [S], void>;

/**
 * The shared state container: providers become atoms of one Jotai store, created on first read
 * and kept for the container's life; nothing is ever discarded.
 */
export class Container {
  private readonly store = createStore();
  private readonly atoms = new Map<Provider<unknown>, Atom<unknown>>();
  private readonly notifiers = new Map<ControllerProvider<Notifier<unknown>>, Notifier<unknown>>();
  private readonly overrides: ReadonlyMap<ValueProvider<unknown>, (ref: Ref) => unknown>;

  constructor(overrides: readonly Override[] = []) {
    // With two overrides of one provider, the later one wins.
    this.overrides = new Map(overrides.map((o) => [o.provider, o.create]));
  }

  read<T>(provider: Provider<T>): T {
    return this.store.get(this.atomFor(provider));
  }

  notifier<N extends Notifier<unknown>>(provider: ControllerProvider<N>): N {
    // Run for its side effect: making the atom also creates and registers the controller, without
    // calling its build.
    this.atomFor(provider as Provider<StateOf<N>>);
    return this.notifiers.get(provider) as N;
  }

  /** Calls `listener` with each new value of the provider; returns the unsubscribe function. */
  listen<T>(provider: Provider<T>, listener: (value: T) => void): () => void {
    const a = this.atomFor(provider);
    // The store calls back on changes only, so the listener doesn't get the current value on
    // subscribing.
    return this.store.sub(a, () => {
      listener(this.store.get(a));
    });
  }

  private atomFor<T>(provider: Provider<T>): Atom<T> {
    const known = this.atoms.get(provider);
    if (known) return known as Atom<T>;
    const made = this.makeAtom(provider);
    this.atoms.set(provider, made);
    return made;
  }

  private makeAtom<T>(provider: Provider<T>): Atom<T> {
    switch (provider.kind) {
      case 'value': {
        const create = (this.overrides.get(provider) ?? provider.create) as (ref: Ref) => T;
        return atom((get) => create(this.refFor(get)));
      }
      case 'derived':
        return atom((get) => provider.compute(this.refFor(get)));
      case 'controller':
        return this.makeControllerAtom(provider);
    }
  }

  private makeControllerAtom<S>(provider: ControllerProvider<Notifier<S>>): StateAtom<S> {
    const notifier = provider.create();
    // The wrapper object tells an assigned undefined from nothing assigned yet. A state set before
    // the first read means build never runs.
    const assigned = atom<{ readonly state: S } | undefined>(undefined);
    let built: { readonly state: S } | undefined;
    const state: StateAtom<S> = atom(
      (get) => {
        const current = get(assigned);
        if (current) return current.state;
        built ??= { state: notifier.build() };
        return built.state;
      },
      (_get, set, next: S) => {
        set(assigned, { state: next });
      },
    );
    // Attaching throws on an already bound controller, so create must return a fresh one for each
    // container.
    notifier.attach({
      ref: this.refFor((a) => this.store.get(a)),
      get: () => this.store.get(state),
      set: (next) => {
        this.store.set(state, next);
      },
    });
    this.notifiers.set(provider, notifier);
    return state;
  }

  private refFor(get: Getter): Ref {
    return {
      watch: (p) => get(this.atomFor(p)),
      // Bypasses the atom's own getter, so no dependency is recorded and later changes don't
      // rebuild the reader.
      read: (p) => this.store.get(this.atomFor(p)),
      notifier: (p) => this.notifier(p),
    };
  }
}
