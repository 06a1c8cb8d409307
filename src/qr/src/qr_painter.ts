import { debugPrint } from '../../platform/log';
import { EncodedQrCode } from './encoder';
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
 */
export interface QrCanvasContext<I = QrImageSource> {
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
function addRoundRect(ctx: QrCanvasContext<never>, left: number, top: number, width: number, height: number, radii: Radii): void {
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

/** Dark flags row-major, one byte a module. */
function darkMatrix(code: QrCode): Uint8Array {
  if (code instanceof EncodedQrCode) return code.modules;
  const n = code.moduleCount;
  const out = new Uint8Array(n * n);
  for (let row = 0; row < n; row++) for (let column = 0; column < n; column++) if (code.isDark(row, column)) out[row * n + column] = 1;
  return out;
}

/** Draws one encoded code: styled eyes, styled dark modules and an optional logo over them. */
export class QrPainter<I extends QrImageSource = QrImageSource> {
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
    this.dark = darkMatrix(qr);
    this._initPaints();
  }

  static withQr<I extends QrImageSource = QrImageSource>(args: {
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

  private _drawModules(ctx: QrCanvasContext<I>, metrics: _PaintMetrics, paint: Paint): void {
    const n = metrics.moduleCount;
    const p = metrics.pixelSize;
    const g = metrics.gapSize;
    const step = p + g;
    const inset = metrics.inset;
    const dark = this.dark;
    const gapless = this.gapless;
    const shape = this.dataModuleStyle.dataModuleShape;
    let circleNext = true;
    ctx.fillStyle = argbToCss(paint.color);
    ctx.beginPath();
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
        switch (shape) {
          case QrDataModuleShape.square:
            addRect(ctx, left, top, width, height);
            break;
          case QrDataModuleShape.rsquare:
            addRoundRect(ctx, left, top, width, height, [MODULE_CORNER_RADIUS, MODULE_CORNER_RADIUS, MODULE_CORNER_RADIUS, MODULE_CORNER_RADIUS]);
            break;
          case QrDataModuleShape.circle:
            addRoundRect(ctx, left, top, width, height, [width, width, width, width]);
            break;
          case QrDataModuleShape.diamond: {
            const cx = left + width / 2;
            const cy = top + height / 2;
            // (cx, top) → (right, cy) → (cx, bottom) → (left, cy): the rhombus, clockwise like the rest.
            ctx.moveTo(cx, top);
            ctx.lineTo(left + width, cy);
            ctx.lineTo(cx, top + height);
            ctx.lineTo(left, cy);
            ctx.closePath();
            break;
          }
          case QrDataModuleShape.bcircle:
            if (circleNext) {
              addRoundRect(ctx, left, top, width, height, [width, width, width, width]);
            } else {
              // Four-pointed star: each side a quadratic curve bowed in towards the centre.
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
            }
            circleNext = !circleNext;
            break;
          default:
            throw new RangeError(`unknown data-module shape ${String(shape)}`);
        }
      }
    }
    ctx.fill();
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
