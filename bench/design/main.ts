import QRCodeStyling from 'qr-code-styling';
import { QrInfo } from '../../src/model/qrInfo';
import { qrImageParams } from '../../src/qr/src/design';
import { QrPainter, argbToCss } from '../../src/qr/src/qr_painter';
import { QrValidator } from '../../src/qr/src/validator';
import { QrDataModuleShape } from '../../src/qr/src/types';

// The design screen's preview during a colour drag: every frame the colour changes and the
// 120 view is drawn again from scratch, as the view does on each rebuild (validate and encode
// the content, a new painter, fill the frame, paint). The peer redraws the same code at the
// same size with the new colour in the same page.

export interface DragCase {
  text: string;
  shape: string;
  frames: number;
}
export interface DragResult {
  version: number;
  oursMs: number[];
  peerMs: number[];
}

const VIEW = 120;
const CANVAS = VIEW - 20;
const PEER_DOTS: Record<string, 'square' | 'rounded' | 'dots' | 'classy' | 'extra-rounded'> = {
  square: 'square',
  rsquare: 'rounded',
  circle: 'dots',
  diamond: 'classy',
  bcircle: 'extra-rounded',
};

const dpr = window.devicePixelRatio || 1;
const ours = document.createElement('canvas');
document.getElementById('ours')!.append(ours);
ours.width = Math.round(VIEW * dpr);
ours.height = Math.round(VIEW * dpr);
ours.style.width = `${VIEW}px`;
ours.style.height = `${VIEW}px`;
const ctx = ours.getContext('2d')!;

/** A colour along the drag: the hue sweeps round once over the frames. */
function dragColor(frame: number, frames: number): number {
  const h = (frame / frames) * 6;
  const x = Math.round(255 * (1 - Math.abs((h % 2) - 1)));
  const [r, g, b] = h < 1 ? [255, x, 0] : h < 2 ? [x, 255, 0] : h < 3 ? [0, 255, x] : h < 4 ? [0, x, 255] : h < 5 ? [x, 0, 255] : [255, 0, x];
  return (0xff000000 | (r! << 16) | (g! << 8) | b!) >>> 0;
}

function drawOurs(text: string, design: QrInfo): number {
  const params = qrImageParams(text, design);
  const result = QrValidator.validate(params.data, params.errorCorrectionLevel);
  const painter = QrPainter.withQr<ImageBitmap>({
    qr: result.qrCode!,
    gapless: params.gapless,
    embeddedImageStyle: params.embeddedImageStyle,
    eyeStyle: params.eyeStyle,
    dataModuleStyle: params.dataModuleStyle,
  });
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, VIEW, VIEW);
  ctx.fillStyle = argbToCss(params.backgroundColor);
  ctx.beginPath();
  ctx.roundRect(0, 0, VIEW, VIEW, 25);
  ctx.fill();
  ctx.translate(10, 10);
  painter.paint(ctx, { width: CANVAS, height: CANVAS });
  // One pixel read so that the canvas has really been drawn when the clock stops.
  ctx.getImageData(0, 0, 1, 1);
  return result.qrCode!.typeNumber;
}

const peerHost = document.getElementById('peer')!;
let peer: QRCodeStyling | undefined;
async function drawPeer(text: string, shape: string, color: number): Promise<void> {
  const options = {
    type: 'canvas' as const,
    width: VIEW,
    height: VIEW,
    margin: 10,
    data: text,
    qrOptions: { typeNumber: 0 as const, mode: 'Byte' as const, errorCorrectionLevel: 'L' as const },
    dotsOptions: { type: PEER_DOTS[shape], color: argbToCss(color) },
    backgroundOptions: { color: '#ffffff' },
  };
  if (!peer) {
    peer = new QRCodeStyling(options);
    peer.append(peerHost);
  } else {
    peer.update(options);
  }
  await (peer as unknown as { _canvasDrawingPromise: Promise<void> })._canvasDrawingPromise;
  peerHost.querySelector('canvas')!.getContext('2d')!.getImageData(0, 0, 1, 1);
}

async function run(c: DragCase): Promise<DragResult> {
  const design = new QrInfo();
  design.bgColor = 0xffffffff;
  design.dataShape = QrDataModuleShape.values.find((s) => s.name === c.shape)!;
  let version = 0;
  for (let i = 0; i < 5; i++) {
    version = drawOurs(c.text, design);
    await drawPeer(c.text, c.shape, 0xff000000);
  }
  const oursMs: number[] = [];
  const peerMs: number[] = [];
  for (let frame = 0; frame < c.frames; frame++) {
    const color = dragColor(frame, c.frames);
    design.dataColor = color;
    design.innerEyeColor = design.outerEyeColor = color;
    let t = performance.now();
    drawOurs(c.text, design);
    oursMs.push(performance.now() - t);
    t = performance.now();
    await drawPeer(c.text, c.shape, color);
    peerMs.push(performance.now() - t);
    // Frames as a drag delivers them: one per display refresh.
    await new Promise((r) => requestAnimationFrame(r));
  }
  return { version, oursMs, peerMs };
}

(window as unknown as { dragBench: typeof run }).dragBench = run;
document.title = 'ready';
