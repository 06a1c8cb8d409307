import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { chromium } from 'playwright-core';
// @ts-expect-error plain ES module without types
import { chromiumEnv, resolveChromium } from '../scripts/find-chromium.mjs';
import type { DragCase, DragResult } from './design/main';

// The design preview's full repaint while the user drags a colour: per frame, the app's QR view
// (size 120) rendered again with the new colour (React update, validate, encode, paint) at
// device pixel ratio 3 for a version-10 code, in headless Chromium, next to the peer redrawing
// the same code at the same size in the same page.

const PORT = 4334;
const FRAMES = Number(process.env.DESIGN_BENCH_FRAMES ?? 120);
const here = dirname(fileURLToPath(import.meta.url));
const TEXT_V10 = 'https://example.com/?q=' + 'a1b2c3d4e5'.repeat(24);
const SHAPES = ['square', 'rsquare', 'circle', 'diamond', 'bcircle'];

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
};

const server = await createServer({
  configFile: false,
  root: join(here, 'design'),
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: PORT, strictPort: true, fs: { allow: [join(here, '..')] } },
  optimizeDeps: { include: ['qr-code-styling', 'qr', 'react', 'react-dom', 'react-dom/client', 'react/jsx-runtime', 'react/jsx-dev-runtime'] },
});
await server.listen();
const executablePath = (await resolveChromium()) as string;
const browser = await chromium.launch({
  executablePath,
  env: chromiumEnv(executablePath) as Record<string, string> | undefined,
  headless: true,
  args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1', '--disable-background-networking', '--no-first-run'],
});
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  await context.route('**/*', (route) => (new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort()));
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('[page error]', e.message));
  await page.goto(`http://127.0.0.1:${PORT}/`);
  await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });
  const rows: string[][] = [];
  for (const shape of SHAPES) {
    const bench = (withPeer: boolean) =>
      page.evaluate((arg) => (window as unknown as { dragBench(c: DragCase): Promise<DragResult> }).dragBench(arg), {
        text: TEXT_V10,
        shape,
        frames: FRAMES,
        withPeer,
      } satisfies DragCase);
    const alone = await bench(false);
    const r = await bench(true);
    if (r.version !== 10 || alone.version !== 10) throw new Error(`content meant for version 10 encoded as ${r.version}`);
    const oursMedian = quantile(r.oursMs, 0.5);
    const peerMedian = quantile(r.peerMs, 0.5);
    rows.push([
      shape,
      quantile(alone.oursMs, 0.5).toFixed(2),
      quantile(alone.oursMs, 0.95).toFixed(2),
      Math.max(...alone.oursMs).toFixed(2),
      String(alone.oursMs.filter((ms) => ms >= 16).length),
      oursMedian.toFixed(2),
      Math.max(...r.oursMs).toFixed(2),
      peerMedian.toFixed(2),
      Math.max(...r.peerMs).toFixed(2),
      (peerMedian / oursMedian).toFixed(1) + '×',
    ]);
  }
  const head = [
    'shape',
    'ours alone median ms',
    'p95',
    'max',
    'frames ≥ 16 ms',
    'ours beside peer median',
    'max',
    'peer median ms',
    'peer max',
    'peer / ours',
  ];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: string[]) => '| ' + cells.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ') + ' |';
  console.log(`Design preview repaint per colour-drag frame: 120 view, version 10, level L, DPR 3, ${FRAMES} frames per shape; peer: qr-code-styling`);
  console.log(line(head));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const row of rows) console.log(line(row));
} finally {
  await browser.close();
  await server.close();
}
