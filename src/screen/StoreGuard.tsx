import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppDatabase } from '../data/app_database';
import { SettingsProvider } from '../services/SettingsProvider';
import { useTranslations } from '../translations';
import { StoreGuardState } from './store_guard_state';
import './StoreGuard.css';

/**
 * Over every page: the screen for a store open in another tab, and the one-time message about a
 * copy of an unreadable file. `onTakenOver` restarts the pages once this tab has the store again.
 */
export function StoreGuard({ onTakenOver }: { onTakenOver: () => void }): ReactNode {
  const t = useTranslations();
  const [state] = useState(() => new StoreGuardState({ store: AppDatabase.instance, settings: SettingsProvider.instance, onTakenOver }));
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => state.start(), [state]);

  if (snap.status === 'elsewhere') {
    return (
      <div className="store-guard" role="alertdialog" aria-modal="true" aria-labelledby="store-guard-title" data-testid="store-elsewhere">
        <div className="store-guard-box">
          <h2 id="store-guard-title" className="store-guard-title">
            {t.text('store_other_tab_title')}
          </h2>
          <p className="store-guard-body">{t.text('store_other_tab_body')}</p>
          <button type="button" className="store-guard-button" data-testid="store-use-here" autoFocus disabled={snap.taking} onClick={() => void state.useHere()}>
            {t.text('store_use_here')}
          </button>
        </div>
      </div>
    );
  }
  if (snap.keptCopies.length > 0) {
    return (
      <div className="store-guard" role="alertdialog" aria-modal="true" aria-describedby="store-guard-copies" data-testid="store-copy-kept">
        <div className="store-guard-box">
          <div id="store-guard-copies">
            {snap.keptCopies.map((path) => (
              <p key={path} className="store-guard-body" data-testid="store-copy-path">
                {t.text('store_copy_kept').replace('{path}', path)}
              </p>
            ))}
          </div>
          <button type="button" className="store-guard-button" data-testid="store-copy-ok" autoFocus onClick={() => void state.dismissCopies()}>
            OK
          </button>
        </div>
      </div>
    );
  }
  return null;
}
