// The app's start: entry script size (raw and gzip), the time from navigation to the first
// paint of the splash screen, and, at 1× and at each `--cpu N` (default 4), how long after the
// splash's three seconds the home page is shown and a first tap on a tab is answered, in
// headless Chromium (fresh phone-sized touch contexts: a first visit each).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { PHONE, launchChromium, serveBuiltApp, within } from './browser';
import { median, p95 } from './stats';
import { summarize } from './summary';

const ROOT = resolve(import.meta.dirname, '..');
const outDir = join(ROOT, 'bench', '.tmp', `shell-${process.pid}`);
const RUNS = 9;
const GOAL_KB = 190;
/** The splash screen stays this long by design; the goals count what comes after it. */
const SPLASH_MS = 3000;
const HOME_GOAL_MS = 300;
const TAP_GOAL_MS = 400;
const STEP_MS = 60_000;
const cpuAt = process.argv.indexOf('--cpu');
const RATES = [1, cpuAt >= 0 ? Number(process.argv[cpuAt + 1]) : 4];

const app = await serveBuiltApp(ROOT, outDir);
const html = readFileSync(join(outDir, 'index.html'), 'utf8');
const entry = /<script type="module"[^>]*src="\/?([^"]+)"/.exec(html)?.[1];
if (!entry) throw new Error('entry script not found');
const entryBytes = readFileSync(join(outDir, entry));
const css = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.css'));
const cssBytes = css.reduce((n, f) => n + statSync(join(outDir, 'assets', f)).size, 0);

const url = app.url;
const browser = await launchChromium();
const fcp: number[] = [];
const splash: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('splash-screen').waitFor();
  const times = await page.evaluate(
    () =>
      new Promise<{ fcp: number; splash: number }>((ok) => {
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
            const mark = performance.now();
            ok({ fcp: paint, splash: mark });
          }),
        );
      }),
  );
  fcp.push(times.fcp);
  splash.push(times.splash);
  await context.close();
}

/** Navigation → home page shown, and → the history tab shown after a tap made as soon as home is. */
async function startOnce(rate: number): Promise<{ home: number; tap: number }> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url);
    // As a string: the page gets the code as written (the test runner's transform would add helpers).
    const shownAt = (selector: string) =>
      page.evaluate<number>(
        `new Promise((ok) => { const look = () => (document.querySelector(${JSON.stringify(selector)}) ? requestAnimationFrame(() => ok(performance.now())) : requestAnimationFrame(look)); look(); })`,
      );
    const home = await within('home page shown', STEP_MS, shownAt('[data-testid="home-page"]'));
    await page.getByTestId('tab-history').tap();
    const tap = await within('first tap answered', STEP_MS, shownAt('[data-testid="home-page"][data-tab="1"]'));
    // The work happened: the history tab is the one shown.
    if ((await page.locator('[data-testid="home-page"][data-tab="1"]').count()) !== 1) throw new Error('the first tap did not open the history');
    return { home: home - SPLASH_MS, tap: tap - SPLASH_MS };
  } finally {
    await context.close();
  }
}
const starts = new Map<number, { home: number[]; tap: number[] }>();
for (let i = 0; i < RUNS; i++) {
  // Rates take turns, so that load on the machine falls on each alike.
  for (const rate of i % 2 === 0 ? RATES : [...RATES].reverse()) {
    const r = await startOnce(rate);
    const row = starts.get(rate) ?? { home: [], tap: [] };
    row.home.push(r.home);
    row.tap.push(r.tap);
    starts.set(rate, row);
  }
}
await browser.close();
await app.close();
await rm(outDir, { recursive: true, force: true });

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const gzip = gzipSync(entryBytes).length;
const ms = (xs: number[]) => `${median(xs).toFixed(0)} ms (p95 ${p95(xs).toFixed(0)})`;
console.log('| measure | value | goal |');
console.log('|---|---|---|');
console.log(`| entry JS (${entry}) raw | ${kb(entryBytes.length)} | |`);
console.log(`| entry JS gzip (default level 6) | ${kb(gzip)} | ≤ ${GOAL_KB} KB |`);
console.log(`| entry JS gzip (level 9) | ${kb(gzipSync(entryBytes, { level: 9 }).length)} | ≤ ${GOAL_KB} KB |`);
console.log(`| CSS raw | ${kb(cssBytes)} | |`);
console.log(`| first contentful paint (splash), median of ${RUNS} | ${ms(fcp)} | |`);
console.log(`| splash on screen (2 frames after it mounts), median of ${RUNS} | ${ms(splash)} | |`);
for (const rate of RATES) {
  const row = starts.get(rate)!;
  console.log(`| home shown beyond the ${SPLASH_MS / 1000} s splash, ${rate}× CPU | ${ms(row.home)} | ${rate === 1 ? '' : `≤ ${HOME_GOAL_MS} ms`} |`);
  console.log(`| first tap answered beyond it, ${rate}× CPU | ${ms(row.tap)} | ${rate === 1 ? '' : `≤ ${TAP_GOAL_MS} ms`} |`);
}
const slow = Math.max(...RATES);
summarize([
  { measure: `start: home shown beyond the splash, ms median, ${slow}× CPU`, ours: median(starts.get(slow)!.home), goal: `≤ ${HOME_GOAL_MS} ms`, met: median(starts.get(slow)!.home) <= HOME_GOAL_MS },
  { measure: `start: first tap answered beyond the splash, ms median, ${slow}× CPU`, ours: median(starts.get(slow)!.tap), goal: `≤ ${TAP_GOAL_MS} ms`, met: median(starts.get(slow)!.tap) <= TAP_GOAL_MS },
  { measure: 'start: entry JS gzip, KB', ours: gzip / 1024, goal: `≤ ${GOAL_KB} KB`, met: gzip / 1024 <= GOAL_KB },
  { measure: `start: splash on screen, ms median (${RUNS} first visits)`, ours: median(splash) },
]);
