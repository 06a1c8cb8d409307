import { createCanvas, loadImage } from '@napi-rs/canvas';
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import type { QrDesignLike } from './design';
import {
  EXPORT_MIN_PIXELS_PER_MODULE,
  barcodePngSizes,
  composite,
  contrastRatio,
  exportContrast,
  exportDesign,
  exportPictureRequest,
  exportPngSizes,
} from './export_picture';
import { renderQrPngNode } from './render_png.node';
import { drawQrSvg } from './render_svg';
import { decodeQr, type Rgba } from './testing/decoder';
import { errorCorrectionLevels } from './types';
import { QrValidator } from './validator';

const LEVEL_L = errorCorrectionLevels[0]!;

/** A text that makes a code of exactly `version` at level L (bytes mode). */
function textOfVersion(version: number): string {
  let lo = 1;
  let hi = 2953;
  // The longest text that still fits the version.
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    const count = QrValidator.validate('a'.repeat(mid), LEVEL_L).qrCode?.moduleCount ?? Infinity;
    if (count <= 17 + 4 * version) lo = mid;
    else hi = mid - 1;
  }
  const text = 'a'.repeat(lo);
  expect(QrValidator.validate(text, LEVEL_L).qrCode!.moduleCount).toBe(17 + 4 * version);
  return text;
}

/** The picture laid on a page of `page` (0xRRGGBB), as a viewer shows one with transparency. */
async function onPage(png: Uint8Array, page: string): Promise<Rgba & { cornerAlpha: number }> {
  const image = await loadImage(Buffer.from(png));
  const raw = createCanvas(image.width, image.height).getContext('2d');
  raw.drawImage(image, 0, 0);
  const cornerAlpha = raw.getImageData(0, 0, 1, 1).data[3]!;
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = page;
  ctx.fillRect(0, 0, image.width, image.height);
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  return { data: new Uint8ClampedArray(data), width: image.width, height: image.height, cornerAlpha };
}

const readText = async (image: Rgba) => (await decodeQr(image)).find((r) => r.isValid)?.text;

describe('the PNG sizes offered for a code', () => {
  const versions = [1, 10, 21, 25, 26, 27, 40];

  it.each(versions)('version %i: a size is offered exactly when a module gets 4 pixels or more, and every offered size reads back', async (version) => {
    const text = textOfVersion(version);
    const sizes = exportPngSizes(text, null);
    for (const choice of sizes) {
      expect(choice.offered, `${choice.size} px at ${choice.pixelsPerModule}`).toBe(choice.pixelsPerModule >= EXPORT_MIN_PIXELS_PER_MODULE);
      if (!choice.offered) continue;
      const png = await renderQrPngNode(exportPictureRequest(text, null, choice.size));
      expect(await readText(await onPage(png, '#000000')), `${choice.size} px`).toBe(text);
    }
    // Some size is always offered: 1024 px gives even a version 40 code more than 4.
    expect(sizes.find((s) => s.size === 1024)!.offered).toBe(true);
  });

  it('leaves 512 px out from version 26 on, and says how many pixels a module it would get', () => {
    const at512 = (v: number) => exportPngSizes(textOfVersion(v), null).find((s) => s.size === 512)!;
    expect(at512(25).offered).toBe(true);
    expect(at512(26).offered).toBe(false);
    expect(at512(26).pixelsPerModule).toBeCloseTo(3.97, 2);
    expect(at512(40).pixelsPerModule).toBeCloseTo(2.76, 2);
  });

  it.each([
    ['a narrow barcode', 91, [true, true, true]],
    ['one 361 modules across: too wide for 512 px at 2 pixels a module', 361, [false, true, true]],
    ['one wider than every size: the largest still, drawn as wide as it needs', 1100, [false, false, true]],
    ['one not drawn yet or refused', undefined, [true, true, true]],
  ] as const)('a made barcode is judged by its own bars: %s', (_, modules, offered) => {
    const sizes = barcodePngSizes(modules);
    expect(sizes.map((s) => s.offered)).toEqual(offered);
    expect(sizes.every((s) => s.minimum === 2)).toBe(true);
    if (modules === 361) expect(sizes[0]!.pixelsPerModule).toBeCloseTo(1.42, 2);
  });

  it('offers every size for content that makes no code (saving says why there is no picture)', () => {
    expect(exportPngSizes('x'.repeat(3000), { errorCorrect: 3 }).every((s) => s.offered)).toBe(true);
  });
});

describe('the ground of a saved picture', () => {
  const TEXT = 'https://example.org/ground';
  const never: QrDesignLike = {};

  it('lays a translucent background on white unless asked for transparency', async () => {
    const flat = await onPage(await renderQrPngNode(exportPictureRequest(TEXT, exportDesign(never, false), 1024)), '#000000');
    expect(flat.cornerAlpha).toBe(255);
    // Shown on a dark page, the flattened picture still reads.
    expect(await readText(flat)).toBe(TEXT);
    const clear = await onPage(await renderQrPngNode(exportPictureRequest(TEXT, exportDesign(never, true), 1024)), '#000000');
    expect(clear.cornerAlpha).toBe(0x33);
    expect(exportDesign({ bgColor: 0x80ff0000 }, false).bgColor).toBe(composite(0x80ff0000, 0xffffffff));
    // An opaque background is kept as it is.
    const opaque = { bgColor: 0xfffff8e8 };
    expect(exportDesign(opaque, false)).toBe(opaque);
  });

  it('the vector drawing is flattened alike: it reads on a dark page', async () => {
    const svg = drawQrSvg(exportPictureRequest(TEXT, exportDesign(never, false)), undefined);
    const image = new Resvg(svg, { fitTo: { mode: 'width', value: 1024 }, background: '#000000' }).render();
    expect(await readText({ data: new Uint8ClampedArray(image.pixels), width: image.width, height: image.height })).toBe(TEXT);
    expect(svg).not.toMatch(/fill-opacity="0\.2/);
  });

  it.each([
    ['a design never coloured, flattened', never, false, 21, false],
    ['a design never coloured, transparent (on a dark page)', never, true, 1.66, true],
    ['light grey modules on white', { dataColor: 0xffcccccc }, false, 1.61, true],
    ['dark blue on cream', { dataColor: 0xff1a3d7a, outerEyeColor: 0xff1a3d7a, innerEyeColor: 0xff1a3d7a, bgColor: 0xfffff8e8 }, false, 9.96, false],
    ['black at 20 % on white', { dataColor: 0x33000000 }, false, 1.61, true],
  ] as const)('contrast of %s', (_, design, transparent, ratio, low) => {
    const contrast = exportContrast(design, transparent);
    expect(contrast).toBeCloseTo(ratio, 1);
    expect(contrast < 3).toBe(low);
  });

  it('contrast ratios run from 1 to 21', () => {
    expect(contrastRatio(0xff000000, 0xffffffff)).toBeCloseTo(21, 5);
    expect(contrastRatio(0xff777777, 0xff777777)).toBe(1);
  });
});
