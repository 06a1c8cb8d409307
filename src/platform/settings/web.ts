import type { AppSettings } from './port';

/** In a browser the site's permissions live in the browser's own interface, out of the page's reach. */
export class BrowserAppSettings implements AppSettings {
  readonly canOpen = false;
  async open(): Promise<void> {
    throw new Error('a browser has no settings page that a site can open');
  }
}
