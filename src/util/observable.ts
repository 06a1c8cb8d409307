/** Told of a change, with the snapshot it led to (a view's store listener may ignore it). */
export type SnapshotListener<Snapshot> = (snapshot: Snapshot) => void;

/**
 * What a controller's view subscribes to (`useSyncExternalStore(subscribe, getSnapshot)`): the
 * listener set, and `notify` for the controller to call after each change of its snapshot.
 */
export abstract class Observable<Snapshot> {
  private readonly listeners = new Set<SnapshotListener<Snapshot>>();

  /**
   * `tellsCurrent`: a new listener is first called with the current snapshot, then with every
   * later one (for listeners that keep every state they see, not only a view's store).
   */
  private readonly tellsCurrent: boolean;

  constructor(options: { readonly tellsCurrent?: boolean } = {}) {
    this.tellsCurrent = options.tellsCurrent ?? false;
  }

  /** The current state as the view reads it; the same value until the next `notify`. */
  abstract readonly getSnapshot: () => Snapshot;

  /** Listens to the changes; gives the function that stops listening. Bound, to be handed on as it is. */
  readonly subscribe = (listener: SnapshotListener<Snapshot>): (() => void) => {
    this.listeners.add(listener);
    if (this.tellsCurrent) listener(this.getSnapshot());
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Tells every listener; one that unsubscribes meanwhile is still told this once. */
  protected notify(): void {
    const snapshot = this.getSnapshot();
    for (const listener of [...this.listeners]) listener(snapshot);
  }

  /** Forgets every listener (the screen is gone). */
  protected clearListeners(): void {
    this.listeners.clear();
  }
}

/** A change with nothing more to read than that it happened: the snapshot counts the changes. */
export class ChangeSignal extends Observable<number> {
  private count = 0;

  readonly getSnapshot = (): number => this.count;

  /** Tells every listener of one more change. */
  changed(): void {
    this.count++;
    this.notify();
  }
}
