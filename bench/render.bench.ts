import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { chromium } from 'playwright-core';
// @ts-expect-error plain ES module without types
import { chromiumEnv, resolveChromium } from '../scripts/find-chromium.mjs';
import type { BenchCase, BenchResult } from './render/main';

// Validate + encode + paint of one 250-pixel view at device pixel ratio 3 in headless Chromium,
// next to the peer drawing the same content at the same size on a canvas in the same page.

const PORT = 4332;
const RUNS = Number(process.env.RENDER_BENCH_RUNS ?? 60);
const here = dirname(fileURLToPath(import.meta.url));
const TEXTS: Record<number, string> = {
  1: 'vindra.app/qr',
  10: 'https://example.com/?q=' + 'a1b2c3d4e5'.repeat(24),
  40: 'Vindra '.repeat(420).slice(0, 2900),
};
const SHAPES = ['square', 'rsquare', 'circle', 'diamond', 'bcircle'];

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

const server = await createServer({
  configFile: false,
  root: join(here, 'render'),
  logLevel: 'warn',
  // Cross-origin isolation gives performance.now() a 5 µs grain instead of 100 µs.
  server: {
    host: '127.0.0.1',
    port: PORT,
    strictPort: true,
    headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
  },
  optimizeDeps: { include: ['qr-code-styling', 'qr'] },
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
  for (const version of [1, 10, 40]) {
    for (const shape of SHAPES) {
      const c: BenchCase = { text: TEXTS[version]!, level: 1, shape, runs: RUNS };
      const r = await page.evaluate((arg) => (window as unknown as { renderBench(c: BenchCase): Promise<BenchResult> }).renderBench(arg), c);
      if (r.version !== version) throw new Error(`content meant for version ${version} encoded as ${r.version}`);
      const ours = median(r.oursMs);
      const peer = median(r.peerMs);
      rows.push([String(version), shape, ours.toFixed(3), peer.toFixed(3), (peer / ours).toFixed(1) + '×']);
    }
  }
  const head = ['version', 'shape', 'ours ms (median)', 'peer ms (median)', 'peer / ours'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => '| ' + cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ') + ' |';
  console.log(`250-px view (canvas 230) at device pixel ratio 3, level L, ${RUNS} runs each; peer: qr-code-styling`);
  console.log(line(head));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const r of rows) console.log(line(r));
} finally {
  await browser.close();
  await server.close();
}
