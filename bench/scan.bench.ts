// Scanner benchmark (`npm run bench -- scan`).
// 1. Node: the app's decodeFrame over the real photo set at 0° and 180°, next to the app's QR
//    passes alone (what it read before it read other kinds of code) and the peer (the reader
//    itself, set up as its users set it up for QR codes, and with our first pass's options)
//    on the same pixels, taking turns photo by photo. Accuracy is given for the tuning sets
//    and the held-out set apart (bench/README.md). Then every other kind of code, drawn by an
//    outside generator at three sizes and three turns, read as a picture and as camera frames.
// 2. Headless Chromium on its fake camera: the per-frame round trip through the decode worker
//    at 640 × 480 and 1280 × 720 against the worker as it was (QR only) and the peer's worker,
//    frame by frame in turn; the time
//    from a code's first frame to the result dialog on the built app's scan screen; a
//    step-by-step check of the web adapter; the photos as picked files.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Browser } from 'playwright-core';
import { build, preview } from 'vite';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { LIVE_ROUND_FRAMES, QR_PASSES, decodeCode, decodeFrame, decodeLiveCode, type ReadCode, type RgbaImage } from '../src/platform/scanner/decode';
import { readerWasmOverrides } from '../src/platform/scanner/wasm';
import { PHONE, guardedContext, launchChromium, serveBuiltApp, within } from './browser';
import { blurFrame, codeFrame, markCorner, sceneFrame } from './scan/frames';
import { BARCODE_SAMPLES, barcodePicture, placeCode } from './scan/barcodes';
import { OURS_BEFORE, PEER_NAMES, PEER_SETUPS } from './scan/peer_options';
import { HELD_OUT_SETS, splitLabel, splitOf, photoDir, photoFiles, type Split } from './scan/photos';
import { writeY4m } from './scan/y4m';
import type { Check, Contender, FrameSample } from './scan/main';
import { median, p95 } from './stats';
import { summarize, type SummaryRow } from './summary';

const ROOT = resolve(import.meta.dirname, '..');
const PHOTOS = photoDir();
const TMP = join(ROOT, 'bench', '.tmp', `scan-${process.pid}`);
const summary: SummaryRow[] = [];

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
  for (const file of photoFiles(PHOTOS)) {
    const image = await loadImage(readFileSync(join(PHOTOS, file.path)));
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
    photos.push({ set: file.set, name: file.name.replace(/\.png$/, ''), expected: file.expected, turns: { 0: draw(0), 180: draw(180) } });
  }
  return photos;
}

type Read = (image: RgbaImage) => Promise<{ text?: string; format?: string } | undefined>;
const BEFORE = 'ours, QR passes only (before)';
const READERS: { name: string; read: Read }[] = [
  { name: 'ours', read: (image) => decodeCode(image) },
  { name: BEFORE, read: (image) => decodeCode(image, QR_PASSES) },
  ...PEER_NAMES.map((name) => ({
    name,
    read: async (image: RgbaImage) => (await readBarcodes(image as unknown as ImageData, PEER_SETUPS[name])).find((r) => r.isValid),
  })),
];
const TURNS = [0, 180] as const;
const SPLITS: Split[] = ['tuning', 'held-out'];

interface Tally {
  ok: number;
  count: number;
  times: number[];
  missed: string[];
  /** Reads of another kind of code than the QR code the photo holds. */
  otherKinds: string[];
}

async function photoBench(): Promise<void> {
  prepareZXingModule({ overrides: readerWasmOverrides() });
  const photos = await loadPhotos();
  // Load and compile the wasm before any timing.
  for (const r of READERS) await r.read(photos[0]!.turns[0]);

  const tallies = new Map<string, Tally>();
  const tally = (...key: (string | number)[]) => {
    const k = key.join('|');
    let t = tallies.get(k);
    if (!t) tallies.set(k, (t = { ok: 0, count: 0, times: [], missed: [], otherKinds: [] }));
    return t;
  };
  let round = 0;
  for (const photo of photos) {
    for (const turn of TURNS) {
      // Every reader reads every picture, the first mover changing from picture to picture.
      for (let k = 0; k < READERS.length; k++) {
        const reader = READERS[(round + k) % READERS.length]!;
        const t0 = performance.now();
        const read = await reader.read(photo.turns[turn]);
        const took = performance.now() - t0;
        const at = `${photo.set}/${photo.name}${turn === 180 ? '@180' : ''}`;
        for (const t of [tally(reader.name, photo.set, turn), tally(reader.name, splitOf(photo.set), turn), tally(reader.name, 'all')]) {
          t.count++;
          t.times.push(took);
          if (read?.text === photo.expected) t.ok++;
          else t.missed.push(`${photo.name}${turn === 180 ? '@180' : ''}`);
          if (read?.format !== undefined && read.format !== 'QRCode') t.otherKinds.push(`${at} as ${read.format} ${JSON.stringify(read.text)}`);
        }
      }
      round++;
    }
  }

  const sets = [...new Set(photos.map((p) => p.set))];
  console.log(`### Real photos (exact text), Node: app decodeFrame (every pass), the app's QR passes alone (before), and the reader set up two ways; held out: ${HELD_OUT_SETS.join(', ')}\n`);
  const accuracyRow = (label: string, split: string, group: string) => [
    label,
    split,
    tally('ours', group, 0).count,
    ...READERS.flatMap((r) => TURNS.map((turn) => tally(r.name, group, turn).ok)),
  ];
  table(
    ['set', 'use', 'images', ...READERS.flatMap((r) => TURNS.map((turn) => `${r.name} ${turn}°`))],
    [
      ...sets.map((set) => accuracyRow(set, splitOf(set), set)),
      ...SPLITS.map((split) => accuracyRow(splitLabel(split), split, split)),
    ],
  );

  const all = (name: string) => tally(name, 'all').times;
  const oursTimes = all('ours');
  table(
    ['ms per picture (both turns)', 'runs', 'median', 'p95', 'median ours / this', 'p95 ours / this'],
    READERS.map((r) => [r.name, all(r.name).length, ms(median(all(r.name))), ms(p95(all(r.name))), ratio(median(oursTimes), median(all(r.name))), ratio(p95(oursTimes), p95(all(r.name)))]),
  );
  for (const name of [BEFORE, ...PEER_NAMES]) {
    summary.push(
      { measure: `decode photo, ms median (${oursTimes.length} runs), against ${name}`, ours: median(oursTimes), peer: median(all(name)) },
      { measure: `decode photo, ms p95, against ${name}`, ours: p95(oursTimes), peer: p95(all(name)) },
    );
  }
  const peer = PEER_NAMES[0]!;
  for (const split of SPLITS) {
    const ok = (name: string) => TURNS.reduce<number>((n, turn) => n + tally(name, split, turn).ok, 0);
    for (const other of [BEFORE, peer]) {
      summary.push({ measure: `photos read exactly, ${splitLabel(split)} (${tally('ours', split, 0).count} × 0° and 180°), against ${other}`, ours: ok('ours'), peer: ok(other) });
    }
  }
  const otherKinds = tally('ours', 'all').otherKinds;
  console.log(`Reads of another kind of code than the photo's QR code (ours, of ${oursTimes.length}): ${otherKinds.length}${otherKinds.length ? `: ${otherKinds.join('; ')}` : ''}\n`);
  summary.push({ measure: `photos read as another kind of code than their QR code (of ${oursTimes.length})`, ours: otherKinds.length, goal: '0', met: otherKinds.length === 0 });
  for (const set of sets) {
    const missed = (name: string, turn: 0 | 180) => tally(name, set, turn).missed.join(' ') || '-';
    console.log(`missed in ${set} (${splitOf(set)}): ours ${missed('ours', 0)} / ${missed('ours', 180)}; ${peer} ${missed(peer, 0)} / ${missed(peer, 180)}`);
  }
  console.log('');

  // What each pass adds where it stands in the chain: pictures it reads that no pass before it
  // read. A fallback earns its place on the tuning sets; the held-out set shows whether that carries over.
  const added = new Map<string, number>();
  for (const photo of photos) {
    for (const turn of TURNS) {
      for (const pass of QR_PASSES) {
        if ((await decodeFrame(photo.turns[turn], [pass])) === photo.expected) {
          const k = `${pass.name}|${splitOf(photo.set)}`;
          added.set(k, (added.get(k) ?? 0) + 1);
          break;
        }
      }
    }
  }
  console.log('### Pictures each QR decoding pass adds (read by it and by no pass before it), 0° and 180°\n');
  table(
    ['pass', ...SPLITS.map(splitLabel)],
    QR_PASSES.map((pass) => [pass.name, ...SPLITS.map((split) => added.get(`${pass.name}|${split}`) ?? 0)]),
  );

  // The chain the tuning sets alone support (the empty-code check is there for a kind of code,
  // not for photos), scored on the held-out set: the figure a choice made without it gets.
  const earned = QR_PASSES.filter((pass) => pass.kind === 'empty-code' || (added.get(`${pass.name}|tuning`) ?? 0) > 0);
  const heldOut = photos.filter((p) => splitOf(p.set) === 'held-out');
  let earnedOk = 0;
  for (const photo of heldOut) for (const turn of TURNS) if ((await decodeFrame(photo.turns[turn], earned)) === photo.expected) earnedOk++;
  const heldOk = (name: string) => TURNS.reduce<number>((n, turn) => n + tally(name, 'held-out', turn).ok, 0);
  console.log(`Passes the tuning sets support: ${earned.map((p) => p.name).join(', ')}.`);
  console.log(`On the held-out set (${heldOut.length} photos × 2 turns) they read ${earnedOk}; the app's passes read ${heldOk('ours')}; ${peer} reads ${heldOk(peer)}.\n`);
  summary.push({ measure: `photos read exactly, held-out set, only the passes the tuning sets support, against ${peer}`, ours: earnedOk, peer: heldOk(peer) });
}

// ---------------------------------------------------------------- every kind of code, drawn

/** How much of a 1280 × 720 camera frame the code fills (along its tighter side), and its turns. */
const FORMAT_SIZES = [
  ['small', 0.3, 0],
  ['medium', 0.55, 0],
  ['large', 0.85, 0],
  // Held a little out of focus.
  ['medium blurred', 0.55, 1],
] as const;
const FORMAT_TURNS = [0, 90, 8] as const;
const FORMAT_FRAME = { width: 1280, height: 720 };
/** Camera frames a code is held in view for: one round of the live passes. */
const LIVE_FRAMES = LIVE_ROUND_FRAMES;

/** The reader's family of a kind of code, to judge its own reads without the app's naming. */
function symbologyOf(format: string): string {
  if (format === 'MicroQRCode' || format === 'RMQRCode') return 'QRCode';
  if (['EAN13', 'EAN8', 'UPCA', 'UPCE'].includes(format)) return 'EANUPC';
  if (format === 'MicroPDF417') return 'PDF417';
  if (format.startsWith('DataBar')) return 'DataBar';
  return format;
}

async function formatsBench(): Promise<void> {
  const rows: (string | number)[][] = [];
  const stillTimes: number[] = [];
  let cells = 0;
  let stillOk = 0;
  let liveOk = 0;
  let libraryOk = 0;
  const ground = sceneFrame(FORMAT_FRAME.width, FORMAT_FRAME.height, 3);
  for (const sample of BARCODE_SAMPLES) {
    // Drawn large and scaled down smoothly into the frame, as a camera sees print.
    const drawn = await barcodePicture(sample, 6);
    const row: (string | number)[] = [sample.format];
    const times: number[] = [];
    for (const [, share, blur] of FORMAT_SIZES) {
      for (const turn of FORMAT_TURNS) {
        const placed = placeCode(drawn, FORMAT_FRAME.width, FORMAT_FRAME.height, { turn, share }, ground);
        const image = { data: blur > 0 ? blurFrame(placed, FORMAT_FRAME.width, FORMAT_FRAME.height, blur) : placed, ...FORMAT_FRAME };
        const want = (code: ReadCode | undefined) => code?.text === sample.expected && code.format === sample.format;
        const t0 = performance.now();
        const still = await decodeCode(image);
        times.push(performance.now() - t0);
        let liveAt: number | undefined;
        for (let n = 0; n < LIVE_FRAMES && liveAt === undefined; n++) if (want(await decodeLiveCode(image, n))) liveAt = n + 1;
        // The reader with its own defaults (every format, its own text mode): does it find this kind?
        const library = (await readBarcodes(image as unknown as ImageData)).some((r) => r.isValid && r.symbology === symbologyOf(sample.format));
        cells++;
        if (want(still)) stillOk++;
        if (liveAt !== undefined) liveOk++;
        if (library) libraryOk++;
        row.push(`${want(still) ? 'yes' : still === undefined ? 'no' : `wrong (${still.format})`} / ${liveAt === undefined ? 'no' : `frame ${liveAt}`} / ${library ? 'yes' : 'no'}`);
      }
    }
    stillTimes.push(...times);
    row.push(ms(median(times)));
    rows.push(row);
  }
  console.log(`### Every kind of code, drawn by bwip-js, on a ${FORMAT_FRAME.width} × ${FORMAT_FRAME.height} frame: picture (decodeFrame) / camera (first of ${LIVE_FRAMES} live frames that reads it) / the reader with its own defaults\n`);
  console.log(`Sizes: the code fills ${FORMAT_SIZES.map(([name, share, blur]) => `${name} ${Math.round(share * 100)} %${blur > 0 ? ` (box blur of ${blur} px, three times)` : ''}`).join(', ')} of the frame along its tighter side; turns ${FORMAT_TURNS.join('°, ')}°.\n`);
  table(['format', ...FORMAT_SIZES.flatMap(([name]) => FORMAT_TURNS.map((turn) => `${name} ${turn}°`)), 'picture ms median'], rows);
  summary.push(
    { measure: `drawn codes of every kind read as a picture (of ${cells})`, ours: stillOk },
    { measure: `drawn codes of every kind read from ${LIVE_FRAMES} camera frames (of ${cells})`, ours: liveOk },
    { measure: `drawn codes of every kind found by the reader with its own defaults (of ${cells})`, ours: libraryOk },
    { measure: `drawn codes of every kind, picture decode ms median (${stillTimes.length} runs)`, ours: median(stillTimes) },
  );
}

// ---------------------------------------------------------------- browser on the fake camera

const CLIP_TEXT = 'https://example.org/scan?id=4711&lang=de';
const FPS = 30;
/**
 * The code stays out of view 2.5 s, 75 frames: well past the app's rule for reporting the same
 * code again (out of view for a while, counted in time or in camera frames; the dialog is
 * closed while the code is still in view), so that every appearance is a new read.
 */
const BLANK_FRAMES = 75;
const CODE_FRAMES = 30;
/** How long an appearance of the code may take to bring the dialog up before it counts as missed. */
const DIALOG_WAIT_MS = 3000;
/** The longest any one step in the page may take. */
const STEP_MS = { roundTrip: 240_000, adapter: 60_000, photos: 240_000, dialogs: 120_000 };

const ROUND_TRIP_FRAMES = 150;
const DIALOG_CYCLES = 10;
const SIZES = [
  [640, 480],
  [1280, 720],
] as const;
const CONTENDERS: Contender[] = [
  { decoder: 'ours', handover: 'bitmap' },
  { decoder: 'ours', handover: 'videoframe' },
  { decoder: OURS_BEFORE, handover: 'videoframe' },
  // The peer with either hand-over: each comparison is made with the same one on both sides.
  ...PEER_NAMES.flatMap((decoder): Contender[] => [
    { decoder, handover: 'bitmap' },
    { decoder, handover: 'videoframe' },
  ]),
];

/** A looping clip: 2.5 s of plain scene (corner black), then a second with the code (corner white). */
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

function launch(clip: string): Promise<Browser> {
  return launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${clip}`,
    '--autoplay-policy=no-user-gesture-required',
  ]);
}

type Bench = {
  roundTrip(frames: number, contenders: Contender[]): Promise<{ size: { width: number; height: number }; samples: FrameSample[][] }>;
  adapterCheck(expected: string): Promise<Check[]>;
  photoFiles(photos: { path: string; expected: string }[]): Promise<{ ok0: number; ok180: number; ms: number[]; missed: string[] }>;
};
type DialogResult = { latencies: number[]; wrong: string[]; early: number; missed: number; size: { width: number; height: number } };

const label = (c: Contender) => `${c.decoder}, ${c.handover === 'bitmap' ? 'ImageBitmap' : 'VideoFrame'}`;

async function browserBench(): Promise<boolean> {
  const outDir = await buildPage();
  const page = await preview({
    root: join(ROOT, 'bench', 'scan'),
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const app = await serveBuiltApp(ROOT, join(TMP, 'app'));
  const frameRows: (string | number)[][] = [];
  const dialogRows: (string | number)[][] = [];
  const failedChecks: string[] = [];
  let files: Awaited<ReturnType<Bench['photoFiles']>> | undefined;
  const outside: string[] = [];
  try {
    for (const [width, height] of SIZES) {
      const clip = writeClip(width, height);
      const browser = await launch(clip);
      try {
        const context = await guardedContext(browser, {}, outside);
        const tab = await context.newPage();
        const pageErrors: string[] = [];
        tab.on('pageerror', (e) => pageErrors.push(e.message));
        await tab.goto(page.resolvedUrls?.local[0] ?? '');
        await tab.waitForFunction(() => document.title === 'ready');

        const trip = await within(
          'frame round trip',
          STEP_MS.roundTrip,
          tab.evaluate(([frames, contenders]) => (window as unknown as { scanBench: Bench }).scanBench.roundTrip(frames, contenders), [ROUND_TRIP_FRAMES, CONTENDERS] as const),
        );
        const size = `${trip.size.width} × ${trip.size.height}`;
        const totals = trip.samples.map((samples) => samples.map((s) => s.total));
        const found = trip.samples.map((samples) => samples.filter((s) => s.found).length);
        const adapter = CONTENDERS.findIndex((c) => c.decoder === 'ours' && c.handover === 'videoframe');
        const oursWith = (handover: Contender['handover']) => CONTENDERS.findIndex((c) => c.decoder === 'ours' && c.handover === handover);
        CONTENDERS.forEach((c, i) => {
          const col = (pick: (s: FrameSample) => number) => ms(median(trip.samples[i]!.map(pick)));
          const same = oursWith(c.handover);
          frameRows.push([size, label(c), `${found[i]}/${totals[i]!.length}`, ms(median(totals[i]!)), ms(p95(totals[i]!)), col((s) => s.grab), col((s) => s.draw), col((s) => s.read), col((s) => s.decode), ratio(median(totals[same]!), median(totals[i]!))]);
        });
        {
          const i = CONTENDERS.findIndex((c) => c.decoder === OURS_BEFORE);
          summary.push(
            { measure: `frame round trip ${size}, ms median (${totals[i]!.length} frames, VideoFrame), against ${OURS_BEFORE}`, ours: median(totals[adapter]!), peer: median(totals[i]!) },
            { measure: `frame round trip ${size}, ms p95, against ${OURS_BEFORE}`, ours: p95(totals[adapter]!), peer: p95(totals[i]!) },
            { measure: `frame round trip ${size}, frames with the code read (of ${totals[i]!.length}), against ${OURS_BEFORE}`, ours: found[adapter]!, peer: found[i]! },
          );
        }
        PEER_NAMES.forEach((name) => {
          const hd = width === 1280;
          for (const handover of ['videoframe', 'bitmap'] as const) {
            const i = CONTENDERS.findIndex((c) => c.decoder === name && c.handover === handover);
            const o = oursWith(handover);
            const how = handover === 'bitmap' ? 'ImageBitmap' : 'VideoFrame';
            // The goal is the app's own hand-over's.
            const goal = hd && handover === 'videoframe' ? { goal: '≤ 12 ms', met: median(totals[o]!) <= 12 } : {};
            summary.push(
              { measure: `frame round trip ${size}, ms median (${totals[i]!.length} frames; both ${how}), against ${name}`, ours: median(totals[o]!), peer: median(totals[i]!), ...goal },
              { measure: `frame round trip ${size}, frames with the code read (of ${totals[i]!.length}; both ${how}), against ${name}`, ours: found[o]!, peer: found[i]! },
            );
          }
        });

        const checks = await within('web adapter check', STEP_MS.adapter, tab.evaluate((text) => (window as unknown as { scanBench: Bench }).scanBench.adapterCheck(text), CLIP_TEXT));
        console.log(`### Web adapter on the fake camera, ${size}\n`);
        for (const c of checks) {
          console.log(`- ${c.ok ? 'ok  ' : 'FAIL'} ${c.name}${c.detail ? ` (${c.detail})` : ''}`);
          if (!c.ok) failedChecks.push(`${size}: ${c.name}`);
        }
        console.log('');
        if (files === undefined) {
          const list = photoFiles(PHOTOS).map(({ path, expected }) => ({ path, expected }));
          files = await within('photos as picked files', STEP_MS.photos, tab.evaluate((photos) => (window as unknown as { scanBench: Bench }).scanBench.photoFiles(photos), list));
        }
        for (const e of pageErrors) failedChecks.push(`${size}: page error ${e}`);
        await context.close();

        // The app's own scan screen, in a phone-sized context of its own.
        const phone = await guardedContext(browser, PHONE, outside);
        await phone.grantPermissions(['camera']);
        await phone.addInitScript({ path: join(ROOT, 'bench', 'scan', 'dialog_probe.js') });
        const appTab = await phone.newPage();
        appTab.on('pageerror', (e) => failedChecks.push(`${size}: app page error ${e.message}`));
        await appTab.goto(app.url);
        await appTab.waitForFunction(() => document.querySelector('[data-testid="scan-screen"]')?.getAttribute('data-camera') === 'running', undefined, { timeout: 30_000 });
        const dialog = await within(
          'code in view → dialog',
          STEP_MS.dialogs,
          appTab.evaluate(
            ([cycles, text, ms, wait]) =>
              (window as unknown as { scanToDialog(c: number, t: string, ms: number, wait: number): Promise<DialogResult> }).scanToDialog(cycles, text, ms, wait),
            [DIALOG_CYCLES, CLIP_TEXT, STEP_MS.dialogs - 15_000, DIALOG_WAIT_MS] as const,
          ),
        );
        const lat = dialog.latencies;
        dialogRows.push([`${dialog.size.width} × ${dialog.size.height}`, lat.length, ms(median(lat)), ms(p95(lat)), ms(Math.max(...lat)), dialog.wrong.length, dialog.early, dialog.missed]);
        summary.push({ measure: `scan: code in view → result dialog painted, ${dialog.size.width} × ${dialog.size.height}, ms median (${lat.length} scans)`, ours: median(lat), goal: '≤ 150 ms', met: median(lat) <= 150 });
        if (lat.length < DIALOG_CYCLES) failedChecks.push(`${size}: ${lat.length} of ${DIALOG_CYCLES} scans reached the dialog`);
        if (dialog.wrong.length) failedChecks.push(`${size}: dialog showed ${dialog.wrong.join(', ')}`);
        await phone.close();
      } catch (error) {
        // A step that hung or failed: the other size and the tables still come.
        failedChecks.push(`${width} × ${height}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
      } finally {
        await browser.close();
      }
    }
  } finally {
    await page.close();
    await app.close();
  }

  console.log('### Frame round trip in Chromium (picture from the video → worker → answer), ms\n');
  console.log(`Goal: ≤ 12 ms at 1280 × 720. The adapter hands over VideoFrames where the browser has them. Every decoder gets every`);
  console.log(`frame, the order changing frame by frame. Peers: ImageBitmap and VideoFrame hand-overs, each compared with ours handed over alike, drawn and read in a worker, the reader set up`);
  console.log(`as its users set it up for QR codes (QR only, one symbol, other options default) or with our first pass's options.`);
  console.log('Stage medians: grab = taking the picture on the page; in the worker draw + read = drawImage + getImageData');
  console.log('(ImageBitmap) or copyTo of the luma plane + grey expansion (VideoFrame); decode = the reader.\n');
  table(['frame', 'decoder, hand-over', 'found', 'median', 'p95', 'grab', 'draw', 'read', 'decode', 'ours with the same hand-over / this (median)'], frameRows);
  console.log("### First frame showing a code → first painted frame with the app's result dialog, ms (goal ≤ 150)\n");
  console.log('The built app on its scan tab; between scans the dialog is closed while no code is in view.\n');
  table(['camera', 'scans', 'median', 'p95', 'max', 'wrong texts', 'skipped (late read of the last code)', `missed (no dialog in ${DIALOG_WAIT_MS / 1000} s)`], dialogRows);
  if (files !== undefined) {
    const bySplit = (split: Split) => {
      const list = photoFiles(PHOTOS).filter((f) => splitOf(f.set) === split);
      const missed = new Set(files!.missed);
      const ok = (turn: 0 | 180) => list.filter((f) => !missed.has(`${f.path}@${turn}`)).length;
      return [splitLabel(split), list.length, ok(0), ok(180)];
    };
    console.log('### Real photos as picked files in Chromium (decodeImageFile: PNG opened and read in the worker)\n');
    table(['photos', 'images', 'exact 0°', 'exact 180°'], SPLITS.map(bySplit));
    table(['runs', 'median ms', 'p95 ms'], [[files.ms.length, ms(median(files.ms)), ms(p95(files.ms))]]);
    console.log(`missed: ${files.missed.join(' ') || '-'}\n`);
  }
  if (outside.length) failedChecks.push(`requests outside 127.0.0.1: ${outside.join(', ')}`);
  for (const f of failedChecks) console.log(`FAILED: ${f}`);
  return failedChecks.length === 0;
}

mkdirSync(TMP, { recursive: true });
const only = process.env.SCAN_BENCH_PART;
if (only !== 'browser' && only !== 'formats') await photoBench();
if (only !== 'browser' && only !== 'photos') await formatsBench();
const ok = only === 'photos' || only === 'formats' ? true : await browserBench();
summarize(summary);
rmSync(TMP, { recursive: true, force: true });
process.exit(ok ? 0 : 1);
