import { describe, expect, it } from 'vitest';
import type { StoreStatus } from '../data/app_database';
import type { RecordDatabase } from '../data/record_store';
import { KEPT_COPIES_KEY, StoreGuardState } from './store_guard_state';

class Settings {
  readonly values = new Map<string, string>();
  async readText(key: string): Promise<string> {
    return this.values.get(key) ?? '';
  }
  async writeText(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    return true;
  }
}

/** A store whose open kept the given copies; `status` as the guard sees it. */
function store(kept: string[], status: StoreStatus = 'open') {
  const listeners = new Set<() => void>();
  const db = { keptCopies: kept } as unknown as RecordDatabase;
  const s = {
    status,
    taken: 0,
    database: Promise.resolve(db),
    async useHere() {
      s.taken++;
      s.status = 'open';
      for (const l of listeners) l();
      return db;
    },
    subscribe(l: () => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    getStatus: () => s.status,
    set(next: StoreStatus) {
      s.status = next;
      for (const l of listeners) l();
    },
  };
  return s;
}

const settle = () => new Promise((ok) => setTimeout(ok, 0));

describe('StoreGuardState', () => {
  it('tells of a kept copy until the user dismisses it, also at the next start, and then never again', async () => {
    const settings = new Settings();
    const first = new StoreGuardState({ store: store(['/documents/demo.db.corrupt-1']), settings, onTakenOver: () => undefined });
    first.start();
    await settle();
    expect(first.getSnapshot().keptCopies).toEqual(['/documents/demo.db.corrupt-1']);

    // Closed before the message was read: the next start (whose open kept nothing) still tells.
    const second = new StoreGuardState({ store: store([]), settings, onTakenOver: () => undefined });
    second.start();
    await settle();
    expect(second.getSnapshot().keptCopies).toEqual(['/documents/demo.db.corrupt-1']);
    await second.dismissCopies();
    expect(second.getSnapshot().keptCopies).toEqual([]);
    expect(settings.values.get(KEPT_COPIES_KEY)).toBe('[]');

    const third = new StoreGuardState({ store: store([]), settings, onTakenOver: () => undefined });
    third.start();
    await settle();
    expect(third.getSnapshot().keptCopies).toEqual([]);
  });

  it('follows the store into another tab and back through "Use here", restarting the pages', async () => {
    const s = store([], 'elsewhere');
    let restarted = 0;
    const guard = new StoreGuardState({ store: s, settings: new Settings(), onTakenOver: () => restarted++ });
    guard.start();
    expect(guard.getSnapshot().status).toBe('elsewhere');
    await guard.useHere();
    expect([guard.getSnapshot().status, s.taken, restarted]).toEqual(['open', 1, 1]);
    s.set('elsewhere');
    expect(guard.getSnapshot().status).toBe('elsewhere');
  });
});
