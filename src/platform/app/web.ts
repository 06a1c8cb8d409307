import type { AppLifecycle } from './port';

/**
 * The browser's back action becomes the system back: one guard entry sits on top of the
 * history; when the user goes back past it we put it back at once and report a back action,
 * so the app's own pages decide what back means.
 */
export class WebAppLifecycle implements AppLifecycle {
  private readonly handlers = new Set<() => void>();
  private armed = false;

  constructor(private readonly win: Window) {}

  private arm(): void {
    if (this.armed) return;
    this.armed = true;
    const state = this.win.history.state as { vindraGuard?: boolean } | null;
    if (!state?.vindraGuard) {
      this.win.history.replaceState({ vindraBase: true }, '');
      this.win.history.pushState({ vindraGuard: true }, '');
    }
    this.win.addEventListener('popstate', () => {
      const now = this.win.history.state as { vindraGuard?: boolean } | null;
      if (now?.vindraGuard) return;
      this.win.history.pushState({ vindraGuard: true }, '');
      for (const h of [...this.handlers]) h();
    });
  }

  onBack(handler: () => void): () => void {
    this.arm();
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  exit(): void {
    // A tab that a script did not open cannot close itself: then go back past the app's own
    // entries, and where there is nothing to go back to, leave for an empty page.
    this.win.close();
    this.win.history.go(-2);
    this.win.setTimeout(() => this.win.location.replace('about:blank'), 300);
  }

  setTextDirection(lang: string, dir: 'ltr' | 'rtl'): void {
    this.win.document.documentElement.lang = lang;
    this.win.document.documentElement.dir = dir;
  }
}
