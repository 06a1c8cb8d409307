import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import encodeQR from 'qr';
import { describe, expect, it } from 'vitest';
import { prepareZXingModule as prepareWriter, writeBarcode } from 'zxing-wasm/writer';
import { decodeFrame, decodeLiveFrame, halfSize, LIVE_ROUND_FRAMES, livePass, passLooksFor, STILL_PASSES, type RgbaImage } from './decode';

interface Placement {
  /** Pixels a module. */
  scale?: number;
  /** Canvas size; the code sits at `offset`. Defaults to the code with a 4-module quiet zone. */
  canvas?: { width: number; height: number };
  offset?: { x: number; y: number };
  dark?: number;
  light?: number;
}

/**
 * Draws a code's module matrix into an RGBA buffer, as a camera would see a printed code.
 * Bytes are put in the code as they are (no ECI header), so a test can hold bytes no text
 * encodes to; a matrix (true for dark) is drawn as given.
 */
function renderCode(content: string | Uint8Array | boolean[][], place: Placement = {}): RgbaImage {
  const matrix =
    typeof content === 'string'
      ? encodeQR(content, 'raw', { ecc: 'medium', encoding: 'byte' })
      : content instanceof Uint8Array
        ? encodeQR('x'.repeat(content.length), 'raw', { ecc: 'medium', encoding: 'byte', textEncoder: () => content })
        : content;
  const scale = place.scale ?? 4;
  const side = (matrix.length + 8) * scale;
  const width = place.canvas?.width ?? side;
  const height = place.canvas?.height ?? side;
  const { x: ox, y: oy } = place.offset ?? { x: 0, y: 0 };
  const light = place.light ?? 255;
  const dark = place.dark ?? 0;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = data[i + 1] = data[i + 2] = light;
    data[i + 3] = 255;
  }
  matrix.forEach((row, r) =>
    row.forEach((on, c) => {
      if (!on) return;
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          const x = ox + (c + 4) * scale + dx;
          const y = oy + (r + 4) * scale + dy;
          if (x < 0 || y < 0 || x >= width || y >= height) continue;
          const i = (y * width + x) * 4;
          data[i] = data[i + 1] = data[i + 2] = dark;
        }
      }
    }),
  );
  return { data, width, height };
}

function rotate180(image: RgbaImage): RgbaImage {
  const n = image.width * image.height;
  const src = new Uint32Array(image.data.buffer, image.data.byteOffset, n);
  const out = new Uint32Array(n);
  for (let i = 0; i < n; i++) out[n - 1 - i] = src[i]!;
  return { data: new Uint8Array(out.buffer), width: image.width, height: image.height };
}

/** A busy scene without a code: blocks of pseudo-random greys. */
function clutter(width: number, height: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const block = ((y >> 3) * 1000 + (x >> 3)) * 2654435761;
      const v = (block ^ next()) & 0xff;
      const i = (y * width + x) * 4;
      data[i] = data[i + 1] = data[i + 2] = (v & 0xc0) | 0x20;
      data[i + 3] = 255;
    }
  }
  return { data, width, height };
}

describe('decodeFrame', () => {
  it.each([
    ['plain ASCII', 'Hello, world'],
    ['a web address', 'https://example.org/path?q=1&r=2#frag'],
    ['UTF-8 with accents, CJK and emoji', 'Grüße, Ελλάδα, 東京 😀'],
    ['control characters kept as they are', 'line one\nline two\ttab\r\nend'],
    ['a contact card', 'BEGIN:VCARD\nVERSION:3.0\nN:Doe;Jane\nORG:Acme\nTEL:+1 555 0100\nTEL;TYPE=FAX:\nEND:VCARD'],
    ['a long text (version 20 and up)', 'x'.repeat(700)],
  ])('reads %s upright and turned half a circle', async (_, text) => {
    const image = renderCode(text);
    expect(await decodeFrame(image)).toBe(text);
    expect(await decodeFrame(rotate180(image))).toBe(text);
  });

  it.each([
    // A cut "é" and stray bytes: a Latin-1 reading would show "Ã(" and "ÿþ" as if meant.
    ['stray and cut UTF-8 sequences', [0x48, 0x69, 0xff, 0xfe, 0x20, 0xc3, 0x28, 0x21], 'Hi\uFFFD\uFFFD \uFFFD(!'],
    ['a Latin-1 "Café" without ECI', [0x43, 0x61, 0x66, 0xe9], 'Caf\uFFFD'],
    ['an encoded surrogate', [0xe6, 0x97, 0xa5, 0xed, 0xa0, 0x80], '日\uFFFD\uFFFD\uFFFD'],
    // Shift_JIS codes come without ECI; the reader recognises them and its reading stands.
    ['Shift_JIS "あい"', [0x82, 0xa0, 0x82, 0xa2], 'あい'],
  ])('reads %s as UTF-8 with replacement characters, never as Latin-1', async (_, bytes, expected) => {
    const image = renderCode(new Uint8Array(bytes));
    expect(await decodeFrame(image)).toBe(expected);
    expect(await decodeLiveFrame(image, 0)).toBe(expected);
  });

  it.each([
    // Read one byte a character, as declared: the one case where Latin-1 is right.
    ['ISO-8859-1', 3, 'Café'],
    ['ISO-8859-5', 7, 'Жук'],
  ])('reads a code by the character set it declares (%s, ECI %i), though its bytes are no UTF-8', async (_, eci, text) => {
    // The other encoder here writes no ECI header; the reader's own writer does.
    const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm'));
    prepareWriter({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer } });
    const { symbol, error } = await writeBarcode(text, { format: 'QRCode', options: `eci=${eci}` });
    expect(error).toBe('');
    const matrix = Array.from({ length: symbol.height }, (_, y) => Array.from({ length: symbol.width }, (_, x) => symbol.data[y * symbol.width + x] === 0));
    expect(await decodeFrame(renderCode(matrix))).toBe(text);
  });

  it('resolves to "" for a code that holds the empty text, not to undefined', async () => {
    // The reader itself reports no symbol for it; the empty-code pass tells it from no code.
    const small = renderCode('');
    const inFrame = renderCode('', { scale: 8, canvas: { width: 1280, height: 720 }, offset: { x: 500, y: 200 } });
    for (const image of [small, rotate180(small), inFrame]) await expect(decodeFrame(image)).resolves.toBe('');
  });

  it.each([
    ['a blank white picture', renderCode('unused', { canvas: { width: 320, height: 240 }, offset: { x: 10_000, y: 0 } })],
    ['a cluttered picture', clutter(640, 480)],
    ['a code cut in half', renderCode('https://example.org/cut', { canvas: { width: 70, height: 140 }, offset: { x: 0, y: 0 } })],
  ])('resolves to undefined for %s', async (_, image) => {
    await expect(decodeFrame(image)).resolves.toBeUndefined();
  });

  it('finds a small code inside a large camera frame, on grey paper in dim light', async () => {
    const image = renderCode('in the corner', {
      scale: 3,
      canvas: { width: 1280, height: 720 },
      offset: { x: 900, y: 420 },
      dark: 70,
      light: 150,
    });
    expect(await decodeFrame(image)).toBe('in the corner');
  });

  it('accepts a plain Uint8Array as well as Uint8ClampedArray', async () => {
    const image = renderCode('bytes');
    expect(await decodeFrame({ ...image, data: new Uint8Array(image.data) })).toBe('bytes');
  });

  it.each([
    ['a zero size', { data: new Uint8ClampedArray(0), width: 0, height: 10 }],
    ['a fractional size', { data: new Uint8ClampedArray(400), width: 2.5, height: 4 }],
    ['too few bytes for its size', { data: new Uint8ClampedArray(10), width: 4, height: 4 }],
  ])('rejects an image with %s', async (_, image) => {
    await expect(decodeFrame(image)).rejects.toThrow(RangeError);
  });
});

describe('live frames', () => {
  it('give every pass of the picture path its counterpart within one round, each kind of code looked for often', () => {
    const round = Array.from({ length: LIVE_ROUND_FRAMES }, (_, n) => livePass(n));
    expect(livePass(LIVE_ROUND_FRAMES)).toBe(round[0]);
    for (const still of STILL_PASSES) {
      const like = round.filter((p) => p.kind === still.kind && (p.kind !== 'read' || (still.kind === 'read' && p.binarizer === still.binarizer && p.half === still.half)));
      expect(like.length, still.name).toBeGreaterThan(0);
      const looked = new Set(like.flatMap((p) => passLooksFor(p)));
      if (still.kind === 'read') expect(passLooksFor(still).filter((f) => !looked.has(f)), still.name).toEqual([]);
    }
    // Half-size copies only for the square codes; a QR code on every frame but the empty-code
    // check, a product barcode on every other one.
    expect(round.filter((p) => p.kind === 'read' && p.half).every((p) => p.kind === 'read' && p.formats === 'square')).toBe(true);
    expect(round.filter((p) => !passLooksFor(p).includes('QRCode')).map((p) => p.kind)).toEqual(['empty-code']);
    round.forEach((p, n) => expect(passLooksFor(p).includes('EAN13'), p.name).toBe(n % 2 === 1));
  });

  it('read a code, and an empty code, within one round of passes', async () => {
    const code = renderCode('live', { canvas: { width: 640, height: 480 }, offset: { x: 200, y: 120 } });
    const empty = renderCode('', { scale: 6, canvas: { width: 640, height: 480 }, offset: { x: 200, y: 120 } });
    const frames = Array.from({ length: LIVE_ROUND_FRAMES }, (_, n) => n);
    const texts = await Promise.all(frames.map((n) => decodeLiveFrame(code, n)));
    const emptyTexts = await Promise.all(frames.map((n) => decodeLiveFrame(empty, n)));
    // Every reading pass reads the plain code; only the empty-code pass can report "".
    frames.forEach((n) => expect(texts[n]).toBe(livePass(n).kind === 'read' ? 'live' : undefined));
    expect(emptyTexts).toContain('');
    expect(emptyTexts.filter((t) => t !== undefined)).toEqual(['']);
  });
});

describe('halfSize', () => {
  it('averages each 2 × 2 block into one grey pixel and drops an odd last row and column', () => {
    // 3 × 3 picture: the top-left block is two whites and two blacks; the rest is never read.
    const px = (v: number) => [v, v, v, 255];
    const data = new Uint8ClampedArray([...px(255), ...px(0), ...px(9), ...px(0), ...px(255), ...px(9), ...px(9), ...px(9), ...px(9)]);
    const half = halfSize({ data, width: 3, height: 3 });
    expect([half.width, half.height]).toEqual([1, 1]);
    expect(Array.from(half.data)).toEqual([128, 128, 128, 255]);
  });

  it('weighs colours as luma (green counts most)', () => {
    const block = (r: number, g: number, b: number) => new Uint8ClampedArray(Array.from({ length: 4 }, () => [r, g, b, 255]).flat());
    const [red, green, blue] = [block(255, 0, 0), block(0, 255, 0), block(0, 0, 255)].map((d) => halfSize({ data: d, width: 2, height: 2 }).data[0]!);
    expect(green).toBeGreaterThan(red!);
    expect(red).toBeGreaterThan(blue!);
  });
});
