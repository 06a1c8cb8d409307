// Two checkouts of the app, measured in turns: one tap on a list tab (and, with --dialog, the
// first opening of a code's show dialog) in a fresh page each trial, the checkouts alternating
// trial by trial with the first mover changing every round. On a shared machine two separate
// runs can differ by more than a change does; paired trials share the machine's state. With
// --design, the design screen opened from that dialog too (to its preview drawn); with
// --no-small, the logos have no small copies beside them (as after an older version).
//
//   npm run bench -- pair --roots BEFORE,AFTER [--tab codes|history] [--n 100] [--k 8] [--cpu 1] [--dialog [--design]] [--no-small]
//
// Prints each checkout's medians and, trial by trial, the second's time over the first's.
import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import { seedStore } from '../e2e/seed';
import { launchBrowser, openContext } from '../e2e/support';
import { listStoreFile, markTileWithLogo, seedPhotoLogos } from './list_fixture';
import { summarize } from './summary';

const arg = (name: string, fallback: string): string => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? (process.argv[i + 1] ?? fallback) : fallback;
};
const ROOTS = arg('roots', '')
  .split(',')
  .filter(Boolean)
  .map((r) => resolve(r));
if (ROOTS.length !== 2) {
  console.error('pair: give two checkouts, --roots BEFORE,AFTER');
  process.exit(1);
}
const N = Number(arg('n', '100'));
const K = Number(arg('k', '8'));
const CPU = Number(arg('cpu', '1'));
const TAB = arg('tab', 'codes') === 'history' ? 'history' : 'codes';
const DIALOG = process.argv.includes('--dialog') && TAB === 'codes';
const DESIGN = DIALOG && process.argv.includes('--design');
// The code's canvas in the dialog as the toolkit shows it: a canvas made while the dialog is still
// hidden (its content made before it opens) is not on the screen yet.
const DIALOG_CODE = 'ion-modal.codes-dialog.show-modal [data-testid="codes-dialog-code"] [data-testid="qr-image-canvas"]';
const DESIGN_CODE = '[data-testid="design-preview"] [data-testid="qr-image-canvas"]';

const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)] ?? NaN;
};

process.env.NODE_ENV = 'production';
const outDirs = ROOTS.map((_, i) => join(import.meta.dirname, '.tmp', `pair-${process.pid}-${i}`));
const servers: { server: PreviewServer; url: string }[] = [];
for (const [i, root] of ROOTS.entries()) {
  const outDir = outDirs[i]!;
  await build({ root, mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const server = await preview({ root, logLevel: 'silent', build: { outDir }, environments: { client: { build: { outDir } } }, preview: { host: '127.0.0.1', port: 0 } });
  servers.push({ server, url: (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '') });
}

const text = await listStoreFile(TAB, N);

const tile = `[data-testid="${TAB}-tile"]`;
/** Per checkout, per trial: [first tap (or first dialog), second tap]. */
const times: [number, number][][] = ROOTS.map(() => []);
/** Per checkout, per trial: the design screen opened from the dialog. */
const designTimes: number[][] = ROOTS.map(() => []);

/**
 * Fails the run unless the canvas at `selector` shows the photo at its centre, where the logo
 * is drawn (a colour, not the code's black or white): the time measured included the logo.
 */
async function logoDrawn(page: import('playwright-core').Page, selector: string, what: string): Promise<void> {
  const spread = await page.evaluate((selector) => {
    const canvas = document.querySelector<HTMLCanvasElement>(selector);
    const pixel = canvas?.getContext('2d')?.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
    return pixel ? Math.max(pixel[0]!, pixel[1]!, pixel[2]!) - Math.min(pixel[0]!, pixel[1]!, pixel[2]!) : -1;
  }, selector);
  if (!(spread > 12)) throw new Error(`${what}: no logo drawn at the code's centre`);
}
const browser = await launchBrowser();
try {
  for (let k = 0; k < K; k++) {
    for (const i of k % 2 === 0 ? [0, 1] : [1, 0]) {
      const { url } = servers[i]!;
      const { context, page } = await openContext(browser);
      try {
        // The bench runs under tsx, which names the functions it hands to the page.
        await context.addInitScript('window.__name = (f) => f');
        await seedStore(page, text, url);
        if (TAB === 'codes') await seedPhotoLogos(page, { small: !process.argv.includes('--no-small') });
        await page.goto(url);
        await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
        await page.waitForTimeout(1200);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
        // From the tap to the first animation frame after `ready` holds, measured in the page.
        const tapToFrame = (target: string, ready: string) =>
          page.evaluate(
            ({ target, ready }) =>
              new Promise<number>((ok, fail) => {
                const el = document.querySelector<HTMLElement>(target);
                if (!el) return fail(new Error(`nothing to tap: ${target}`));
                const t0 = performance.now();
                el.click();
                const poll = () => (document.querySelector(ready) ? requestAnimationFrame(() => ok(performance.now() - t0)) : requestAnimationFrame(poll));
                requestAnimationFrame(poll);
              }),
            { target, ready },
          );
        let first = await tapToFrame(`[data-testid="tab-${TAB}"]`, tile);
        if (DIALOG) {
          await page.waitForTimeout(3000);
          // A code whose design has a photo as logo.
          if (!(await markTileWithLogo(page, 'data-pair-target'))) throw new Error('no code with a logo in view');
          first = await tapToFrame('[data-pair-target]', DIALOG_CODE);
          await logoDrawn(page, DIALOG_CODE, 'show dialog');
          if (DESIGN) {
            await page.waitForTimeout(1000);
            designTimes[i]!.push(await tapToFrame('[data-testid="codes-dialog-code"]', DESIGN_CODE));
            await logoDrawn(page, DESIGN_CODE, 'design screen');
            times[i]!.push([first, NaN]);
            continue;
          }
          await page.keyboard.press('Escape');
          await page.waitForFunction(() => !document.querySelector('ion-modal.codes-dialog.show-modal'));
        }
        await page.waitForTimeout(500);
        await page.getByTestId('tab-settings').click();
        await page.waitForFunction((t) => !document.querySelector(t), tile);
        await page.waitForTimeout(500);
        const again = await tapToFrame(`[data-testid="tab-${TAB}"]`, tile);
        times[i]!.push([first, again]);
      } finally {
        await context.close();
      }
    }
  }
} finally {
  await browser.close();
  for (const { server } of servers) await server.close();
  for (const dir of outDirs) await rm(dir, { recursive: true, force: true });
}

const what = DIALOG ? 'first opening of the show dialog' : `first tap on the ${TAB} tab`;
console.log(`${what}, ${N.toLocaleString('en-US')} records, CPU ${CPU}×, ${K} trials each, checkouts alternating\n`);
console.log('| checkout | first: median (lowest) | tab again: median |');
console.log('|---|---|---|');
for (const [i, root] of ROOTS.entries()) {
  const f = times[i]!.map((t) => t[0]);
  const a = times[i]!.map((t) => t[1]);
  console.log(`| ${root} | ${median(f).toFixed(0)} ms (${Math.min(...f).toFixed(0)} ms) | ${median(a).toFixed(0)} ms |`);
}
const ratios = (j: 0 | 1) => times[1]!.map((t, k) => t[j] / times[0]![k]![j]);
console.log(`\nsecond / first, trial by trial: ${ratios(0).map((r) => r.toFixed(2)).join(' ')}; median ${median(ratios(0)).toFixed(2)}; tab again: median ${median(ratios(1)).toFixed(2)}`);
const designRatio = median(designTimes[1]!.map((t, k) => t / designTimes[0]![k]!));
if (DESIGN) {
  console.log(`\ndesign screen from the dialog, to its preview drawn with the logo, CPU ${CPU}×:`);
  for (const [i, root] of ROOTS.entries()) console.log(`| ${root} | ${median(designTimes[i]!).toFixed(0)} ms (${Math.min(...designTimes[i]!).toFixed(0)} ms) |`);
  console.log(`second / first, trial by trial: ${designTimes[1]!.map((t, k) => (t / designTimes[0]![k]!).toFixed(2)).join(' ')}; median ${designRatio.toFixed(2)}`);
}
summarize([
  ...(DESIGN
    ? [{ measure: `design screen from the dialog, preview drawn with the logo: ours against the peer, ms median of ${K} paired trials; paired ratio ${designRatio.toFixed(2)}`, ours: median(designTimes[1]!), peer: median(designTimes[0]!) }]
    : []),
  {
    measure: `${what}: the second checkout (ours) against the first (peer), ms median of ${K} paired trials; paired ratio ${median(ratios(0)).toFixed(2)}`,
    ours: median(times[1]!.map((t) => t[0])),
    peer: median(times[0]!.map((t) => t[0])),
  },
]);
