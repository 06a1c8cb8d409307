import type { ScreenBrightness, WakeLock } from './port';

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

/** What the adapter needs of the page: `window` in the app, a stand-in in tests. */
interface WakeLockHost {
  readonly navigator: { readonly wakeLock?: { request(type: 'screen'): Promise<Sentinel> } };
  readonly document: {
    readonly visibilityState: DocumentVisibilityState;
    addEventListener(type: 'visibilitychange', listener: () => void): void;
    removeEventListener(type: 'visibilitychange', listener: () => void): void;
  };
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is
 * asked for again each time the page comes back while someone still holds it.
 */
export class WebWakeLock implements WakeLock {
  private holders = 0;
  private sentinel: Sentinel | undefined;
  private asking = false;
  private readonly onVisibility = (): void => {
    if (this.host.document.visibilityState === 'visible') void this.acquire();
  };

  constructor(private readonly host: WakeLockHost) {}

  hold(): () => void {
    this.holders++;
    if (this.holders === 1) {
      this.host.document.addEventListener('visibilitychange', this.onVisibility);
      void this.acquire();
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders--;
      if (this.holders === 0) this.letGo();
    };
  }

  private async acquire(): Promise<void> {
    const api = this.host.navigator.wakeLock;
    if (api === undefined || this.asking || (this.sentinel !== undefined && !this.sentinel.released)) return;
    this.asking = true;
    try {
      const sentinel = await api.request('screen');
      // Let go while the request was under way: hand it straight back.
      if (this.holders === 0) void sentinel.release().catch(() => undefined);
      else this.sentinel = sentinel;
    } catch {
      // Refused (hidden page, power saving): the screen keeps its own timer.
    } finally {
      this.asking = false;
    }
  }

  private letGo(): void {
    this.host.document.removeEventListener('visibilitychange', this.onVisibility);
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    if (sentinel !== undefined && !sentinel.released) void sentinel.release().catch(() => undefined);
  }
}

/**
 * A web page cannot set the screen's brightness; the browser and the native shells (which
 * carry no brightness plugin) both get this one, which leaves it as the user set it.
 */
export const unchangedBrightness: ScreenBrightness = { raise: () => () => undefined };
