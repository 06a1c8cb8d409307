// `npm test` needs a Chromium for the browser tests; say how to get one when it is missing.
import { findChromium } from './find-chromium.mjs';

const path = findChromium();
if (!path) {
  console.error(
    'Chromium was not found on PATH (or in CHROMIUM_PATH).\n' +
      'Install it, for example on Debian/Ubuntu:  sudo apt-get install -y chromium\n' +
      'or point CHROMIUM_PATH at an existing Chromium or Chrome binary.',
  );
  process.exit(1);
}
console.log(`Browser tests use ${path}`);
