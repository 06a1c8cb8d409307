import QRCodeStyling from 'qr-code-styling';
import { QrPainter } from '../../src/qr/src/qr_painter';
import { QrValidator } from '../../src/qr/src/validator';
import { QrDataModuleShape, QrDataModuleStyle, QrEmbeddedImageStyle, QrEyeShape, QrEyeStyle, type QrErrorCorrectLevelCode } from '../../src/qr/src/types';

// The benchmark page: one 250-pixel view (canvas 230 inside the frame's padding of 10), drawn by
// our painter and by the peer in the same page. Each run ends with a one-pixel read so that the
// canvas has really been drawn when the clock stops. Every run draws a different text of the
// same length, so that nothing can be reused from the run before.

export interface BenchCase {
  text: string;
  level: QrErrorCorrectLevelCode;
  shape: string;
  runs: number;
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

const ours = document.createElement('canvas');
document.getElementById('ours')!.append(ours);
const dpr = window.devicePixelRatio || 1;
ours.width = Math.round(CANVAS * dpr);
ours.height = Math.round(CANVAS * dpr);
ours.style.width = `${CANVAS}px`;
ours.style.height = `${CANVAS}px`;
const ctx = ours.getContext('2d')!;

/** The case's text with its last characters replaced by the run number: same length, new code. */
function textOf(c: BenchCase, run: number): string {
  const tag = String(run);
  return c.text.slice(0, c.text.length - tag.length) + tag;
}

function drawOurs(c: BenchCase, run: number): number {
  const result = QrValidator.validate(textOf(c, run), c.level);
  const painter = QrPainter.withQr({
    qr: result.qrCode!,
    gapless: false,
    embeddedImageStyle: new QrEmbeddedImageStyle({ width: 50, height: 50 }),
    eyeStyle: new QrEyeStyle(QrEyeShape.square, 0xff000000, 0xff000000),
    dataModuleStyle: new QrDataModuleStyle(QrDataModuleShape.values.find((s) => s.name === c.shape)!, 0xff000000),
  });
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, CANVAS, CANVAS);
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
    dotsOptions: { type: PEER_DOTS[c.shape], color: '#000000' },
    backgroundOptions: { color: 'rgba(255,255,255,0.2)' },
  });
  qr.append(peerHost);
  await qr._canvasDrawingPromise;
  const canvas = peerHost.querySelector('canvas')!;
  canvas.getContext('2d')!.getImageData(0, 0, 1, 1);
}

const idle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Each side is measured in its own block, after a pause, so that neither pays for work the
 * other left queued in the GPU process or for the other's garbage.
 */
async function run(c: BenchCase): Promise<BenchResult> {
  let version = 0;
  const oursMs: number[] = [];
  const peerMs: number[] = [];
  for (let i = 0; i < 5; i++) {
    version = drawOurs(c, i);
    await drawPeer(c, i);
  }
  await idle();
  for (let i = 0; i < c.runs; i++) {
    await idle();
    const t = performance.now();
    drawOurs(c, i + 100);
    oursMs.push(performance.now() - t);
  }
  for (let i = 0; i < c.runs; i++) {
    await idle();
    const t = performance.now();
    await drawPeer(c, i + 100);
    peerMs.push(performance.now() - t);
  }
  return { version, oursMs, peerMs };
}

(window as unknown as { renderBench: typeof run }).renderBench = run;
document.title = 'ready';

