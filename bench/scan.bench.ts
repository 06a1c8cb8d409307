// Scanner benchmark (`npm run bench -- scan`).
// 1. Node: the app's decodeFrame over the real photo set at 0° and 180°, next to the peer
//    (the reader's readBarcodes with its default options) on the same pixels.
// 2. Headless Chromium on its fake camera: the per-frame round trip through the decode worker
//    at 640 × 480 and 1280 × 720 (peer: the same hand-over, default reader options), the time
//    from a code's first frame to the text event, and a step-by-step check of the web adapter.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { chromium, type Browser } from 'playwright-core';
import { build, preview } from 'vite';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
// @ts-expect-error plain ES module without types
import { chromiumEnv, resolveChromium } from '../scripts/find-chromium.mjs';
import { decodeFrame, type RgbaImage } from '../src/platform/scanner/decode';
import { readerWasmOverrides } from '../src/platform/scanner/wasm';
import { codeFrame, markCorner, sceneFrame } from './scan/frames';
import { writeY4m } from './scan/y4m';
import type { Check, FrameSample, Handover } from './scan/main';

const ROOT = resolve(import.meta.dirname, '..');
const PHOTOS = resolve(ROOT, '..', 'shared', 'bench', 'qr-photos');
const TMP = join(ROOT, 'bench', '.tmp', 'scan');
const PORT = 4333;

const median = (xs: number[]) => quantile(xs, 0.5);
function quantile(xs: number[], q: number): number {
  if (xs.length === 0) return NaN;
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}
const ms = (x: number) => (Number.isNaN(x) ? '-' : x.toFixed(x < 10 ? 2 : 1));
const ratio = (ours: number, peer: number) => (peer > 0 ? `${(ours / peer).toFixed(2)}×` : '-');

function table(head: string[], rows: (string | number)[][]): void {
  const cells = [head, ...rows.map((r) => r.map(String))];
  const widths = head.map((_, c) => Math.max(...cells.map((r) => r[c]!.length)));
  const line = (r: string[]) => `| ${r.map((v, c) => v.padEnd(widths[c]!)).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of cells.slice(1)) console.log(line(r));
  console.log('');
}

// ---------------------------------------------------------------- photos in Node

interface Photo {
  set: string;
  name: string;
  expected: string;
  turns: Record<0 | 180, RgbaImage>;
}

async function loadPhotos(): Promise<Photo[]> {
  const photos: Photo[] = [];
  for (const set of readdirSync(PHOTOS).filter((d) => d.startsWith('qrcode-')).sort()) {
    const names = readdirSync(join(PHOTOS, set))
      .filter((f) => f.endsWith('.png'))
      .sort((a, b) => parseInt(a, 10) - parseInt(b, 10));
    for (const name of names) {
      const image = await loadImage(readFileSync(join(PHOTOS, set, name)));
      const draw = (turn: 0 | 180): RgbaImage => {
        const canvas = createCanvas(image.width, image.height);
        const ctx = canvas.getContext('2d');
        if (turn === 180) {
          ctx.translate(image.width, image.height);
          ctx.rotate(Math.PI);
        }
        ctx.drawImage(image, 0, 0);
        return ctx.getImageData(0, 0, image.width, image.height);
      };
      photos.push({
        set,
        name,
        expected: readFileSync(join(PHOTOS, set, name.replace(/\.png$/, '.txt')), 'utf8'),
        turns: { 0: draw(0), 180: draw(180) },
      });
    }
  }
  return photos;
}

async function peerRead(image: RgbaImage): Promise<string | undefined> {
  const results = await readBarcodes(image as unknown as ImageData);
  return results[0]?.text;
}

async function photoBench(): Promise<void> {
  prepareZXingModule({ overrides: readerWasmOverrides() });
  const photos = await loadPhotos();
  // Load and compile the wasm before any timing.
  await decodeFrame(photos[0]!.turns[0]);
  await peerRead(photos[0]!.turns[0]);

  type Tally = { ok: number; times: number[]; missed: string[] };
  const tally = () => ({ ok: 0, times: [], missed: [] }) as Tally;
  const results = new Map<string, Record<string, Tally>>();
  for (const photo of photos) {
    const forSet = results.get(photo.set) ?? { ours0: tally(), peer0: tally(), ours180: tally(), peer180: tally() };
    results.set(photo.set, forSet);
    for (const turn of [0, 180] as const) {
      for (const [who, read] of [
        ['ours', decodeFrame],
        ['peer', peerRead],
      ] as const) {
        const t0 = performance.now();
        const text = await read(photo.turns[turn]);
        const t = forSet[`${who}${turn}`]!;
        t.times.push(performance.now() - t0);
        if (text === photo.expected) t.ok++;
        else t.missed.push(photo.name.replace(/\.png$/, ''));
      }
    }
  }

  console.log('### Real photos (exact text), Node, app decodeFrame vs readBarcodes with default options\n');
  const rows: (string | number)[][] = [];
  const all: Record<string, Tally> = { ours0: tally(), peer0: tally(), ours180: tally(), peer180: tally() };
  for (const [set, r] of results) {
    const count = r.ours0!.times.length;
    rows.push([set, count, r.ours0!.ok, r.peer0!.ok, r.ours180!.ok, r.peer180!.ok]);
    for (const k of Object.keys(all)) {
      all[k]!.ok += r[k]!.ok;
      all[k]!.times.push(...r[k]!.times);
    }
  }
  rows.push(['all', photos.length, all.ours0!.ok, all.peer0!.ok, all.ours180!.ok, all.peer180!.ok]);
  table(['set', 'images', 'ours 0°', 'peer 0°', 'ours 180°', 'peer 180°'], rows);

  const timeRows = (['0', '180'] as const).flatMap((turn) => {
    const o = all[`ours${turn}`]!.times;
    const p = all[`peer${turn}`]!.times;
    return [
      [`${turn}° median`, ms(median(o)), ms(median(p)), ratio(median(o), median(p))],
      [`${turn}° p95`, ms(quantile(o, 0.95)), ms(quantile(p, 0.95)), ratio(quantile(o, 0.95), quantile(p, 0.95))],
    ];
  });
  table(['ms per image', 'ours', 'peer', 'ours / peer'], timeRows);
  for (const [set, r] of results) {
    const missed = (k: string) => r[k]!.missed.join(' ') || '-';
    console.log(`missed in ${set}: ours 0° ${missed('ours0')}; ours 180° ${missed('ours180')}; peer 0° ${missed('peer0')}`);
  }
  console.log('');
}

// ---------------------------------------------------------------- browser on the fake camera

const CLIP_TEXT = 'https://example.org/scan?id=4711&lang=de';
const FPS = 30;
const BLANK_FRAMES = 15;
const CODE_FRAMES = 30;

/** A looping clip: half a second of plain scene (corner black), then a second with the code (corner white). */
function writeClip(width: number, height: number): string {
  const path = join(TMP, `code-${width}x${height}.y4m`);
  const blank = markCorner(sceneFrame(width, height), width, false);
  const code = markCorner(codeFrame(CLIP_TEXT, width, height, { share: 0.55 }), width, true);
  writeY4m(path, [...Array<Uint8ClampedArray>(BLANK_FRAMES).fill(blank), ...Array<Uint8ClampedArray>(CODE_FRAMES).fill(code)], width, height, FPS);
  return path;
}

async function buildPage(): Promise<string> {
  const outDir = join(TMP, 'page');
  await build({
    root: join(ROOT, 'bench', 'scan'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    worker: { format: 'es' },
    // The photo set rides along as the page's static files, for the file-decoding check.
    publicDir: PHOTOS,
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

async function launch(clip: string): Promise<Browser> {
  const executablePath = (await resolveChromium()) as string | undefined;
  if (!executablePath) throw new Error('Chromium not found (install Chromium or Chrome, or set CHROMIUM_PATH)');
  return chromium.launch({
    executablePath,
    env: chromiumEnv(executablePath) as Record<string, string> | undefined,
    headless: true,
    args: [
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${clip}`,
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
}

type Bench = {
  roundTrip(frames: number, which: 'ours' | 'peer', handover: Handover): Promise<{ size: { width: number; height: number }; samples: FrameSample[] }>;
  latency(cycles: number, expected: string): Promise<{ latencies: number[]; wrong: string[]; size: { width: number; height: number } }>;
  adapterCheck(expected: string): Promise<Check[]>;
  photoFiles(photos: { path: string; expected: string }[]): Promise<{ ok0: number; ok180: number; ms: number[]; missed: string[] }>;
};

function photoList(): { path: string; expected: string }[] {
  return readdirSync(PHOTOS)
    .filter((d) => d.startsWith('qrcode-'))
    .sort()
    .flatMap((set) =>
      readdirSync(join(PHOTOS, set))
        .filter((f) => f.endsWith('.png'))
        .map((f) => ({ path: `${set}/${f}`, expected: readFileSync(join(PHOTOS, set, f.replace(/\.png$/, '.txt')), 'utf8') })),
    );
}

async function browserBench(): Promise<boolean> {
  const outDir = await buildPage();
  const server = await preview({
    root: join(ROOT, 'bench', 'scan'),
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: PORT, strictPort: true },
  });
  const frameRows: (string | number)[][] = [];
  const latencyRows: (string | number)[][] = [];
  const failedChecks: string[] = [];
  let files: Awaited<ReturnType<Bench['photoFiles']>> | undefined;
  const outside: string[] = [];
  try {
    for (const [width, height] of [
      [640, 480],
      [1280, 720],
    ] as const) {
      const clip = writeClip(width, height);
      const browser = await launch(clip);
      try {
        const context = await browser.newContext();
        await context.route('**/*', (route) => {
          const url = new URL(route.request().url());
          if (url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:') return route.continue();
          outside.push(url.href);
          return route.abort();
        });
        const page = await context.newPage();
        const pageErrors: string[] = [];
        page.on('pageerror', (e) => pageErrors.push(e.message));
        await page.goto(`http://127.0.0.1:${PORT}/`);
        await page.waitForFunction(() => document.title === 'ready');

        const trip = (which: 'ours' | 'peer', handover: Handover) =>
          page.evaluate(([w, h]) => (window as unknown as { scanBench: Bench }).scanBench.roundTrip(150, w, h), [which, handover] as const);
        const peer = await trip('peer', 'bitmap');
        const label = `${peer.size.width} × ${peer.size.height}`;
        const peerMedian = median(peer.samples.map((s) => s.total));
        for (const [who, handover, result] of [
          ['ours', 'bitmap', await trip('ours', 'bitmap')],
          ['ours', 'videoframe', await trip('ours', 'videoframe')],
          ['peer', 'bitmap', peer],
        ] as const) {
          const col = (pick: (s: FrameSample) => number) => ms(median(result.samples.map(pick)));
          const total = result.samples.map((s) => s.total);
          frameRows.push([
            label,
            `${who} ${handover === 'bitmap' ? 'ImageBitmap' : 'VideoFrame'}`,
            `${result.samples.filter((s) => s.found).length}/${result.samples.length}`,
            ms(median(total)),
            ms(quantile(total, 0.95)),
            col((s) => s.grab),
            col((s) => s.draw),
            col((s) => s.read),
            col((s) => s.decode),
            ratio(median(total), peerMedian),
          ]);
        }

        const lat = await page.evaluate((text) => (window as unknown as { scanBench: Bench }).scanBench.latency(10, text), CLIP_TEXT);
        latencyRows.push([
          `${lat.size.width} × ${lat.size.height}`,
          lat.latencies.length,
          ms(median(lat.latencies)),
          ms(quantile(lat.latencies, 0.95)),
          ms(Math.max(...lat.latencies)),
          lat.wrong.length,
        ]);

        const checks = await page.evaluate((text) => (window as unknown as { scanBench: Bench }).scanBench.adapterCheck(text), CLIP_TEXT);
        console.log(`### Web adapter on the fake camera, ${label}\n`);
        for (const c of checks) {
          console.log(`- ${c.ok ? 'ok  ' : 'FAIL'} ${c.name}${c.detail ? ` (${c.detail})` : ''}`);
          if (!c.ok) failedChecks.push(`${label}: ${c.name}`);
        }
        console.log('');
        if (files === undefined) {
          const list = photoList();
          files = await page.evaluate((photos) => (window as unknown as { scanBench: Bench }).scanBench.photoFiles(photos), list);
        }
        for (const e of pageErrors) failedChecks.push(`${label}: page error ${e}`);
        await context.close();
      } finally {
        await browser.close();
      }
    }
  } finally {
    await server.close();
  }

  console.log('### Frame round trip in Chromium (picture from the video → worker → answer), ms\n');
  console.log('Goal: ≤ 12 ms at 1280 × 720. The adapter hands over VideoFrames where the browser has them.');
  console.log('Peer: ImageBitmap hand-over, drawn and read in a worker, readBarcodes with default options.');
  console.log('Stage medians: grab = taking the picture on the page; in the worker draw + read = drawImage + getImageData');
  console.log('(ImageBitmap) or copyTo of the luma plane + grey expansion (VideoFrame); decode = decodeLiveFrame.\n');
  table(['frame', 'decoder, hand-over', 'found', 'median', 'p95', 'grab', 'draw', 'read', 'decode', 'median / peer'], frameRows);
  console.log("### First frame showing a code → the adapter's text event, ms (goal ≤ 150)\n");
  table(['camera', 'samples', 'median', 'p95', 'max', 'wrong texts'], latencyRows);
  if (files !== undefined) {
    console.log('### Real photos as picked files in Chromium (decodeImageFile: PNG opened and read in the worker)\n');
    table(
      ['images', 'exact 0°', 'exact 180°', 'median ms', 'p95 ms'],
      [[files.ms.length / 2, files.ok0, files.ok180, ms(median(files.ms)), ms(quantile(files.ms, 0.95))]],
    );
    console.log(`missed: ${files.missed.join(' ') || '-'}\n`);
  }
  if (outside.length) failedChecks.push(`requests outside 127.0.0.1: ${outside.join(', ')}`);
  for (const f of failedChecks) console.log(`FAILED: ${f}`);
  return failedChecks.length === 0;
}

mkdirSync(TMP, { recursive: true });
const only = process.env.SCAN_BENCH_PART;
if (only !== 'browser') await photoBench();
const ok = only === 'photos' ? true : await browserBench();
process.exit(ok ? 0 : 1);
