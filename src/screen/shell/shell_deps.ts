import { appPort } from '../../platform/app/port';
import { devicePort, type OperatingSystem } from '../../platform/device';
import { AppleSearchAdsService, requestTracking } from '../../services/AppleSearchAds';
import { FirebaseCloudMessagingService } from '../../services/FirebaseCloudMessagingService';
import { updatesPort } from '../../platform/updates/port';
import { incomingSharesPort } from '../../platform/share_in/port';
import { SnackBar } from '../../constant/SnackBar';
import { SharedPictures } from '../../widgets/scan/shared_pictures';
import type { ShareInDeps } from './share_in_state';
import { SettingsProvider } from '../../services/SettingsProvider';
import type { SplashNavigation } from './splash_state';
import type { UpdatePromptDeps } from './update_prompt_state';

type Messaging = Pick<FirebaseCloudMessagingService, 'configure' | 'handleTopic' | 'gettoken' | 'token'>;

/** What the splash screen's steps use. */
export interface SplashDeps {
  /** Where the splash screen goes once its time is up. */
  navigation: SplashNavigation;
  os: OperatingSystem;
  settings: Pick<SettingsProvider, 'getApplicationSavedInformation' | 'setApplicationSavedInformation'>;
  /** The first-launch report (with install attribution on iOS). */
  reportFirstLaunch(): Promise<void>;
  requestTracking(): Promise<void>;
  messaging: Messaging;
}

/** What the home page's push-token bookkeeping uses. */
export interface HomeDeps {
  /** The tab shown first. */
  initialTab: number;
  /** Ends the app (the answer "yes" to leaving it). */
  exitApp(): void;
  settings: Pick<SettingsProvider, 'readText' | 'writeText'>;
  messaging: Messaging;
}

/** The splash screen's dependencies, from the installed services. */
export function splashDeps(view: { navigation: SplashNavigation }): SplashDeps {
  return {
    navigation: view.navigation,
    os: devicePort.get().os,
    settings: SettingsProvider.instance,
    reportFirstLaunch: () => AppleSearchAdsService.instance.firstLaunch(),
    requestTracking,
    messaging: FirebaseCloudMessagingService.instance,
  };
}

/** The home page's dependencies, from the installed services. */
export function homeDeps(view: { initialTab: number }): HomeDeps {
  return {
    initialTab: view.initialTab,
    exitApp: () => appPort.get().exit(),
    settings: SettingsProvider.instance,
    messaging: FirebaseCloudMessagingService.instance,
  };
}

/** The handling of shares from other apps: the installed port and the scan tab's inbox. */
export function shareInDeps(view: Pick<ShareInDeps, 'showScanTab' | 'openGenerator' | 'text'>): ShareInDeps {
  return {
    ...view,
    shares: incomingSharesPort.get(),
    sharedPictures: SharedPictures.instance,
    showMessage: (message) => void SnackBar.showSnackBar(message, SHARE_MESSAGE_MS),
  };
}

/** How long the message about an unreadable share stays. */
const SHARE_MESSAGE_MS = 4000;

/** The update prompt's dependencies: the installed updates port. */
export function updatePromptDeps(): UpdatePromptDeps {
  return { updates: updatesPort.get() };
}
