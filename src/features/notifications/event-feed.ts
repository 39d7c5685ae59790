export interface Subscription {
  cancel(): void;
}

/**
 * A feed of events to any number of listeners. Events emitted while nobody listens are lost. A
 * listener that throws does not keep the event from the others; its error goes to `onError`.
 */
export class EventFeed<T> {
  private readonly listeners = new Set<(event: T) => void>();

  constructor(private readonly onError: (error: unknown) => void) {}

  listen(listener: (event: T) => void): Subscription {
    // Wrapped, so that the same function listening twice gets two independent subscriptions.
    const entry = (event: T): void => {
      listener(event);
    };
    this.listeners.add(entry);
    return {
      cancel: () => {
        this.listeners.delete(entry);
      },
    };
  }

  emit(event: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (e) {
        this.onError(e);
      }
    }
  }
}
