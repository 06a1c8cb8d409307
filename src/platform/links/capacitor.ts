import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { linkUrl } from '../../model/link_allowlist';
import type { Links } from './port';

/**
 * Links on phones: the system opens them in the app that handles the scheme (the browser,
 * the dialer, the mail app...). Which texts count as links is the app's own allowlist; the
 * system's own "can open" answer needs every scheme declared in the native projects first.
 */
export class CapacitorLinks implements Links {
  constructor(private readonly plugin: Pick<AppLauncherPlugin, 'openUrl'> = AppLauncher) {}

  async canOpen(text: string): Promise<boolean> {
    return linkUrl(text) !== undefined;
  }

  async open(text: string): Promise<void> {
    const url = linkUrl(text);
    if (url === undefined) throw new Error('not a link the app opens');
    const { completed } = await this.plugin.openUrl({ url: url.href });
    if (!completed) throw new Error(`no app opened ${url.protocol} link`);
  }
}
