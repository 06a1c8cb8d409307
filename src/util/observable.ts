/**
 * What a controller's view subscribes to (`useSyncExternalStore(subscribe, getSnapshot)`): the
 * listener set, and `notify` for the controller to call after each change of its snapshot.
 */
export abstract class Observable<Snapshot> {
  private readonly listeners = new Set<() => void>();

  /** The current state as the view reads it; the same value until the next `notify`. */
  abstract readonly getSnapshot: () => Snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Tells every listener; one that unsubscribes meanwhile is still told this once. */
  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Forgets every listener (the screen is gone). */
  protected clearListeners(): void {
    this.listeners.clear();
  }
}
