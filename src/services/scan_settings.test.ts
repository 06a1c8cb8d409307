import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLines } from '../util/log';
import { MemoryPreferences } from '../platform/preferences/memory';
import type { PreferencesStore } from '../platform/preferences/port';
import { DEFAULT_SCAN_SETTINGS, ScanSettingsStore, type TextPreferences } from './scan_settings';

/** The store's view of a preferences store, as the app's settings provider gives it. */
function over(store: PreferencesStore): TextPreferences {
  return {
    readText: async (key) => (await store.get(key)) ?? '',
    writeText: (key, value) => store.set(key, value),
  };
}

beforeEach(() => clearDebugLog());

describe('scan settings', () => {
  it('start with vibration on, sound off and continuous scanning off', async () => {
    const settings = await new ScanSettingsStore(over(new MemoryPreferences())).load();
    expect(settings).toEqual({ vibrate: true, sound: false, continuous: false });
    expect(DEFAULT_SCAN_SETTINGS).toEqual(settings);
  });

  it('keep each change across runs, under its own preference key', async () => {
    const prefs = new MemoryPreferences();
    const first = new ScanSettingsStore(over(prefs));
    expect(await first.set('vibrate', false)).toBe(true);
    expect(await first.set('sound', true)).toBe(true);
    expect(await first.set('continuous', true)).toBe(true);
    expect(first.getSnapshot()).toEqual({ vibrate: false, sound: true, continuous: true });
    expect(Object.fromEntries(prefs.values)).toEqual({ scanVibrate: 'false', scanSound: 'true', scanContinuous: 'true' });
    // The next run reads what this one stored.
    expect(await new ScanSettingsStore(over(prefs)).load()).toEqual({ vibrate: false, sound: true, continuous: true });
  });

  it('the last of quick changes is the one kept', async () => {
    const prefs = new MemoryPreferences();
    const store = new ScanSettingsStore(over(prefs));
    const answers = await Promise.all([store.set('continuous', true), store.set('continuous', false), store.set('continuous', true)]);
    expect(answers).toEqual([true, true, true]);
    expect(store.getSnapshot()?.continuous).toBe(true);
    expect(prefs.values.get('scanContinuous')).toBe('true');
  });

  it('a refused write keeps the stored value, tells its listeners and says so in the log', async () => {
    const prefs = new MemoryPreferences({ scanSound: 'true' });
    const store = new ScanSettingsStore(over(prefs));
    await store.load();
    let told = 0;
    store.subscribe(() => told++);
    prefs.failing = new Error('QuotaExceededError');
    expect(await store.set('sound', false)).toBe(false);
    expect(store.getSnapshot()?.sound).toBe(true);
    expect(told).toBe(1);
    expect(debugLines()).toEqual(['scan settings: scanSound not written (QuotaExceededError)']);
  });

  it('an unreadable or unknown stored value counts as the default', async () => {
    const garbled = new MemoryPreferences({ scanVibrate: 'yes', scanContinuous: 'true' });
    expect(await new ScanSettingsStore(over(garbled)).load()).toEqual({ vibrate: true, sound: false, continuous: true });
    const failing = new MemoryPreferences();
    failing.failing = new Error('storage gone');
    expect(await new ScanSettingsStore(over(failing)).load()).toEqual(DEFAULT_SCAN_SETTINGS);
    expect(debugLines()).toHaveLength(3);
  });
});
