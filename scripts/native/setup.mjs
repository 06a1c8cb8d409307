// Applies the app's own settings to the native projects, after `cap add` made them again or the
// version in package.json changed. Every step is idempotent: running it twice changes nothing.
// Run: node scripts/native/setup.mjs   (then `npm run native:check` confirms the result)
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { drawMark, NAVY } from '../artwork-shapes.mjs';
import { encodeRgbPng } from './png.mjs';
import {
  ANDROID_GRADLE, ANDROID_KEEP_ORIENTATION, ANDROID_MANIFEST, ANDROID_OPTIONAL_FEATURES, ANDROID_PERMISSIONS, ANDROID_REMOVED_PERMISSIONS,
  ANDROID_RES, ANDROID_SHARE_INTENTS, appleLanguage, shareIntentFilter, DENSITIES, IOS_APP, IOS_PBXPROJ, IOS_PLIST, IOS_REQUIRED_REASONS, localeCodes, SPLASH_BASE, USAGE_KEYS,
  usageTexts, versions,
} from './project.mjs';

const read = (file) => readFileSync(file, 'utf8');
function write(file, data) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

/** Replaces the one match of `pattern`; a missing match means the template changed under us. */
function replaceOnce(text, pattern, replacement, what) {
  if (!pattern.test(text)) throw new Error(`cannot find ${what}`);
  return text.replace(pattern, replacement);
}

// ---------- Android ----------

function androidManifest() {
  let xml = read(ANDROID_MANIFEST);
  if (!xml.includes('xmlns:tools=')) {
    xml = replaceOnce(xml, /(<manifest xmlns:android="[^"]*")/, '$1\n    xmlns:tools="http://schemas.android.com/tools"', 'the manifest element');
  }
  const removed = ANDROID_REMOVED_PERMISSIONS.filter((name) => !xml.includes(`<uses-permission android:name="${name}" tools:node="remove" />`));
  if (removed.length > 0) {
    const lines = removed.map((name) => `    <uses-permission android:name="${name}" tools:node="remove" />\n`).join('');
    const note = xml.includes('<!-- The Wi-Fi plugin declares location')
      ? ''
      : "    <!-- The Wi-Fi plugin declares location for scanning; the app only hands a network to the\n         system's own sheet, which needs none. -->\n";
    xml = replaceOnce(xml, /(<manifest[^>]*>\n\n?)/, `$1${note}${lines}\n`, 'the manifest element');
  }
  for (const name of ANDROID_PERMISSIONS) {
    if (!xml.includes(`"${name}"`)) xml = xml.replace('</manifest>', `    <uses-permission android:name="${name}" />\n</manifest>`);
  }
  for (const name of ANDROID_OPTIONAL_FEATURES) {
    if (!xml.includes(`"${name}"`)) {
      xml = xml.replace('</manifest>', `    <uses-feature android:name="${name}" android:required="false" />\n</manifest>`);
    }
  }
  // The history and the preferences stay on the phone: no cloud backup, no device transfer.
  xml = replaceOnce(xml, /android:allowBackup="[^"]*"/, 'android:allowBackup="false"', 'allowBackup');
  if (!xml.includes('android:dataExtractionRules')) {
    xml = xml.replace('android:allowBackup="false"', 'android:allowBackup="false"\n        android:dataExtractionRules="@xml/data_extraction_rules"\n        android:fullBackupContent="false"');
  }
  if (!xml.includes('android:screenOrientation')) {
    xml = replaceOnce(xml, /(android:name="\.MainActivity")/, '$1\n            android:screenOrientation="portrait"', 'the main activity');
  }
  // Portrait on tablets and foldables too: Android 16 ignores the lock there without this.
  if (!xml.includes(ANDROID_KEEP_ORIENTATION)) {
    xml = replaceOnce(
      xml,
      /(android:name="\.MainActivity"[^>]*>\n)/,
      `$1\n            <property android:name="${ANDROID_KEEP_ORIENTATION}" android:value="true" />\n`,
      'the main activity',
    );
  }
  // Pictures and texts shared from other apps open the app (the share plugin hands them on).
  const filters = ANDROID_SHARE_INTENTS.map(shareIntentFilter).filter((filter) => !xml.includes(filter));
  if (filters.length > 0) {
    const note = xml.includes('<!-- Shared from other apps') ? '' : '            <!-- Shared from other apps: pictures are read on the scan tab, texts made into a code. -->\n';
    xml = replaceOnce(xml, /(android:name="android\.intent\.category\.LAUNCHER" \/>\n\s*<\/intent-filter>\n)/, `$1\n${note}${filters.join('\n')}\n`, 'the launcher intent filter');
  }
  write(ANDROID_MANIFEST, xml);

  const domains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
  const excludes = domains.map((d) => `        <exclude domain="${d}" path="." />`).join('\n');
  write(
    join(ANDROID_RES, 'xml/data_extraction_rules.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<!-- Nothing of the app's data leaves the phone. -->\n<data-extraction-rules>\n    <cloud-backup>\n${excludes}\n    </cloud-backup>\n    <device-transfer>\n${excludes}\n    </device-transfer>\n</data-extraction-rules>\n`,
  );
}

function androidVersions() {
  const { name, code } = versions();
  let gradle = read(ANDROID_GRADLE);
  gradle = replaceOnce(gradle, /versionCode \d+/, `versionCode ${code}`, 'versionCode');
  gradle = replaceOnce(gradle, /versionName "[^"]*"/, `versionName "${name}"`, 'versionName');
  write(ANDROID_GRADLE, gradle);
}

async function png(file, width, height, draw) {
  const canvas = createCanvas(width, height);
  draw(canvas.getContext('2d'), width, height);
  write(file, await canvas.encode('png'));
}

/** The app icon: the mark on navy, `markShare` of the side, inside a shape that `clip` cuts. */
function iconPainter(markShare, clip) {
  return (ctx, size) => {
    ctx.fillStyle = NAVY;
    ctx.beginPath();
    clip(ctx, size);
    ctx.fill();
    const mark = size * markShare;
    drawMark(ctx, (size - mark) / 2, (size - mark) / 2, mark);
  };
}
const square = (ctx, size) => ctx.rect(0, 0, size, size);
const rounded = (ctx, size) => ctx.roundRect(0, 0, size, size, size * 0.16);
const circle = (ctx, size) => ctx.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);

/** Adaptive foreground: 108 dp with the mark inside the 66 dp circle every launcher shows. */
function adaptiveMark(ctx, size) {
  const mark = size * 0.42; // half-diagonal 0.297 × side < 33/108
  drawMark(ctx, (size - mark) / 2, (size - mark) / 2, mark);
}

/** The launch picture: the mark in the middle of a navy field, a third of the shorter side. */
function splashPainter(ctx, width, height) {
  ctx.fillStyle = NAVY;
  ctx.fillRect(0, 0, width, height);
  const mark = Math.min(width, height) / 3;
  drawMark(ctx, (width - mark) / 2, (height - mark) / 2, mark);
}

async function androidArtwork() {
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const mipmap = join(ANDROID_RES, `mipmap-${density}`);
    await png(join(mipmap, 'ic_launcher.png'), 48 * scale, 48 * scale, iconPainter(0.6, rounded));
    await png(join(mipmap, 'ic_launcher_round.png'), 48 * scale, 48 * scale, iconPainter(0.56, circle));
    await png(join(mipmap, 'ic_launcher_foreground.png'), 108 * scale, 108 * scale, adaptiveMark);
    // Themed icons (Android 13 and later) tint this one shape with the wallpaper's colours.
    await png(join(mipmap, 'ic_launcher_monochrome.png'), 108 * scale, 108 * scale, (ctx, size) => {
      adaptiveMark(ctx, size);
      ctx.globalCompositeOperation = 'source-in';
      ctx.fillStyle = '#FFFFFF';
      ctx.fillRect(0, 0, size, size);
    });
    const [w, h] = SPLASH_BASE.map((v) => v * scale);
    await png(join(ANDROID_RES, `drawable-port-${density}`, 'splash.png'), w, h, splashPainter);
    // The app runs in portrait only.
    rmSync(join(ANDROID_RES, `drawable-land-${density}`), { recursive: true, force: true });
  }
  await png(join(ANDROID_RES, 'drawable/splash.png'), SPLASH_BASE[0], SPLASH_BASE[1], splashPainter);
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    write(
      join(ANDROID_RES, `mipmap-anydpi-v26/${name}.xml`),
      '<?xml version="1.0" encoding="utf-8"?>\n<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">\n' +
        '    <background android:drawable="@color/ic_launcher_background"/>\n    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>\n' +
        '    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>\n</adaptive-icon>\n',
    );
  }
  // Android 12 and later draw their own launch screen: the launcher icon on this colour.
  const styles = join(ANDROID_RES, 'values/styles.xml');
  if (!read(styles).includes('windowSplashScreenBackground')) {
    write(
      styles,
      replaceOnce(
        read(styles),
        /(<style name="AppTheme.NoActionBarLaunch" parent="Theme.SplashScreen">\n)/,
        '$1        <item name="windowSplashScreenBackground">@color/ic_launcher_background</item>\n',
        'the launch theme',
      ),
    );
  }
  write(join(ANDROID_RES, 'values/ic_launcher_background.xml'), `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${NAVY}</color>\n</resources>\n`);
  // The template's vector robot is not referenced once the foreground is our picture.
  rmSync(join(ANDROID_RES, 'drawable-v24/ic_launcher_foreground.xml'), { force: true });
  rmSync(join(ANDROID_RES, 'drawable/ic_launcher_background.xml'), { force: true });
  if (existsSync(join(ANDROID_RES, 'drawable-v24')) && readdirSync(join(ANDROID_RES, 'drawable-v24')).length === 0) {
    rmSync(join(ANDROID_RES, 'drawable-v24'), { recursive: true });
  }
}

// ---------- iOS ----------

const escapeXml = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const plistValue = (value) =>
  Array.isArray(value)
    ? `<array>\n${value.map((v) => `\t\t<string>${escapeXml(v)}</string>\n`).join('')}\t</array>`
    : typeof value === 'boolean'
      ? `<${value}/>`
      : `<string>${escapeXml(value)}</string>`;

/** Sets a top-level key of Info.plist, replacing its value when present. */
function setPlistKey(plist, key, value) {
  const existing = new RegExp(`<key>${key}</key>\\s*(<array>[\\s\\S]*?</array>|<string>[\\s\\S]*?</string>|<true/>|<false/>)`);
  const entry = `<key>${key}</key>\n\t${plistValue(value)}`;
  if (existing.test(plist)) return plist.replace(existing, entry);
  return replaceOnce(plist, /\n<\/dict>\n<\/plist>\s*$/, `\n\t${entry}\n</dict>\n</plist>\n`, 'the end of Info.plist');
}

function iosPlist() {
  const english = usageTexts().en;
  let plist = read(IOS_PLIST);
  for (const key of USAGE_KEYS) plist = setPlistKey(plist, key, english[key]);
  // Without the list the web view may report English whatever the phone's language.
  plist = setPlistKey(plist, 'CFBundleLocalizations', localeCodes().map(appleLanguage));
  plist = setPlistKey(plist, 'UISupportedInterfaceOrientations', ['UIInterfaceOrientationPortrait']);
  plist = setPlistKey(plist, 'UISupportedInterfaceOrientations~ipad', ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown']);
  // A portrait-only iPad app must opt out of split view.
  plist = setPlistKey(plist, 'UIRequiresFullScreen', true);
  // Only the system's own encryption (HTTPS in the web view): exempt, so no question at each upload.
  plist = setPlistKey(plist, 'ITSAppUsesNonExemptEncryption', false);
  write(IOS_PLIST, plist);
}

/** The privacy manifest: no tracking, nothing collected, and the reasons for the system calls that need one. */
function iosPrivacyManifest() {
  const types = Object.entries(IOS_REQUIRED_REASONS)
    .map(
      ([category, reasons]) =>
        `\t\t<dict>\n\t\t\t<key>NSPrivacyAccessedAPIType</key>\n\t\t\t<string>${category}</string>\n\t\t\t<key>NSPrivacyAccessedAPITypeReasons</key>\n\t\t\t<array>\n${reasons.map((r) => `\t\t\t\t<string>${r}</string>\n`).join('')}\t\t\t</array>\n\t\t</dict>\n`,
    )
    .join('');
  write(
    join(IOS_APP, 'PrivacyInfo.xcprivacy'),
    '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n<plist version="1.0">\n<dict>\n' +
      '\t<key>NSPrivacyTracking</key>\n\t<false/>\n\t<key>NSPrivacyTrackingDomains</key>\n\t<array/>\n\t<key>NSPrivacyCollectedDataTypes</key>\n\t<array/>\n' +
      `\t<key>NSPrivacyAccessedAPITypes</key>\n\t<array>\n${types}\t</array>\n</dict>\n</plist>\n`,
  );
}

const quoteStrings = (s) => `"${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;

function iosStrings() {
  const texts = usageTexts();
  for (const code of localeCodes()) {
    const table = texts[code];
    if (!table) throw new Error(`scripts/native/usage-texts.json has no texts for ${code}`);
    const lines = USAGE_KEYS.map((key) => {
      if (!table[key]) throw new Error(`scripts/native/usage-texts.json: ${code} has no ${key}`);
      return `${quoteStrings(key)} = ${quoteStrings(table[key])};\n`;
    });
    write(join(IOS_APP, `${appleLanguage(code)}.lproj/InfoPlist.strings`), lines.join(''));
  }
}

// Fixed object ids for what this script adds to the Xcode project, so a second run finds them.
const ID_PREFIX = '7A1D00000000000000';
const VARIANT_ID = `${ID_PREFIX}00A000`;
const BUILD_FILE_ID = `${ID_PREFIX}00A001`;
const PRIVACY_BUILD_FILE_ID = `${ID_PREFIX}00A002`;
const PRIVACY_FILE_ID = `${ID_PREFIX}00A003`;
const fileRefId = (i) => `${ID_PREFIX}00B${i.toString(16).toUpperCase().padStart(3, '0')}`;

function iosProject() {
  const { name, code } = versions();
  const languages = localeCodes().map(appleLanguage);
  let pbx = read(IOS_PBXPROJ);
  // Drop what an earlier run added, then add it for the current tables.
  pbx = pbx.replace(new RegExp(`^\\t+${ID_PREFIX}\\w+ /\\*[^*]*\\*/,?\\n`, 'gm'), '');
  pbx = pbx.replace(new RegExp(`^\\t\\t${ID_PREFIX}\\w+ /\\*[^*]*\\*/ = \\{isa = PBX(BuildFile|FileReference);.*\\n`, 'gm'), '');
  pbx = pbx.replace(new RegExp(`\\t\\t${VARIANT_ID} /\\* InfoPlist.strings \\*/ = \\{[\\s\\S]*?\\n\\t\\t\\};\\n`), '');

  const lang = (l) => (/^[A-Za-z]+$/.test(l) ? l : `"${l}"`);
  pbx = replaceOnce(
    pbx,
    /(\/\* End PBXBuildFile section \*\/)/,
    `\t\t${BUILD_FILE_ID} /* InfoPlist.strings in Resources */ = {isa = PBXBuildFile; fileRef = ${VARIANT_ID} /* InfoPlist.strings */; };\n` +
      `\t\t${PRIVACY_BUILD_FILE_ID} /* PrivacyInfo.xcprivacy in Resources */ = {isa = PBXBuildFile; fileRef = ${PRIVACY_FILE_ID} /* PrivacyInfo.xcprivacy */; };\n$1`,
    'the build files',
  );
  const refs = languages
    .map((l, i) => `\t\t${fileRefId(i)} /* ${l} */ = {isa = PBXFileReference; lastKnownFileType = text.plist.strings; name = ${lang(l)}; path = ${lang(`${l}.lproj/InfoPlist.strings`)}; sourceTree = "<group>"; };\n`)
    .join('');
  const privacyRef = `\t\t${PRIVACY_FILE_ID} /* PrivacyInfo.xcprivacy */ = {isa = PBXFileReference; lastKnownFileType = text.xml; path = PrivacyInfo.xcprivacy; sourceTree = "<group>"; };\n`;
  pbx = replaceOnce(pbx, /(\/\* End PBXFileReference section \*\/)/, `${refs}${privacyRef}$1`, 'the file references');
  pbx = replaceOnce(
    pbx,
    /(\t+504EC3131FED79650016851F \/\* Info.plist \*\/,\n)/,
    `$1\t\t\t\t${VARIANT_ID} /* InfoPlist.strings */,\n\t\t\t\t${PRIVACY_FILE_ID} /* PrivacyInfo.xcprivacy */,\n`,
    'Info.plist in the App group',
  );
  pbx = replaceOnce(
    pbx,
    /(\t+504EC3121FED79650016851F \/\* LaunchScreen.storyboard in Resources \*\/,\n)/,
    `$1\t\t\t\t${BUILD_FILE_ID} /* InfoPlist.strings in Resources */,\n\t\t\t\t${PRIVACY_BUILD_FILE_ID} /* PrivacyInfo.xcprivacy in Resources */,\n`,
    'the resources phase',
  );
  const children = languages.map((l, i) => `\t\t\t\t${fileRefId(i)} /* ${l} */,\n`).join('');
  pbx = replaceOnce(pbx, /(\/\* End PBXVariantGroup section \*\/)/, `\t\t${VARIANT_ID} /* InfoPlist.strings */ = {\n\t\t\tisa = PBXVariantGroup;\n\t\t\tchildren = (\n${children}\t\t\t);\n\t\t\tname = InfoPlist.strings;\n\t\t\tsourceTree = "<group>";\n\t\t};\n$1`, 'the variant groups');
  pbx = replaceOnce(pbx, /knownRegions = \([\s\S]*?\);/, `knownRegions = (\n${[...languages, 'Base'].map((l) => `\t\t\t\t${lang(l)},\n`).join('')}\t\t\t);`, 'knownRegions');
  pbx = pbx.replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${name};`);
  pbx = pbx.replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${code};`);
  write(IOS_PBXPROJ, pbx);
}

async function iosArtwork() {
  const assets = join(IOS_APP, 'Assets.xcassets');
  // The store icon has no transparency and no rounding of its own (the system rounds it), and no
  // alpha channel at all: the store refuses one even when every pixel is opaque.
  const icon = createCanvas(1024, 1024);
  iconPainter(0.6, square)(icon.getContext('2d'), 1024);
  const navy = [1, 3, 5].map((i) => parseInt(NAVY.slice(i, i + 2), 16));
  write(join(assets, 'AppIcon.appiconset/AppIcon-512@2x.png'), encodeRgbPng(1024, 1024, icon.getContext('2d').getImageData(0, 0, 1024, 1024).data, navy));
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    await png(join(assets, 'Splash.imageset', name), 2732, 2732, splashPainter);
  }
  // The launch screen's own background matches the picture while it scales.
  const storyboard = join(IOS_APP, 'Base.lproj/LaunchScreen.storyboard');
  const [r, g, b] = [1, 3, 5].map((i) => (parseInt(NAVY.slice(i, i + 2), 16) / 255).toFixed(4));
  write(
    storyboard,
    read(storyboard).replace(/<color key="backgroundColor"[^>]*\/>/, `<color key="backgroundColor" red="${r}" green="${g}" blue="${b}" alpha="1" colorSpace="custom" customColorSpace="sRGB"/>`),
  );
}

androidManifest();
androidVersions();
await androidArtwork();
iosPlist();
iosStrings();
iosPrivacyManifest();
iosProject();
await iosArtwork();
console.log(`native projects set up for version ${versions().name} (${versions().code}), ${localeCodes().length} languages`);
