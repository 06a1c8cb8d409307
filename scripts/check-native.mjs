// Checks the packaged apps on every test run: builds the web app, copies it into both native
// projects with the Capacitor CLI (on Node 22, see scripts/native/node22.mjs), then asserts what
// the phone builds need and cannot be seen here without a device. Fix a failure with
// `node scripts/native/setup.mjs` (versions, texts, icons) or `npx cap sync` (plugins).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { cap, nodeForCapacitor } from './native/node22.mjs';
import {
  ANDROID_GRADLE, ANDROID_MANIFEST, ANDROID_OPTIONAL_FEATURES, ANDROID_PERMISSIONS, ANDROID_RES, appleLanguage, at,
  DENSITIES, IOS_APP, IOS_PBXPROJ, IOS_PLIST, localeCodes, ROOT, USAGE_KEYS, usageTexts, versions,
} from './native/project.mjs';

/**
 * Results gather here through check(), which never throws, so one run reports every broken
 * expectation and the exit status is decided at the very end.
 */
const failures = [];
let passed = 0;
/**
 * The condition is already evaluated when it arrives, so an expression that throws still ends the
 * script. An empty detail, such as a join over no names, leaves the bare description.
 */
function check(what, ok, detail = '') {
  if (ok) passed++;
  else failures.push(detail ? `${what}: ${detail}` : what);
}
/**
 * A missing file reads as an empty string, so the checks on its text fail by name instead of
 * stopping the run. Callers that parse JSON must supply their own fallback, since an empty string
 * is not valid JSON.
 */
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

// Android manifest
const manifest = read(ANDROID_MANIFEST);
for (const name of ANDROID_PERMISSIONS) check(`Android declares ${name}`, manifest.includes(`<uses-permission android:name="${name}" />`));
for (const name of ANDROID_OPTIONAL_FEATURES) {
  // The dots in the name are escaped so that they match only dots in the pattern.
  check(`Android marks ${name} optional`, new RegExp(`<uses-feature android:name="${name.replace(/\./g, '\\.')}" android:required="false" />`).test(manifest));
}
check('Android has no cloud backup', manifest.includes('android:allowBackup="false"') && manifest.includes('android:fullBackupContent="false"'));
const rules = read(join(ANDROID_RES, 'xml/data_extraction_rules.xml'));
check('Android data extraction rules exclude everything', manifest.includes('android:dataExtractionRules="@xml/data_extraction_rules"') && /<cloud-backup>[\s\S]*domain="root"[\s\S]*<\/cloud-backup>/.test(rules));
check('Android runs in portrait', /android:name="\.MainActivity"\s+android:screenOrientation="portrait"/.test(manifest));

// iOS usage texts and languages
const plist = read(IOS_PLIST);
/**
 * The string must follow its key with nothing but whitespace between. A missing key or an empty
 * string gives undefined.
 */
const plistString = (key) => new RegExp(`<key>${key}</key>\\s*<string>([^<]+)</string>`).exec(plist)?.[1];
const plistArray = (key) => [...(new RegExp(`<key>${key.replace('~', '\\~')}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
for (const key of USAGE_KEYS) check(`iOS Info.plist has ${key}`, (plistString(key) ?? '').trim() !== '');
const languages = localeCodes().map(appleLanguage);
// Comparing the JSON text makes order count too: the same languages listed in another order fail.
check('iOS CFBundleLocalizations lists every text table', JSON.stringify(plistArray('CFBundleLocalizations')) === JSON.stringify(languages), plistArray('CFBundleLocalizations').join(','));
check('iOS runs in portrait', JSON.stringify(plistArray('UISupportedInterfaceOrientations')) === '["UIInterfaceOrientationPortrait"]' && plistArray('UISupportedInterfaceOrientations~ipad').every((o) => o.startsWith('UIInterfaceOrientationPortrait')));
const pbx = read(IOS_PBXPROJ);
const texts = usageTexts();
for (const language of languages) {
  const strings = read(join(IOS_APP, `${language}.lproj/InfoPlist.strings`));
  const missing = USAGE_KEYS.filter((key) => !new RegExp(`^"${key}" = "[^"]+";$`, 'm').test(strings));
  check(`iOS ${language}.lproj/InfoPlist.strings has the usage texts`, missing.length === 0, missing.join(', '));
  // The strings file on disk is not enough; the Xcode project has to mention it as well.
  check(`iOS bundles ${language}.lproj/InfoPlist.strings`, pbx.includes(`${language}.lproj/InfoPlist.strings`));
}
const english = texts.en ?? {};
for (const code of localeCodes().filter((c) => c !== 'en')) {
  // A text equal to the English one counts as untranslated, and so does a key that neither
  // language has.
  const same = USAGE_KEYS.filter((key) => texts[code]?.[key] === english[key]);
  check(`iOS usage texts for ${code} are translated`, same.length === 0, same.join(', '));
}

// Plugins: every one the app imports must reach both native builds.
const plugins = importedPlugins();
const androidPlugins = JSON.parse(read(at('android/app/src/main/assets/capacitor.plugins.json')) || '[]').map((p) => p.pkg);
const packageSwift = read(at('ios/App/CapApp-SPM/Package.swift'));
// With an empty list the loop below would check nothing and still pass.
check('src imports Capacitor plugins', plugins.length > 0);
for (const plugin of plugins) {
  check(`Android registers ${plugin}`, androidPlugins.includes(plugin));
  check(`iOS Package.swift includes ${plugin}`, packageSwift.includes(`path: "../../../node_modules/${plugin}")`));
}

// Icons and launch pictures are our own artwork, not the template's.
const templates = new Set([...templatePngHashes(at('node_modules/@capacitor/cli/assets/android-template.tar.gz')), ...templatePngHashes(at('node_modules/@capacitor/cli/assets/ios-spm-template.tar.gz'))]);
/**
 * The Android paths are spelled out, so a missing picture fails, while the iOS ones are whatever
 * PNGs the asset catalog holds.
 */
const artwork = [
  ...Object.keys(DENSITIES).flatMap((d) => [`mipmap-${d}/ic_launcher.png`, `mipmap-${d}/ic_launcher_round.png`, `mipmap-${d}/ic_launcher_foreground.png`, `drawable-port-${d}/splash.png`].map((f) => join(ANDROID_RES, f))),
  join(ANDROID_RES, 'drawable/splash.png'),
  ...filesUnder(join(IOS_APP, 'Assets.xcassets')).filter((f) => f.endsWith('.png')).map((f) => join(IOS_APP, 'Assets.xcassets', f)),
];
// Existence is tested first because reading a missing file would throw.
for (const file of artwork) check(`${relative(ROOT, file)} is our own`, existsSync(file) && !templates.has(sha(readFileSync(file))));
check('the Android launch screen is drawn on our colour', read(join(ANDROID_RES, 'values/styles.xml')).includes('<item name="windowSplashScreenBackground">@color/ic_launcher_background</item>'));
check('the adaptive icon background is ours', /#121443/i.test(read(join(ANDROID_RES, 'values/ic_launcher_background.xml'))));

// Versions follow package.json.
const { name, code } = versions();
const gradle = read(ANDROID_GRADLE);
check(`Android versionName is ${name}`, gradle.includes(`versionName "${name}"`));
// The word boundary stops code 12 from matching versionCode 123.
check(`Android versionCode is ${code}`, new RegExp(`versionCode ${code}\\b`).test(gradle));
const marketing = [...pbx.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
const build_ = [...pbx.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]);
// The project file can set the version once per build configuration, and all of them must agree.
// The length test is needed because every() is true for an empty list.
check(`iOS MARKETING_VERSION is ${name}`, marketing.length > 0 && marketing.every((v) => v === name), marketing.join(','));
check(`iOS CURRENT_PROJECT_VERSION is ${code}`, build_.length > 0 && build_.every((v) => v === String(code)), build_.join(','));

// The synced web assets are the build, byte for byte (the CLI adds only its Cordova shims).
const dist = filesUnder(at('dist'));
const SHIMS = ['cordova.js', 'cordova_plugins.js'];
for (const target of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
  const synced = filesUnder(at(target)).filter((f) => !SHIMS.includes(f));
  // This catches files that are absent from the copy or changed in it; the next line catches
  // leftovers that the build no longer has.
  const differing = dist.filter((f) => !synced.includes(f) || sha(readFileSync(at('dist', f))) !== sha(readFileSync(at(target, f))));
  const extra = synced.filter((f) => !dist.includes(f));
  // Requiring a non-empty dist keeps two empty folders from passing as equal. At most five names
  // are shown.
  check(`${target} equals dist/`, dist.length > 0 && differing.length === 0 && extra.length === 0, [...differing, ...extra].slice(0, 5).join(', '));
}

const seconds = (ms) => (ms / 1000).toFixed(1);
console.log(`native check: ${passed} passed, ${failures.length} failed (build and sync ${seconds(syncedAt - started)} s, checks ${seconds(Date.now() - syncedAt)} s; CLI on ${relative(ROOT, node) || node})`);
if (failures.length > 0) {
  for (const failure of failures) console.error(`  ✗ ${failure}`);
  process.exit(1);
}
