import { addRoundRect, argbToCss, type QrCanvasContext } from './qr_painter';
import type { ArgbColor } from './types';

/**
 * The frame a design can put around its code: a band of the code's colour around a light window
 * that holds the code, widened at the bottom into a strip that carries a short call to action.
 */

/**
 * Longest text the frame takes, in characters. The text is shrunk to the strip's width, and past
 * about two dozen characters it would be too small to read on the 250-point dialog (each
 * character under 10 points wide, the letters under 9 high); a call to action is a few words.
 */
export const FRAME_TEXT_MAX = 24;

/** Light modules a frame leaves around the code in the views and the shared picture (exports keep four). */
export const FRAME_QUIET_MODULES = 2;

/** The text shown when the user typed none and no translated one is given. */
export const FRAME_TEXT_FALLBACK = 'Scan me';

/** The frame as it is drawn: its text, the band's colour and the text's. */
export interface QrFrameParams {
  readonly text: string;
  readonly color: ArgbColor;
  readonly textColor: ArgbColor;
}

/** A typed frame text as the design keeps it: without outer spaces, at most `FRAME_TEXT_MAX` characters. */
export function normalFrameText(text: string): string {
  return Array.from(text.trim()).slice(0, FRAME_TEXT_MAX).join('').trim();
}

/** Typed text cut to `FRAME_TEXT_MAX` characters, spaces kept (the field is still being typed in). */
export function typedFrameText(text: string): string {
  const chars = Array.from(text);
  return chars.length <= FRAME_TEXT_MAX ? text : chars.slice(0, FRAME_TEXT_MAX).join('');
}

/** Shares of the frame's side: the band at the top and sides, and the strip at the bottom. */
const BAND = 0.05;
const STRIP = 0.19;
/** Share of the strip's height the letters may take. */
const TEXT_HEIGHT = 0.62;

export interface QrFrameLayout {
  /** Where the window (the light square that holds the code) is, inside the frame's square. */
  readonly window: { readonly left: number; readonly top: number; readonly side: number };
  /** The square the painter draws the code in. */
  readonly code: { readonly left: number; readonly top: number; readonly side: number };
  /** The box the text is centred in, and the largest font size it may take. */
  readonly text: { readonly centerX: number; readonly centerY: number; readonly maxWidth: number; readonly fontSize: number };
}

/**
 * The frame drawn over a square of `side` at (`left`, `top`): the code of `moduleCount` modules
 * sits in the window with `quietModules` light modules on every side, so that a reader still
 * finds it apart from the band.
 */
export function qrFrameLayout(left: number, top: number, side: number, moduleCount: number, quietModules: number): QrFrameLayout {
  const band = side * BAND;
  const strip = side * STRIP;
  const windowSide = Math.max(0, side - band - strip);
  const windowLeft = left + (side - windowSide) / 2;
  const windowTop = top + band;
  const codeSide = (windowSide * moduleCount) / (moduleCount + 2 * quietModules);
  const stripTop = windowTop + windowSide;
  const stripHeight = top + side - stripTop;
  return {
    window: { left: windowLeft, top: windowTop, side: windowSide },
    code: { left: windowLeft + (windowSide - codeSide) / 2, top: windowTop + (windowSide - codeSide) / 2, side: codeSide },
    text: { centerX: left + side / 2, centerY: stripTop + stripHeight / 2, maxWidth: side - 4 * band, fontSize: stripHeight * TEXT_HEIGHT },
  };
}

/** The side of the frame's square whose code is `codeSide`: the inverse of `qrFrameLayout`. */
export function qrFrameSideFor(codeSide: number, moduleCount: number, quietModules: number): number {
  return (codeSide * (moduleCount + 2 * quietModules)) / moduleCount / (1 - BAND - STRIP);
}

/** Strong right-to-left letters (Hebrew, Arabic, Syriac, Thaana, N'Ko and their presentation forms). */
const RTL = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]/u;
const LTR = /[A-Za-z\u00c0-\u024f\u0370-\u03ff\u0400-\u04ff\u0e00-\u0e7f\u3040-\u30ff\u3400-\u9fff\uac00-\ud7af]/u;

/** The text's own direction: that of its first strong letter, left to right when it has none. */
export function textDirection(text: string): 'rtl' | 'ltr' {
  for (const ch of text) {
    if (RTL.test(ch)) return 'rtl';
    if (LTR.test(ch)) return 'ltr';
  }
  return 'ltr';
}

/** The text calls the frame needs; every real 2D context has them. */
export interface FrameTextContext {
  font: string;
  textAlign: string;
  textBaseline: string;
  direction: string;
  fillStyle: unknown;
  measureText(text: string): { width: number };
  fillText(text: string, x: number, y: number): void;
}

export function hasTextCalls(ctx: object): ctx is FrameTextContext {
  const c = ctx as Partial<FrameTextContext>;
  return typeof c.fillText === 'function' && typeof c.measureText === 'function';
}

const FONT_FAMILY = 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Noto Sans Arabic", "DejaVu Sans", sans-serif';

export function frameFont(size: number): string {
  return `bold ${Math.round(size * 100) / 100}px ${FONT_FAMILY}`;
}

/**
 * The font size at which `text` fits `maxWidth`: the strip's own size when it fits, otherwise
 * that size shrunk in proportion (the text is never cut).
 */
export function fittedFontSize(measure: (font: string) => number, fontSize: number, maxWidth: number): number {
  const width = measure(frameFont(fontSize));
  if (!(width > maxWidth) || !(width > 0)) return fontSize;
  // Widths grow with the size but not always in exact proportion (hinting): a second step settles it.
  let size = (fontSize * maxWidth) / width;
  const again = measure(frameFont(size));
  if (again > maxWidth && again > 0) size *= maxWidth / again;
  return size;
}

/** Relative luminance of `color` laid on white (sRGB). */
function luminanceOnWhite(color: ArgbColor): number {
  const a = (color >>> 24) / 255;
  const lin = (shift: number) => {
    const c = ((((color >>> shift) & 0xff) * a + 255 * (1 - a)) / 255);
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(16) + 0.7152 * lin(8) + 0.0722 * lin(0);
}

const WHITE: ArgbColor = 0xffffffff;
const BLACK: ArgbColor = 0xff000000;

/** White or black, whichever stands out more on the band's colour. */
export function frameTextColor(color: ArgbColor): ArgbColor {
  const l = luminanceOnWhite(color);
  return (1.05 / (l + 0.05) >= (l + 0.05) / 0.05 ? WHITE : BLACK) >>> 0;
}

/**
 * Draws the frame over the square of `side` at the origin: the band (corners of `radius`) with
 * the window cut out, so that the background beneath shows there, and the text centred in the
 * strip, in its own direction, shrunk to fit. A context without text calls gets the band only.
 */
export function drawQrFrame(ctx: QrCanvasContext<never>, side: number, radius: number, layout: QrFrameLayout, frame: QrFrameParams): void {
  const w = layout.window;
  ctx.fillStyle = argbToCss(frame.color);
  ctx.beginPath();
  addRoundRect(ctx, 0, 0, side, side, [radius, radius, radius, radius]);
  // The window wound the other way: a hole under the non-zero rule.
  ctx.moveTo(w.left, w.top);
  ctx.lineTo(w.left, w.top + w.side);
  ctx.lineTo(w.left + w.side, w.top + w.side);
  ctx.lineTo(w.left + w.side, w.top);
  ctx.closePath();
  ctx.fill();
  if (!frame.text || !hasTextCalls(ctx)) return;
  const t = layout.text;
  ctx.save();
  try {
    ctx.direction = textDirection(frame.text);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    const size = fittedFontSize(
      (font) => {
        ctx.font = font;
        return ctx.measureText(frame.text).width;
      },
      t.fontSize,
      t.maxWidth,
    );
    ctx.font = frameFont(size);
    ctx.fillStyle = argbToCss(frame.textColor);
    ctx.fillText(frame.text, t.centerX, t.centerY);
  } finally {
    ctx.restore();
  }
}
