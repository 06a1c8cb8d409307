import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { launchBrowser } from '../e2e/support';
import type { BenchCase, BenchResult } from './render/main';
import { median, p95 } from './stats';
import { summarize, type SummaryRow } from './summary';

// Validate + encode + paint of one 250-pixel view at device pixel ratio 3 in headless Chromium,
// next to the peer drawing the same content at the same size on a canvas in the same page,
// cold on both sides: a new text, colour and canvas every run, runs alternating.

const RUNS = Number(process.env.RENDER_BENCH_RUNS ?? 60);
const here = dirname(fileURLToPath(import.meta.url));
const TEXTS: Record<number, string> = {
  1: 'vindra.app/qr',
  10: 'https://example.com/?q=' + 'a1b2c3d4e5'.repeat(24),
  40: 'Vindra '.repeat(420).slice(0, 2900),
};
const SHAPES = ['square', 'rsquare', 'circle', 'diamond', 'bcircle'];

const server = await createServer({
  configFile: false,
  root: join(here, 'render'),
  logLevel: 'warn',
  // Cross-origin isolation gives performance.now() a 5 µs grain instead of 100 µs.
  server: {
    host: '127.0.0.1',
    // Any free port: other runs may share the machine.
    port: 0,
    headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
  },
  optimizeDeps: { include: ['qr-code-styling', 'qr'] },
});
await server.listen();
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  await context.route('**/*', (route) => (new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort()));
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('[page error]', e.message));
  await page.goto(server.resolvedUrls!.local[0]!);
  await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });
  const rows: string[][] = [];
  const summary: SummaryRow[] = [];
  let seed = 0;
  for (const version of [1, 10, 40]) {
    const all = { ours: [] as number[], peer: [] as number[] };
    for (const shape of SHAPES) {
      seed += 1000;
      const c: BenchCase = { text: TEXTS[version]!, level: 1, shape, runs: RUNS, seed };
      const r = await page.evaluate((arg) => (window as unknown as { renderBench(c: BenchCase): Promise<BenchResult> }).renderBench(arg), c);
      if (r.version !== version) throw new Error(`content meant for version ${version} encoded as ${r.version}`);
      all.ours.push(...r.oursMs);
      all.peer.push(...r.peerMs);
      const [om, pm] = [median(r.oursMs), median(r.peerMs)];
      rows.push([String(version), shape, String(r.oursMs.length), om.toFixed(3), p95(r.oursMs).toFixed(3), pm.toFixed(3), p95(r.peerMs).toFixed(3), (pm / om).toFixed(1) + '×']);
    }
    summary.push(
      { measure: `render v${version}, all shapes, ms median (${all.ours.length} runs)`, ours: median(all.ours), peer: median(all.peer) },
      { measure: `render v${version}, all shapes, ms p95`, ours: p95(all.ours), peer: p95(all.peer) },
    );
  }
  const head = ['version', 'shape', 'runs each', 'ours median ms', 'ours p95', 'peer median ms', 'peer p95', 'peer / ours (median)'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => '| ' + cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ') + ' |';
  console.log(`250-px view (canvas 230) at device pixel ratio 3, level L, new text, colour and canvas every run, ours and peer alternating; peer: qr-code-styling`);
  console.log(line(head));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const r of rows) console.log(line(r));
  summarize(summary);
} finally {
  await browser.close();
  await server.close();
}
