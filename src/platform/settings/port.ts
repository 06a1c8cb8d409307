import { definePort } from '../port';

/**
 * The app's own page in the system settings, where a permission refused for good can be given
 * back. Phones have one; a browser keeps its site permissions out of the page's reach.
 */
export interface AppSettings {
  /** Whether `open` can show the app's settings page on this platform. */
  readonly canOpen: boolean;
  /** Opens the app's page in the system settings; rejects when the system did not open it. */
  open(): Promise<void>;
}

export const appSettingsPort = definePort<AppSettings>('app settings');
