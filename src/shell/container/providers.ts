/** How a provider reaches the providers it needs. */
export interface Ref {
  /** The provider's current value; the reader is rebuilt whenever it changes. */
  watch<T>(provider: Provider<T>): T;
  /** The provider's current value, taken once. */
  read<T>(provider: Provider<T>): T;
  /** The controller behind a controller provider. */
  notifier<N extends Notifier<unknown>>(provider: ControllerProvider<N>): N;
}

/** A factory that builds one object on first read and keeps it. */
export interface ValueProvider<T> {
  readonly kind: 'value';
  readonly name: string;
  readonly create: (ref: Ref) => T;
  /** The replacement a container is created with, in place of `create`. */
  overrideWithValue(value: T): Override;
  /**
   * A replacement built on first read from other providers, in place of `create`: how the app
   * hands a shell provider what a feature makes, since the shell cannot name the feature.
   */
  overrideWith(create: (ref: Ref) => T): Override;
}

/**
 * Holds one controller and the controller's current state. Reading the provider gives the state;
 * `Ref.notifier` and `Container.notifier` give the controller.
 */
export interface ControllerProvider<N extends Notifier<unknown>> {
  readonly kind: 'controller';
  readonly name: string;
  readonly create: () => N;
}

/** A value computed from other providers, recomputed when one it watches changes. */
export interface DerivedProvider<T> {
  readonly kind: 'derived';
  readonly name: string;
  readonly compute: (ref: Ref) => T;
}

export type StateOf<N> = N extends Notifier<infer S> ? S : never;

export type Provider<T> = ValueProvider<T> | ControllerProvider<Notifier<T>> | DerivedProvider<T>;

export interface Override {
  readonly provider: ValueProvider<unknown>;
  readonly create: (ref: Ref) => unknown;
}

export interface NotifierBinding<S> {
  readonly ref: Ref;
  get(): S;
  set(state: S): void;
}

/**
 * A controller: `build` computes the initial state on first read; every assignment of `state`
 * notifies the watchers.
 */
export abstract class Notifier<S> {
  private _binding: NotifierBinding<S> | undefined;

  abstract build(): S;

  /** Called once by the container that owns this controller. */
  attach(binding: NotifierBinding<S>): void {
    if (this._binding)
      throw new Error(`${this.constructor.name} is attached to a container already`);
    this._binding = binding;
  }

  protected get ref(): Ref {
    return this.binding().ref;
  }

  get state(): S {
    return this.binding().get();
  }

  set state(next: S) {
    this.binding().set(next);
  }

  private binding(): NotifierBinding<S> {
    if (!this._binding) throw new Error(`${this.constructor.name} is not attached to a container`);
    return this._binding;
  }
}

export function valueProvider<T>(name: string, create: (ref: Ref) => T): ValueProvider<T> {
  const provider: ValueProvider<T> = {
    kind: 'value',
    name,
    create,
    overrideWithValue: (value) => ({ provider: provider, create: () => value }),
    overrideWith: (replacement) => ({ provider: provider, create: replacement }),
  };
  return provider;
}

export function controllerProvider<N extends Notifier<unknown>>(
  name: string,
  create: () => N,
): ControllerProvider<N> {
  return { kind: 'controller', name, create };
}

export function derivedProvider<T>(name: string, compute: (ref: Ref) => T): DerivedProvider<T> {
  return { kind: 'derived', name, compute };
}

/** A provider read in a container that was not given the replacement it needs. */
export class UnimplementedError extends Error {
  override readonly name = 'UnimplementedError';
}
