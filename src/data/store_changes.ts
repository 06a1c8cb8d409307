/**
 * Tells the screens showing a store that a write to it has landed (the records are in the
 * file): a list read before that write finished is out of date. The process's one is on
 * `AppDatabase`.
 */
export class StoreChanges {
  private readonly listeners = new Map<string, Set<() => void>>();

  /** Calls `listener` after every completed write to `store`; gives the function that stops it. */
  subscribe(store: string, listener: () => void): () => void {
    let set = this.listeners.get(store);
    if (!set) this.listeners.set(store, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  /** A write to `store` has completed. A listener that throws does not keep the others from hearing. */
  changed(store: string): void {
    for (const listener of [...(this.listeners.get(store) ?? [])]) {
      try {
        listener();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
