// What the native projects must hold, read from the web app's own files: one place for the
// setup script, which writes it, and the check, which asserts it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './node22.mjs';

export { ROOT };
export const at = (...parts) => join(ROOT, ...parts);

/**
 * The folder holding android/ and ios/: the project's own, or (VINDRA_NATIVE_ROOT) a fresh copy of
 * the templates, on which the check runs the setup to prove that it makes the projects again.
 */
export const NATIVE_ROOT = process.env.VINDRA_NATIVE_ROOT || ROOT;
export const nativePaths = (root = NATIVE_ROOT) => ({
  ANDROID_RES: join(root, 'android/app/src/main/res'),
  ANDROID_MANIFEST: join(root, 'android/app/src/main/AndroidManifest.xml'),
  ANDROID_GRADLE: join(root, 'android/app/build.gradle'),
  IOS_APP: join(root, 'ios/App/App'),
  IOS_PLIST: join(root, 'ios/App/App/Info.plist'),
  IOS_PBXPROJ: join(root, 'ios/App/App.xcodeproj/project.pbxproj'),
});
export const { ANDROID_RES, ANDROID_MANIFEST, ANDROID_GRADLE, IOS_APP, IOS_PLIST, IOS_PBXPROJ } = nativePaths();

/** The permissions and features the Android app declares, beyond the template's INTERNET. */
export const ANDROID_PERMISSIONS = ['android.permission.CAMERA'];
/**
 * Permissions a plugin's own manifest declares that the app removes from the merged one: the
 * Wi-Fi plugin asks for location to scan, the app only hands a network to the system's sheet.
 */
export const ANDROID_REMOVED_PERMISSIONS = ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'];
/**
 * Android 16 ignores the portrait lock on screens 600 dp and wider for apps that target it,
 * unless the activity carries this property (Android 17 drops the way out).
 */
export const ANDROID_KEEP_ORIENTATION = 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY';

/**
 * Plugins the app calls on Android only: the iOS app is built without them. (Shares reach an
 * iOS app only through a share extension of its own, which the app does not have.)
 */
export const ANDROID_ONLY_PLUGINS = ['@capacitor/device', '@capgo/capacitor-share-target', '@capgo/capacitor-wifi'];

/**
 * What other apps can share with the Android app, as send intents its main activity takes:
 * pictures (one or several) to read, texts to make a code of.
 */
export const ANDROID_SHARE_INTENTS = [
  { action: 'android.intent.action.SEND', mimeType: 'image/*' },
  { action: 'android.intent.action.SEND_MULTIPLE', mimeType: 'image/*' },
  { action: 'android.intent.action.SEND', mimeType: 'text/plain' },
];

/** The manifest's intent filter for one of `ANDROID_SHARE_INTENTS`, as the setup script writes it. */
export function shareIntentFilter({ action, mimeType }) {
  return [
    '            <intent-filter>',
    `                <action android:name="${action}" />`,
    '                <category android:name="android.intent.category.DEFAULT" />',
    `                <data android:mimeType="${mimeType}" />`,
    '            </intent-filter>',
  ].join('\n');
}

/**
 * The reasons the iOS app gives for the system calls Apple asks a reason for, by category: the
 * Preferences plugin keeps its values in UserDefaults (CA92.1: the app's own data), the
 * Filesystem plugin reads file dates of the app's own files (C617.1).
 */
export const IOS_REQUIRED_REASONS = {
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
  NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
};
// Declaring CAMERA implies both features as required; phones without a camera scan pictures.
export const ANDROID_OPTIONAL_FEATURES = ['android.hardware.camera', 'android.hardware.camera.autofocus'];

export const USAGE_KEYS = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'];

/** The launcher icon and splash sizes in pixels, per Android screen density. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
export const SPLASH_BASE = [320, 480];

export function packageJson() {
  return JSON.parse(readFileSync(at('package.json'), 'utf8'));
}

/** The version name and the Android version code for a "major.minor.patch" version. */
export function versions(version = packageJson().version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`package.json version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  // Every release needs a larger code than the one before; two digits each for minor and patch.
  if (minor > 99 || patch > 99) throw new Error(`version ${version}: minor and patch must stay below 100`);
  return { name: version, code: major * 10000 + minor * 100 + patch };
}

/** The text tables' codes ("en", "zh_Hans"), from public/locale. */
export function localeCodes() {
  return readdirSync(at('public/locale'))
    .map((name) => /^i18n_(.+)\.json$/.exec(name)?.[1])
    .filter((code) => code !== undefined)
    .sort();
}

/** The name iOS gives a table's language ("zh_Hans" is "zh-Hans"). */
export const appleLanguage = (code) => code.replace('_', '-');

/** The three usage texts for each table, from the table of this folder. */
export function usageTexts() {
  return JSON.parse(readFileSync(at('scripts/native/usage-texts.json'), 'utf8'));
}
