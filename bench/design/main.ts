import QRCodeStyling from 'qr-code-styling';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { QrInfo } from '../../src/model/qrInfo';
import { qrImageParams } from '../../src/qr/src/design';
import { QrImage } from '../../src/qr/src/qr_image';
import { argbToCss } from '../../src/qr/src/qr_painter';
import { QrValidator } from '../../src/qr/src/validator';
import { QrDataModuleShape } from '../../src/qr/src/types';

// The design screen's preview during a colour drag: every frame the colour changes and the
// app's own QR view (size 120, as on the design screen) renders again, synchronously: React's
// update, validating and encoding the content, a new painter, and the canvas paint. The peer
// redraws the same code at the same size with the new colour in the same page.

export interface DragCase {
  text: string;
  shape: string;
  frames: number;
  /** Draw the peer after each of our frames (false: ours alone, so its garbage cannot stall ours). */
  withPeer: boolean;
}
export interface DragResult {
  version: number;
  oursMs: number[];
  peerMs: number[];
}

const VIEW = 120;
const PEER_DOTS: Record<string, 'square' | 'rounded' | 'dots' | 'classy' | 'extra-rounded'> = {
  square: 'square',
  rsquare: 'rounded',
  circle: 'dots',
  diamond: 'classy',
  bcircle: 'extra-rounded',
};

const root = createRoot(document.getElementById('ours')!);
/** A colour along the drag: the hue sweeps round once over the frames. */
function dragColor(frame: number, frames: number): number {
  const h = (frame / frames) * 6;
  const x = Math.round(255 * (1 - Math.abs((h % 2) - 1)));
  const [r, g, b] = h < 1 ? [255, x, 0] : h < 2 ? [x, 255, 0] : h < 3 ? [0, 255, x] : h < 4 ? [0, x, 255] : h < 5 ? [x, 0, 255] : [255, 0, x];
  return (0xff000000 | (r! << 16) | (g! << 8) | b!) >>> 0;
}

function drawOurs(text: string, design: QrInfo): number {
  const params = qrImageParams(text, design);
  flushSync(() => root.render(createElement(QrImage, { ...params, size: VIEW })));
  // One pixel read so that the canvas has really been drawn when the clock stops.
  const canvas = document.querySelector<HTMLCanvasElement>('#ours canvas')!;
  canvas.getContext('2d')!.getImageData(0, 0, 1, 1);
  return (canvas.width / (window.devicePixelRatio || 1)) === VIEW ? versionOf(text) : -1;
}

function versionOf(text: string): number {
  // The same encoder the view uses, asked once for the report.
  return QrValidator.validate(text, 1).qrCode!.typeNumber;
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
    if (c.withPeer) {
      t = performance.now();
      await drawPeer(c.text, c.shape, color);
      peerMs.push(performance.now() - t);
    }
    // Frames as a drag delivers them: one per display refresh.
    await new Promise((r) => requestAnimationFrame(r));
  }
  return { version, oursMs, peerMs };
}

(window as unknown as { dragBench: typeof run }).dragBench = run;
document.title = 'ready';
