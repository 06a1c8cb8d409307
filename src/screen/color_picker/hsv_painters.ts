/**
 * Canvas painters of the colour picker. Each holds only what it draws and paints into a 2D
 * context whose units are the box's own (the caller scales for the device pixel ratio).
 */
import * as colorUtil from './colorUtil';
import { argbToCss } from '../../qr/src/qr_painter';
import type { ArgbColor } from '../../qr/src/types';
import { HSLColor, HSVColor } from './colorUtil';
import {
  indicatorCheckerboard,
  trackCheckerboard,
  trackGradient,
  type Cell,
  type GradientStop,
  type Size,
  type TrackType,
} from './hsv_picker_model';

export interface Painter {
  /** Paints the box of `size` at the context's origin. */
  paint(ctx: CanvasRenderingContext2D, size: Size): void;
}

/** Device pixels per layout unit. */
export function pixelRatio(): number {
  const ratio = globalThis.devicePixelRatio as number | undefined;
  return typeof ratio === 'number' && ratio > 0 ? ratio : 1;
}

function linear(
  ctx: CanvasRenderingContext2D,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  stops: readonly GradientStop[],
): CanvasGradient {
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  for (const s of stops) g.addColorStop(s.offset, argbToCss(s.color));
  return g;
}

function fillCells(ctx: CanvasRenderingContext2D, cells: readonly Cell[]): void {
  for (const c of cells) {
    ctx.fillStyle = argbToCss(c.color);
    ctx.fillRect(c.x, c.y, c.width, c.height);
  }
}

/** The area's pointer: a ring of stroke 1.5 and radius 0.04 × H, white on dark colours. */
function paintPointer(ctx: CanvasRenderingContext2D, x: number, y: number, height: number, color: ArgbColor): void {
  ctx.beginPath();
  ctx.arc(x, y, height * 0.04, 0, Math.PI * 2);
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = colorUtil.useWhiteForeground(color) ? '#ffffff' : '#000000';
  ctx.stroke();
}

/** The HSV area: saturation left to right, value top to bottom, at the colour's hue. */
export class HSVColorPainter implements Painter {
  constructor(readonly hsvColor: HSVColor) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const { width: w, height: h } = size;
    const hsv = this.hsvColor;
    ctx.save();
    ctx.fillStyle = linear(ctx, 0, 0, 0, h, [
      { offset: 0, color: 0xffffffff },
      { offset: 1, color: 0xff000000 },
    ]);
    ctx.fillRect(0, 0, w, h);
    ctx.globalCompositeOperation = 'multiply';
    ctx.fillStyle = linear(ctx, 0, 0, w, 0, [
      { offset: 0, color: 0xffffffff },
      { offset: 1, color: HSVColor.fromAHSV(1, hsv.hue, 1, 1).toColor() },
    ]);
    ctx.fillRect(0, 0, w, h);
    ctx.restore();
    paintPointer(ctx, w * hsv.saturation, h * (1 - hsv.value), h, hsv.toColor());
  }
}

/** The HSL area: saturation left to right, lightness top (1) to bottom (0), at the colour's hue. */
export class HSLColorPainter implements Painter {
  constructor(readonly hslColor: HSLColor) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const { width: w, height: h } = size;
    const hsl = this.hslColor;
    ctx.save();
    ctx.fillStyle = linear(ctx, 0, 0, w, 0, [
      { offset: 0, color: 0xff808080 },
      { offset: 1, color: HSLColor.fromAHSL(1, hsl.hue, 1, 0.5).toColor() },
    ]);
    ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = linear(ctx, 0, 0, 0, h, [
      { offset: 0, color: 0xffffffff },
      { offset: 0.5, color: 0x00ffffff },
      { offset: 0.5, color: 0x00000000 },
      { offset: 1, color: 0xff000000 },
    ]);
    ctx.fillRect(0, 0, w, h);
    ctx.restore();
    paintPointer(ctx, w * hsl.saturation, h * (1 - hsl.lightness), h, hsl.toColor());
  }
}

/** A slider's track: its gradient left to right; the alpha track over a checkerboard. */
export class TrackPainter implements Painter {
  constructor(
    readonly track: TrackType,
    readonly hsvColor: HSVColor,
  ) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const { width: w, height: h } = size;
    if (this.track === 'alpha') fillCells(ctx, trackCheckerboard(size));
    ctx.fillStyle = linear(ctx, 0, 0, w, 0, trackGradient(this.track, this.hsvColor));
    ctx.fillRect(0, 0, w, h);
  }
}

/**
 * The slider's thumb: for a box of w by h, a white ring of stroke 2 and radius 0.8 × h centred
 * at (0, h). It reaches outside its box, so its canvas needs a margin of about h.
 */
export class ThumbPainter implements Painter {
  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const h = size.height;
    ctx.save();
    // A faint shadow keeps the white ring visible over the light ends of the tracks.
    ctx.shadowColor = 'rgba(0, 0, 0, 0.35)';
    ctx.shadowBlur = 2;
    ctx.beginPath();
    ctx.arc(0, h, 0.8 * h, 0, Math.PI * 2);
    ctx.lineWidth = 2;
    ctx.strokeStyle = '#ffffff';
    ctx.stroke();
    ctx.restore();
  }
}

/** The swatch: a ten-by-ten checkerboard under a filled circle of the colour, alpha included. */
export class IndicatorPainter implements Painter {
  constructor(readonly color: ArgbColor) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const { width: w, height: h } = size;
    fillCells(ctx, indicatorCheckerboard(size));
    ctx.beginPath();
    ctx.arc(w / 2, h / 2, h / 2, 0, Math.PI * 2);
    ctx.fillStyle = argbToCss(this.color);
    ctx.fill();
  }
}
