import { createCanvas } from '@napi-rs/canvas';
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { qrImageParams, withCallToAction, type QrDesignLike } from './design';
import { EXPORT_MIN_PIXELS_PER_MODULE, exportPictureRequest, exportPngSizes } from './export_picture';
import { FRAME_TEXT_MAX, drawQrFrame, qrFrameLayout, textDirection, type FrameTextContext } from './frame';
import { qrPaintMetrics, type QrCanvasContext } from './qr_painter';
import { legiblePixelRatio, pictureCodeSide, planQrPicture, qrPictureSize, type QrPictureRequest } from './render_png';
import { renderQrCanvasNode } from './render_png.node';
import { drawQrSvg } from './render_svg';
import { decodeQr, type Rgba } from './testing/decoder';
import { QrDataModuleShape, QrEyeShape } from './types';

// The frame drawn by the painter into the shared picture and both export formats, read back by
// the real decoder; the PNG on the Node canvas, the SVG rasterised by an independent renderer.

const URL_TEXT = 'https://vindra.app/menu?table=12';
const LONG_TEXT = 'A'.repeat(700);

const measureCanvas = createCanvas(1, 1).getContext('2d');
const nodeMeasure = (text: string, font: string) => {
  measureCanvas.font = font;
  return measureCanvas.measureText(text).width;
};

function onWhite(data: Uint8Array | Uint8ClampedArray, width: number, height: number, premultiplied: boolean): Rgba {
  const out = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < out.length; i += 4) {
    const a = data[i + 3]! / 255;
    for (let c = 0; c < 3; c++) {
      const straight = premultiplied ? (a === 0 ? 0 : data[i + c]! / a) : data[i + c]!;
      out[i + c] = straight * a + 255 * (1 - a);
    }
    out[i + 3] = 255;
  }
  return { data: out, width, height };
}

async function png(request: QrPictureRequest): Promise<Rgba> {
  const canvas = await renderQrCanvasNode(request);
  return onWhite(canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data, canvas.width, canvas.height, false);
}

function svg(request: QrPictureRequest): { text: string; picture: Rgba } {
  const text = drawQrSvg(request, undefined, nodeMeasure);
  const image = new Resvg(text, { fitTo: { mode: 'width', value: qrPictureSize(request).width }, font: { loadSystemFonts: true } }).render();
  return { text, picture: onWhite(image.pixels, image.width, image.height, true) };
}

const framed = (frameText: string | null, more: QrDesignLike = {}): QrDesignLike => ({
  bgColor: 0xffffffff,
  dataColor: 0xff000000,
  innerEyeColor: 0xff000000,
  outerEyeColor: 0xff000000,
  frameText,
  ...more,
});

const DESIGNS: [string, string, QrDesignLike][] = [
  ['no frame', URL_TEXT, framed(null)],
  ['the call to action', URL_TEXT, framed('')],
  ['a typed text', URL_TEXT, framed('Scan for the menu')],
  ['an Arabic text', URL_TEXT, framed('امسح الرمز لرؤية القائمة')],
  ['the longest text, of wide letters', URL_TEXT, framed('W'.repeat(FRAME_TEXT_MAX))],
  ['a coloured, styled code', URL_TEXT, framed('Scan me', { dataColor: 0xff3897f0, dataShape: QrDataModuleShape.circle, eyeShape: QrEyeShape.circle, errorCorrect: 2 })],
  ['a long content on the default background', LONG_TEXT, framed('Scan me', { bgColor: null })],
];

describe('a frame with a call to action', () => {
  it.each(DESIGNS)('reads back with %s, in the shared picture, the PNG and the SVG', async (_name, content, design) => {
    const share: QrPictureRequest = { content, design, size: 250, borderRadius: 0, area: { width: 300, height: 250 }, pixelRatio: legiblePixelRatio(content, design, 250) };
    const exported = exportPictureRequest(content, design, 1024);
    for (const picture of [await png(share), await png(exported), svg(exportPictureRequest(content, design)).picture]) {
      const [read] = await decodeQr(picture);
      expect(read?.text).toBe(content);
    }
  });

  it.each(DESIGNS.filter(([, , d]) => d.frameText !== null))('writes %s into the strip, inside the frame\'s width', async (_name, content, design) => {
    const request = exportPictureRequest(content, design, 1024);
    const picture = await png(request);
    const { code } = planQrPicture(content, design);
    const ratio = request.pixelRatio!;
    const layout = qrFrameLayout(0, 0, request.size, code!.moduleCount, 4);
    const text = qrImageParams(content, design).frame!;
    // Pixels of the text's colour in the strip below the window: some, and none past the text box.
    const top = Math.ceil((layout.window.top + layout.window.side) * ratio) + 2;
    const bottom = Math.floor(request.size * ratio) - 2;
    const tr = (text.textColor >>> 16) & 0xff;
    let left = Infinity;
    let right = -Infinity;
    for (let y = top; y < bottom; y++) {
      for (let x = 0; x < picture.width; x++) {
        const i = (y * picture.width + x) * 4;
        if (Math.abs(picture.data[i]! - tr) < 40 && Math.abs(picture.data[i + 1]! - ((text.textColor >>> 8) & 0xff)) < 40) {
          left = Math.min(left, x);
          right = Math.max(right, x);
        }
      }
    }
    expect(right).toBeGreaterThan(left);
    const boxLeft = (layout.text.centerX - layout.text.maxWidth / 2) * ratio;
    const boxRight = (layout.text.centerX + layout.text.maxWidth / 2) * ratio;
    expect(left).toBeGreaterThanOrEqual(Math.floor(boxLeft) - 1);
    expect(right).toBeLessThanOrEqual(Math.ceil(boxRight) + 1);
  });

  it('lays right-to-left text out in its own direction, centred, in both formats', () => {
    const design = framed('امسحني');
    const request = exportPictureRequest(URL_TEXT, design);
    const calls: { direction: string; align: string; text: string }[] = [];
    const canvas = createCanvas(request.size, request.size);
    const ctx = canvas.getContext('2d') as unknown as QrCanvasContext<never> & FrameTextContext;
    const fill = ctx.fillText.bind(ctx);
    ctx.fillText = (text: string, x: number, y: number) => {
      calls.push({ direction: ctx.direction, align: ctx.textAlign, text });
      fill(text, x, y);
    };
    const layout = qrFrameLayout(0, 0, request.size, 29, 4);
    drawQrFrame(ctx, request.size, 0, layout, qrImageParams(URL_TEXT, design).frame!);
    expect(calls).toEqual([{ direction: 'rtl', align: 'center', text: 'امسحني' }]);
    const text = svg(request).text;
    expect(text).toMatch(/<text [^>]*text-anchor="middle"[^>]*direction="rtl"[^>]*>امسحني<\/text>/);
    expect([textDirection('Scan me'), textDirection('123 امسح'), textDirection('סרוק')]).toEqual(['ltr', 'rtl', 'rtl']);
  });

  it('offers an export size only when the framed code gets its pixels a module, and the smallest offered reads', async () => {
    for (const [content, design] of [[URL_TEXT, framed('')], [LONG_TEXT, framed('Scan me')]] as const) {
      const sizes = exportPngSizes(content, design);
      const { code } = planQrPicture(content, design);
      for (const choice of sizes) {
        const request = exportPictureRequest(content, design, choice.size);
        // The module pitch the painter gives the framed code, in the picture's pixels.
        const metrics = qrPaintMetrics(pictureCodeSide(request), code!.moduleCount, !!qrImageParams(content, design).gapless);
        const perModule = (metrics.pixelSize + metrics.gapSize) * request.pixelRatio!;
        expect(perModule).toBeCloseTo(choice.pixelsPerModule, 6);
        expect(choice.offered).toBe(perModule >= EXPORT_MIN_PIXELS_PER_MODULE);
      }
      const smallest = sizes.find((s) => s.offered)!;
      const [read] = await decodeQr(await png(exportPictureRequest(content, design, smallest.size)));
      expect(read?.text).toBe(content);
    }
    // The long content's framed code is smaller than its bare one: 512 is no longer offered.
    expect(exportPngSizes(LONG_TEXT, framed('Scan me')).map((s) => s.offered)).toEqual([false, true, true]);
  });

  it('gives a frame without a typed text the call to action in the user\'s language, and leaves typed texts alone', () => {
    const frameOf = (d: QrDesignLike | null | undefined) => qrImageParams(URL_TEXT, d).frame?.text;
    expect(frameOf(withCallToAction(framed(''), 'Scanne mich'))).toBe('Scanne mich');
    expect(frameOf(withCallToAction(framed('  '), 'امسحني'))).toBe('امسحني');
    expect(frameOf(withCallToAction(framed('Menu'), 'Scanne mich'))).toBe('Menu');
    expect(frameOf(withCallToAction(framed(null), 'Scanne mich'))).toBeUndefined();
    expect(frameOf(framed(''))).toBe('Scan me');
  });
});
