import type { AppLocks, LockHold } from './port';

/** The browser's Web Locks: held across every tab of the origin. */
export class WebLocks implements AppLocks {
  constructor(private readonly locks: LockManager) {}

  acquire(name: string, options: { steal: boolean }): Promise<LockHold | undefined> {
    return new Promise((resolve, reject) => {
      let letGo: () => void = () => undefined;
      let lose: () => void = () => undefined;
      const held = new Promise<void>((ok) => (letGo = ok));
      const lost = new Promise<void>((ok) => (lose = ok));
      let granted = false;
      const request = this.locks.request(name, options.steal ? { steal: true } : { ifAvailable: true }, async (lock) => {
        if (lock === null) {
          resolve(undefined);
          return;
        }
        granted = true;
        resolve({ lost, release: () => letGo() });
        await held;
      });
      // The request's promise rejects when another tab steals the lock from this one.
      request.then(
        () => undefined,
        (error: unknown) => {
          if (granted) lose();
          else reject(error);
        },
      );
    });
  }
}
