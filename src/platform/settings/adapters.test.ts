import type { PlatformOptions } from 'capacitor-native-settings';
import { describe, expect, it } from 'vitest';
import { CapacitorAppSettings } from './capacitor';
import { BrowserAppSettings } from './web';

/** The NativeSettings plugin as the phones answer it: `status` tells whether the page opened. */
function nativeSettings(status: boolean) {
  const asked: PlatformOptions[] = [];
  return { asked, plugin: { open: async (options: PlatformOptions) => (asked.push(options), { status }) } };
}

describe('app settings', () => {
  it('on a phone open the app\'s own page: application details on Android, the app\'s page on iOS', async () => {
    const { asked, plugin } = nativeSettings(true);
    const settings = new CapacitorAppSettings(plugin);
    expect(settings.canOpen).toBe(true);
    await settings.open();
    expect(asked).toEqual([{ optionAndroid: 'application_details', optionIOS: 'app' }]);
  });

  it('reject when the system did not open the page, and in a browser, which has none', async () => {
    await expect(new CapacitorAppSettings(nativeSettings(false).plugin).open()).rejects.toThrow('did not open');
    const browser = new BrowserAppSettings();
    expect(browser.canOpen).toBe(false);
    await expect(browser.open()).rejects.toThrow();
  });
});
