import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugPrint } from '../util/log';
import { useTranslations } from '../translations';
import { messageOf } from '../util/errors';
import './errorBoundary.css';

interface ErrorBoundaryProps {
  /** What the way out does: the home page, freshly opened. */
  readonly onHome: () => void;
  /** Where the fault happened, for the debug log ("page /HOME", "tab history", "app"). */
  readonly place: string;
  readonly children: ReactNode;
}

interface State {
  readonly failed: boolean;
}

/**
 * Keeps a fault in one part of the view tree from emptying the rest: the failed part is
 * replaced by a short message with a way back to the home page, and the fault goes to the
 * debug log. Nothing stored is touched; the part is built afresh when the user moves on.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const where = info.componentStack?.trim().split('\n')[0]?.trim() ?? '';
    debugPrint(`view error in ${this.props.place}: ${messageOf(error)}${where ? ` (${where})` : ''}`);
  }

  private readonly home = () => {
    this.setState({ failed: false });
    this.props.onHome();
  };

  override render(): ReactNode {
    if (this.state.failed) return <ErrorScreen onHome={this.home} />;
    return this.props.children;
  }
}

function ErrorScreen({ onHome }: { onHome: () => void }): ReactNode {
  const t = useTranslations();
  return (
    <div className="error-screen" role="alert" data-testid="error-screen">
      <h2>{t.text('error_title')}</h2>
      <p>{t.text('error_body')}</p>
      <button type="button" className="error-screen-home" data-testid="error-home" onClick={onHome}>
        {t.text('error_home')}
      </button>
    </div>
  );
}
