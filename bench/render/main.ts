import QRCodeStyling from 'qr-code-styling';
import { QrPainter, forgetQrPaintSurfaces } from '../../src/qr/src/qr_painter';
import { QrValidator } from '../../src/qr/src/validator';
import { alternateTimed } from '../stats';
import { QrDataModuleShape, QrDataModuleStyle, QrEmbeddedImageStyle, QrEyeShape, QrEyeStyle, type QrErrorCorrectLevelCode } from '../../src/qr/src/types';

// The benchmark page: one 250-pixel view (canvas 230 inside the frame's padding of 10), drawn by
// our painter and by the peer in the same page. Each run ends with a one-pixel read so that the
// canvas has really been drawn when the clock stops. Every run draws a different text of the
// same length in a different colour on a new canvas, so that nothing can be reused from the
// run before: the peer gets a new instance and canvas every run too.

export interface BenchCase {
  text: string;
  level: QrErrorCorrectLevelCode;
  shape: string;
  runs: number;
  /** First run number: every case draws texts and colours of its own. */
  seed: number;
}
export interface BenchResult {
  version: number;
  oursMs: number[];
  peerMs: number[];
}

const VIEW = 250;
const CANVAS = VIEW - 20;
const PEER_DOTS: Record<string, 'square' | 'rounded' | 'dots' | 'classy' | 'extra-rounded'> = {
  square: 'square',
  rsquare: 'rounded',
  circle: 'dots',
  diamond: 'classy',
  bcircle: 'extra-rounded',
};

const oursHost = document.getElementById('ours')!;
const dpr = window.devicePixelRatio || 1;

/** A different opaque colour for every run (hue steps of about 137°), the same for both sides. */
export function runColor(run: number): number {
  const h = ((run * 137.508) % 360) / 60;
  const x = Math.round(160 * (1 - Math.abs((h % 2) - 1)));
  const [r, g, b] = h < 1 ? [160, x, 0] : h < 2 ? [x, 160, 0] : h < 3 ? [0, 160, x] : h < 4 ? [0, x, 160] : h < 5 ? [x, 0, 160] : [160, 0, x];
  return (0xff000000 | (r! << 16) | (g! << 8) | b!) >>> 0;
}
const css = (argb: number) => '#' + (argb & 0xffffff).toString(16).padStart(6, '0');

/** The case's text with its last characters replaced by the run number: same length, new code. */
function textOf(c: BenchCase, run: number): string {
  const tag = String(run);
  return c.text.slice(0, c.text.length - tag.length) + tag;
}

/**
 * As a user's first look at a code: a new canvas in the page, a new design in a colour not
 * drawn before, and the painter's scratch surface and sprites let go before the run (outside
 * its time), so that nothing is left from an earlier run.
 */
function drawOurs(c: BenchCase, run: number): number {
  const result = QrValidator.validate(textOf(c, run), c.level);
  const color = runColor(run);
  const painter = QrPainter.withQr({
    qr: result.qrCode!,
    gapless: false,
    embeddedImageStyle: new QrEmbeddedImageStyle({ width: 50, height: 50 }),
    eyeStyle: new QrEyeStyle(QrEyeShape.square, color, color),
    dataModuleStyle: new QrDataModuleStyle(QrDataModuleShape.values.find((s) => s.name === c.shape)!, color),
  });
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(CANVAS * dpr);
  canvas.height = Math.round(CANVAS * dpr);
  canvas.style.width = `${CANVAS}px`;
  canvas.style.height = `${CANVAS}px`;
  oursHost.replaceChildren(canvas);
  const ctx = canvas.getContext('2d')!;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  painter.paint(ctx, { width: CANVAS, height: CANVAS });
  ctx.getImageData(0, 0, 1, 1);
  return result.qrCode!.typeNumber;
}

const peerHost = document.getElementById('peer')!;
async function drawPeer(c: BenchCase, run: number): Promise<void> {
  peerHost.replaceChildren();
  const qr = new QRCodeStyling({
    type: 'canvas',
    width: VIEW,
    height: VIEW,
    margin: 10,
    data: textOf(c, run),
    qrOptions: { typeNumber: 0, mode: 'Byte', errorCorrectionLevel: 'L' },
    dotsOptions: { type: PEER_DOTS[c.shape], color: css(runColor(run)) },
    cornersSquareOptions: { color: css(runColor(run)) },
    cornersDotOptions: { color: css(runColor(run)) },
    backgroundOptions: { color: 'rgba(255,255,255,0.2)' },
  });
  qr.append(peerHost);
  await qr._canvasDrawingPromise;
  const canvas = peerHost.querySelector('canvas')!;
  canvas.getContext('2d')!.getImageData(0, 0, 1, 1);
}

const idle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Ours and the peer take turns run by run (the first mover changing each round), each after a
 * pause, so that neither pays for work the other left queued in the GPU process, and load on
 * the machine falls on both alike.
 */
async function run(c: BenchCase): Promise<BenchResult> {
  // Loads and compiles both sides' code once; each run after this still draws a new code anew.
  const version = drawOurs(c, -1);
  await drawPeer(c, -1);
  const [oursMs, peerMs] = await alternateTimed(c.runs, [
    async (i) => {
      forgetQrPaintSurfaces();
      await idle();
      const t = performance.now();
      drawOurs(c, c.seed + i);
      return performance.now() - t;
    },
    async (i) => {
      await idle();
      const t = performance.now();
      await drawPeer(c, c.seed + i);
      return performance.now() - t;
    },
  ]);
  return { version, oursMs: oursMs!, peerMs: peerMs! };
}

(window as unknown as { renderBench: typeof run }).renderBench = run;
document.title = 'ready';

