import { debugPrint } from '../../util/log';
import { ModuleRaster, forgetModuleSprites, type ModuleFigureKind } from './module_raster';
import { Paint, PaintCache } from './paint_cache';
import {
  type ArgbColor,
  FinderPatternPosition,
  QrCodeElement,
  QrDataModuleShape,
  type QrDataModuleStyle,
  type QrEmbeddedImageStyle,
  QrEyeShape,
  type QrEyeStyle,
  type QrCode,
  type QrErrorCorrectLevelCode,
  type Size,
} from './types';

/**
 * The part of the standard 2D canvas context the painter uses, so that the same code draws on
 * a browser canvas, an OffscreenCanvas and a Node canvas (and on a recording fake in tests).
 * A context that also offers getTransform and setTransform (every real one does) gets the data
 * modules as one image built by the rasteriser when a scratch canvas is available; otherwise,
 * and for a transform with rotation or unequal scales, they are filled as one path.
 */
export interface QrCanvasContext<I = never> {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: unknown;
  save(): void;
  restore(): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number, counterclockwise?: boolean): void;
  rect(x: number, y: number, w: number, h: number): void;
  fill(): void;
  stroke(): void;
  drawImage(image: I, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
}

/** A decoded image the painter can draw: its pixel width and height. */
export interface QrImageSource {
  readonly width: number;
  readonly height: number;
}

export const ZERO_SIZE_WARNING =
  "[QR] WARN: width or height is zero. You should set a 'size' value or nest this painter in a Widget that defines a non-zero size";

const GAP_SIZE = 0.25;
/** Corner radius of `rsquare` modules, in logical pixels. */
const MODULE_CORNER_RADIUS = 2.3;
/** Corner radius of the rounded eye shapes, in logical pixels whatever the module size. */
const EYE_CORNER_RADIUS = 5;
const TWO_PI = Math.PI * 2;

/** Corner radii: top-left, top-right, bottom-right, bottom-left. */
type Radii = readonly [number, number, number, number];

class _PaintMetrics {
  readonly pixelSize: number;
  readonly innerContentSize: number;
  readonly inset: number;
  constructor(
    readonly containerSize: number,
    readonly moduleCount: number,
    readonly gapSize: number,
  ) {
    const m = _calculateMetrics(containerSize, moduleCount, gapSize);
    this.pixelSize = m.pixelSize;
    this.innerContentSize = m.innerContentSize;
    this.inset = m.inset;
  }
}

/** Rounds to the nearest whole number, halves away from zero. */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function _calculateMetrics(
  containerSize: number,
  moduleCount: number,
  gapSize: number,
): { pixelSize: number; innerContentSize: number; inset: number } {
  const totalGap = (moduleCount - 1) * gapSize;
  // A multiple of 0.5, so that module edges land on half pixels.
  const pixelSize = roundHalfAwayFromZero((2 * (containerSize - totalGap)) / moduleCount) / 2 + 0;
  const innerContentSize = pixelSize * moduleCount + totalGap;
  const inset = (containerSize - innerContentSize) / 2;
  return { pixelSize, innerContentSize, inset };
}

/**
 * Where the painter puts the modules in a square of `containerSize`: each module's side, the
 * grid's side and its inset from the container's edge (negative when rounding makes the grid
 * overhang a little), all in logical pixels.
 */
export function qrPaintMetrics(containerSize: number, moduleCount: number, gapless: boolean): { pixelSize: number; gapSize: number; innerContentSize: number; inset: number } {
  const gapSize = gapless ? 0 : GAP_SIZE;
  return { gapSize, ..._calculateMetrics(containerSize, moduleCount, gapSize) };
}

/** Opaque colours as "#rrggbb", others as "rgba(...)"; kept because paint runs often. */
const cssCache = new Map<number, string>();
export function argbToCss(color: ArgbColor): string {
  const argb = color >>> 0;
  let css = cssCache.get(argb);
  if (css === undefined) {
    const a = argb >>> 24;
    const r = (argb >>> 16) & 0xff;
    const g = (argb >>> 8) & 0xff;
    const b = argb & 0xff;
    css = a === 0xff ? `#${(argb & 0xffffff).toString(16).padStart(6, '0')}` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
    if (cssCache.size > 256) cssCache.clear();
    cssCache.set(argb, css);
  }
  return css;
}

/**
 * Adds a rounded rectangle to the current path, clockwise on screen. Radii larger than the
 * sides allow are scaled down together, as for any rounded rectangle, so that radius ≥ half a
 * square's side draws a circle. Every figure of one batch winds the same way, so overlapping
 * figures filled in one go still fill their union.
 */
export function addRoundRect(ctx: QrCanvasContext<never>, left: number, top: number, width: number, height: number, radii: Radii): void {
  let [tl, tr, br, bl] = radii;
  let scale = 1;
  if (tl + tr > 0) scale = Math.min(scale, width / (tl + tr));
  if (bl + br > 0) scale = Math.min(scale, width / (bl + br));
  if (tl + bl > 0) scale = Math.min(scale, height / (tl + bl));
  if (tr + br > 0) scale = Math.min(scale, height / (tr + br));
  if (!(scale > 0)) scale = 0;
  if (scale < 1) {
    tl *= scale;
    tr *= scale;
    br *= scale;
    bl *= scale;
  }
  const right = left + width;
  const bottom = top + height;
  if (width === height && tl === tr && tl === br && tl === bl && tl * 2 === width) {
    // A square with full radii is a circle: one arc instead of four.
    const r = width / 2;
    ctx.moveTo(right, top + r);
    ctx.arc(left + r, top + r, r, 0, TWO_PI);
    ctx.closePath();
    return;
  }
  ctx.moveTo(left + tl, top);
  ctx.lineTo(right - tr, top);
  if (tr > 0) ctx.arc(right - tr, top + tr, tr, -Math.PI / 2, 0);
  ctx.lineTo(right, bottom - br);
  if (br > 0) ctx.arc(right - br, bottom - br, br, 0, Math.PI / 2);
  ctx.lineTo(left + bl, bottom);
  if (bl > 0) ctx.arc(left + bl, bottom - bl, bl, Math.PI / 2, Math.PI);
  ctx.lineTo(left, top + tl);
  if (tl > 0) ctx.arc(left + tl, top + tl, tl, Math.PI, Math.PI * 1.5);
  ctx.closePath();
}

function addRect(ctx: QrCanvasContext<never>, left: number, top: number, width: number, height: number): void {
  // Drawn as a clockwise polygon rather than rect() so that its winding matches the other figures.
  ctx.moveTo(left, top);
  ctx.lineTo(left + width, top);
  ctx.lineTo(left + width, top + height);
  ctx.lineTo(left, top + height);
  ctx.closePath();
}

const SQUARE: Radii = [0, 0, 0, 0];
const R5: Radii = [EYE_CORNER_RADIUS, EYE_CORNER_RADIUS, EYE_CORNER_RADIUS, EYE_CORNER_RADIUS];
const R_TL_TR_BL: Radii = [EYE_CORNER_RADIUS, EYE_CORNER_RADIUS, 0, EYE_CORNER_RADIUS];
const R_TL_BR: Radii = [EYE_CORNER_RADIUS, 0, EYE_CORNER_RADIUS, 0];
const R_TR_BL: Radii = [0, EYE_CORNER_RADIUS, 0, EYE_CORNER_RADIUS];

/** Ring and dot radii of each eye shape; a circle is a radius of a whole side, clamped to half of it. */
function eyeRadii(shape: QrEyeShape, ringSide: number, dotSide: number): { ring: Radii; dot: Radii } {
  const ringCircle: Radii = [ringSide, ringSide, ringSide, ringSide];
  const dotCircle: Radii = [dotSide, dotSide, dotSide, dotSide];
  switch (shape) {
    case QrEyeShape.square:
      return { ring: SQUARE, dot: SQUARE };
    case QrEyeShape.squareCircle:
      return { ring: SQUARE, dot: dotCircle };
    case QrEyeShape.rSquare:
      return { ring: R5, dot: R5 };
    case QrEyeShape.rsquareCircle:
      return { ring: R5, dot: dotCircle };
    case QrEyeShape.circle:
      return { ring: ringCircle, dot: dotCircle };
    case QrEyeShape.rTLTRBLSquare:
      return { ring: R_TL_TR_BL, dot: R_TL_TR_BL };
    case QrEyeShape.rTLBRSquare:
      return { ring: R_TL_BR, dot: R_TL_BR };
    case QrEyeShape.rTLBRSquareCircle:
      return { ring: R_TL_BR, dot: dotCircle };
    case QrEyeShape.rTRBLSquareCircle:
      return { ring: R_TR_BL, dot: dotCircle };
    default:
      throw new RangeError(`unknown eye shape ${String(shape)}`);
  }
}

/** Requested logo size if both sides are set; else scaled from the image's own size. */
function _scaledAspectSize(viewSize: Size, naturalSize: Size, requestedSize: Size | undefined): Size {
  if (requestedSize && requestedSize.width > 0 && requestedSize.height > 0) return requestedSize;
  const naturalLongest = Math.max(naturalSize.width, naturalSize.height);
  let scale: number;
  if (requestedSize && _hasOneNonZeroSide(requestedSize)) {
    scale = Math.max(requestedSize.width, requestedSize.height) / naturalLongest;
  } else {
    scale = (0.25 * Math.min(viewSize.width, viewSize.height)) / naturalLongest;
  }
  return { width: naturalSize.width * scale, height: naturalSize.height * scale };
}

function _hasOneNonZeroSide(size: Size): boolean {
  return Math.max(size.width, size.height) > 0;
}


const FIGURE_INDEX: Record<ModuleFigureKind, number> = { square: 0, rsquare: 1, circle: 2, diamond: 3, star: 4 };

const FIGURE_OF_SHAPE = new Map<QrDataModuleShape, ModuleFigureKind>([
  [QrDataModuleShape.square, 'square'],
  [QrDataModuleShape.rsquare, 'rsquare'],
  [QrDataModuleShape.circle, 'circle'],
  [QrDataModuleShape.diamond, 'diamond'],
]);

/** Adds one module figure to the current path, clockwise like every other figure of the batch. */
function addFigure(ctx: QrCanvasContext<never>, kind: ModuleFigureKind, left: number, top: number, width: number, height: number): void {
  switch (kind) {
    case 'square':
      addRect(ctx, left, top, width, height);
      return;
    case 'rsquare':
      addRoundRect(ctx, left, top, width, height, [MODULE_CORNER_RADIUS, MODULE_CORNER_RADIUS, MODULE_CORNER_RADIUS, MODULE_CORNER_RADIUS]);
      return;
    case 'circle':
      // All radii equal to the width; scaled down to a circle, or a capsule when widened.
      addRoundRect(ctx, left, top, width, height, [width, width, width, width]);
      return;
    case 'diamond': {
      const cx = left + width / 2;
      const cy = top + height / 2;
      ctx.moveTo(cx, top);
      ctx.lineTo(left + width, cy);
      ctx.lineTo(cx, top + height);
      ctx.lineTo(left, cy);
      ctx.closePath();
      return;
    }
    case 'star': {
      // Four-pointed star: each side a quadratic curve from corner to corner, bowed in through the centre.
      const cx = left + width / 2;
      const cy = top + height / 2;
      const right = left + width;
      const bottom = top + height;
      ctx.moveTo(left, top);
      ctx.quadraticCurveTo(cx, cy, right, top);
      ctx.quadraticCurveTo(cx, cy, right, bottom);
      ctx.quadraticCurveTo(cx, cy, left, bottom);
      ctx.quadraticCurveTo(cx, cy, left, top);
      ctx.closePath();
      return;
    }
  }
}

/** What the rasterised route needs of a context besides the vector calls. */
interface RasterTarget {
  getTransform(): { a: number; b: number; c: number; d: number; e: number; f: number };
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  drawImage(image: unknown, dx: number, dy: number): void;
  save(): void;
  restore(): void;
}

function rasterTarget(ctx: object): RasterTarget | undefined {
  const t = ctx as Partial<RasterTarget>;
  return typeof t.getTransform === 'function' && typeof t.setTransform === 'function' ? (t as RasterTarget) : undefined;
}

interface QrImageDataLike {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** A 2D image-data surface the rasteriser writes into before one drawImage onto the target. */
export interface QrScratchCanvas {
  readonly canvas: unknown;
  readonly context: {
    createImageData(width: number, height: number): QrImageDataLike;
    putImageData(image: QrImageDataLike, dx: number, dy: number): void;
  };
}
type QrScratchCanvasFactory = (width: number, height: number) => QrScratchCanvas;

/**
 * Below this many dark modules, straight-edged figures fill faster as one path than as an
 * image (measured in Chromium; curved figures are faster as an image at every size).
 */
const RASTER_MIN_MODULES = 400;

/** Past this many device pixels the modules are drawn as paths instead. */
const MAX_RASTER_PIXELS = 4096 * 4096;

function defaultScratchFactory(): QrScratchCanvasFactory | undefined {
  const Offscreen = (globalThis as { OffscreenCanvas?: new (w: number, h: number) => { getContext(kind: '2d', options: object): unknown } })
    .OffscreenCanvas;
  if (typeof Offscreen !== 'function') return undefined;
  return (width, height) => {
    const canvas = new Offscreen(width, height);
    // A software surface: the pixels are written from script, and drawing them onto the
    // target then never needs a read-back from the GPU.
    return { canvas, context: canvas.getContext('2d', { willReadFrequently: true }) as QrScratchCanvas['context'] };
  };
}

let scratchCanvasFactory: QrScratchCanvasFactory | undefined = defaultScratchFactory();

/**
 * Chooses where the module rasteriser builds its image (`null`: always draw modules as paths).
 * Browsers default to OffscreenCanvas; Node callers hand in their canvas library.
 */
export function setQrScratchCanvasFactory(factory: QrScratchCanvasFactory | null): void {
  scratchCanvasFactory = factory ?? undefined;
  scratch = undefined;
}

interface Scratch {
  readonly width: number;
  readonly height: number;
  readonly canvas: unknown;
  readonly context: QrScratchCanvas['context'];
  readonly image: QrImageDataLike;
}
let scratch: Scratch | undefined;

/**
 * Lets go of what paints keep for the next paint (the scratch surface, the module sprites):
 * its memory, or a paint as the first of a session makes it.
 */
export function forgetQrPaintSurfaces(): void {
  scratch = undefined;
  forgetModuleSprites();
}

/** One scratch surface, kept while the size stays the same (paint runs on one thread only). */
function scratchFor(factory: QrScratchCanvasFactory, width: number, height: number): Scratch {
  if (scratch && scratch.width === width && scratch.height === height) return scratch;
  const surface = factory(width, height);
  scratch = { width, height, canvas: surface.canvas, context: surface.context, image: surface.context.createImageData(width, height) };
  return scratch;
}

/** Draws one encoded code: styled eyes, styled dark modules and an optional logo over them. */
export class QrPainter<I extends QrImageSource = never> {
  readonly version: number;
  readonly errorCorrectionLevel: QrErrorCorrectLevelCode;
  readonly gapSize = GAP_SIZE;
  private readonly _paintCache = new PaintCache();
  private readonly dark: Uint8Array;

  private constructor(
    readonly qr: QrCode,
    readonly gapless: boolean,
    readonly embeddedImage: I | undefined,
    readonly embeddedImageStyle: QrEmbeddedImageStyle,
    readonly eyeStyle: QrEyeStyle,
    readonly dataModuleStyle: QrDataModuleStyle,
  ) {
    this.version = qr.typeNumber;
    this.errorCorrectionLevel = qr.errorCorrectLevel;
    this.dark = qr.modules;
    this._initPaints();
  }

  static withQr<I extends QrImageSource = never>(args: {
    qr: QrCode;
    gapless: boolean;
    embeddedImage?: I | undefined;
    embeddedImageStyle: QrEmbeddedImageStyle;
    eyeStyle: QrEyeStyle;
    dataModuleStyle: QrDataModuleStyle;
  }): QrPainter<I> {
    return new QrPainter<I>(args.qr, args.gapless, args.embeddedImage, args.embeddedImageStyle, args.eyeStyle, args.dataModuleStyle);
  }

  /** The painter's paints (read-only use: the painter sets their colours on every paint). */
  get paintCache(): PaintCache {
    return this._paintCache;
  }

  private _initPaints(): void {
    this._paintCache.cache(new Paint('fill'), QrCodeElement.codePixel);
    this._paintCache.cache(new Paint('fill'), QrCodeElement.codePixelEmpty);
    for (const position of FinderPatternPosition.values) {
      this._paintCache.cache(new Paint('stroke'), QrCodeElement.finderPatternOuter, position);
      this._paintCache.cache(new Paint('stroke'), QrCodeElement.finderPatternInner, position);
      this._paintCache.cache(new Paint('fill'), QrCodeElement.finderPatternDot, position);
    }
  }

  /** True when `old` draws anything differently (the code is compared as the same object). */
  shouldRepaint(old: unknown): boolean {
    if (!(old instanceof QrPainter)) return true;
    return (
      old.errorCorrectionLevel !== this.errorCorrectionLevel ||
      old.version !== this.version ||
      old.qr !== this.qr ||
      old.gapless !== this.gapless ||
      old.embeddedImage !== this.embeddedImage ||
      !old.embeddedImageStyle.equals(this.embeddedImageStyle) ||
      !old.eyeStyle.equals(this.eyeStyle) ||
      !old.dataModuleStyle.equals(this.dataModuleStyle)
    );
  }

  /** Draws the code on `ctx` over an area of `size` logical pixels starting at the origin. */
  paint(ctx: QrCanvasContext<I>, size: Size): void {
    const shortest = Math.min(size.width, size.height);
    if (shortest === 0) {
      debugPrint(ZERO_SIZE_WARNING);
      return;
    }
    const n = this.qr.moduleCount;
    const metrics = new _PaintMetrics(shortest, n, this.gapless ? 0 : GAP_SIZE);
    ctx.save();
    try {
      this._drawFinderPatternItem(FinderPatternPosition.topLeft, ctx, metrics);
      this._drawFinderPatternItem(FinderPatternPosition.bottomLeft, ctx, metrics);
      this._drawFinderPatternItem(FinderPatternPosition.topRight, ctx, metrics);
      const pixelPaint = this._paintCache.firstPaint(QrCodeElement.codePixel)!;
      pixelPaint.color = this.dataModuleStyle.color;
      this._drawModules(ctx, metrics, pixelPaint);
      if (this.embeddedImage) {
        const image = this.embeddedImage;
        const imageSize = _scaledAspectSize(size, { width: image.width, height: image.height }, this.embeddedImageStyle.size);
        const left = (size.width - imageSize.width) / 2;
        const top = (size.height - imageSize.height) / 2;
        this._drawImageOverlay(ctx, left, top, imageSize, image);
      }
    } finally {
      ctx.restore();
    }
  }

  private _darkCount = -1;
  private darkCount(): number {
    if (this._darkCount < 0) {
      let count = 0;
      for (let i = 0; i < this.dark.length; i++) count += this.dark[i]!;
      this._darkCount = count;
    }
    return this._darkCount;
  }

  /** Calls `emit` for every dark data module, in painting order, with its figure and box. */
  private _forEachModule(metrics: _PaintMetrics, emit: (kind: ModuleFigureKind, left: number, top: number, width: number, height: number) => void): void {
    const n = metrics.moduleCount;
    const p = metrics.pixelSize;
    const step = p + metrics.gapSize;
    const inset = metrics.inset;
    const dark = this.dark;
    const gapless = this.gapless;
    const fixedKind = FIGURE_OF_SHAPE.get(this.dataModuleStyle.dataModuleShape);
    if (fixedKind === undefined && this.dataModuleStyle.dataModuleShape !== QrDataModuleShape.bcircle) {
      throw new RangeError(`unknown data-module shape ${String(this.dataModuleStyle.dataModuleShape)}`);
    }
    let circleNext = true;
    for (let x = 0; x < n; x++) {
      const left = inset + x * step;
      const widenable = gapless && x + 1 < n;
      for (let y = 0; y < n; y++) {
        if ((x < 7 && (y < 7 || y >= n - 7)) || (x >= n - 7 && y < 7)) {
          circleNext = true;
          continue;
        }
        const index = y * n + x;
        if (dark[index] !== 1) continue;
        const top = inset + y * step;
        const width = widenable && dark[index + 1] === 1 ? p + 0.5 : p;
        const height = gapless && y + 1 < n && dark[index + n] === 1 ? p + 0.5 : p;
        if (fixedKind !== undefined) {
          emit(fixedKind, left, top, width, height);
        } else {
          emit(circleNext ? 'circle' : 'star', left, top, width, height);
          circleNext = !circleNext;
        }
      }
    }
  }

  private _drawModules(ctx: QrCanvasContext<I>, metrics: _PaintMetrics, paint: Paint): void {
    const target = rasterTarget(ctx);
    const fewStraightFigures =
      this.darkCount() < RASTER_MIN_MODULES &&
      (this.dataModuleStyle.dataModuleShape === QrDataModuleShape.square || this.dataModuleStyle.dataModuleShape === QrDataModuleShape.diamond);
    if (target && !fewStraightFigures && this._rasterModules(target, metrics, paint)) return;
    ctx.fillStyle = argbToCss(paint.color);
    ctx.beginPath();
    this._forEachModule(metrics, (kind, left, top, width, height) => addFigure(ctx, kind, left, top, width, height));
    ctx.fill();
  }

  /** Draws the modules as one image built by the rasteriser; false when the transform does not allow it. */
  private _rasterModules(target: RasterTarget, metrics: _PaintMetrics, paint: Paint): boolean {
    const factory = scratchCanvasFactory;
    if (!factory) return false;
    const { a, b, c, d, e, f } = target.getTransform();
    if (b !== 0 || c !== 0 || !(a > 0) || Math.abs(a - d) > 1e-9) return false;
    const gridStart = metrics.inset;
    const gridEnd = metrics.inset + metrics.innerContentSize + 0.5;
    const x0 = Math.floor(e + a * gridStart) - 2;
    const y0 = Math.floor(f + d * gridStart) - 2;
    const width = Math.ceil(e + a * gridEnd) + 2 - x0;
    const height = Math.ceil(f + d * gridEnd) + 2 - y0;
    if (width <= 0 || height <= 0 || width * height > MAX_RASTER_PIXELS) return false;
    const scratch = scratchFor(factory, width, height);
    const data = scratch.image.data;
    const raster = new ModuleRaster(x0, y0, width, height, new Uint32Array(data.buffer, data.byteOffset, data.length >>> 2), paint.color, a * metrics.pixelSize, a * (metrics.pixelSize + 0.5), a * MODULE_CORNER_RADIUS);
    const p = metrics.pixelSize;
    this._forEachModule(metrics, (kind, left, top, w, h) => raster.add(FIGURE_INDEX[kind], w !== p, h !== p, e + a * left, f + d * top));
    scratch.context.putImageData(scratch.image, 0, 0);
    target.save();
    target.setTransform(1, 0, 0, 1, 0, 0);
    target.drawImage(scratch.canvas, x0, y0);
    target.restore();
    return true;
  }

  private _drawFinderPatternItem(position: FinderPatternPosition, ctx: QrCanvasContext<I>, metrics: _PaintMetrics): void {
    const p = metrics.pixelSize;
    const g = metrics.gapSize;
    const half = p / 2;
    // Distance between the centre lines of the outer ring's stroke.
    const side = 7 * p + 6 * g - p;
    const edge = metrics.inset + metrics.innerContentSize - (side + half);
    let x = metrics.inset + half;
    let y = metrics.inset + half;
    if (position === FinderPatternPosition.bottomLeft) y = edge;
    else if (position === FinderPatternPosition.topRight) x = edge;

    const outer = this._paintCache.firstPaint(QrCodeElement.finderPatternOuter, position)!;
    const inner = this._paintCache.firstPaint(QrCodeElement.finderPatternInner, position)!;
    const dot = this._paintCache.firstPaint(QrCodeElement.finderPatternDot, position)!;
    outer.strokeWidth = p;
    outer.color = this.eyeStyle.outerColor;
    inner.strokeWidth = p;
    inner.color = 0x00ffffff;
    dot.color = this.eyeStyle.innerColor;

    const dotSide = side - 3 * p;
    const radii = eyeRadii(this.eyeStyle.eyeShape, side, dotSide);

    ctx.lineWidth = outer.strokeWidth;
    ctx.strokeStyle = argbToCss(outer.color);
    ctx.beginPath();
    addRoundRect(ctx, x, y, side, side, radii.ring);
    ctx.stroke();

    // The light ring between ring and dot: its paint is fully transparent, so the background
    // beneath the painter shows there.
    ctx.lineWidth = inner.strokeWidth;
    ctx.strokeStyle = argbToCss(inner.color);
    ctx.beginPath();
    addRoundRect(ctx, x + p, y + p, side - 2 * p, side - 2 * p, radii.ring);
    ctx.stroke();

    ctx.fillStyle = argbToCss(dot.color);
    ctx.beginPath();
    addRoundRect(ctx, x + p + half, y + p + half, dotSide, dotSide, radii.dot);
    ctx.fill();
  }

  private _drawImageOverlay(ctx: QrCanvasContext<I>, left: number, top: number, size: Size, image: I): void {
    const paint = new Paint('fill');
    paint.isAntiAlias = true;
    paint.filterQuality = 'high';
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = paint.filterQuality;
    ctx.drawImage(image, 0, 0, image.width, image.height, left, top, size.width, size.height);
  }
}
