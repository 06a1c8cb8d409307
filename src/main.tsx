import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/text-alignment.css';
import '@fontsource/nunito/400.css';
import '@fontsource/nunito/600.css';
import '@fontsource/nunito/700.css';
import '@fontsource/montserrat/400.css';
import './theme/variables.css';
import './theme/focus.css';

import { Capacitor } from '@capacitor/core';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { MyApp } from './application';
import { handOverPageSplash } from './screen/SplashScreen';
import { AppDatabase } from './data/app_database';
import { Constant } from './constant/Constant';
import { assetsPort } from './platform/assets/port';
import { WebAssetBundle } from './platform/assets/web';
import { appPort } from './platform/app/port';
import { WebAppLifecycle } from './platform/app/web';
import { devicePort, type OperatingSystem } from './platform/device';
import { debugLines, debugPrint, setDebugEcho } from './util/log';
import { messageOf } from './util/errors';
import { messagesPort, windowMessages } from './platform/messages/port';
import { reachPort } from './platform/reach/port';
import { WebPageReach } from './platform/reach/web';
import { CapacitorPreferences } from './platform/preferences/capacitor';
import { preferencesPort } from './platform/preferences/port';
import { LocalAnalytics, LocalAttribution, LocalPushMessaging, LocalTracking, ServiceRecorder } from './platform/services/local';
import { analyticsPort, attributionPort, pushPort, trackingPort } from './platform/services/port';
import { webFiles } from './platform/files/opfs';
import { fileSystemPort, foldersPort } from './platform/files/port';
import { locksPort, singleViewLocks } from './platform/locks/port';
import { WebLocks } from './platform/locks/web';
import { alwaysPersistent, storagePersistencePort } from './platform/storage/port';
import { WebStoragePersistence } from './platform/storage/web';
import { sharePort } from './platform/share/port';
import { WebShareSheet } from './platform/share/web';
import { clipboardPort } from './platform/clipboard/port';
import { WebClipboard } from './platform/clipboard/web';
import { galleryPort } from './platform/gallery/port';
import { WebGalleryPicker } from './platform/gallery/web';
import { filePickerPort } from './platform/file_picker/port';
import { WebFilePicker } from './platform/file_picker/web';
import { linksPort } from './platform/links/port';
import { WebLinks } from './platform/links/web';
import { appSettingsPort } from './platform/settings/port';
import { BrowserAppSettings } from './platform/settings/web';
import { cameraScannerPort } from './platform/scanner/port';
import { WebCameraScanner } from './platform/scanner/web';
import { hapticsPort } from './platform/haptics/port';
import { WebHaptics } from './platform/haptics/web';
import { brightnessPort, wakeLockPort } from './platform/screen/port';
import { unchangedBrightness, WebWakeLock } from './platform/screen/web';
import { readSoundPort } from './platform/sound/port';
import { WebReadSound } from './platform/sound/web';
import { wifiPort } from './platform/wifi/port';
import { WebWifiJoiner } from './platform/wifi/web';
import { deferredIncomingShares, incomingSharesPort, noIncomingShares } from './platform/share_in/port';
import { SHARE_MARKER } from './platform/share_in/keep';
import { noUpdates, updatesPort } from './platform/updates/port';
import { WebAppUpdates } from './platform/updates/web';

// The one composition root: every device facility gets its adapter here.
const native = Capacitor.isNativePlatform();
const platform = Capacitor.getPlatform();
const os: OperatingSystem = platform === 'ios' || platform === 'android' ? platform : 'web';

devicePort.set({
  os,
  preferredLanguages: () => (navigator.languages?.length ? navigator.languages : [navigator.language]),
  onLanguageChange(handler) {
    window.addEventListener('languagechange', handler);
    return () => window.removeEventListener('languagechange', handler);
  },
});
preferencesPort.set(async () => new CapacitorPreferences());
assetsPort.set(new WebAssetBundle(import.meta.env.BASE_URL));
messagesPort.set(windowMessages(window));
reachPort.set(new WebPageReach(window));
// The web's own facilities; inside the native shells the Capacitor adapters replace them below.
appPort.set(new WebAppLifecycle(window));
const files = webFiles();
fileSystemPort.set(files.fileSystem);
foldersPort.set(files.folders);
// The painter's logo set-up comes in its own chunk, shared with the views that draw logos (none
// is shown at start): asked for now, and in place before the first render.
const logoSetup = Promise.all([import('./qr/src/logo_loader'), import('./qr/src/logo_small')]).then(
  ([loader, small]) => {
    // The painter reads logo files through whichever file system is in place at the time.
    loader.setQrLogoReader((path) => fileSystemPort.get().readFile(path));
    // Views draw large logos from small copies kept beside their files, made in the logo worker.
    small.setQrSmallLogos({
      files: {
        readFile: (path) => fileSystemPort.get().readFile(path),
        writeFile: (path, bytes) => fileSystemPort.get().writeFile(path, bytes),
        deleteFile: (path) => fileSystemPort.get().deleteFile(path),
      },
      shrink: loader.browserLogoShrinker,
    });
  },
  // Without it logos show as unreadable where they are drawn; the rest of the app works.
  (error: unknown) => debugPrint(`logo set-up: ${String(error)}`),
);
// One writer of the store across the browser's tabs; a browser without Web Locks has one tab's worth.
locksPort.set(navigator.locks ? new WebLocks(navigator.locks) : singleViewLocks);
storagePersistencePort.set(native ? alwaysPersistent : new WebStoragePersistence(navigator.storage));
sharePort.set(new WebShareSheet(window, () => fileSystemPort.get()));
linksPort.set(new WebLinks(window));
clipboardPort.set(new WebClipboard(window));
galleryPort.set(new WebGalleryPicker(document));
// The native shells' web views answer a file input with the phone's own document picker.
filePickerPort.set(new WebFilePicker(document));
appSettingsPort.set(new BrowserAppSettings());
wifiPort.set(new WebWifiJoiner());
// The web views of the native shells offer getUserMedia too: one camera scanner everywhere.
cameraScannerPort.set(new WebCameraScanner(window));
hapticsPort.set(new WebHaptics(window));
// A code shown to a till's scanner keeps the screen lit; a browser page cannot change the
// brightness (the phone apps install their own adapter for it).
wakeLockPort.set(new WebWakeLock(window));
brightnessPort.set(unchangedBrightness);
// Web Audio works in the native shells' web views too: one tone everywhere.
readSoundPort.set(new WebReadSound(window));

const services = new ServiceRecorder();
analyticsPort.set(new LocalAnalytics(services));
pushPort.set(new LocalPushMessaging(services));
attributionPort.set(new LocalAttribution(services));
trackingPort.set(new LocalTracking(services));

setDebugEcho(import.meta.env.DEV);
// A fault outside the view tree is logged, never left unhandled; what is stored stays as it is.
window.addEventListener('error', (event) => {
  debugPrint(`unhandled error: ${event.message || String(event.error)}`);
});
window.addEventListener('unhandledrejection', (event) => {
  debugPrint(`unhandled rejection: ${messageOf(event.reason)}`);
  event.preventDefault();
});
// Lets tests and a developer's console read the debug log and what the outside services were asked.
(window as unknown as { vindra: unknown }).vindra = { debugLines, services };

// The native shells are updated through the stores; the web app through its service worker.
updatesPort.set(!native && 'serviceWorker' in navigator ? new WebAppUpdates(window, registerSW) : noUpdates);
// The installed web app takes shares through its service worker (share_target in the manifest).
const shareWaiting = !native && 'caches' in window && new URL(location.href).searchParams.has(SHARE_MARKER);
incomingSharesPort.set(
  shareWaiting
    ? deferredIncomingShares(() => import('./platform/share_in/web').then((m) => new m.WebIncomingShares(window, new URL(import.meta.env.BASE_URL, location.href).href)))
    : noIncomingShares,
);

async function start(): Promise<void> {
  if (native && os !== 'web') (await import('./platform/native')).installNativePorts(os, document);
  AppDatabase.configure({ fileSystem: fileSystemPort.get(), folders: foldersPort.get(), locks: locksPort.get(), persistence: storagePersistencePort.get() });
  // With reduced motion asked for, the toolkit's own motion is off too: dialogs and message bars
  // appear and go at once, and taps make no ripple (the app's own CSS follows the same query).
  const still = matchMedia('(prefers-reduced-motion: reduce)').matches;
  setupIonicReact(still ? { animated: false, rippleEffect: false } : {});
  await logoSetup;
  const initialRoute = location.pathname.toUpperCase() === Constant.SETTINGS ? Constant.SETTINGS : undefined;
  // Opened on the settings page, the app shows no splash screen: the page's own goes at once.
  if (initialRoute) handOverPageSplash(document);
  createRoot(document.getElementById('root')!).render(<MyApp initialRoute={initialRoute} />);
}
void start();
