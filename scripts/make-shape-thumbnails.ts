// Draws the shape thumbnails of the design screen with the app's own painter, so that each tile
// shows exactly what the preview will draw: s0..s4 (a few modules of a sample code in each
// module shape, JPEG on white) and p0..p8 (one finder pattern in each eye shape, black on
// transparent PNG; the screen tints them). Run: npx tsx scripts/make-shape-thumbnails.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';
import { encodeText } from '../src/qr/src/encoder';
import { QrPainter, type QrCanvasContext } from '../src/qr/src/qr_painter';
import { QrDataModuleShape, QrDataModuleStyle, QrEmbeddedImageStyle, QrEyeShape, QrEyeStyle, type QrCode } from '../src/qr/src/types';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(root, 'public', 'assets', 'images');

/** Side of every thumbnail in pixels (the tiles are about 56 CSS pixels, so 3× for sharp phones). */
const SIDE = 168;
/** The preview's canvas: a 120 view less its padding of 10 on each side. */
const PREVIEW_CANVAS = 100;
/**
 * The module shapes are shown at the show dialog's size (a 250 view less its padding): on the
 * small preview a module is narrower than twice the rounded square's corner radius, so the
 * rounded square would be drawn as a circle and two tiles would show the same picture.
 */
const MODULE_CANVAS = 230;
const SAMPLE = encodeText('https://vindra.app/design', 1);
/** Modules shown in each module-shape thumbnail. */
const CROP = 6;

function metrics(moduleCount: number, canvas: number): { p: number; inset: number } {
  // The painter's own layout of a gapless code (its default), so the crop falls on module edges.
  const p = Math.round((2 * canvas) / moduleCount) / 2;
  return { p, inset: (canvas - p * moduleCount) / 2 };
}

const inFinder = (x: number, y: number, n: number) => (x < 8 && (y < 8 || y >= n - 8)) || (x >= n - 8 && y < 8);

/** The window of the sample's data area whose dark modules are closest to half, with neighbours. */
function pickWindow(): { x0: number; y0: number } {
  const n = SAMPLE.moduleCount;
  let best = { x0: 8, y0: 8, score: -Infinity };
  for (let y0 = 0; y0 + CROP <= n; y0++) {
    for (let x0 = 0; x0 + CROP <= n; x0++) {
      let dark = 0;
      let pairs = 0;
      let clean = true;
      for (let y = y0; y < y0 + CROP && clean; y++) {
        for (let x = x0; x < x0 + CROP; x++) {
          if (inFinder(x, y, n)) {
            clean = false;
            break;
          }
          if (!SAMPLE.isDark(y, x)) continue;
          dark++;
          if (x + 1 < x0 + CROP && SAMPLE.isDark(y, x + 1)) pairs++;
          if (y + 1 < y0 + CROP && SAMPLE.isDark(y + 1, x)) pairs++;
        }
      }
      if (!clean) continue;
      // Near half dark, with some neighbours (so that joined modules show) but not a solid blob.
      const score = -Math.abs(dark - (CROP * CROP) / 2) * 2 - Math.abs(pairs - 10);
      if (score > best.score) best = { x0, y0, score };
    }
  }
  return best;
}

function painter(shape: QrDataModuleShape, eye: QrEyeShape, dataColor: number, qr: QrCode = SAMPLE): QrPainter {
  return QrPainter.withQr({
    qr,
    gapless: true,
    embeddedImageStyle: new QrEmbeddedImageStyle({ width: 50, height: 50 }),
    eyeStyle: new QrEyeStyle(eye, 0xff000000, 0xff000000),
    dataModuleStyle: new QrDataModuleStyle(shape, dataColor),
  });
}

async function write(name: string, bytes: Buffer): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  writeFileSync(join(OUT, name), bytes);
  console.log(`${name}  ${SIDE}×${SIDE}  ${(bytes.length / 1024).toFixed(1)} KB`);
}

async function moduleThumbnails(): Promise<void> {
  const { p, inset } = metrics(SAMPLE.moduleCount, MODULE_CANVAS);
  const { x0, y0 } = pickWindow();
  // The sample with only the window's modules dark, so that no cut neighbour shows at its edges.
  const n = SAMPLE.moduleCount;
  const window: QrCode = {
    typeNumber: SAMPLE.typeNumber,
    moduleCount: n,
    errorCorrectLevel: SAMPLE.errorCorrectLevel,
    isDark: (row, column) => row >= y0 && row < y0 + CROP && column >= x0 && column < x0 + CROP && SAMPLE.isDark(row, column),
  };
  // Half a module of white around the crop.
  const margin = p / 2;
  const span = CROP * p + 2 * margin;
  const scale = SIDE / span;
  for (const shape of QrDataModuleShape.values) {
    const canvas = createCanvas(SIDE, SIDE);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, SIDE, SIDE);
    ctx.save();
    ctx.scale(scale, scale);
    ctx.translate(-(inset + x0 * p - margin), -(inset + y0 * p - margin));
    ctx.beginPath();
    ctx.rect(inset + x0 * p - margin, inset + y0 * p - margin, span, span);
    ctx.clip();
    painter(shape, QrEyeShape.square, 0xff000000, window).paint(ctx as unknown as QrCanvasContext<never>, {
      width: MODULE_CANVAS,
      height: MODULE_CANVAS,
    });
    ctx.restore();
    await write(`s${shape.index}.jpg`, await canvas.encode('jpeg', 92));
  }
}

async function eyeThumbnails(): Promise<void> {
  const { p, inset } = metrics(SAMPLE.moduleCount, PREVIEW_CANVAS);
  // The top-left finder pattern covers 7 modules from the grid's corner; a module of air around it.
  const margin = p;
  const span = 7 * p + 2 * margin;
  const scale = SIDE / span;
  for (const eye of QrEyeShape.values) {
    const canvas = createCanvas(SIDE, SIDE);
    const ctx = canvas.getContext('2d');
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, SIDE, SIDE);
    ctx.clip();
    ctx.scale(scale, scale);
    ctx.translate(-(inset - margin), -(inset - margin));
    // Data modules in a transparent colour: only the eye is drawn.
    painter(QrDataModuleShape.square, eye, 0x00000000).paint(ctx as unknown as QrCanvasContext<never>, {
      width: PREVIEW_CANVAS,
      height: PREVIEW_CANVAS,
    });
    ctx.restore();
    await write(`p${eye.index}.png`, await canvas.encode('png'));
  }
}

await moduleThumbnails();
await eyeThumbnails();
