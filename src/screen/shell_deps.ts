import { devicePort, type OperatingSystem } from '../platform/device';
import { AppleSearchAdsService, requestTracking } from '../services/AppleSearchAds';
import { FirebaseCloudMessagingService } from '../services/FirebaseCloudMessagingService';
import { SettingsProvider } from '../services/SettingsProvider';

type Messaging = Pick<FirebaseCloudMessagingService, 'configure' | 'handleTopic' | 'gettoken' | 'token'>;

/** What the splash screen's steps use. */
export interface SplashDeps {
  os: OperatingSystem;
  settings: Pick<SettingsProvider, 'getApplicationSavedInformation' | 'setApplicationSavedInformation'>;
  /** The first-launch report (with install attribution on iOS). */
  reportFirstLaunch(): Promise<void>;
  requestTracking(): Promise<void>;
  messaging: Messaging;
}

/** What the home page's push-token bookkeeping uses. */
export interface HomeDeps {
  settings: Pick<SettingsProvider, 'readText' | 'writeText'>;
  messaging: Messaging;
}

/** The splash screen's dependencies, from the installed services. */
export function splashDeps(): SplashDeps {
  return {
    os: devicePort.get().os,
    settings: SettingsProvider.instance,
    reportFirstLaunch: () => AppleSearchAdsService.instance.firstLaunch(),
    requestTracking,
    messaging: FirebaseCloudMessagingService.instance,
  };
}

/** The home page's dependencies, from the installed services. */
export function homeDeps(): HomeDeps {
  return { settings: SettingsProvider.instance, messaging: FirebaseCloudMessagingService.instance };
}
