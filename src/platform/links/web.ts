import { linkUrl } from '../../model/link_allowlist';
import type { Links } from './port';

/** What the adapter needs of the page: `window` in the app. */
export interface LinkHost {
  open(url: string, target: string, features: string): unknown;
}

/**
 * Links in the browser: a new tab that gets neither a handle back to the app nor the referrer.
 * Mail, phone and message links go the same way; the browser hands them to the system.
 */
export class WebLinks implements Links {
  constructor(private readonly host: LinkHost) {}

  async canOpen(text: string): Promise<boolean> {
    return linkUrl(text) !== undefined;
  }

  async open(text: string): Promise<void> {
    const url = linkUrl(text);
    if (url === undefined) throw new Error('not a link the app opens');
    // With noopener the browser answers null even when the tab opened, so there is no failure to read.
    this.host.open(url.href, '_blank', 'noopener,noreferrer');
  }
}
