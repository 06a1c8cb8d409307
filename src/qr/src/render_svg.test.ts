import { setQrLogoReader } from './logo_loader';
import { mkdtemp, rm, writeFile, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { Resvg } from '@resvg/resvg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLines } from '../../util/log';
import type { QrDesignLike } from './design';
import { EXPORT_PNG_SIZES, exportPictureRequest, NothingToExportError, QUIET_ZONE_MODULES } from './export_picture';
import { encodeText } from './encoder';
import { qrPaintMetrics } from './qr_painter';
import { installNodeCanvas, renderQrCanvasNode, renderQrPngNode } from './render_png.node';
import { drawQrSvg, renderQrSvg } from './render_svg';
import { SvgPictureContext } from './svg_context';
import { decodeQr, decodeQrPicture, type Rgba } from './testing/decoder';
import { QrDataModuleShape, QrEyeShape, errorCorrectionLevels } from './types';

// The saved vector drawing against the canvas painting of the same code: rasterised by an
// independent SVG renderer, read back by the real decoder, and compared pixel by pixel.

const SIDE = 512;
const TEXT = 'https://example.org/menu?table=12&lang=fr — café, crème brûlée & <tarte>';

/** Over a white page, as a viewer or a printer shows a picture with transparency. */
function onWhite(data: Uint8Array | Uint8ClampedArray, width: number, height: number): Rgba {
  const out = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < out.length; i += 4) {
    const a = data[i + 3]! / 255;
    for (let c = 0; c < 3; c++) out[i + c] = data[i + c]! * a + 255 * (1 - a);
    out[i + 3] = 255;
  }
  return { data: out, width, height };
}

function rasteriseSvg(svg: string, width: number): Rgba {
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render();
  // resvg hands out premultiplied pixels: undo that before laying them on white.
  const px = image.pixels;
  const straight = new Uint8ClampedArray(px.length);
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3]!;
    for (let c = 0; c < 3; c++) straight[i + c] = a === 0 ? 0 : (px[i + c]! * 255) / a;
    straight[i + 3] = a;
  }
  return onWhite(straight, image.width, image.height);
}

async function canvasPicture(text: string, design: QrDesignLike, side: number): Promise<Rgba> {
  const canvas = await renderQrCanvasNode(exportPictureRequest(text, design, side));
  return onWhite(canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data, canvas.width, canvas.height);
}

/**
 * Shares of pixels whose colour differs by more than a quarter of the range in any channel
 * (anti-aliased edges may), and by more than 60 % (a figure drawn elsewhere or in another shape).
 */
function differingShares(a: Rgba, b: Rgba): { edge: number; far: number } {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let edge = 0;
  let far = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const d = Math.max(Math.abs(a.data[i]! - b.data[i]!), Math.abs(a.data[i + 1]! - b.data[i + 1]!), Math.abs(a.data[i + 2]! - b.data[i + 2]!));
    if (d > 64) edge++;
    if (d > 153) far++;
  }
  const all = a.width * a.height;
  return { edge: edge / all, far: far / all };
}

let folder = '';
let logoPath = '';
beforeAll(async () => {
  installNodeCanvas();
  setQrLogoReader(async (path) => new Uint8Array(await readFile(path)));
  folder = await mkdtemp(join(tmpdir(), 'vindra-svg-'));
  const logo = createCanvas(60, 40);
  const ctx = logo.getContext('2d');
  ctx.fillStyle = '#e0a020';
  ctx.fillRect(0, 0, 60, 40);
  ctx.fillStyle = '#204080';
  ctx.beginPath();
  ctx.arc(30, 20, 15, 0, Math.PI * 2);
  ctx.fill();
  logoPath = join(folder, 'logo_210305140709.png');
  await writeFile(logoPath, await logo.encode('png'));
});
afterAll(async () => {
  setQrLogoReader(null);
  await rm(folder, { recursive: true, force: true });
});

/** Designs in turn: translucent colours, with and without gaps, a logo on every third at level H. */
function designFor(eye: QrEyeShape, shape: QrDataModuleShape, i: number): QrDesignLike {
  const logo = i % 3 === 0;
  return {
    eyeShape: eye,
    dataShape: shape,
    outerEyeColor: 0xff1a3d7a,
    innerEyeColor: 0xd0802010,
    dataColor: i % 2 === 0 ? 0xff101010 : 0xe0203040,
    bgColor: i % 4 === 1 ? 0x33ffffff : 0xfffff8e8,
    gapless: i % 2 === 1,
    errorCorrect: logo ? 3 : 1,
    logoPath: logo ? logoPath : '',
    logoSize: 50,
  };
}

describe('the saved vector drawing', () => {
  const rows: string[] = [];
  afterAll(() => {
    console.log(['design (eye / modules)             SVG read  canvas read  differing > 25 %  > 60 %', ...rows].join('\n'));
  });

  it.each(QrEyeShape.values.map((eye) => [eye.name, eye] as const))(
    'eye %s with every module shape: the SVG reads back and matches the canvas painting',
    async (_name, eye) => {
      const mismatches: string[] = [];
      for (const shape of QrDataModuleShape.values) {
        const i = eye.index * QrDataModuleShape.values.length + shape.index;
        const design = designFor(eye, shape, i);
        const svg = await renderQrSvg(exportPictureRequest(TEXT, design));
        expect(svg.includes('<image') ? 'logo' : 'none').toBe(design.logoPath ? 'logo' : 'none');
        const vector = rasteriseSvg(svg, SIDE);
        const painted = await canvasPicture(TEXT, design, SIDE);
        const svgRead = (await decodeQr(vector))[0]?.text;
        const canvasRead = (await decodeQr(painted))[0]?.text;
        const share = differingShares(vector, painted);
        const pct = (v: number) => `${(v * 100).toFixed(2)} %`;
        rows.push(
          `${`${eye.name} / ${shape.name}${design.logoPath ? ' + logo' : ''}`.padEnd(36)}${String(svgRead === TEXT).padEnd(10)}${String(canvasRead === TEXT).padEnd(13)}${pct(share.edge).padEnd(18)}${pct(share.far)}`,
        );
        if (svgRead !== TEXT || share.edge > 0.01 || share.far > 0.0005) mismatches.push(`${shape.name}: read ${svgRead === TEXT ? 'ok' : 'failed'}, ${pct(share.edge)} / ${pct(share.far)} differing`);
      }
      expect(mismatches).toEqual([]);
    },
  );

  it('is one standalone SVG document without script, the logo embedded as a data: image', async () => {
    const svg = await renderQrSvg(exportPictureRequest(TEXT, designFor(QrEyeShape.circle, QrDataModuleShape.circle, 0)));
    expect(svg.startsWith('<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
    expect(svg).not.toMatch(/<script|\son[a-z]+=|javascript:/i);
    // Every reference stays inside the file.
    expect([...svg.matchAll(/href="([^"]*)"/g)].map((m) => m[1]!.slice(0, 22))).toEqual(['data:image/png;base64,']);
    // Colours with their transparency: the translucent inner eye and the opaque ring.
    expect(svg).toContain('fill="#802010" fill-opacity="0.816"');
    expect(svg).toContain('stroke="#1a3d7a"');
  });

  it('a logo that cannot be read is left out and logged, as the PNG does', async () => {
    clearDebugLog();
    const design = { ...designFor(QrEyeShape.square, QrDataModuleShape.square, 0), logoPath: join(folder, 'gone.png') };
    const svg = await renderQrSvg(exportPictureRequest(TEXT, design));
    expect(svg).not.toContain('<image');
    expect((await decodeQr(rasteriseSvg(svg, SIDE)))[0]?.text).toBe(TEXT);
    expect(debugLines()).toHaveLength(1);
    expect(debugLines()[0]).toMatch(/^snapshot error: .*ENOENT/);
  });

  it('escapes what it writes into attributes', () => {
    const ctx = new SvgPictureContext(10, 10);
    ctx.drawImage({ width: 1, height: 1, href: 'data:image/png;base64,"/><script>x</script>&' }, 0, 0, 1, 1, 0, 0, 5, 5);
    const svg = ctx.toSvg();
    expect(svg).not.toContain('<script');
    expect(svg).toContain('&quot;/&gt;&lt;script&gt;x&lt;/script&gt;&amp;');
  });
});

describe('the saved pictures keep a quiet zone of at least four modules', () => {
  it.each([
    ['version 1', 'a', false],
    ['version 10, gaps', 'x'.repeat(200), true],
    ['version 40', 'x'.repeat(2800), false],
  ])('%s', (_name, text, gaps) => {
    const request = exportPictureRequest(text, { gapless: gaps });
    const padding = request.padding!;
    const inner = request.size - 2 * padding;
    // Rebuild where the painter puts the grid and check the space left on each side.
    const moduleCount = encodeText(text, errorCorrectionLevels[0]!).moduleCount;
    const m = qrPaintMetrics(inner, moduleCount, !gaps);
    expect(Number.isInteger(request.size)).toBe(true);
    expect(padding + m.inset).toBeGreaterThanOrEqual(QUIET_ZONE_MODULES * (m.pixelSize + m.gapSize));
  });

  it('content that does not make a code has no picture to save', () => {
    expect(() => exportPictureRequest('x'.repeat(3000), { errorCorrect: 3 })).toThrow(NothingToExportError);
  });
});

describe('the saved PNG', () => {
  it.each(EXPORT_PNG_SIZES.map((s) => [s]))('%i pixels a side, and it reads back', async (side) => {
    const design = designFor(QrEyeShape.rSquare, QrDataModuleShape.rsquare, 3);
    const png = await renderQrPngNode(exportPictureRequest(TEXT, design, side));
    const image = await loadImage(Buffer.from(png));
    expect([image.width, image.height]).toEqual([side, side]);
    expect(await decodeQrPicture(png)).toBe(TEXT);
  });

  it('a long content at the smallest size still reads back', async () => {
    const text = 'https://example.org/' + 'abcdefghij'.repeat(40);
    expect(await decodeQrPicture(await renderQrPngNode(exportPictureRequest(text, { dataShape: QrDataModuleShape.circle }, 512)))).toBe(text);
  });

  it('the vector drawing and the picture share one size rule', () => {
    const request = exportPictureRequest(TEXT, null);
    const svg = drawQrSvg(request, undefined);
    expect(svg).toContain(`width="${request.size}" height="${request.size}" viewBox="0 0 ${request.size} ${request.size}"`);
  });
});
