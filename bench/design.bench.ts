// A colour tap on the design screen, as the user makes it: the built app in a phone-sized
// headless Chromium, a code made through the generator and opened on the design screen, then
// a finger tap on a data-colour swatch, timed from the finger lifting to the first painted
// frame that shows the new colour (React update, encode, paint, the readability check's
// start, and the wait for the frame). The peer (qr-code-styling, drawing the same code in a
// panel on the same page) is recoloured by a tap on its own button; the two take turns. At 1×
// CPU and at each `--cpu` rate (default 1,4: DevTools throttling, a mid-range phone at 4×).
//
//   npm run bench -- design [--cpu 1,4]
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { build } from 'vite';
import { PHONE, guardedContext, launchChromium, serveBuiltApp, within as withinTime } from './browser';
import type { DesignProbe, TapTarget, TapTimes } from './design/main';
import { alternateTimed, median, p95 } from './stats';
import { summarize } from './summary';
import { watchMachine } from './machine';

const ROOT = resolve(import.meta.dirname, '..');
const TMP = join(ROOT, 'bench', '.tmp', `design-${process.pid}`);
const RUNS = Number(process.env.DESIGN_BENCH_RUNS ?? 60);
const WARM_UP = 6;
const ADDRESS = 'vindra.app/design';
/** The data-colour swatches taken in turn (the white one left out: white on the white ground). */
const SWATCHES = [2, 3, 4, 5, 6, 1].map((i) => `design-swatch-data-${i}`);
const FRAME_MS = 1000 / 60;
const cpuArg = process.argv.indexOf('--cpu');
const THROTTLES = (cpuArg >= 0 ? (process.argv[cpuArg + 1] ?? '1,4') : '1,4').split(',').map(Number);
/** Fewer taps where each takes four times as long: the run stays within its limit. */
const runsAt = (cpu: number) => (cpu > 1 ? Math.max(10, Math.round(RUNS / 2)) : RUNS);

/** The probe and the peer as one plain script, put into the app's page before it starts. */
async function buildProbe(): Promise<string> {
  const outDir = join(TMP, 'probe');
  await build({
    configFile: false,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, minify: false, lib: { entry: join(ROOT, 'bench', 'design', 'main.ts'), formats: ['iife'], name: 'vindraDesignProbe', fileName: () => 'probe.js' } },
  });
  return join(outDir, 'probe.js');
}

/** How long one step in the page may take before the run fails, naming it. */
const STEP_MS = 20_000;
/** How long a tap may take to show before it counts as lost. */
const TAP_MS = 5_000;

const within = <T>(what: string, p: Promise<T>, ms = STEP_MS): Promise<T> => withinTime(what, ms, p);

async function tap(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await target.tap();
}

/** As a user gets there: a URL code made through the generator, its show dialog, a tap on its code. */
async function openDesign(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('home-page').first().waitFor({ timeout: 30_000 });
  await tap(page.getByTestId('tab-codes'));
  await tap(page.getByTestId('codes-add'));
  await tap(page.getByTestId('gen-tab-url'));
  const field = page.locator('[data-testid="gen-url"] input, [data-testid="gen-url"] textarea').first();
  await field.tap();
  await field.fill(ADDRESS);
  await tap(page.getByTestId('gen-url-button'));
  await tap(page.getByTestId('saved-save'));
  await page.getByTestId('codes-tile').first().waitFor();
  await tap(page.getByTestId('codes-tile').first().locator('.tile-face'));
  const dialog = page.locator('ion-modal.codes-dialog');
  await dialog.getByTestId('codes-share-area').locator('canvas').first().waitFor();
  await tap(dialog.getByTestId('codes-dialog-code'));
  await page.getByTestId('design-screen').waitFor({ timeout: 15_000 });
  await page.getByTestId('design-preview').locator('canvas').first().waitFor();
}

/** One timed tap: the target in the middle of the screen, the page settled, a finger tap, the probe's figure. */
async function timedTap(page: Page, target: TapTarget, stages: TapTimes[]): Promise<number> {
  const name = target.kind === 'ours' ? target.testId : 'the peer';
  const locator = page.getByTestId(target.kind === 'ours' ? target.testId : 'peer-swatch');
  if (target.kind === 'ours') await locator.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'center' }), undefined, { timeout: STEP_MS });
  // Taps come one at a time, as from a person: the last one's work (the readability check) is
  // done, and the target stands still (a tap on a row still scrolling stops the scroll instead).
  await within(
    `settling before a tap on ${name}`,
    locator.evaluate(
      (el) =>
        new Promise<void>((ok) => {
          let last = '';
          let still = 0;
          const look = () => {
            const r = el.getBoundingClientRect();
            const at = `${r.left},${r.top}`;
            still = at === last ? still + 1 : 0;
            last = at;
            if (still >= 2) requestIdleCallback(() => requestAnimationFrame(() => ok()), { timeout: 1000 });
            else requestAnimationFrame(look);
          };
          look();
        }),
    ),
  );
  const box = await locator.boundingBox({ timeout: STEP_MS });
  if (!box) throw new Error(`${name} not on screen`);
  await within('arming the probe', page.evaluate((t) => (window as unknown as { designProbe: DesignProbe }).designProbe.arm(t), target));
  await within(`the tap on ${name}`, page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2));
  const times = await within(
    `the tap on ${name} shown`,
    page.evaluate((ms) => (window as unknown as { designProbe: DesignProbe }).designProbe.result(ms), TAP_MS),
    TAP_MS + STEP_MS,
  );
  stages.push(times);
  return times.painted;
}

const machine = watchMachine();
const probe = await buildProbe();
const app = await serveBuiltApp(ROOT, join(TMP, 'app'));
const browser = await launchChromium();
const outside: string[] = [];
const errors: string[] = [];
try {
  const context = await guardedContext(browser, PHONE, outside);
  // The bench runs under tsx, which names the functions it hands to the page.
  await context.addInitScript('window.__name = (f) => f');
  await context.addInitScript({ path: probe });
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  await within('opening the design screen', openDesign(page, app.url), 120_000);
  await within('the peer drawn', page.evaluate((text) => (window as unknown as { designProbe: DesignProbe }).designProbe.showPeer(text), 'http://' + ADDRESS));
  const cdp = await context.newCDPSession(page);
  let swatch = 0;
  const rows: string[] = [];
  const slow = (xs: number[]) => xs.filter((x) => x > 2 * FRAME_MS).length;
  for (const cpu of THROTTLES) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    let stages = { ours: [] as TapTimes[], peer: [] as TapTimes[] };
    const ours = () => timedTap(page, { kind: 'ours', testId: SWATCHES[swatch++ % SWATCHES.length]! }, stages.ours);
    const peer = () => timedTap(page, { kind: 'peer' }, stages.peer);
    await alternateTimed(WARM_UP, [ours, peer]);
    stages = { ours: [], peer: [] };
    const [o, p] = (await alternateTimed(runsAt(cpu), [ours, peer])) as [number[], number[]];
    const stage = (list: TapTimes[], pick: (t: TapTimes) => number) => median(list.map(pick)).toFixed(1);
    const row = (name: 'ours' | 'peer', xs: number[]) =>
      `| ${cpu}× | ${name} | ${xs.length} | ${median(xs).toFixed(1)} | ${p95(xs).toFixed(1)} | ${Math.max(...xs).toFixed(1)} | ${slow(xs)} | ${stage(stages[name], (t) => t.click)} | ${stage(stages[name], (t) => t.frame)} |`;
    rows.push(row('ours', o), row('peer', p));
    summarize([
      { measure: `design: swatch tap → painted frame, CPU ${cpu}×, ms median (${o.length} taps)`, ours: median(o), peer: median(p) },
      { measure: `design: swatch tap → painted frame, CPU ${cpu}×, ms p95`, ours: p95(o), peer: p95(p) },
    ]);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log('Tap → first painted frame showing it, ms; DPR 3, 390 × 844 touch screen, taps alternating, one at a time.');
  console.log(`Ours: a data-colour swatch on the app's design screen (preview 120, the code of http://${ADDRESS}). Peer: qr-code-styling, same code,`);
  console.log('120 px canvas, recoloured by update() on a button tap. The time includes the wait for the next frame (up to 16.7 ms).\n');
  console.log('| CPU | side | taps | median | p95 | max | taps over two frames (33 ms) | median to click | median to the frame showing it |');
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const r of rows) console.log(r);
  console.log(`\n${machine()}`);
} finally {
  await browser.close();
  await app.close();
  rmSync(TMP, { recursive: true, force: true });
}
if (outside.length || errors.length) {
  console.log(`FAILED: ${[...outside.map((u) => `request outside 127.0.0.1: ${u}`), ...errors.map((e) => `page error ${e}`)].join('; ')}`);
  process.exit(1);
}
