import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { useTranslations } from '../../translations';
import { trapTab } from '../../widgets/parts/focus_trap';
import type { KeptNote, StoreGuardSnapshot, StoreGuardState } from './store_guard_state';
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
 * While the guard is up, everything beside it (the pages, and what opens later, such as a
 * toolkit overlay) is inert, and Tab goes round its own controls: neither the keyboard nor a
 * screen reader reaches what it covers.
 */
function useModalGuard(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const guard = ref.current;
    const parent = guard?.parentElement;
    if (!guard || !parent) return;
    const made: HTMLElement[] = [];
    const cover = () => {
      for (const el of Array.from(parent.children)) {
        if (el === guard || !(el instanceof HTMLElement) || el.inert) continue;
        el.inert = true;
        made.push(el);
      }
    };
    cover();
    const observer = new MutationObserver(cover);
    observer.observe(parent, { childList: true });
    const onKey = (e: KeyboardEvent) => void trapTab(guard, e);
    document.addEventListener('keydown', onKey, true);
    return () => {
      observer.disconnect();
      document.removeEventListener('keydown', onKey, true);
      for (const el of made) el.inert = false;
    };
  }, [ref]);
}

/** The guard's alert dialog: named by its `labelId` content, with one button that has the focus. */
function GuardDialog(props: {
  testId: string;
  labelId: string;
  button: string;
  buttonTestId: string;
  disabled?: boolean;
  onButton: () => void;
  children: ReactNode;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useModalGuard(ref);
  return (
    <div className="store-guard" role="alertdialog" aria-modal="true" aria-labelledby={props.labelId} data-testid={props.testId} ref={ref}>
      <div className="store-guard-box">
        {props.children}
        <button type="button" className="store-guard-button" data-testid={props.buttonTestId} autoFocus disabled={props.disabled} onClick={props.onButton}>
          {props.button}
        </button>
      </div>
    </div>
  );
}

/**
 * What the guard shows over every page for `snap` (the caller renders this only when there is
 * something to show): loaded on first need, as none of it is part of a usual start.
 */
export default function StoreGuardView({ state, snap }: { state: StoreGuardState; snap: StoreGuardSnapshot }): ReactNode {
  const t = useTranslations();
  if (snap.status === 'elsewhere') {
    return (
      <GuardDialog testId="store-elsewhere" labelId="store-guard-title" button={t.text('store_use_here')} buttonTestId="store-use-here" disabled={snap.taking} onButton={() => void state.useHere()}>
        <h2 id="store-guard-title" className="store-guard-title">
          {t.text('store_other_tab_title')}
        </h2>
        <p className="store-guard-body">{t.text('store_other_tab_body')}</p>
      </GuardDialog>
    );
  }
  if (snap.newerFile) {
    return (
      <GuardDialog testId="store-newer" labelId="store-guard-newer" button={t.text('a11y_close')} buttonTestId="store-newer-ok" onButton={() => state.dismissNewer()}>
        <p id="store-guard-newer" className="store-guard-body">
          {t.text('store_newer_version')}
        </p>
      </GuardDialog>
    );
  }
  if (snap.keptCopies.length > 0) {
    const text = (key: string) => t.text(key);
    return (
      <GuardDialog testId="store-copy-kept" labelId="store-guard-copies" button={t.text('a11y_close')} buttonTestId="store-copy-ok" onButton={() => void state.dismissCopies()}>
        <div id="store-guard-copies">
          {snap.keptCopies.map((note) => (
            <KeptCopyNote key={note.path} note={note} t={text} onRecover={() => void state.recover(note.path)} />
          ))}
        </div>
      </GuardDialog>
    );
  }
  return null;
}
