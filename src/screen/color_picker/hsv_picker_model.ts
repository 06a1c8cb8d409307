/**
 * The geometry and colour maths of the picker's area and sliders, as pure functions: which
 * colour a touch at a point gives, where the current colour sits, and what each track shows.
 */
import { HSLColor, HSVColor, alphaOf, blueOf, greenOf, hslToHsv, hsvToHsl, redOf, roundHalfAwayFromZero, withAlpha, withBlue, withGreen, withRed } from './colorUtil';
import type { ArgbColor } from '../../qr/src/types';

export type PaletteType = 'hsv' | 'hsl';

export type TrackType =
  | 'hue'
  | 'saturation'
  | 'saturationForHSL'
  | 'value'
  | 'lightness'
  | 'red'
  | 'green'
  | 'blue'
  | 'alpha';

export const trackTypes: readonly TrackType[] = Object.freeze([
  'hue',
  'saturation',
  'saturationForHSL',
  'value',
  'lightness',
  'red',
  'green',
  'blue',
  'alpha',
]);

interface Point {
  readonly x: number;
  readonly y: number;
}
export interface Size {
  readonly width: number;
  readonly height: number;
}
interface Rect extends Point, Size {}

/** Light grey of the checkerboards. */
export const LIGHT_GREY: ArgbColor = 0xffcccccc;

function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : x > hi ? hi : x;
}

// ---- area -------------------------------------------------------------------------------------

/**
 * The two area components of a point in the area's own coordinates: h from left (0) to right
 * (1), v from bottom (0) to top (1); points outside count as the nearest edge.
 */
export function areaComponents(position: Point, size: Size): { h: number; v: number } {
  const { width: w, height: hgt } = size;
  const h = w > 0 ? clamp(position.x, 0, w) / w : 0;
  const v = hgt > 0 ? 1 - clamp(position.y, 0, hgt) / hgt : 1;
  return { h, v };
}

/** The colour the area gives for components h and v; alpha and hue stay. */
export function areaColor(current: HSVColor, palette: PaletteType, h: number, v: number): HSVColor {
  if (palette === 'hsv') return current.withSaturation(h).withValue(v);
  return hslToHsv(hsvToHsl(current).withSaturation(h).withLightness(v));
}

/** Where the area draws its pointer ring for a colour. */
export function areaPointer(current: HSVColor, palette: PaletteType, size: Size): Point {
  if (palette === 'hsv') return { x: size.width * current.saturation, y: size.height * (1 - current.value) };
  const hsl = hsvToHsl(current);
  return { x: size.width * hsl.saturation, y: size.height * (1 - hsl.lightness) };
}

// ---- slider -----------------------------------------------------------------------------------

/** Space left free at each end of a slider's track. */
const SLIDER_INSET = 15;

/**
 * Where the slider's three children go for a slider of W by H: the track W − 30 wide and half
 * as high at (15, 0.4 H); the thumb's box 5 by H / 4 at (0, 0.4 H), moved right by the thumb's
 * offset; the gesture container over everything.
 */
export function sliderLayout(size: Size): { track: Rect; thumb: Rect; gesturecontainer: Rect } {
  const { width: w, height: h } = size;
  return {
    track: { x: SLIDER_INSET, y: 0.4 * h, width: Math.max(0, w - 2 * SLIDER_INSET), height: 0.5 * h },
    thumb: { x: 0, y: 0.4 * h, width: 5, height: h / 4 },
    gesturecontainer: { x: 0, y: 0, width: w, height: h },
  };
}

/** How far the thumb's box is moved right for position p (0..1) on a slider `width` wide. */
export function thumbOffset(width: number, p: number): number {
  return SLIDER_INSET + Math.max(0, width - 2 * SLIDER_INSET) * p;
}

/** The position p (0..1) of a pointer at x on a slider `width` wide; the 15-unit ends clamp. */
export function sliderPosition(x: number, width: number): number {
  const span = width - 2 * SLIDER_INSET;
  if (span <= 0) return 0;
  return clamp(x - SLIDER_INSET, 0, span) / span;
}

/** Where the current colour sits on a track, 0..1. */
export function trackPosition(track: TrackType, hsv: HSVColor): number {
  switch (track) {
    case 'hue':
      return hsv.hue / 360;
    case 'saturation':
      return hsv.saturation;
    case 'saturationForHSL':
      return hsvToHsl(hsv).saturation;
    case 'value':
      return hsv.value;
    case 'lightness':
      return hsvToHsl(hsv).lightness;
    case 'red':
      return redOf(hsv.toColor()) / 255;
    case 'green':
      return greenOf(hsv.toColor()) / 255;
    case 'blue':
      return blueOf(hsv.toColor()) / 255;
    case 'alpha':
      return alphaOf(hsv.toColor()) / 255;
  }
}

/** The colour a touch at position p on a track gives. */
export function trackColor(track: TrackType, hsv: HSVColor, p: number): HSVColor {
  const byte = () => roundHalfAwayFromZero(255 * p);
  switch (track) {
    case 'hue':
      return hsv.withHue(360 * p);
    case 'saturation':
      return hsv.withSaturation(p);
    case 'saturationForHSL':
      return hslToHsv(hsvToHsl(hsv).withSaturation(p));
    case 'value':
      return hsv.withValue(p);
    case 'lightness':
      return hslToHsv(hsvToHsl(hsv).withLightness(p));
    case 'red':
      return HSVColor.fromColor(withRed(hsv.toColor(), byte()));
    case 'green':
      return HSVColor.fromColor(withGreen(hsv.toColor(), byte()));
    case 'blue':
      return HSVColor.fromColor(withBlue(hsv.toColor(), byte()));
    case 'alpha':
      return hsv.withAlpha(p);
  }
}

/** The colour of a slider touch at x on a slider `width` wide. */
export function slideColor(track: TrackType, hsv: HSVColor, x: number, width: number): HSVColor {
  return trackColor(track, hsv, sliderPosition(x, width));
}

export interface GradientStop {
  readonly offset: number;
  readonly color: ArgbColor;
}

const evenly = (colors: readonly ArgbColor[]): GradientStop[] =>
  colors.map((color, i) => ({ offset: colors.length > 1 ? i / (colors.length - 1) : 0, color }));

/** The left-to-right gradient a track shows for the current colour. */
export function trackGradient(track: TrackType, hsv: HSVColor): GradientStop[] {
  const hue = hsv.hue;
  const opaque = (c: ArgbColor) => withAlpha(c, 0xff);
  switch (track) {
    case 'hue':
      return evenly([0, 60, 120, 180, 240, 300, 360].map((h) => HSVColor.fromAHSV(1, h, 1, 1).toColor()));
    case 'saturation':
      return evenly([HSVColor.fromAHSV(1, hue, 0, 1).toColor(), HSVColor.fromAHSV(1, hue, 1, 1).toColor()]);
    case 'saturationForHSL':
      return evenly([HSLColor.fromAHSL(1, hue, 0, 0.5).toColor(), HSLColor.fromAHSL(1, hue, 1, 0.5).toColor()]);
    case 'value':
      return evenly([HSVColor.fromAHSV(1, hue, 1, 0).toColor(), HSVColor.fromAHSV(1, hue, 1, 1).toColor()]);
    case 'lightness':
      return evenly([0, 0.5, 1].map((l) => HSLColor.fromAHSL(1, hue, 1, l).toColor()));
    case 'red': {
      const c = opaque(hsv.toColor());
      return evenly([withRed(c, 0), withRed(c, 255)]);
    }
    case 'green': {
      const c = opaque(hsv.toColor());
      return evenly([withGreen(c, 0), withGreen(c, 255)]);
    }
    case 'blue': {
      const c = opaque(hsv.toColor());
      return evenly([withBlue(c, 0), withBlue(c, 255)]);
    }
    case 'alpha':
      return evenly([0x00000000, 0xff000000]);
  }
}

export interface Cell extends Rect {
  readonly color: ArgbColor;
}

/**
 * The checkerboard under the alpha track, for a track of w by h: square cells of side h / 2,
 * rows and columns as many as fit to the nearest whole number; light grey where row + column
 * is even, white where odd.
 */
export function trackCheckerboard(size: Size): Cell[] {
  const { width: w, height: h } = size;
  const s = h / 2;
  if (!(s > 0)) return [];
  const rows = roundHalfAwayFromZero(h / s);
  const cols = roundHalfAwayFromZero(w / s);
  const cells: Cell[] = [];
  for (let i = 0; i < rows; i++) {
    for (let j = 0; j < cols; j++) {
      cells.push({ x: s * j, y: s * i, width: s, height: s, color: (i + j) % 2 === 0 ? LIGHT_GREY : 0xffffffff });
    }
  }
  return cells;
}

/** The swatch's checkerboard: ten rows and ten columns of cells w / 10 by h / 10. */
export function indicatorCheckerboard(size: Size): Cell[] {
  const cw = size.width / 10;
  const ch = size.height / 10;
  const cells: Cell[] = [];
  for (let row = 0; row < 10; row++) {
    for (let col = 0; col < 10; col++) {
      cells.push({ x: cw * col, y: ch * row, width: cw, height: ch, color: (row + col) % 2 === 0 ? LIGHT_GREY : 0xffffffff });
    }
  }
  return cells;
}
