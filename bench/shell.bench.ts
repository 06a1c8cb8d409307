// The app's start: entry script size (raw and gzip) and the time from navigation to the
// first paint of the splash screen in headless Chromium (median of 5 fresh contexts).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
// @ts-expect-error plain ES module without types
import { chromiumEnv, resolveChromium } from '../scripts/find-chromium.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const outDir = join(ROOT, 'bench', '.tmp', `shell-${process.pid}`);

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

process.env.NODE_ENV = 'production';
await build({ root: ROOT, mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
const html = readFileSync(join(outDir, 'index.html'), 'utf8');
const entry = /<script type="module"[^>]*src="\/?([^"]+)"/.exec(html)?.[1];
if (!entry) throw new Error('entry script not found');
const entryBytes = readFileSync(join(outDir, entry));
const css = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.css'));
const cssBytes = css.reduce((n, f) => n + statSync(join(outDir, 'assets', f)).size, 0);

const server = await preview({
  root: ROOT,
  logLevel: 'silent',
  build: { outDir },
  environments: { client: { build: { outDir } } },
  preview: { host: '127.0.0.1', port: 0 },
});
const url = server.resolvedUrls?.local[0] ?? '';
const executablePath = (await resolveChromium()) as string;
const browser = await chromium.launch({
  executablePath,
  env: chromiumEnv(executablePath) as Record<string, string> | undefined,
  args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
});
const fcp: number[] = [];
const splash: number[] = [];
for (let i = 0; i < 5; i++) {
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
await server.close();
await rm(outDir, { recursive: true, force: true });

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
console.log('| measure | value | goal |');
console.log('|---|---|---|');
console.log(`| entry JS (${entry}) raw | ${kb(entryBytes.length)} | |`);
console.log(`| entry JS gzip (default level 6) | ${kb(gzipSync(entryBytes).length)} | ≤ 220 KB |`);
console.log(`| entry JS gzip (level 9) | ${kb(gzipSync(entryBytes, { level: 9 }).length)} | ≤ 220 KB |`);
console.log(`| CSS raw | ${kb(cssBytes)} | |`);
console.log(`| first contentful paint (splash), median of 5 | ${median(fcp).toFixed(0)} ms | |`);
console.log(`| splash on screen (2 frames after it mounts), median of 5 | ${median(splash).toFixed(0)} ms | |`);
