// Finds the Chromium the browser tests and benchmarks drive. A browser of the machine comes
// first (CHROMIUM_PATH, the usual places on Linux and macOS, then PATH); without one, the
// Chromium that `npm install` brought inside the @sparticuz/chromium dev dependency, unpacked
// once into node_modules/.cache. VINDRA_NO_SYSTEM_CHROMIUM=1 skips the machine's browsers.
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { arch, platform } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const PACKAGE = '@sparticuz/chromium';

const KNOWN_PLACES = [
  '/usr/bin/chromium',
  '/usr/bin/chromium-browser',
  '/usr/bin/google-chrome',
  '/usr/bin/google-chrome-stable',
  '/snap/bin/chromium',
  '/opt/google/chrome/chrome',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
];
const NAMES_ON_PATH = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

/** True when the machine's browsers are to be passed over (to prove the bundled one). */
export function systemChromiumSkipped() {
  const value = process.env.VINDRA_NO_SYSTEM_CHROMIUM;
  return value !== undefined && value !== '' && value !== '0';
}

/** The machine's own Chromium or Chrome, or undefined. A CHROMIUM_PATH that is not a program finds none. */
export function findSystemChromium() {
  if (systemChromiumSkipped()) return undefined;
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : undefined;
  for (const place of KNOWN_PLACES) if (isExecutable(place)) return place;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const name of NAMES_ON_PATH) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Where the bundled Chromium is (or would be) unpacked, or undefined where the package has none to offer. */
function bundledPlace() {
  // The package carries a Linux x64 build only.
  if (platform() !== 'linux' || arch() !== 'x64') return undefined;
  let main;
  try {
    main = createRequire(join(ROOT, 'package.json')).resolve(PACKAGE);
  } catch {
    return undefined;
  }
  // build/index.js inside the package's folder
  const packageDir = dirname(dirname(main));
  const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8'));
  const folder = join(ROOT, 'node_modules', '.cache', 'vindra-chromium', String(version));
  return { bin: join(packageDir, 'bin'), folder, executable: join(folder, 'chromium'), fontConfig: join(folder, 'vindra-fonts.conf') };
}

/** The bundled Chromium when it has been unpacked already, else undefined. */
export function findUnpackedChromium() {
  const place = bundledPlace();
  // The font set-up is written last: with it the folder is complete.
  return place && isExecutable(place.executable) && existsSync(place.fontConfig) ? place.executable : undefined;
}

/** A browser to drive now, without unpacking anything: the machine's, else the unpacked bundled one. */
export function findChromium() {
  return findSystemChromium() ?? findUnpackedChromium();
}

/**
 * The browser to drive: the machine's, else the bundled one, unpacked on first use (a few
 * seconds). Runs side by side each unpack into a folder of their own and rename it into place,
 * so none ever starts a half-written program. Gives undefined when there is neither.
 */
export async function resolveChromium() {
  const found = findChromium();
  if (found) return found;
  const place = bundledPlace();
  if (!place) return undefined;
  await mkdir(dirname(place.folder), { recursive: true });
  const staging = await mkdtemp(`${place.folder}.unpacking-`);
  try {
    // The package unpacks into the system's temporary folder: point that at the staging folder.
    const { inflate } = await import(PACKAGE);
    const tmp = process.env.TMPDIR;
    process.env.TMPDIR = staging;
    try {
      await Promise.all(['chromium.br', 'fonts.tar.br', 'swiftshader.tar.br'].map((file) => inflate(join(place.bin, file))));
    } finally {
      if (tmp === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = tmp;
    }
    // The package's own font set-up names the folders of the platform it was made for; this
    // one names the fonts unpacked beside the program (without any, text has no height).
    await writeFile(
      join(staging, 'vindra-fonts.conf'),
      `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n` +
        `  <dir>${place.folder}/fonts</dir>\n  <cachedir>${place.folder}/fonts-cache</cachedir>\n</fontconfig>\n`,
    );
    // Another run may have finished first: keep its copy. An unfinished one is replaced.
    if (!findUnpackedChromium()) {
      await rm(place.folder, { recursive: true, force: true });
      try {
        await rename(staging, place.folder);
      } catch (error) {
        if (!findUnpackedChromium()) throw error;
      }
    }
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
  return place.executable;
}

/** What a launch of `executablePath` needs besides the tests' own flags. */
export function chromiumEnv(executablePath) {
  const place = bundledPlace();
  if (!place || executablePath !== place.executable) return undefined;
  // Its own fonts and graphics libraries sit beside it.
  const libraries = [place.folder, process.env.LD_LIBRARY_PATH].filter(Boolean).join(':');
  return { ...process.env, FONTCONFIG_FILE: place.fontConfig, LD_LIBRARY_PATH: libraries };
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
