import type { WebPageDeps } from './webview_deps';
import { Observable } from '../../util/observable';

/** `checking` until the address answered or failed; the frame shows only once it is `shown`. */
type WebPagePhase = 'checking' | 'shown' | 'unreachable';

interface WebPageSnapshot {
  readonly phase: WebPagePhase;
  /** Counts the tries: a new try loads the frame afresh. */
  readonly attempt: number;
}

/**
 * The web page's loading: the frame loads while the address is asked whether it answers, and
 * is shown only when it did; otherwise the page says so in the user's language and offers to
 * try again. An answer to an earlier try, or one after the page closed, is dropped.
 */
export class WebPageLoad extends Observable<WebPageSnapshot> {
  private snapshot: WebPageSnapshot = { phase: 'checking', attempt: 0 };
  private live = false;

  constructor(private readonly deps: Pick<WebPageDeps, 'url' | 'reach'>) {
    super();
  }

  getSnapshot = (): WebPageSnapshot => this.snapshot;

  /** Starts the first try (or the current one again); the function returned ends the page's interest. */
  start(): () => void {
    this.live = true;
    void this.check(this.snapshot.attempt);
    return () => {
      this.live = false;
    };
  }

  /** The user asked to try again. */
  retry(): void {
    if (this.snapshot.phase === 'checking') return;
    this.set({ phase: 'checking', attempt: this.snapshot.attempt + 1 });
    void this.check(this.snapshot.attempt);
  }

  private async check(attempt: number): Promise<void> {
    const ok = await this.deps.reach.reachable(this.deps.url);
    if (!this.live || attempt !== this.snapshot.attempt) return;
    this.set({ phase: ok ? 'shown' : 'unreachable', attempt });
  }

  private set(snapshot: WebPageSnapshot): void {
    this.snapshot = snapshot;
    this.notify();
  }
}
