import { CapacitorAppLifecycle } from './app/capacitor';
import { appPort } from './app/port';
import { CapacitorClipboard } from './clipboard/capacitor';
import { clipboardPort } from './clipboard/port';
import { capacitorFiles } from './files/capacitor';
import { fileSystemPort, foldersPort } from './files/port';
import { CapacitorGalleryPicker } from './gallery/capacitor';
import { galleryPort } from './gallery/port';
import { CapacitorLinks } from './links/capacitor';
import { linksPort } from './links/port';
import { locksPort, singleViewLocks } from './locks/port';
import { CapacitorShareSheet } from './share/capacitor';
import { CapacitorAppSettings } from './settings/capacitor';
import { appSettingsPort } from './settings/port';
import { sharePort } from './share/port';
import { CapacitorHaptics } from './haptics/capacitor';
import { hapticsPort } from './haptics/port';
import { CapacitorBrightness } from './screen/capacitor';
import { brightnessPort } from './screen/port';
import { CapacitorIncomingShares } from './share_in/capacitor';
import { incomingSharesPort } from './share_in/port';
import { CapacitorWifiJoiner, hasSystemSheet } from './wifi/capacitor';
import { wifiPort } from './wifi/port';

/**
 * The packaged app's adapters, over the Capacitor plugins. Loaded only inside the native
 * shells, so the web build does not carry the plugins' code at start-up.
 */
export function installNativePorts(os: 'android' | 'ios', doc: Document): void {
  appPort.set(new CapacitorAppLifecycle(doc));
  const files = capacitorFiles(os);
  fileSystemPort.set(files.fileSystem);
  foldersPort.set(files.folders);
  // One web view: the store's lock is always this app's, through the same code path.
  locksPort.set(singleViewLocks);
  sharePort.set(new CapacitorShareSheet());
  linksPort.set(new CapacitorLinks());
  clipboardPort.set(new CapacitorClipboard(undefined, doc));
  galleryPort.set(new CapacitorGalleryPicker());
  appSettingsPort.set(new CapacitorAppSettings());
  // The web views have no Vibration API (Android's) or none at all (iOS).
  hapticsPort.set(new CapacitorHaptics(os));
  // A code shown to a till's scanner is shown at full brightness, and the user's level comes back after.
  brightnessPort.set(new CapacitorBrightness(os));
  // Only Android hands a network to the system's own sheet; iOS would need an entitlement the app does not have.
  if (os === 'android') wifiPort.set(new CapacitorWifiJoiner(hasSystemSheet()));
  // Android hands shares to the app through the send intent's filters; iOS would need a share
  // extension of its own, which the app does not have: there nothing is shared in.
  if (os === 'android') incomingSharesPort.set(new CapacitorIncomingShares());
}
