import { lazy, Suspense, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { storeGuardDeps } from './store_guard_deps';
import { StoreGuardState, type StoreGuardSnapshot } from './store_guard_state';

// Shown in rare states only (another tab, a newer file, a kept copy): not part of the start's script.
const StoreGuardView = lazy(() => import('./StoreGuardView'));

/** Whether the guard has anything to show over the pages. */
function showsSomething(snap: StoreGuardSnapshot): boolean {
  return snap.status === 'elsewhere' || snap.newerFile || snap.keptCopies.length > 0;
}

/**
 * Over every page: the screen for a store open in another tab, the message about a store file of
 * a newer version of the app, and the one-time message about a copy of an unreadable file (with
 * "Try to recover"). `onTakenOver` restarts the pages once this tab has the store again.
 */
export function StoreGuard({ onTakenOver }: { onTakenOver: () => void }): ReactNode {
  const [state] = useState(() => new StoreGuardState(storeGuardDeps({ onTakenOver })));
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => state.start(), [state]);

  if (!showsSomething(snap)) return null;
  return (
    <Suspense fallback={null}>
      <StoreGuardView state={state} snap={snap} />
    </Suspense>
  );
}
