// `npm test` needs a Chromium for the browser tests: say which one they use, unpacking the
// bundled one when the machine has none, and how to get one when there is neither.
import { findSystemChromium, resolveChromium, systemChromiumSkipped } from './find-chromium.mjs';

const system = findSystemChromium();
const path = system ?? (await resolveChromium());
if (!path) {
  console.error(
    'No Chromium for the browser tests: none was found (CHROMIUM_PATH, the usual places, PATH)\n' +
      'and the bundled one (npm package @sparticuz/chromium, a dev dependency) runs on Linux x64 only.\n' +
      'Install Chromium or Chrome, or point CHROMIUM_PATH at one.',
  );
  process.exit(1);
}
const why = system ? 'the machine\'s' : systemChromiumSkipped() ? 'the bundled one; the machine\'s are skipped' : 'the bundled one';
console.log(`Browser tests use ${path} (${why})`);
