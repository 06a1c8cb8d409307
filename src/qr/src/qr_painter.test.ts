/*
 * Checks the painter's geometry, paint bookkeeping, repaint rule and colour text by running it
 * against a recording canvas and reading back the operations. Helpers build a painter from a few
 * options, paint it, and return the recorded list, which the tests index by position: three
 * operations for each eye, then one fill holding the data modules, then the logo if there is one.
 * Because the modules are read as path figures, these expectations cover the vector route and not
 * the rasterised image. The two encoded symbols are shared by the tests and only read; the debug
 * log is shared too and is cleared before each test.
 */
import { createCanvas } from '@napi-rs/canvas';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLines } from '../../util/log';
import { encodeText } from './encoder';
import { PaintCache, Paint } from './paint_cache';
import { QrPainter, ZERO_SIZE_WARNING, argbToCss, type QrImageSource } from './qr_painter';
import { RecordingCanvas, type DrawOp, type Figure } from './testing/recording_canvas';
import {
  FinderPatternPosition,
  QrCodeElement,
  QrDataModuleShape,
  QrDataModuleStyle,
  QrEmbeddedImageStyle,
  QrEyeShape,
  QrEyeStyle,
  type QrCode,
} from './types';

const v1 = encodeText('Vindra', 1);
/**
 * Long enough to need a symbol of 57 modules a side, which gives the neighbour and alternation
 * tests many columns clear of the finder areas.
 */
const v10 = encodeText('x'.repeat(250), 1);

interface Options {
  code?: QrCode;
  gapless?: boolean;
  shape?: QrDataModuleShape;
  eye?: QrEyeShape;
  image?: QrImageSource;
  logo?: { width: number; height: number };
}

/**
 * Each omitted option gets a default, and the outer eye, inner eye and module colours all differ
 * so that a mixed-up paint shows in the recorded colour. A logo of 0 × 0 is kept as given, since
 * only a missing one falls back to 50 × 50.
 */
function painter(o: Options = {}): QrPainter<QrImageSource> {
  return QrPainter.withQr({
    qr: o.code ?? v1,
    gapless: o.gapless ?? true,
    embeddedImage: o.image,
    embeddedImageStyle: new QrEmbeddedImageStyle(o.logo ?? { width: 50, height: 50 }),
    eyeStyle: new QrEyeStyle(o.eye ?? QrEyeShape.square, 0xff102030, 0xff405060),
    dataModuleStyle: new QrDataModuleStyle(o.shape ?? QrDataModuleShape.square, 0xff708090),
  });
}

/**
 * Height defaults to the width, so one number means a square canvas; an explicit 0 is still passed
 * through as 0. The balance check runs on every call, including those where the painter returns
 * early without drawing.
 */
function paint(o: Options = {}, width = 100, height = width): DrawOp[] {
  const canvas = new RecordingCanvas();
  painter(o).paint(canvas, { width, height });
  expect(canvas.balanced).toBe(true);
  return canvas.ops;
}

/**
 * Throwing for a missing or image operation makes a wrong index fail here, and also narrows the
 * type for the callers.
 */
function figures(op: DrawOp | undefined): readonly Figure[] {
  if (!op || op.op === 'drawImage') throw new Error('not a path op');
  return op.figures;
}

const box = (f: Figure) => [f.left, f.top, f.right, f.bottom];
/**
 * Must cover the same three 7 × 7 areas that the painter's module loop skips; otherwise figure i
 * no longer belongs to module i in the comparisons below.
 */
const inFinder = (x: number, y: number, n: number) => (x < 7 && y < 7) || (x >= n - 7 && y < 7) || (x < 7 && y >= n - 7);

/** Dark modules outside the finder areas in the order the painter visits them: column by column. */
function darkModules(code: QrCode): { x: number; y: number }[] {
  const out: { x: number; y: number }[] = [];
  const n = code.moduleCount;
  // The column loop has to stay outermost, because results are matched to recorded figures by
  // index. Note that isDark takes the row first, hence y before x.
  for (let x = 0; x < n; x++) for (let y = 0; y < n; y++) if (!inFinder(x, y, n) && code.isDark(y, x)) out.push({ x, y });
  return out;
}

/** A bcircle figure is a circle (arcs) or a star (quadratic curves). */
const kind = (f: Figure) => (f.segments.some((s) => s.cmd === 'Q') ? 'star' : f.segments.some((s) => s.cmd === 'A') ? 'circle' : 'other');

// The zero-size test compares the whole log, so lines left over from another test would break it.
beforeEach(() => clearDebugLog());

describe('QrPainter geometry', () => {
  it('version 1 on 100 × 100 without gaps: 5-pixel modules, grid overhanging by 2.5', () => {
    const ops = paint({ gapless: true });
    // Each eye records ring stroke, inner ring stroke and dot fill, so eyes start at 0, 3 and 6,
    // the modules are at 9 and a logo lands at 10.
    expect(ops.map((op) => op.op)).toEqual(['stroke', 'stroke', 'fill', 'stroke', 'stroke', 'fill', 'stroke', 'stroke', 'fill', 'fill']);
    // Eyes in the order top-left, bottom-left, top-right; ring centred on the outer module ring.
    const [tlRing, tlInner, tlDot, blRing, , , trRing, , trDot] = ops;
    expect(tlRing).toMatchObject({ lineWidth: 5, color: '#102030' });
    // The box is the path's centre line, not the painted area. With a 5-wide stroke, 0 to 30
    // covers -2.5 to 32.5, which is exactly seven modules from the grid's inset.
    expect(box(figures(tlRing)[0]!)).toEqual([0, 0, 30, 30]);
    // The inner ring is stroked even though it is fully transparent, so it still takes a place in
    // the operation list.
    expect(tlInner).toMatchObject({ lineWidth: 5, color: 'rgba(255, 255, 255, 0)' });
    expect(tlDot).toMatchObject({ color: '#405060' });
    expect(box(figures(tlDot)[0]!)).toEqual([7.5, 7.5, 22.5, 22.5]);
    expect(box(figures(blRing)[0]!)).toEqual([0, 70, 30, 100]);
    expect(box(figures(trRing)[0]!)).toEqual([70, 0, 100, 30]);
    expect(box(figures(trDot)[0]!)).toEqual([77.5, 7.5, 92.5, 22.5]);

    const modules = ops[9]!;
    expect(modules).toMatchObject({ color: '#708090' });
    // 2 × 100 / 21 = 9.52 rounds to 10, halved to 5; the grid is then 105 wide and its inset (100
    // - 105) / 2 = -2.5. Column 20 therefore runs from 97.5 to 102.5. All values are multiples of
    // 0.5, which binary floats hold exactly, so strict equality works.
    const expected = darkModules(v1).map(({ x, y }) => {
      const wide = x + 1 < 21 && v1.isDark(y, x + 1) ? 0.5 : 0;
      const tall = y + 1 < 21 && v1.isDark(y + 1, x) ? 0.5 : 0;
      return [-2.5 + 5 * x, -2.5 + 5 * y, -2.5 + 5 * x + 5 + wide, -2.5 + 5 * y + 5 + tall];
    });
    expect(figures(modules).map(box)).toEqual(expected);
  });

  // Twenty gaps of 0.25 take 5 of the 100 pixels; 2 × 95 / 21 = 9.05 rounds to 9, halved to 4.5.
  // The grid is 94.5 + 5 = 99.5 wide, leaving 0.25 on each side.
  it('the same code with gaps: 4.5-pixel modules 0.25 apart, inset 0.25', () => {
    const ops = paint({ gapless: false });
    expect(ops[0]).toMatchObject({ lineWidth: 4.5 });
    // The centre line starts at 0.25 + 2.25 = 2.5, and its side is six module steps of 4.75 =
    // 28.5, which ends at 31.
    expect(box(figures(ops[0])[0]!)).toEqual([2.5, 2.5, 31, 31]);
    const expected = darkModules(v1).map(({ x, y }) => [0.25 + 4.75 * x, 0.25 + 4.75 * y, 0.25 + 4.75 * x + 4.5, 0.25 + 4.75 * y + 4.5]);
    expect(figures(ops[9]).map(box)).toEqual(expected);
  });

  it('a 100 × 60 canvas sizes the grid from 60 but centres the logo on the whole canvas', () => {
    const image = { width: 200, height: 100 };
    const ops = paint({ gapless: true, image, logo: { width: 0, height: 0 } }, 100, 60);
    // 2 × 60 / 21 = 5.71 → 6 → 3.0-pixel modules; the logo is a quarter of 60 wide, centred on 100 × 60.
    expect(ops[0]).toMatchObject({ lineWidth: 3 });
    expect(box(figures(ops[0])[0]!)).toEqual([0, 0, 18, 18]);
    // The longest image side, 200, is scaled to 0.25 × 60 = 15, so the height is 7.5. Centring
    // gives (100 - 15) / 2 = 42.5 and (60 - 7.5) / 2 = 26.25, while the grid itself stays at the
    // top left.
    expect(ops[10]).toMatchObject({ op: 'drawImage', source: [0, 0, 200, 100], dest: { x: 42.5, y: 26.25, width: 15, height: 7.5 } });
  });

  it('a canvas with a zero side writes the warning and draws nothing', () => {
    for (const [w, h] of [[0, 50], [50, 0]] as const) {
      expect(paint({}, w, h)).toEqual([]);
    }
    // One line per paint is expected, so the warning must not be suppressed when it repeats.
    expect(debugLines()).toEqual([ZERO_SIZE_WARNING, ZERO_SIZE_WARNING]);
    expect(ZERO_SIZE_WARNING).toBe(
      "[QR] WARN: width or height is zero. You should set a 'size' value or nest this painter in a Widget that defines a non-zero size",
    );
  });

  it('gapless: a dark module widens by 0.5 towards a dark right or lower neighbour only; the last column never does', () => {
    const figs = figures(paint({ code: v10, gapless: true })[9]);
    const n = v10.moduleCount;
    const modules = darkModules(v10);
    // 2 × 100 / 57 = 3.5 → 4 → 2.0-pixel modules.
    let checkedPair = false;
    // These flags guard against a vacuous pass: they record that the symbol really contains the
    // cases named in the title.
    let checkedLast = false;
    modules.forEach(({ x, y }, i) => {
      const f = figs[i]!;
      const width = f.right - f.left;
      const height = f.bottom - f.top;
      const rightDark = x + 1 < n && v10.isDark(y, x + 1);
      const downDark = y + 1 < n && v10.isDark(y + 1, x);
      expect(width).toBeCloseTo(rightDark ? 2.5 : 2, 9);
      expect(height).toBeCloseTo(downDark ? 2.5 : 2, 9);
      // Looks for a dark module whose right neighbour is dark and is itself followed by a light
      // one, so that both the widened and the plain width occur side by side in one row.
      if (rightDark && x + 2 < n && !v10.isDark(y, x + 2) && !inFinder(x + 1, y, n)) checkedPair = true;
      if (x === n - 1) checkedLast = true;
    });
    expect(checkedPair && checkedLast).toBe(true);
  });

  it('bcircle alternates circle and star over dark modules, resets to circle in finder areas, not per column', () => {
    const code = v10;
    const n = code.moduleCount;
    const figs = figures(paint({ code, shape: QrDataModuleShape.bcircle, gapless: false })[9]);
    const modules = darkModules(code);
    expect(figs).toHaveLength(modules.length);
    const kinds = figs.map(kind);
    // Independent of the drawing loop: count circle/star changes between consecutive drawn modules.
    let previous: { x: number; y: number } | undefined;
    // The expected kind is derived from the recorded kind of the figure before, so a single wrong
    // figure is reported where the alternation first breaks.
    modules.forEach((m, i) => {
      // Was a finder-area module visited between the previous drawn module and this one?
      let finderBetween = previous === undefined;
      if (previous) {
        // Walks the cells strictly between the two drawn modules in painting order: the rest of
        // the previous column, whole columns in between, and the current column down to the row
        // above. Going from column 2 to column 3, for example, crosses rows 50 to 56 and then 0 to
        // 6, both finder areas, so the next figure is a circle again.
        for (let x = previous.x; x <= m.x && !finderBetween; x++) {
          const from = x === previous.x ? previous.y + 1 : 0;
          const to = x === m.x ? m.y - 1 : n - 1;
          for (let y = from; y <= to; y++) if (inFinder(x, y, n)) finderBetween = true;
        }
      }
      const expected = finderBetween ? 'circle' : kinds[i - 1] === 'circle' ? 'star' : 'circle';
      // The module is placed in both arrays only so that a failure message shows its coordinates.
      expect([m, kinds[i]]).toEqual([m, expected]);
      previous = m;
    });
    // Two dark modules with only light modules between them, across a column boundary, still alternate.
    const middle = modules.filter((m) => m.x > 7 && m.x < n - 8);
    // Columns 8 to 48 touch no finder area, so the alternation runs through them without a reset;
    // requiring more than 30 distinct columns proves that column boundaries were crossed.
    expect(new Set(middle.map((m) => m.x)).size).toBeGreaterThan(30);
    // A star's points are the module's corners, its sides bowed in through the centre.
    const star = figs[kinds.indexOf('star')]!;
    expect(star.segments.filter((s) => s.cmd === 'Q')).toHaveLength(4);
    for (const s of star.segments) {
      // All four curves share the centre as their control point, which is what pulls the sides
      // inward.
      if (s.cmd === 'Q') expect([s.cpx, s.cpy]).toEqual([(star.left + star.right) / 2, (star.top + star.bottom) / 2]);
    }
  });

  it.each([
    [QrDataModuleShape.square, 'L'],
    [QrDataModuleShape.rsquare, 'A'],
    [QrDataModuleShape.circle, 'A'],
    [QrDataModuleShape.diamond, 'L'],
  ] as const)('%s modules fill their rectangle', (shape, cmd) => {
    // Gaps are on so that no module is widened and each figure is a 4.5-pixel square whatever its
    // neighbours are.
    const figs = figures(paint({ shape, gapless: false })[9]);
    const f = figs[0]!;
    expect(figs).toHaveLength(darkModules(v1).length);
    expect(f.segments.some((s) => s.cmd === cmd)).toBe(true);
    expect(f.right - f.left).toBeCloseTo(4.5, 9);
    if (shape === QrDataModuleShape.rsquare) {
      // Two radii of 2.3 need 4.6, so they shrink by 4.5 / 4.6. The check accepts both a single
      // full arc and four corner arcs, whichever the floating-point result leads to.
      for (const s of f.segments) if (s.cmd === 'A') expect(s.r).toBeCloseTo(2.25, 9); // 2.3 scaled to fit 4.5
    }
    if (shape === QrDataModuleShape.diamond) {
      const points = f.segments.flatMap((s) => (s.cmd === 'M' || s.cmd === 'L' ? [[s.x - f.left, s.y - f.top]] : []));
      // Points are relative to the figure's corner and run clockwise from the top, the winding
      // shared by the figures of a batch.
      expect(points).toEqual([[2.25, 0], [4.5, 2.25], [2.25, 4.5], [0, 2.25]]);
    }
  });

  it('circle modules widened by the gapless rule become capsules, not ellipses', () => {
    const figs = figures(paint({ code: v10, shape: QrDataModuleShape.circle, gapless: true })[9]);
    // The margin of 0.25 is half the widening, so it picks a 2.5 × 2 figure and passes over 2 × 2,
    // 2 × 2.5 and 2.5 × 2.5 ones.
    const capsule = figs.find((f) => f.right - f.left > f.bottom - f.top + 0.25)!;
    const radii = capsule.segments.flatMap((s) => (s.cmd === 'A' ? [s.r] : []));
    // The radii start as 2.5 each; the height is the tighter limit, 2 / 5 = 0.4, which brings them
    // to 1, half the height.
    expect(radii).toEqual([1, 1, 1, 1]);
  });

  // With no size set, the longest side becomes a quarter of 100, giving 25 × 12.5. With one side
  // set, the larger requested value becomes the longest side, giving 50 × 25. With both set they
  // are used as they are, so the 2:1 image is stretched to a square.
  it.each([
    [{ width: 0, height: 0 }, { x: 37.5, y: 43.75, width: 25, height: 12.5 }],
    [{ width: 50, height: 0 }, { x: 25, y: 37.5, width: 50, height: 25 }],
    [{ width: 50, height: 50 }, { x: 25, y: 25, width: 50, height: 50 }],
  ])('a requested logo size of %o draws a 200 × 100 image at %o', (logo, dest) => {
    const image = { width: 200, height: 100 };
    const ops = paint({ image, logo });
    expect(ops[ops.length - 1]).toEqual({ op: 'drawImage', image, source: [0, 0, 200, 100], dest, smoothing: true, quality: 'high' });
  });
});

describe('finder pattern shapes', () => {
  /** Radius at each corner (TL, TR, BR, BL) of a figure on its bounding box; 0 for a square corner. */
  function cornerRadii(f: Figure): number[] {
    // A square corner records no arc, so its entry simply stays 0.
    const radii = [0, 0, 0, 0];
    for (const s of f.segments) {
      if (s.cmd !== 'A') continue;
      // Equal radii of half the side are drawn as one full arc, which stands for all four corners.
      if (s.end - s.start >= 2 * Math.PI - 1e-9) return [s.r, s.r, s.r, s.r];
      const right = s.cx > (f.left + f.right) / 2 + 1e-9 || (s.cx === (f.left + f.right) / 2 && s.start === 0);
      const bottom = s.cy > (f.top + f.bottom) / 2 + 1e-9 || (s.cy === (f.top + f.bottom) / 2 && s.start >= 0);
      // The side of the figure's middle on which the arc's centre lies names the corner. In a ring
      // from 0 to 30, a centre at (25, 5) is right and not bottom, so it fills slot 1, top-right.
      radii[right ? (bottom ? 2 : 1) : bottom ? 3 : 0] = s.r;
    }
    return radii;
  }
  // Version 1 on 100 × 100 gapless: ring side 30, dot side 15.
  const circleRing = [15, 15, 15, 15];
  const circleDot = [7.5, 7.5, 7.5, 7.5];
  it.each([
    [QrEyeShape.square, [0, 0, 0, 0], [0, 0, 0, 0]],
    [QrEyeShape.squareCircle, [0, 0, 0, 0], circleDot],
    [QrEyeShape.rSquare, [5, 5, 5, 5], [5, 5, 5, 5]],
    [QrEyeShape.rsquareCircle, [5, 5, 5, 5], circleDot],
    [QrEyeShape.circle, circleRing, circleDot],
    [QrEyeShape.rTLTRBLSquare, [5, 5, 0, 5], [5, 5, 0, 5]],
    [QrEyeShape.rTLBRSquare, [5, 0, 5, 0], [5, 0, 5, 0]],
    [QrEyeShape.rTLBRSquareCircle, [5, 0, 5, 0], circleDot],
    [QrEyeShape.rTRBLSquareCircle, [0, 5, 0, 5], circleDot],
  ])('%s: ring corners %o and dot corners %o, the same at all three eyes', (eye, ring, dot) => {
    const ops = paint({ eye });
    // Steps through the first operation of each eye; the dot is two further on. The corners are
    // not mirrored per eye, so a shape with a square bottom-right corner has it there in all
    // three.
    for (const i of [0, 3, 6]) {
      const ringFigure = figures(ops[i])[0]!;
      expect(ringFigure.right - ringFigure.left).toBe(30);
      expect(cornerRadii(ringFigure)).toEqual(ring);
      expect(cornerRadii(figures(ops[i + 2])[0]!)).toEqual(dot);
    }
  });

  it('rounds small eyes so that the fixed radius 5 still fits (scaled like any rounded rectangle)', () => {
    // 40 × 40 canvas: 2 × 40 / 21 = 3.8 → 4 → 2.0 pixels, dot side 6, radius 5 scaled to 3.
    const canvas = new RecordingCanvas();
    painter({ eye: QrEyeShape.rSquare }).paint(canvas, { width: 40, height: 40 });
    // Two radii of 5 need 10 but the dot is only 6 wide, so they scale by 0.6 to 3.
    expect(cornerRadii(figures(canvas.ops[2])[0]!)).toEqual([3, 3, 3, 3]);
  });
});

describe('QrPainter paints and repaint test', () => {
  it('keeps one codePixel paint in a list and keyed paints for everything else', () => {
    const cache = painter().paintCache;
    expect(cache.firstPaint(QrCodeElement.codePixel)?.style).toBe('fill');
    // The order is that of registration in the painter's constructor. The codePixel paint is
    // absent because it lives in the list rather than under a key.
    expect(cache.keys()).toEqual([
      'QrCodeElement.codePixelEmpty:any',
      ...FinderPatternPosition.values.flatMap((p) => [
        `QrCodeElement.finderPatternOuter:FinderPatternPosition.${p.name}`,
        `QrCodeElement.finderPatternInner:FinderPatternPosition.${p.name}`,
        `QrCodeElement.finderPatternDot:FinderPatternPosition.${p.name}`,
      ]),
    ]);
    expect(cache.firstPaint(QrCodeElement.finderPatternDot, FinderPatternPosition.topRight)?.style).toBe('fill');
    // The eye paints are stored per position, so a lookup without one finds nothing.
    expect(cache.firstPaint(QrCodeElement.finderPatternOuter)).toBeUndefined();

    const fresh = new PaintCache();
    const first = new Paint('fill');
    fresh.cache(first, QrCodeElement.codePixel);
    fresh.cache(new Paint('stroke'), QrCodeElement.codePixel);
    const replaced = new Paint('stroke');
    fresh.cache(new Paint('fill'), QrCodeElement.finderPatternDot);
    fresh.cache(replaced, QrCodeElement.finderPatternDot);
    // A second codePixel paint is appended and the first one still wins, whereas a second paint
    // under the same key replaces the earlier one.
    expect(fresh.firstPaint(QrCodeElement.codePixel)).toBe(first);
    expect(fresh.firstPaint(QrCodeElement.finderPatternDot)).toBe(replaced);
  });

  it('repaints when anything that is drawn differs; the code by identity, styles by value', () => {
    const image = { width: 10, height: 10 };
    const base = painter({ image });
    expect(base.version).toBe(1);
    expect(base.errorCorrectionLevel).toBe(1);
    // The two painters hold separate but equal style objects, so this passes only if styles are
    // compared by value; the code and the image are the same objects.
    expect(painter({ image }).shouldRepaint(base)).toBe(false);
    expect(base.shouldRepaint({})).toBe(true);
    expect(painter({ image, code: encodeText('Vindra', 1) }).shouldRepaint(base)).toBe(true);
    expect(painter({ image, gapless: false }).shouldRepaint(base)).toBe(true);
    // The image has the same dimensions but is a new object, and images are compared by identity,
    // since equal sizes say nothing about equal pixels.
    expect(painter({ image: { width: 10, height: 10 } }).shouldRepaint(base)).toBe(true);
    expect(painter({ image, logo: { width: 50, height: 49 } }).shouldRepaint(base)).toBe(true);
    expect(painter({ image, eye: QrEyeShape.circle }).shouldRepaint(base)).toBe(true);
    expect(painter({ image, shape: QrDataModuleShape.diamond }).shouldRepaint(base)).toBe(true);
  });

  it('the empty text paints as a normal version-1 code', () => {
    const empty = encodeText('', 1);
    const ops = paint({ code: empty });
    expect(figures(ops[9]).length).toBe(darkModules(empty).length);
  });
});

describe('colours as CSS', () => {
  // The -1 row checks that signed input is read as unsigned 0xffffffff. For alpha 0x80, 128 / 255
  // rounds to 0.5020 at four decimals, and converting back to a number drops the trailing zero.
  it.each([
    [0xff112233, '#112233'],
    [-1, '#ffffff'],
    [0x80112233, 'rgba(17, 34, 51, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('%i is written %s', (color, css) => {
    expect(argbToCss(color)).toBe(css);
  });

  // Four decimals are off by at most 0.00005, which is about 0.013 of one alpha step, so rounding
  // to a byte has to return the value that was written.
  it('a canvas reads back every alpha byte as written (the colour picker draws with the same text)', () => {
    const canvas = createCanvas(1, 1);
    const ctx = canvas.getContext('2d');
    const read: number[] = [];
    for (let alpha = 0; alpha < 256; alpha++) {
      // Fills blend over what is already there, so without clearing, the alpha of earlier rounds
      // would add up in the pixel.
      ctx.clearRect(0, 0, 1, 1);
      // From alpha 128 on, the shift sets the sign bit and gives a negative number; the unsigned
      // shift by 0 turns it back into a plain ARGB value.
      ctx.fillStyle = argbToCss(((alpha << 24) | 0x336699) >>> 0);
      ctx.fillRect(0, 0, 1, 1);
      read.push(ctx.getImageData(0, 0, 1, 1).data[3]!);
    }
    expect(read).toEqual(Array.from({ length: 256 }, (_, i) => i));
  });
});
