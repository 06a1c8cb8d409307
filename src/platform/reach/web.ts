import type { PageReach } from './port';

/** How long an address may take to answer before the page counts as unreachable. */
const REACH_TIMEOUT_MS = 10_000;

/**
 * Asks with an opaque request (no CORS, no credentials, nothing cached): it only tells whether
 * an answer came, which is all the frame needs to know. The content policy lets the app connect
 * to the web pages' own origins for this.
 */
export class WebPageReach implements PageReach {
  constructor(
    private readonly win: Pick<Window, 'fetch' | 'navigator'>,
    private readonly timeoutMs = REACH_TIMEOUT_MS,
  ) {}

  async reachable(url: string): Promise<boolean> {
    if (this.win.navigator.onLine === false) return false;
    try {
      await this.win.fetch(url, {
        mode: 'no-cors',
        credentials: 'omit',
        cache: 'no-store',
        referrerPolicy: 'no-referrer',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      return true;
    } catch {
      return false;
    }
  }
}
