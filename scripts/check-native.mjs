// Checks the packaged apps on every test run: builds the web app, copies it into both native
// projects with the Capacitor CLI (on Node 22, see scripts/native/node22.mjs), then asserts what
// the phone builds need and cannot be seen here without a device, on the committed projects and
// on the templates made afresh by the setup script. Fix a failure with `npm run native:setup`
// (versions, texts, icons, manifests) or `npm run cap -- sync android` and `... sync ios` (plugins;
// the CLI syncs one platform per call).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { cap, nodeForCapacitor } from './native/node22.mjs';
import { hasAlpha, pngInfo } from './native/png.mjs';
import {
  ANDROID_KEEP_ORIENTATION, ANDROID_ONLY_PLUGINS, ANDROID_OPTIONAL_FEATURES, ANDROID_PERMISSIONS, ANDROID_REMOVED_PERMISSIONS, ANDROID_SHARE_INTENTS, appleLanguage, at,
  DENSITIES, IOS_REQUIRED_REASONS, localeCodes, nativePaths, ROOT, USAGE_KEYS, usageTexts, versions,
} from './native/project.mjs';

const failures = [];
let passed = 0;
function checkOne(what, ok, detail = '') {
  if (ok) passed++;
  else failures.push(detail ? `${what}: ${detail}` : what);
}
const read = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : '');
const sha = (bytes) => createHash('sha256').update(bytes).digest('hex');

/**
 * Paths come back relative to dir, with forward slashes on every platform, so lists from different
 * folders can be compared entry by entry. A folder that does not exist counts as empty.
 */
function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, name))
    .filter((file) => statSync(file).isFile())
    .map((file) => relative(dir, file).split('\\').join('/'))
    .sort();
}

/** The hashes of every PNG in a Capacitor template archive (a gzipped tar). */
function templatePngHashes(archive) {
  const tar = gunzipSync(readFileSync(archive));
  const hashes = new Set();
  // A tar is a run of 512-byte headers, each followed by its file's data. The local offset hides
  // the imported at() inside this loop.
  for (let at = 0; at + 512 <= tar.length; ) {
    const name = tar.subarray(at, at + 100).toString('utf8').replace(/\0.*$/s, '');
    // The archive ends in zero-filled blocks, whose name field is empty once cut at the first NUL.
    if (name === '') break;
    // The size field is octal text: "00000001750" means 1000 bytes.
    const size = parseInt(tar.subarray(at + 124, at + 136).toString('utf8').replace(/\0.*$/s, '').trim() || '0', 8);
    if (name.endsWith('.png')) hashes.add(sha(tar.subarray(at + 512, at + 512 + size)));
    // Data is padded to whole blocks, so a 1000-byte file moves the offset by 512 + 1024 = 1536.
    // Without the rounding, the next header would be read from the wrong place.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return hashes;
}

/** The Capacitor plugin packages imported anywhere in src/. */
function importedPlugins() {
  const found = new Set();
  for (const file of filesUnder(at('src'))) {
    if (!/\.(ts|tsx)$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
    for (const [, specifier] of read(at('src', file)).matchAll(/from '((?:@[^/']+\/)?[^/']+)[^']*'/g)) {
      const pkg = JSON.parse(read(at('node_modules', specifier, 'package.json')) || '{}');
      if (pkg.capacitor?.android || pkg.capacitor?.ios) found.add(specifier);
    }
  }
  return [...found].sort();
}

const started = Date.now();
const node = nodeForCapacitor();
// The order matters: sync copies the web build into the native projects, so the build has to be
// finished first, and all the reads below must see the synced files.
await build({ root: ROOT, mode: 'production', logLevel: 'warn' });
cap(['sync', 'android'], { quiet: true });
cap(['sync', 'ios'], { quiet: true });
const syncedAt = Date.now();

/**
 * What the native projects under `root` must hold, each check named with `label`: run on the
 * committed projects and on a fresh copy of the templates after the setup script, so that making
 * the projects again gives the same result.
 */
function checkProjects(root, label) {
  const { ANDROID_GRADLE, ANDROID_MANIFEST, ANDROID_RES, IOS_APP, IOS_PBXPROJ, IOS_PLIST } = nativePaths(root);
  const check = (what, ok, detail) => checkOne(`${label}: ${what}`, ok, detail);
  const relative_ = (file) => relative(root, file);
  // Android manifest
  const manifest = read(ANDROID_MANIFEST);
  for (const name of ANDROID_PERMISSIONS) check(`Android declares ${name}`, manifest.includes(`<uses-permission android:name="${name}" />`));
  for (const name of ANDROID_OPTIONAL_FEATURES) {
    check(`Android marks ${name} optional`, new RegExp(`<uses-feature android:name="${name.replace(/\./g, '\\.')}" android:required="false" />`).test(manifest));
  }
  check('Android has no cloud backup', manifest.includes('android:allowBackup="false"') && manifest.includes('android:fullBackupContent="false"'));
  const rules = read(join(ANDROID_RES, 'xml/data_extraction_rules.xml'));
  check('Android data extraction rules exclude everything', manifest.includes('android:dataExtractionRules="@xml/data_extraction_rules"') && /<cloud-backup>[\s\S]*domain="root"[\s\S]*<\/cloud-backup>/.test(rules));
  check('Android runs in portrait', /android:name="\.MainActivity"\s+android:screenOrientation="portrait"/.test(manifest));
  const activity = /<activity[\s\S]*?android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? '';
  check('Android keeps portrait on large screens', activity.includes(`<property android:name="${ANDROID_KEEP_ORIENTATION}" android:value="true" />`));
  // Each send intent has its own filter in the main activity: its action, the default category, its type.
  const filters = [...activity.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1]);
  for (const { action, mimeType } of ANDROID_SHARE_INTENTS) {
    const taken = filters.some(
      (f) =>
        f.includes(`<action android:name="${action}" />`) &&
        f.includes('<category android:name="android.intent.category.DEFAULT" />') &&
        f.includes(`<data android:mimeType="${mimeType}" />`) &&
        (f.match(/<action /g) ?? []).length === 1,
    );
    check(`Android takes ${action} of ${mimeType} from other apps`, taken);
  }
  check('Android main activity keeps one instance, so a share reaches the running app', activity.includes('android:launchMode="singleTask"'));
  check('Android manifest declares the tools namespace', manifest.includes('xmlns:tools="http://schemas.android.com/tools"'));
  for (const name of ANDROID_REMOVED_PERMISSIONS) {
    check(`Android removes ${name} from the merged manifest`, manifest.includes(`<uses-permission android:name="${name}" tools:node="remove" />`));
  }

  // iOS usage texts and languages
  const plist = read(IOS_PLIST);
  const plistString = (key) => new RegExp(`<key>${key}</key>\\s*<string>([^<]+)</string>`).exec(plist)?.[1];
  const plistArray = (key) => [...(new RegExp(`<key>${key.replace('~', '\\~')}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
  for (const key of USAGE_KEYS) check(`iOS Info.plist has ${key}`, (plistString(key) ?? '').trim() !== '');
  const languages = localeCodes().map(appleLanguage);
  check('iOS CFBundleLocalizations lists every text table', JSON.stringify(plistArray('CFBundleLocalizations')) === JSON.stringify(languages), plistArray('CFBundleLocalizations').join(','));
  check('iOS runs in portrait', JSON.stringify(plistArray('UISupportedInterfaceOrientations')) === '["UIInterfaceOrientationPortrait"]' && plistArray('UISupportedInterfaceOrientations~ipad').every((o) => o.startsWith('UIInterfaceOrientationPortrait')));
  check('iOS declares exempt encryption only', /<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/.test(plist));
  const pbx = read(IOS_PBXPROJ);
  const texts = usageTexts();
  // The privacy manifest: the reasons for the calls that need one, bundled as a resource.
  const privacy = read(join(IOS_APP, 'PrivacyInfo.xcprivacy'));
  const accessed = Object.fromEntries(
    [...privacy.matchAll(/<key>NSPrivacyAccessedAPIType<\/key>\s*<string>([^<]+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g)].map((m) => [
      m[1],
      [...m[2].matchAll(/<string>([^<]+)<\/string>/g)].map((r) => r[1]),
    ]),
  );
  check('iOS privacy manifest gives the required reasons', JSON.stringify(accessed) === JSON.stringify(IOS_REQUIRED_REASONS), JSON.stringify(accessed));
  check('iOS privacy manifest says the app does not track', /<key>NSPrivacyTracking<\/key>\s*<false\/>/.test(privacy));
  const privacyRef = /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(pbx)?.[1];
  const privacyBuild = privacyRef && new RegExp(`(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${privacyRef}\\b`).exec(pbx)?.[1];
  const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbx)?.[1] ?? '';
  check('iOS project bundles PrivacyInfo.xcprivacy as a resource', !!privacyBuild && resources.includes(privacyBuild));
  for (const language of languages) {
    const strings = read(join(IOS_APP, `${language}.lproj/InfoPlist.strings`));
    const missing = USAGE_KEYS.filter((key) => !new RegExp(`^"${key}" = "[^"]+";$`, 'm').test(strings));
    check(`iOS ${language}.lproj/InfoPlist.strings has the usage texts`, missing.length === 0, missing.join(', '));
    check(`iOS bundles ${language}.lproj/InfoPlist.strings`, pbx.includes(`${language}.lproj/InfoPlist.strings`));
  }
  const english = texts.en ?? {};
  for (const code of localeCodes().filter((c) => c !== 'en')) {
    const same = USAGE_KEYS.filter((key) => texts[code]?.[key] === english[key]);
    check(`iOS usage texts for ${code} are translated`, same.length === 0, same.join(', '));
  }

  // Icons and launch pictures are our own artwork, not the template's.
  const templates = new Set([...templatePngHashes(at('node_modules/@capacitor/cli/assets/android-template.tar.gz')), ...templatePngHashes(at('node_modules/@capacitor/cli/assets/ios-spm-template.tar.gz'))]);
  const artwork = [
    ...Object.keys(DENSITIES).flatMap((d) => [`mipmap-${d}/ic_launcher.png`, `mipmap-${d}/ic_launcher_round.png`, `mipmap-${d}/ic_launcher_foreground.png`, `drawable-port-${d}/splash.png`].map((f) => join(ANDROID_RES, f))),
    join(ANDROID_RES, 'drawable/splash.png'),
    ...filesUnder(join(IOS_APP, 'Assets.xcassets')).filter((f) => f.endsWith('.png')).map((f) => join(IOS_APP, 'Assets.xcassets', f)),
  ];
  for (const file of artwork) check(`${relative_(file)} is our own`, existsSync(file) && !templates.has(sha(readFileSync(file))));
  check('the Android launch screen is drawn on our colour', read(join(ANDROID_RES, 'values/styles.xml')).includes('<item name="windowSplashScreenBackground">@color/ic_launcher_background</item>'));
  check('the adaptive icon background is ours', /#121443/i.test(read(join(ANDROID_RES, 'values/ic_launcher_background.xml'))));
  // Themed icons: a monochrome layer in both adaptive icons, drawn for every density as one shape.
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    check(`Android ${name} has a monochrome layer`, read(join(ANDROID_RES, `mipmap-anydpi-v26/${name}.xml`)).includes('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>'));
  }
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const file = join(ANDROID_RES, `mipmap-${density}/ic_launcher_monochrome.png`);
    const info = existsSync(file) ? pngInfo(readFileSync(file)) : undefined;
    check(`Android mipmap-${density}/ic_launcher_monochrome.png is ${108 * scale} px`, info?.width === 108 * scale && info.height === 108 * scale);
  }
  // The store refuses an app icon with an alpha channel (even a fully opaque one).
  const iconFile = join(IOS_APP, 'Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png');
  const icon = existsSync(iconFile) ? pngInfo(readFileSync(iconFile)) : undefined;
  check('iOS app icon is 1024 px without an alpha channel', icon?.width === 1024 && icon.height === 1024 && !hasAlpha(icon), icon ? `colour type ${icon.colourType}, chunks ${icon.chunks.join(',')}` : 'unreadable');

  // Versions follow package.json.
  const { name, code } = versions();
  const gradle = read(ANDROID_GRADLE);
  check(`Android versionName is ${name}`, gradle.includes(`versionName "${name}"`));
  check(`Android versionCode is ${code}`, new RegExp(`versionCode ${code}\\b`).test(gradle));
  const marketing = [...pbx.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
  const build_ = [...pbx.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]);
  check(`iOS MARKETING_VERSION is ${name}`, marketing.length > 0 && marketing.every((v) => v === name), marketing.join(','));
  check(`iOS CURRENT_PROJECT_VERSION is ${code}`, build_.length > 0 && build_.every((v) => v === String(code)), build_.join(','));

}

checkProjects(ROOT, 'committed');

// The same projects made afresh: the templates `cap add` starts from, then the setup script.
const fresh = mkdtempSync(join(tmpdir(), 'vindra-native-'));
try {
  for (const [platform, archive] of [['android', 'android-template.tar.gz'], ['ios', 'ios-spm-template.tar.gz']]) {
    mkdirSync(join(fresh, platform));
    execFileSync('tar', ['-xzf', at('node_modules/@capacitor/cli/assets', archive), '-C', join(fresh, platform)]);
  }
  execFileSync(process.execPath, [at('scripts/native/setup.mjs')], { env: { ...process.env, VINDRA_NATIVE_ROOT: fresh }, stdio: ['ignore', 'pipe', 'inherit'] });
  checkProjects(fresh, 'made afresh');
} finally {
  rmSync(fresh, { recursive: true, force: true });
}

// Plugins: every one the app imports reaches the Android build; the iOS build leaves out those
// the app calls on Android only (capacitor.config.json lists the others for iOS).
const plugins = importedPlugins();
const iosPlugins = plugins.filter((p) => !ANDROID_ONLY_PLUGINS.includes(p));
const androidPlugins = JSON.parse(read(at('android/app/src/main/assets/capacitor.plugins.json')) || '[]').map((p) => p.pkg);
const packageSwift = read(at('ios/App/CapApp-SPM/Package.swift'));
const capConfig = JSON.parse(read(at('capacitor.config.json')) || '{}');
checkOne('src imports Capacitor plugins', plugins.length > 0);
checkOne('capacitor.config.json includes exactly the iOS plugins for iOS', JSON.stringify([...(capConfig.ios?.includePlugins ?? [])].sort()) === JSON.stringify(iosPlugins), (capConfig.ios?.includePlugins ?? []).join(','));
for (const plugin of plugins) {
  checkOne(`Android registers ${plugin}`, androidPlugins.includes(plugin));
  const inSwift = packageSwift.includes(`path: "../../../node_modules/${plugin}")`);
  if (iosPlugins.includes(plugin)) checkOne(`iOS Package.swift includes ${plugin}`, inSwift);
  else checkOne(`iOS Package.swift leaves out the Android-only ${plugin}`, !inSwift);
}

// The synced web assets are the build, byte for byte (the CLI adds only its Cordova shims).
const dist = filesUnder(at('dist'));
const SHIMS = ['cordova.js', 'cordova_plugins.js'];
for (const target of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
  const synced = filesUnder(at(target)).filter((f) => !SHIMS.includes(f));
  const differing = dist.filter((f) => !synced.includes(f) || sha(readFileSync(at('dist', f))) !== sha(readFileSync(at(target, f))));
  const extra = synced.filter((f) => !dist.includes(f));
  checkOne(`${target} equals dist/`, dist.length > 0 && differing.length === 0 && extra.length === 0, [...differing, ...extra].slice(0, 5).join(', '));
}

const seconds = (ms) => (ms / 1000).toFixed(1);
console.log(`native check: ${passed} passed, ${failures.length} failed (build and sync ${seconds(syncedAt - started)} s, checks ${seconds(Date.now() - syncedAt)} s; CLI on ${relative(ROOT, node) || node})`);
if (failures.length > 0) {
  for (const failure of failures) console.error(`  ✗ ${failure}`);
  process.exit(1);
}
