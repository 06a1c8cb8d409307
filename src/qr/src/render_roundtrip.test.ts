import { setQrLogoReader } from './logo_loader';
import { mkdtemp, rm, writeFile, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLines } from '../../util/log';
import type { QrDesignLike } from './design';
import { encodeText } from './encoder';
import { setQrScratchCanvasFactory } from './qr_painter';
import { legiblePixelRatio } from './render_png';
import { installNodeCanvas, renderQrCanvasNode, renderQrPngNode } from './render_png.node';
import { decodeQr, type Rgba } from './testing/decoder';
import { QrDataModuleShape, QrEyeShape, errorCorrectionLevels } from './types';

// Every eye shape × module shape × gaps × level, at versions 1, 10 and 40, rendered on a Node
// canvas exactly as the view draws them, laid on white as a viewer shows a picture, and read
// back by a real decoder.

const LEVEL_NAMES = ['L', 'M', 'Q', 'H'] as const;
/** Byte counts that need exactly the version, for L, M, Q, H (one more than version − 1 holds). */
const LENGTHS: Record<number, readonly number[]> = {
  1: [5, 5, 5, 5],
  10: [240, 190, 140, 108],
  40: [2830, 2230, 1600, 1230],
};
/** View sizes that give modules of at least 3 pixels. */
const VIEW_SIZE: Record<number, number> = { 1: 200, 10: 250, 40: 640 };

function content(bytes: number, seed: number): string {
  // Mixed text with one two-byte character, so that byte counting is part of the check.
  const alphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789 -_.:/?=&';
  let s = 'ü';
  let x = seed * 7919 + 17;
  while (s.length < bytes - 1) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    s += alphabet[x % alphabet.length];
  }
  return s;
}

/** The picture composited on white, as a viewer shows a transparent PNG. */
function onWhite(data: Uint8ClampedArray, width: number, height: number): Rgba {
  const out = new Uint8ClampedArray(data.length);
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3]! / 255;
    out[i] = data[i]! * a + 255 * (1 - a);
    out[i + 1] = data[i + 1]! * a + 255 * (1 - a);
    out[i + 2] = data[i + 2]! * a + 255 * (1 - a);
    out[i + 3] = 255;
  }
  return { data: out, width, height };
}

async function renderAndRead(text: string, design: QrDesignLike, size: number): Promise<string | undefined> {
  const area = { width: size + 40, height: size + 40 };
  const canvas = await renderQrCanvasNode({ content: text, design, size, borderRadius: 0, area });
  const image = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
  const [result] = await decodeQr(onWhite(image.data, canvas.width, canvas.height));
  return result?.text;
}

let folder = '';
let logoPath = '';
beforeAll(async () => {
  installNodeCanvas();
  setQrLogoReader(async (path) => new Uint8Array(await readFile(path)));
  folder = await mkdtemp(join(tmpdir(), 'vindra-qr-'));
  // A 50 × 50 opaque logo with some detail, as a user's photo would be.
  const logo = createCanvas(50, 50);
  const ctx = logo.getContext('2d');
  ctx.fillStyle = '#e0a020';
  ctx.fillRect(0, 0, 50, 50);
  ctx.fillStyle = '#204080';
  ctx.beginPath();
  ctx.arc(25, 25, 18, 0, Math.PI * 2);
  ctx.fill();
  logoPath = join(folder, 'logo_210305140709.png');
  await writeFile(logoPath, await logo.encode('png'));
});
afterAll(async () => {
  setQrLogoReader(null);
  await rm(folder, { recursive: true, force: true });
});

interface Case {
  version: number;
  eye: QrEyeShape;
  shape: QrDataModuleShape;
  gaps: boolean;
  levelIndex: number;
  logo: boolean;
}
const cases: Case[] = [];
for (const version of [1, 10, 40]) {
  for (const eye of QrEyeShape.values) {
    for (const shape of QrDataModuleShape.values) {
      for (const gaps of [false, true]) {
        for (let levelIndex = 0; levelIndex < 4; levelIndex++) cases.push({ version, eye, shape, gaps, levelIndex, logo: false });
        cases.push({ version, eye, shape, gaps, levelIndex: 3, logo: true });
      }
    }
  }
}

describe('rendered codes read back by a real decoder', () => {
  it.each(
    [1, 10, 40].flatMap((version) =>
      QrEyeShape.values.map((eye) => [version, eye.name, eye] as const),
    ),
  )('version %i, eye %s: every module shape, with and without gaps, at L, M, Q, H and with a logo at H', async (version, _name, eye) => {
    const failures: string[] = [];
    for (const c of cases.filter((k) => k.version === version && k.eye === eye)) {
      const text = content(LENGTHS[version]![c.levelIndex]!, cases.indexOf(c));
      expect(encodeText(text, errorCorrectionLevels[c.levelIndex]!).typeNumber).toBe(version);
      const design: QrDesignLike = {
        eyeShape: c.eye,
        dataShape: c.shape,
        gapless: c.gaps, // the stored flag means "with gaps"
        errorCorrect: c.levelIndex,
        logoPath: c.logo ? logoPath : '',
        logoSize: 50,
      };
      const read = await renderAndRead(text, design, VIEW_SIZE[version]!);
      if (read !== text) {
        failures.push(`${c.shape.name} ${c.gaps ? 'gaps' : 'gapless'} ${LEVEL_NAMES[c.levelIndex]}${c.logo ? ' logo' : ''}: ${read === undefined ? 'not found' : 'wrong text'}`);
      }
    }
    expect(failures).toEqual([]);
  });
});

describe('pictures', () => {
  it('the share picture: 300 × 250, code 250 centred, transparent around, PNG', async () => {
    clearDebugLog();
    const text = 'https://example.com/share';
    const png = await renderQrPngNode({ content: text, design: null, size: 250, borderRadius: 0, area: { width: 300, height: 250 } });
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const { loadImage } = await import('@napi-rs/canvas');
    const image = await loadImage(Buffer.from(png));
    const canvas = createCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(image, 0, 0);
    const pixels = ctx.getImageData(0, 0, 300, 250).data;
    const alphaAt = (x: number, y: number) => pixels[(y * 300 + x) * 4 + 3];
    expect([image.width, image.height]).toEqual([300, 250]);
    expect(alphaAt(10, 125)).toBe(0); // left of the code: transparent
    expect(alphaAt(289, 125)).toBe(0);
    expect(alphaAt(26, 2)).toBe(0x33); // the frame's default background, white at 20 %
    const [result] = await decodeQr(onWhite(pixels, 300, 250));
    expect(result?.text).toBe(text);
    expect(debugLines()).toEqual([]);
  });

  it('rounded corners stay transparent; a missing logo draws the code without it and logs once', async () => {
    clearDebugLog();
    const text = 'logo is gone';
    const missing = join(folder, 'deleted.jpg');
    const canvas = await renderQrCanvasNode({ content: text, design: { logoPath: missing, bgColor: 0xffffffff }, size: 120 });
    const data = canvas.getContext('2d').getImageData(0, 0, 120, 120).data;
    expect(data[3]).toBe(0); // corner outside the radius-25 frame
    expect(data[(60 * 120 + 2) * 4 + 3]).toBe(255); // frame edge, inside the rounding
    const [result] = await decodeQr(onWhite(data, 120, 120));
    expect(result?.text).toBe(text);
    expect(debugLines()).toHaveLength(1);
    expect(debugLines()[0]).toMatch(/^snapshot error: .*ENOENT/);
  });

  it('content that does not encode leaves the empty frame', async () => {
    const canvas = await renderQrCanvasNode({ content: 'x'.repeat(3000), design: { errorCorrect: 3, bgColor: 0xff00ff00 }, size: 250, borderRadius: 0 });
    const data = canvas.getContext('2d').getImageData(0, 0, 250, 250).data;
    const colours = new Set<number>();
    for (let i = 0; i < data.length; i += 4) colours.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
    expect([...colours]).toEqual([0x00ff00]);
  });

  it('the rasterised modules match the same modules drawn as paths', async () => {
    const render = async (shape: QrDataModuleShape, gaps: boolean) => {
      const canvas = await renderQrCanvasNode({ content: 'x'.repeat(200), design: { dataShape: shape, gapless: gaps }, size: 250, pixelRatio: 2 });
      return canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
    };
    for (const shape of QrDataModuleShape.values) {
      for (const gaps of [false, true]) {
        const raster = await render(shape, gaps);
        setQrScratchCanvasFactory(null);
        let vector: Uint8ClampedArray;
        try {
          const canvas = createCanvas(500, 500);
          const { drawQrPicture } = await import('./render_png');
          drawQrPicture(canvas.getContext('2d') as never, { content: 'x'.repeat(200), design: { dataShape: shape, gapless: gaps }, size: 250, pixelRatio: 2 }, undefined);
          vector = canvas.getContext('2d').getImageData(0, 0, 500, 500).data;
        } finally {
          installNodeCanvas();
        }
        let total = 0;
        let far = 0;
        for (let i = 3; i < raster.length; i += 4) {
          const d = Math.abs(raster[i - 1]! - vector[i - 1]!);
          total += d;
          if (d > 128) far++;
        }
        const pixels = raster.length / 4;
        // Anti-aliased edges differ a little (positions snap to a quarter pixel); whole figures may not.
        expect({ shape: shape.name, gaps, mean: total / pixels < 6, far: far / pixels < 0.001 }).toEqual({ shape: shape.name, gaps, mean: true, far: true });
      }
    }
  });
});

describe('the shared picture stays legible for long contents', () => {
  const SHARE = { size: 250, borderRadius: 0, area: { width: 300, height: 250 } };

  it.each([
    ['a short link', 'https://vindra.app/x', 1],
    ['version 10 (57 modules in 230 px)', content(240, 1), 1],
    ['900 characters (version 22 at L, 105 modules)', content(900, 2), 2],
    ['2,800 bytes (version 40, 177 modules)', content(2830, 3), 4],
  ])('%s: pixel ratio %i', (_name, text, ratio) => {
    expect(legiblePixelRatio(text, {}, SHARE.size)).toBe(ratio);
  });

  it('900 characters in rounded and diamond modules read back at the chosen ratio', async () => {
    const text = content(900, 4);
    const failures: string[] = [];
    for (const shape of [QrDataModuleShape.rsquare, QrDataModuleShape.diamond, QrDataModuleShape.circle]) {
      for (const eye of QrEyeShape.values) {
        const design: QrDesignLike = { dataShape: shape, eyeShape: eye, gapless: true };
        const pixelRatio = legiblePixelRatio(text, design, SHARE.size);
        const canvas = await renderQrCanvasNode({ content: text, design, ...SHARE, pixelRatio });
        const image = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
        const [result] = await decodeQr(onWhite(image.data, canvas.width, canvas.height));
        if (result?.text !== text) failures.push(`${shape.name}/${eye.name} at ${pixelRatio}`);
      }
    }
    expect(failures).toEqual([]);
  });
});
