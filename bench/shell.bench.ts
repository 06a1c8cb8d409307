// The app's start: entry script size (raw and gzip) and the time from navigation to the
// first paint of the splash screen in headless Chromium (fresh contexts: a first visit each).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium, serveBuiltApp } from './browser';
import { median, p95 } from './stats';
import { summarize } from './summary';

const ROOT = resolve(import.meta.dirname, '..');
const outDir = join(ROOT, 'bench', '.tmp', `shell-${process.pid}`);
const RUNS = 9;
const GOAL_KB = 220;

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
summarize([
  { measure: 'start: entry JS gzip, KB', ours: gzip / 1024, goal: `≤ ${GOAL_KB} KB`, met: gzip / 1024 <= GOAL_KB },
  { measure: `start: splash on screen, ms median (${RUNS} first visits)`, ours: median(splash) },
]);
