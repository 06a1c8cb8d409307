import { ChangeSignal } from '../util/observable';

/**
 * Tells the screens showing a store that a write to it has landed (the records are in the
 * file): a list read before that write finished is out of date. The process's one is on
 * `AppDatabase`.
 */
export class StoreChanges {
  private readonly stores = new Map<string, ChangeSignal>();

  /**
   * Calls `listener` after every completed write to `store`; gives the function that stops it.
   * A listener that throws does not keep the others from hearing: its error is thrown on its own.
   */
  subscribe(store: string, listener: () => void): () => void {
    return this.signal(store).subscribe(() => {
      try {
        listener();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    });
  }

  /** A write to `store` has completed. */
  changed(store: string): void {
    this.stores.get(store)?.changed();
  }

  private signal(store: string): ChangeSignal {
    let signal = this.stores.get(store);
    if (!signal) this.stores.set(store, (signal = new ChangeSignal()));
    return signal;
  }
}
