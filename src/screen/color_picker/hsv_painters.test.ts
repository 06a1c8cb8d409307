/*
 * Runs the painters on a real raster canvas and checks chosen pixels against colours worked out by
 * hand. One helper paints and hands back a pixel reader in the painter's own coordinates; the
 * other compares channels within a tolerance, since gradients and antialiasing need not land on
 * exact bytes. The rings on the colour areas are probed with brightness thresholds instead.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { HSVColor, hsvToHsl } from './colorUtil';
import { HSLColorPainter, HSVColorPainter, IndicatorPainter, ThumbPainter, TrackPainter, type Painter } from './hsv_painters';

/** Paints into a real raster canvas and returns a pixel reader. */
function paint(painter: Painter, width: number, height: number, margin = 0) {
  const canvas = createCanvas(width + 2 * margin, height + 2 * margin);
  const ctx = canvas.getContext('2d');
  ctx.translate(margin, margin);
  painter.paint(ctx as unknown as CanvasRenderingContext2D, { width, height });
  const data = ctx.getImageData(0, 0, width + 2 * margin, height + 2 * margin).data;
  // getImageData ignores the canvas transform, so the reader adds the margin itself: (0, 0) is the
  // corner of the painter's box, and negative coordinates down to -margin reach the room around
  // it. A pixel takes four bytes: red, green, blue, alpha.
  return (x: number, y: number): [number, number, number, number] => {
    const i = ((y + margin) * (width + 2 * margin) + (x + margin)) * 4;
    return [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
  };
}

function expectNear(actual: readonly number[], expected: readonly number[], tolerance = 4): void {
  actual.forEach((v, i) => expect(Math.abs(v - expected[i]!), `channel ${i} of [${actual.join(', ')}]`).toBeLessThanOrEqual(tolerance));
}

describe('HSVColorPainter', () => {
  const green = HSVColor.fromAHSV(1, 120, 0.5, 0.5);
  const px = paint(new HSVColorPainter(green), 200, 100);

  // Saturation grows to the right and value falls downwards, so (50, 25) has saturation 0.25 and
  // value 0.75: red and blue come to about 143, green to about 191.
  it('is white at the top left, the pure hue at the top right and black along the bottom', () => {
    expectNear(px(0, 0), [255, 255, 255, 255], 6);
    expectNear(px(199, 0), [0, 255, 0, 255], 6);
    expectNear(px(100, 99), [0, 0, 0, 255], 6);
    // the middle multiplies half grey by white-to-green at one half
    expectNear(px(50, 25), [0.75 * 0.75 * 255, 0.75 * 255, 0.75 * 0.75 * 255, 255], 6);
  });

  it('draws a white ring of radius 0.04 H at saturation and value on a dark colour', () => {
    // pointer at (100, 50), radius 4: the pixels either side of the ring line are mostly ring
    expectNear(px(100, 50), [64, 128, 64, 255], 6);
    for (const x of [103, 104]) expect(Math.min(...px(x, 50).slice(0, 3))).toBeGreaterThan(180);
  });

  it('draws a black ring on a light colour', () => {
    const light = paint(new HSVColorPainter(HSVColor.fromAHSV(1, 60, 0.2, 0.9)), 200, 100);
    // pointer at (40, 10), fill about (230, 230, 184)
    expect(Math.min(...light(40, 10).slice(0, 2))).toBeGreaterThan(220);
    // A dark ring needs even its brightest channel low, hence max here where the white ring is
    // tested by min.
    for (const x of [43, 44]) expect(Math.max(...light(x, 10).slice(0, 3))).toBeLessThan(100);
  });
});

describe('HSLColorPainter', () => {
  const hsl = hsvToHsl(HSVColor.fromAHSV(1, 240, 1, 1));
  const px = paint(new HSLColorPainter(hsl), 200, 100);

  it('fades from grey to the hue in the middle row, white at the top and black at the bottom', () => {
    expectNear(px(0, 50), [128, 128, 128, 255], 6);
    expectNear(px(199, 50), [0, 0, 255, 255], 6);
    expectNear(px(100, 0), [255, 255, 255, 255], 6);
    expectNear(px(100, 99), [0, 0, 0, 255], 6);
  });

  // The pointer sits on the right edge, so just the left half of its ring is on the canvas. At x
  // 190, outside the ring, low red shows the plain blue field.
  it('puts the pointer at saturation and lightness', () => {
    // saturation 1, lightness 0.5: (200, 50); blue is dark, so the ring through x 196 is white
    expect(Math.min(...px(196, 50).slice(0, 3))).toBeGreaterThan(180);
    expect(px(190, 50)[0]).toBeLessThan(30);
  });
});

describe('TrackPainter', () => {
  // At width 360 one pixel is one degree of hue, so the last column is back at red.
  it('paints the hue stops left to right', () => {
    const px = paint(new TrackPainter('hue', HSVColor.fromAHSV(1, 0, 1, 1)), 360, 20);
    expectNear(px(0, 10), [255, 0, 0, 255], 6);
    expectNear(px(120, 10), [0, 255, 0, 255], 6);
    expectNear(px(240, 10), [0, 0, 255, 255], 6);
    expectNear(px(359, 10), [255, 0, 0, 255], 6);
  });

  it('paints the alpha track over a checkerboard, fading to opaque black', () => {
    // The colour handed in is red, yet the expected pixels are neutral greys. At x 12 a white cell
    // comes to 255 × (1 - 12.5 / 300), about 244.
    const px = paint(new TrackPainter('alpha', HSVColor.fromAHSV(1, 0, 1, 1)), 300, 20);
    // cells of 10 by 10 (two rows); black's opacity grows with x / 300
    const over = (base: number, x: number) => base * (1 - (x + 0.5) / 300);
    expectNear(px(2, 2), [over(0xcc, 2), over(0xcc, 2), over(0xcc, 2), 255], 3);
    expectNear(px(12, 2), [over(255, 12), over(255, 12), over(255, 12), 255], 3);
    expectNear(px(12, 12), [over(0xcc, 12), over(0xcc, 12), over(0xcc, 12), 255], 3);
    expectNear(px(299, 5), [0, 0, 0, 255], 3);
  });
});

describe('ThumbPainter', () => {
  it('draws a white ring of radius 0.8 h around (0, h)', () => {
    // The ring reaches 8 pixels left of the box and down to y 18, so a margin of 12 keeps it
    // whole.
    const px = paint(new ThumbPainter(), 5, 10, 12);
    // radius 8 around (0, 10)
    expect(px(8, 10)[3]).toBeGreaterThan(200);
    expectNear(px(8, 10).slice(0, 3), [255, 255, 255], 60);
    expect(px(0, 10)[3]).toBe(0);
  });
});

describe('IndicatorPainter', () => {
  it('fills a circle of the colour over the checkerboard', () => {
    const px = paint(new IndicatorPainter(0xff1e90ff), 50, 50);
    expectNear(px(25, 25), [0x1e, 0x90, 0xff, 255], 2);
    expectNear(px(1, 1), [0xcc, 0xcc, 0xcc, 255], 2);
    expectNear(px(6, 1), [255, 255, 255, 255], 2);
  });

  it('lets the checkerboard show through a translucent colour', () => {
    // Alpha 0x80 leaves 127 / 255 of the base under black: 204 becomes about 102 (0x66) and 255
    // becomes 127.
    const px = paint(new IndicatorPainter(0x80000000), 50, 50);
    // cell (row 5, col 5) is light grey, (5, 4) white: half black over each
    expectNear(px(27, 27), [0x66, 0x66, 0x66, 255], 3);
    expectNear(px(22, 27), [127, 127, 127, 255], 3);
  });
});
