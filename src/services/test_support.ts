import { devicePort, type OperatingSystem } from '../platform/device';
import { clearDebugLog } from '../util/log';
import { MemoryPreferences } from '../platform/preferences/memory';
import { preferencesPort } from '../platform/preferences/port';
import { LocalAnalytics, LocalAttribution, LocalPushMessaging, LocalTracking, ServiceRecorder } from '../platform/services/local';
import { analyticsPort, attributionPort, pushPort, trackingPort } from '../platform/services/port';
import { AppleSearchAdsService } from './AppleSearchAds';
import { FirebaseCloudMessagingService } from './FirebaseCloudMessagingService';
import { FirebaseService } from './FirebaseService';
import { SettingsProvider } from './SettingsProvider';

/** Fresh singletons over in-memory preferences and recording service adapters. */
export function freshServices(options: { os?: OperatingSystem; prefs?: Record<string, string>; attributes?: Record<string, unknown> } = {}) {
  const prefs = new MemoryPreferences(options.prefs);
  const recorder = new ServiceRecorder();
  devicePort.set({ os: options.os ?? 'android', preferredLanguages: () => ['en'] });
  preferencesPort.set(async () => prefs);
  analyticsPort.set(new LocalAnalytics(recorder));
  pushPort.set(new LocalPushMessaging(recorder, () => 'token-1'));
  attributionPort.set(new LocalAttribution(recorder, options.attributes));
  trackingPort.set(new LocalTracking(recorder));
  SettingsProvider.reset();
  FirebaseService.reset();
  FirebaseCloudMessagingService.reset();
  AppleSearchAdsService.reset();
  clearDebugLog();
  return { prefs, recorder };
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((ok) => setTimeout(ok, 0));
}
