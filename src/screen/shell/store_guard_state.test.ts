import { describe, expect, it } from 'vitest';
import type { StoreStatus } from '../../data/app_database';
import type { RestoreResult } from '../../data/backup/restore';
import { NewerFileError, type KeptCopy, type RecordDatabase } from '../../data/record_store';
import { KEPT_COPIES_KEY, StoreGuardState, type StoreGuardDeps } from './store_guard_state';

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
function store(kept: (string | KeptCopy)[], status: StoreStatus = 'open', readOnly = false) {
  const listeners = new Set<() => void>();
  const keptFiles = kept.map((k) => (typeof k === 'string' ? { path: k, badLines: 1 } : k));
  const db = { keptCopies: keptFiles.map((k) => k.path), keptFiles, readOnly } as unknown as RecordDatabase;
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
    getSnapshot: () => s.status,
    set(next: StoreStatus) {
      s.status = next;
      for (const l of listeners) l();
    },
  };
  return s;
}

const settle = () => new Promise((ok) => setTimeout(ok, 0));

const noRecovery = () => Promise.reject(new Error('not in this test'));

function makeGuard(deps: Partial<StoreGuardDeps> & Pick<StoreGuardDeps, 'store' | 'settings'>): StoreGuardState {
  return new StoreGuardState({ onTakenOver: () => undefined, recover: noRecovery, ...deps });
}

describe('StoreGuardState', () => {
  it('tells of a kept copy until the user dismisses it, also at the next start, and then never again', async () => {
    const settings = new Settings();
    const first = makeGuard({ store: store(['/documents/demo.db.corrupt-1']), settings });
    first.start();
    await settle();
    expect(first.getSnapshot().keptCopies).toEqual([{ path: '/documents/demo.db.corrupt-1', badLines: 1, recovery: undefined }]);

    // Closed before the message was read: the next start (whose open kept nothing) still tells.
    const second = makeGuard({ store: store([]), settings });
    second.start();
    await settle();
    expect(second.getSnapshot().keptCopies).toEqual([{ path: '/documents/demo.db.corrupt-1', badLines: 1, recovery: undefined }]);
    await second.dismissCopies();
    expect(second.getSnapshot().keptCopies).toEqual([]);
    expect(settings.values.get(KEPT_COPIES_KEY)).toBe('[]');

    const third = makeGuard({ store: store([]), settings });
    third.start();
    await settle();
    expect(third.getSnapshot().keptCopies).toEqual([]);
  });

  it('follows the store into another tab and back through "Use here", restarting the pages', async () => {
    const s = store([], 'elsewhere');
    let restarted = 0;
    const guard = makeGuard({ store: s, settings: new Settings(), onTakenOver: () => restarted++ });
    guard.start();
    expect(guard.getSnapshot().status).toBe('elsewhere');
    await guard.useHere();
    expect([guard.getSnapshot().status, s.taken, restarted]).toEqual(['open', 1, 1]);
    s.set('elsewhere');
    expect(guard.getSnapshot().status).toBe('elsewhere');
  });

  it('reads the copies an earlier version noted by path alone, and tells their line count only when known', async () => {
    const settings = new Settings();
    settings.values.set(KEPT_COPIES_KEY, JSON.stringify(['/documents/demo.db.corrupt-old']));
    const g = makeGuard({ store: store([{ path: '/documents/demo.db.corrupt-new', badLines: 3 }]), settings });
    g.start();
    await settle();
    expect(g.getSnapshot().keptCopies.map((k) => [k.path, k.badLines])).toEqual([
      ['/documents/demo.db.corrupt-old', undefined],
      ['/documents/demo.db.corrupt-new', 3],
    ]);
    // Noted again at the next start, both as they were.
    const again = makeGuard({ store: store([]), settings });
    again.start();
    await settle();
    expect(again.getSnapshot().keptCopies.map((k) => [k.path, k.badLines])).toEqual([
      ['/documents/demo.db.corrupt-old', undefined],
      ['/documents/demo.db.corrupt-new', 3],
    ]);
  });

  it.each<[string, () => Promise<RestoreResult>, unknown]>([
    ['added records', async () => ({ scans: 2, codes: 1 }), { state: 'done', scans: 2, codes: 1 }],
    ['nothing new', async () => ({ scans: 0, codes: 0 }), { state: 'done', scans: 0, codes: 0 }],
    ['a full disk', () => Promise.reject(Object.assign(new Error('full'), { code: 'ENOSPC' })), { state: 'failed', message: 'store_save_no_space' }],
    ['a newer file', () => Promise.reject(new NewerFileError('/documents/demo.db', 2)), { state: 'failed', message: 'store_save_newer' }],
    ['a copy that is gone', () => Promise.reject(Object.assign(new Error('gone'), { code: 'ENOENT' })), { state: 'failed', message: 'store_recover_failed' }],
  ])('"Try to recover" with %s tells how it went on that copy alone', async (_what, recover, outcome) => {
    const asked: string[] = [];
    const g = makeGuard({
      store: store(['/documents/a', '/documents/b']),
      settings: new Settings(),
      recover: (path) => {
        asked.push(path);
        return recover();
      },
    });
    g.start();
    await settle();
    const running = g.recover('/documents/b');
    expect(g.getSnapshot().keptCopies[1]?.recovery).toEqual({ state: 'busy' });
    // A second tap while it runs does not start another.
    await g.recover('/documents/b');
    await running;
    expect(asked).toEqual(['/documents/b']);
    expect(g.getSnapshot().keptCopies.map((k) => k.recovery)).toEqual([undefined, outcome]);
  });

  it('tells of a store file of a newer version until the user has read it', async () => {
    const g = makeGuard({ store: store([], 'open', true), settings: new Settings() });
    g.start();
    await settle();
    expect(g.getSnapshot().newerFile).toBe(true);
    g.dismissNewer();
    expect(g.getSnapshot().newerFile).toBe(false);
  });
});
