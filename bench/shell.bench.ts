// The app's start: entry script size (raw and gzip), the time from navigation to the first
// paint of the splash screen, and, at 1× and at each `--cpu N` (default 4), how long after the
// splash's three seconds the home page is shown and a first tap on a tab is answered, in
// headless Chromium (fresh phone-sized touch contexts: a first visit each). With `--peer DIR` (a
// checkout of the base) the same measures run on its build too, trial by trial in turns.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { PHONE, launchChromium, serveBuiltApp, within } from './browser';
import { median, p95 } from './stats';
import { summarize } from './summary';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = 9;
const GOAL_KB = 190;
/** The splash screen stays this long by design; the goals count what comes after it. */
const SPLASH_MS = 3000;
const HOME_GOAL_MS = 300;
const TAP_GOAL_MS = 400;
const STEP_MS = 60_000;
const option = (name: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
};
const RATES = [1, Number(option('cpu') ?? 4)];
const peerRoot = option('peer');

interface Build {
  name: 'ours' | 'peer';
  url: string;
  entry: string;
  entryBytes: Buffer;
  cssBytes: number;
  close(): Promise<void>;
  outDir: string;
}

async function served(name: Build['name'], root: string): Promise<Build> {
  const outDir = join(ROOT, 'bench', '.tmp', `shell-${name}-${process.pid}`);
  const app = await serveBuiltApp(resolve(root), outDir);
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\/?([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error(`${name}: entry script not found`);
  const css = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.css'));
  const cssBytes = css.reduce((n, f) => n + statSync(join(outDir, 'assets', f)).size, 0);
  return { name, url: app.url, entry, entryBytes: readFileSync(join(outDir, entry)), cssBytes, close: () => app.close(), outDir };
}

const builds: Build[] = [await served('ours', ROOT)];
if (peerRoot) builds.push(await served('peer', peerRoot));
const browser = await launchChromium();

/** Navigation → the splash's first paint, and → two frames after the splash element is there. */
async function splashOnce(build: Build): Promise<{ fcp: number; splash: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  try {
    const page = await context.newPage();
    await page.goto(build.url);
    await page.getByTestId('splash-screen').waitFor();
    return await page.evaluate(
      () =>
        new Promise<{ fcp: number; splash: number }>((ok) => {
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
              ok({ fcp: paint, splash: performance.now() });
            }),
          );
        }),
    );
  } finally {
    await context.close();
  }
}

/**
 * Navigation → home page shown, and → the history tab shown after a tap made as soon as home is;
 * `touched`: from the finger's touch to the answer, as the page saw it.
 */
async function startOnce(build: Build, rate: number): Promise<{ home: number; tap: number; touched: number }> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript(`addEventListener('touchstart', () => { window.__touchAt ??= performance.now(); }, { capture: true, passive: true });`);
    await page.goto(build.url);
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
    const touchAt = await page.evaluate<number>('window.__touchAt');
    return { home: home - SPLASH_MS, tap: tap - SPLASH_MS, touched: tap - touchAt };
  } finally {
    await context.close();
  }
}
type Row = { fcp: number[]; splash: number[]; home: Map<number, number[]>; tap: Map<number, number[]>; touched: Map<number, number[]> };
const rows = new Map<Build['name'], Row>(builds.map((b) => [b.name, { fcp: [], splash: [], home: new Map(), tap: new Map(), touched: new Map() }]));
const push = (m: Map<number, number[]>, k: number, v: number) => m.set(k, [...(m.get(k) ?? []), v]);
for (let i = 0; i < RUNS; i++) {
  // Builds and rates take turns, the first mover changing every round, so that load on the
  // machine falls on each alike.
  const order = i % 2 === 0 ? builds : [...builds].reverse();
  for (const build of order) {
    const s = await splashOnce(build);
    rows.get(build.name)!.fcp.push(s.fcp);
    rows.get(build.name)!.splash.push(s.splash);
  }
  for (const rate of i % 2 === 0 ? RATES : [...RATES].reverse()) {
    for (const build of i % 4 < 2 ? builds : [...builds].reverse()) {
      const r = await startOnce(build, rate);
      push(rows.get(build.name)!.home, rate, r.home);
      push(rows.get(build.name)!.tap, rate, r.tap);
      push(rows.get(build.name)!.touched, rate, r.touched);
    }
  }
}
await browser.close();
for (const b of builds) {
  await b.close();
  await rm(b.outDir, { recursive: true, force: true });
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const gzipOf = (b: Build) => gzipSync(b.entryBytes).length;
const ms = (xs: number[]) => `${median(xs).toFixed(0)} ms (p95 ${p95(xs).toFixed(0)})`;
const cols = builds.map((b) => b.name);
console.log(`| measure | ${cols.join(' | ')} | goal |`);
console.log(`|---|${cols.map(() => '---|').join('')}---|`);
const line = (measure: string, cell: (b: Build) => string, goal = '') => console.log(`| ${measure} | ${builds.map(cell).join(' | ')} | ${goal} |`);
line('entry JS raw', (b) => `${kb(b.entryBytes.length)} (${b.entry})`);
line('entry JS gzip (default level 6)', (b) => kb(gzipOf(b)), `≤ ${GOAL_KB} KB`);
line('entry JS gzip (level 9)', (b) => kb(gzipSync(b.entryBytes, { level: 9 }).length), `≤ ${GOAL_KB} KB`);
line('CSS raw', (b) => kb(b.cssBytes));
line(`first contentful paint (splash), median of ${RUNS}`, (b) => ms(rows.get(b.name)!.fcp));
line(`splash element on screen (2 frames after it is there), median of ${RUNS}`, (b) => ms(rows.get(b.name)!.splash));
for (const rate of RATES) {
  line(`home shown beyond the ${SPLASH_MS / 1000} s splash, ${rate}× CPU`, (b) => ms(rows.get(b.name)!.home.get(rate)!), rate === 1 ? '' : `≤ ${HOME_GOAL_MS} ms`);
  line(`first tap answered beyond it, ${rate}× CPU`, (b) => ms(rows.get(b.name)!.tap.get(rate)!), rate === 1 ? '' : `≤ ${TAP_GOAL_MS} ms`);
  line(`that tap, from the touch to the answer, ${rate}× CPU`, (b) => ms(rows.get(b.name)!.touched.get(rate)!));
}
const slow = Math.max(...RATES);
const ours = rows.get('ours')!;
const peer = rows.get('peer');
const peerOf = (f: (r: Row) => number) => (peer ? f(peer) : undefined);
const ourGzip = gzipOf(builds[0]!);
summarize([
  { measure: `start: home shown beyond the splash, ms median, ${slow}× CPU`, ours: median(ours.home.get(slow)!), peer: peerOf((r) => median(r.home.get(slow)!)), goal: `≤ ${HOME_GOAL_MS} ms`, met: median(ours.home.get(slow)!) <= HOME_GOAL_MS },
  { measure: `start: first tap answered beyond the splash, ms median, ${slow}× CPU`, ours: median(ours.tap.get(slow)!), peer: peerOf((r) => median(r.tap.get(slow)!)), goal: `≤ ${TAP_GOAL_MS} ms`, met: median(ours.tap.get(slow)!) <= TAP_GOAL_MS },
  { measure: 'start: entry JS gzip, KB', ours: ourGzip / 1024, peer: builds[1] ? gzipOf(builds[1]) / 1024 : undefined, goal: `≤ ${GOAL_KB} KB`, met: ourGzip / 1024 <= GOAL_KB },
  { measure: `start: splash on screen, ms median (${RUNS} first visits)`, ours: median(ours.splash), peer: peerOf((r) => median(r.splash)) },
  { measure: `start: first paint (the splash), ms median (${RUNS} first visits)`, ours: median(ours.fcp), peer: peerOf((r) => median(r.fcp)) },
]);
