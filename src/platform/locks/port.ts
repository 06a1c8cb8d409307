import { definePort } from '../port';

/** A lock this tab holds until it lets go, or until another tab of the app takes it. */
export interface LockHold {
  /** Settles when another tab took the lock over; never when this tab let go itself. */
  readonly lost: Promise<void>;
  release(): void;
}

/**
 * Locks shared by every tab of the app on the device: one writer for the record store.
 * `acquire` without `steal` gives undefined at once when another tab holds the lock; with
 * `steal` it takes the lock from that tab, whose hold is then `lost`.
 */
export interface AppLocks {
  acquire(name: string, options: { steal: boolean }): Promise<LockHold | undefined>;
}

export const locksPort = definePort<AppLocks>('locks');

/**
 * The packaged app has one web view, so its lock is always free: granted at once and never lost.
 * Tests without a browser use it too.
 */
export const singleViewLocks: AppLocks = {
  async acquire() {
    return { lost: new Promise<void>(() => undefined), release: () => undefined };
  },
};
