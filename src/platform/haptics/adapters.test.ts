import type { ImpactOptions, VibrateOptions } from '@capacitor/haptics';
import { describe, expect, it } from 'vitest';
import { CapacitorHaptics } from './capacitor';
import { WebHaptics } from './web';

describe('WebHaptics', () => {
  it('asks the Vibration API for one whole-millisecond buzz, called on the navigator itself', async () => {
    const asked: VibratePattern[] = [];
    const navigator = {
      vibrate(this: unknown, pattern: VibratePattern): boolean {
        // Browsers throw "Illegal invocation" for a vibrate detached from its navigator.
        if (this !== navigator) throw new TypeError('Illegal invocation');
        asked.push(pattern);
        return true;
      },
    };
    const haptics = new WebHaptics({ navigator });
    await haptics.vibrate(60.4);
    await haptics.vibrate(0);
    expect(asked).toEqual([60, 1]);
  });

  it('resolves without a Vibration API, and when the browser refuses', async () => {
    await expect(new WebHaptics({ navigator: {} }).vibrate(60)).resolves.toBeUndefined();
    await expect(new WebHaptics({ navigator: { vibrate: () => false } }).vibrate(60)).resolves.toBeUndefined();
  });
});

describe('CapacitorHaptics', () => {
  function plugin(fail?: string) {
    const calls: (['vibrate', VibrateOptions | undefined] | ['impact', ImpactOptions | undefined])[] = [];
    return {
      calls,
      plugin: {
        async vibrate(options?: VibrateOptions) {
          if (fail) throw new Error(fail);
          calls.push(['vibrate', options]);
        },
        async impact(options?: ImpactOptions) {
          if (fail) throw new Error(fail);
          calls.push(['impact', options]);
        },
      },
    };
  }

  it('vibrates for the time asked on Android and taps firmly on iOS', async () => {
    const android = plugin();
    await new CapacitorHaptics('android', android.plugin).vibrate(60);
    const ios = plugin();
    await new CapacitorHaptics('ios', ios.plugin).vibrate(60);
    expect(android.calls).toEqual([['vibrate', { duration: 60 }]]);
    expect(ios.calls).toEqual([['impact', { style: 'MEDIUM' }]]);
  });

  it('passes a fault of the plugin on', async () => {
    await expect(new CapacitorHaptics('android', plugin('no vibrator service').plugin).vibrate(60)).rejects.toThrow('no vibrator service');
  });
});
