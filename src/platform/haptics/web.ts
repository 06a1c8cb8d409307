import type { Haptics } from './port';

/** What the adapter needs of the page: `window` in the app, a stand-in in tests. */
interface HapticsHost {
  readonly navigator: { readonly vibrate?: (pattern: VibratePattern) => boolean };
}

/**
 * The browser's Vibration API. Browsers without it (Safari, desktops) have no motor to speak
 * of; one that refuses before the user has touched the page answers false, which is no fault.
 */
export class WebHaptics implements Haptics {
  constructor(private readonly host: HapticsHost) {}

  async vibrate(durationMs: number): Promise<void> {
    const navigator = this.host.navigator;
    if (typeof navigator.vibrate !== 'function') return;
    navigator.vibrate.call(navigator, Math.max(1, Math.round(durationMs)));
  }
}
