import { definePort } from '../port';

/**
 * Whether a web address answers. A frame whose page cannot be loaded shows the browser's own
 * error page, which the app can neither read nor tell from a real page on another origin; so
 * the app asks the address itself.
 */
export interface PageReach {
  /**
   * True when the address answered at all (whatever its status); false when the device is
   * offline, the request failed or no answer came in time. Never rejects.
   */
  reachable(url: string): Promise<boolean>;
}

export const reachPort = definePort<PageReach>('reach');
