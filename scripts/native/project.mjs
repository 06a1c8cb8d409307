// What the native projects must hold, read from the web app's own files: one place for the
// setup script, which writes it, and the check, which asserts it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './node22.mjs';

export { ROOT };
export const at = (...parts) => join(ROOT, ...parts);

export const ANDROID_RES = at('android/app/src/main/res');
export const ANDROID_MANIFEST = at('android/app/src/main/AndroidManifest.xml');
export const ANDROID_GRADLE = at('android/app/build.gradle');
export const IOS_APP = at('ios/App/App');
export const IOS_PLIST = at('ios/App/App/Info.plist');
export const IOS_PBXPROJ = at('ios/App/App.xcodeproj/project.pbxproj');

/** The permissions and features the Android app declares, beyond the template's INTERNET. */
export const ANDROID_PERMISSIONS = ['android.permission.CAMERA'];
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
