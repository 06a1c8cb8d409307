import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useTranslations } from '../translations';
import { storeGuardDeps } from './store_guard_deps';
import { StoreGuardState, type KeptNote } from './store_guard_state';
import './StoreGuard.css';

type Text = (key: string) => string;

/** What "Try to recover" came to, in the user's language. */
function recoveryText(t: Text, note: KeptNote): string | undefined {
  const r = note.recovery;
  if (r === undefined || r.state === 'busy') return undefined;
  if (r.state === 'failed') return t(r.message);
  if (r.scans === 0 && r.codes === 0) return t('backup_nothing_new');
  return t('backup_restored').replace('{scans}', String(r.scans)).replace('{codes}', String(r.codes));
}

function KeptCopyNote({ note, t, onRecover }: { note: KeptNote; t: Text; onRecover: () => void }): ReactNode {
  const result = recoveryText(t, note);
  return (
    <div className="store-guard-copy" data-testid="store-copy">
      <p className="store-guard-body" data-testid="store-copy-path">
        {t('store_copy_kept').replace('{path}', note.path)}
        {note.badLines !== undefined && note.badLines > 0 ? ' ' + t('store_copy_lines').replace('{count}', String(note.badLines)) : ''}
      </p>
      {note.recovery?.state !== 'done' && (
        <button type="button" className="store-guard-button store-guard-secondary" data-testid="store-recover" disabled={note.recovery?.state === 'busy'} onClick={onRecover}>
          {t('store_recover')}
        </button>
      )}
      <p className="store-guard-body" role="status" data-testid="store-recover-result">
        {result ?? ''}
      </p>
    </div>
  );
}

/**
 * Over every page: the screen for a store open in another tab, the message about a store file of
 * a newer version of the app, and the one-time message about a copy of an unreadable file (with
 * "Try to recover"). `onTakenOver` restarts the pages once this tab has the store again.
 */
export function StoreGuard({ onTakenOver }: { onTakenOver: () => void }): ReactNode {
  const t = useTranslations();
  const [state] = useState(() => new StoreGuardState(storeGuardDeps(onTakenOver)));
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
  if (snap.newerFile) {
    return (
      <div className="store-guard" role="alertdialog" aria-modal="true" aria-labelledby="store-guard-newer" data-testid="store-newer">
        <div className="store-guard-box">
          <p id="store-guard-newer" className="store-guard-body">
            {t.text('store_newer_version')}
          </p>
          <button type="button" className="store-guard-button" data-testid="store-newer-ok" autoFocus onClick={() => state.dismissNewer()}>
            {t.text('a11y_close')}
          </button>
        </div>
      </div>
    );
  }
  if (snap.keptCopies.length > 0) {
    const text = (key: string) => t.text(key);
    return (
      <div className="store-guard" role="alertdialog" aria-modal="true" aria-labelledby="store-guard-copies" data-testid="store-copy-kept">
        <div className="store-guard-box">
          <div id="store-guard-copies">
            {snap.keptCopies.map((note) => (
              <KeptCopyNote key={note.path} note={note} t={text} onRecover={() => void state.recover(note.path)} />
            ))}
          </div>
          <button type="button" className="store-guard-button" data-testid="store-copy-ok" autoFocus onClick={() => void state.dismissCopies()}>
            {t.text('a11y_close')}
          </button>
        </div>
      </div>
    );
  }
  return null;
}
