import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugPrint } from '../../util/log';
import { useTranslations } from '../../translations';
import { showBidiControls } from '../../util/bidi';
import { messageOf } from '../../util/errors';
import { tilePrefix } from '../../util/text_pieces';
import './damaged.css';

interface EntryBoundaryProps {
  /** Which entry, for the debug log ("history tile 12"). */
  readonly place: string;
  /** What the entry shows; when any of them changes, the entry is tried again. */
  readonly shows: readonly unknown[];
  /** What stands in for the entry once it has failed. */
  readonly fallback: () => ReactNode;
  readonly children: ReactNode;
}

interface BoundaryState {
  readonly failed: boolean;
  readonly shows: readonly unknown[];
}

const sameShows = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

/**
 * One entry of a list or one dialog that cannot be shown never takes the rest with it: it is
 * replaced by `fallback` (the damaged entry), and why goes to the debug log. The stored record
 * is not touched.
 */
export class EntryBoundary extends Component<EntryBoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, shows: this.props.shows };

  static getDerivedStateFromProps(props: EntryBoundaryProps, state: BoundaryState): BoundaryState | null {
    return sameShows(props.shows, state.shows) ? null : { failed: false, shows: props.shows };
  }

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const where = info.componentStack?.trim().split('\n')[0]?.trim() ?? '';
    debugPrint(`damaged entry ${this.props.place}: ${messageOf(error)}${where ? ` (${where})` : ''}`);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback() : this.props.children;
  }
}

interface DamagedEntryProps {
  /** The record's stored text, as it is. */
  readonly raw: string;
  readonly onCopy: () => void;
  readonly onDelete: () => void;
  readonly className?: string;
}

/**
 * A record that cannot be shown as usual: a note saying so, the start of its stored text, and
 * its copy (the whole text) and delete, always in view.
 */
export function DamagedEntry({ raw, onCopy, onDelete, className }: DamagedEntryProps): ReactNode {
  const t = useTranslations();
  return (
    <div className={className ? `vd-damaged ${className}` : 'vd-damaged'} role="group" data-testid="damaged-entry">
      <p className="vd-damaged-note">{t.text('entry_damaged')}</p>
      <p className="vd-damaged-text vd-user-text" dir="auto" data-testid="damaged-text">
        {showBidiControls(tilePrefix(raw))}
      </p>
      <div className="vd-damaged-actions">
        <button type="button" className="vd-damaged-action" data-testid="damaged-copy" onClick={onCopy}>
          {t.text('txt_copy')}
        </button>
        <button type="button" className="vd-damaged-action delete" data-testid="damaged-delete" data-tile-action="delete" onClick={onDelete}>
          {t.text('txt_del')}
        </button>
      </div>
    </div>
  );
}
