/**
 * Colour types of the colour picker and the conversions between them.
 *
 * - ARGB: a plain number 0xAARRGGBB, always kept unsigned (`>>> 0`), alpha in the top byte.
 * - HSV and HSL: immutable values with alpha 0..1, hue in degrees 0..360 and the other two
 *   components 0..1, all floating point.
 *
 * Channel conversions round to the nearest byte (halves away from zero); a grey or black
 * colour read back from ARGB gets hue 0.
 */

import type { ArgbColor } from '../../qr/src/types';

/** The nearest whole number, halves away from zero (Math.round sends -0.5 to -0). */
export function roundHalfAwayFromZero(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : x > hi ? hi : x;
}

// ---- ARGB channels ---------------------------------------------------------------------------

/** The ARGB colour of four channels, each taken to its low 8 bits. */
export function argbFromChannels(a: number, r: number, g: number, b: number): ArgbColor {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

export function alphaOf(c: ArgbColor): number {
  return (c >>> 24) & 0xff;
}
export function redOf(c: ArgbColor): number {
  return (c >>> 16) & 0xff;
}
export function greenOf(c: ArgbColor): number {
  return (c >>> 8) & 0xff;
}
export function blueOf(c: ArgbColor): number {
  return c & 0xff;
}

export function withAlpha(c: ArgbColor, a: number): ArgbColor {
  return argbFromChannels(a, redOf(c), greenOf(c), blueOf(c));
}
export function withRed(c: ArgbColor, r: number): ArgbColor {
  return argbFromChannels(alphaOf(c), r, greenOf(c), blueOf(c));
}
export function withGreen(c: ArgbColor, g: number): ArgbColor {
  return argbFromChannels(alphaOf(c), redOf(c), g, blueOf(c));
}
export function withBlue(c: ArgbColor, b: number): ArgbColor {
  return argbFromChannels(alphaOf(c), redOf(c), greenOf(c), b);
}

/** "0x" + lower-case hexadecimal without leading zeros (0 gives "0x0"). */
export function argbToHexText(c: ArgbColor): string {
  return '0x' + (c >>> 0).toString(16);
}

// ---- hue helpers shared by HSV and HSL ---------------------------------------------------------

/** Hue in degrees of normalised channels; 0 for greys (no chroma). */
function hueOf(red: number, green: number, blue: number, max: number, delta: number): number {
  let hue: number;
  if (max === 0 || delta === 0) hue = 0;
  else if (max === red) {
    const k = (green - blue) / delta;
    hue = 60 * (k < 0 ? k + 6 : k);
  }
  else if (max === green) hue = 60 * ((blue - red) / delta + 2);
  else hue = 60 * ((red - green) / delta + 4);
  return Number.isNaN(hue) ? 0 : hue;
}

function colorFromHue(alpha: number, hue: number, chroma: number, secondary: number, match: number): ArgbColor {
  let r: number;
  let g: number;
  let b: number;
  if (hue < 60) [r, g, b] = [chroma, secondary, 0];
  else if (hue < 120) [r, g, b] = [secondary, chroma, 0];
  else if (hue < 180) [r, g, b] = [0, chroma, secondary];
  else if (hue < 240) [r, g, b] = [0, secondary, chroma];
  else if (hue < 300) [r, g, b] = [secondary, 0, chroma];
  else [r, g, b] = [chroma, 0, secondary];
  const byte = (x: number) => roundHalfAwayFromZero(x * 0xff);
  return argbFromChannels(byte(alpha), byte(r + match), byte(g + match), byte(b + match));
}

function secondaryOf(hue: number, chroma: number): number {
  return chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
}

function normalised(c: ArgbColor): { alpha: number; red: number; green: number; blue: number; max: number; min: number; delta: number } {
  const red = redOf(c) / 0xff;
  const green = greenOf(c) / 0xff;
  const blue = blueOf(c) / 0xff;
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  return { alpha: alphaOf(c) / 0xff, red, green, blue, max, min, delta: max - min };
}

// ---- HSV ---------------------------------------------------------------------------------------

/** A colour as alpha, hue, saturation and value. */
export class HSVColor {
  private constructor(
    readonly alpha: number,
    readonly hue: number,
    readonly saturation: number,
    readonly value: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Components outside their ranges are brought to the nearest end (alpha, saturation and
   * value to 0..1, hue to 0..360); NaN is refused.
   */
  static fromAHSV(alpha: number, hue: number, saturation: number, value: number): HSVColor {
    assertNumbers(alpha, hue, saturation, value);
    return new HSVColor(clamp(alpha, 0, 1), clamp(hue, 0, 360), clamp(saturation, 0, 1), clamp(value, 0, 1));
  }

  static fromColor(c: ArgbColor): HSVColor {
    const { alpha, red, green, blue, max, delta } = normalised(c);
    const hue = hueOf(red, green, blue, max, delta);
    const saturation = max === 0 ? 0 : delta / max;
    return new HSVColor(alpha, hue, saturation, max);
  }

  withAlpha(alpha: number): HSVColor {
    return HSVColor.fromAHSV(alpha, this.hue, this.saturation, this.value);
  }
  withHue(hue: number): HSVColor {
    return HSVColor.fromAHSV(this.alpha, hue, this.saturation, this.value);
  }
  withSaturation(saturation: number): HSVColor {
    return HSVColor.fromAHSV(this.alpha, this.hue, saturation, this.value);
  }
  withValue(value: number): HSVColor {
    return HSVColor.fromAHSV(this.alpha, this.hue, this.saturation, value);
  }

  toColor(): ArgbColor {
    const chroma = this.saturation * this.value;
    const secondary = secondaryOf(this.hue, chroma);
    return colorFromHue(this.alpha, this.hue, chroma, secondary, this.value - chroma);
  }

  toString(): string {
    return `HSVColor(${this.alpha}, ${this.hue}, ${this.saturation}, ${this.value})`;
  }
}

// ---- HSL ---------------------------------------------------------------------------------------

/** A colour as alpha, hue, saturation and lightness. */
export class HSLColor {
  private constructor(
    readonly alpha: number,
    readonly hue: number,
    readonly saturation: number,
    readonly lightness: number,
  ) {
    Object.freeze(this);
  }

  /** Components outside their ranges are brought to the nearest end; NaN is refused. */
  static fromAHSL(alpha: number, hue: number, saturation: number, lightness: number): HSLColor {
    assertNumbers(alpha, hue, saturation, lightness);
    return new HSLColor(clamp(alpha, 0, 1), clamp(hue, 0, 360), clamp(saturation, 0, 1), clamp(lightness, 0, 1));
  }

  static fromColor(c: ArgbColor): HSLColor {
    const { alpha, red, green, blue, max, min, delta } = normalised(c);
    const hue = hueOf(red, green, blue, max, delta);
    const lightness = (max + min) / 2;
    const saturation = lightness === 1 ? 0 : clamp(delta / (1 - Math.abs(2 * lightness - 1)), 0, 1);
    return new HSLColor(alpha, hue, Number.isNaN(saturation) ? 0 : saturation, lightness);
  }

  withAlpha(alpha: number): HSLColor {
    return HSLColor.fromAHSL(alpha, this.hue, this.saturation, this.lightness);
  }
  withHue(hue: number): HSLColor {
    return HSLColor.fromAHSL(this.alpha, hue, this.saturation, this.lightness);
  }
  withSaturation(saturation: number): HSLColor {
    return HSLColor.fromAHSL(this.alpha, this.hue, saturation, this.lightness);
  }
  withLightness(lightness: number): HSLColor {
    return HSLColor.fromAHSL(this.alpha, this.hue, this.saturation, lightness);
  }

  toColor(): ArgbColor {
    const chroma = (1 - Math.abs(2 * this.lightness - 1)) * this.saturation;
    const secondary = secondaryOf(this.hue, chroma);
    return colorFromHue(this.alpha, this.hue, chroma, secondary, this.lightness - chroma / 2);
  }

  toString(): string {
    return `HSLColor(${this.alpha}, ${this.hue}, ${this.saturation}, ${this.lightness})`;
  }
}

function assertNumbers(...xs: number[]): void {
  for (const x of xs) if (Number.isNaN(x)) throw new RangeError('colour component is not a number');
}

// ---- direct HSV <-> HSL --------------------------------------------------------------------------

export function hslToHsv(hsl: HSLColor): HSVColor {
  const s = hsl.saturation;
  const l = hsl.lightness;
  const m = l < 0.5 ? l : 1 - l;
  const v = l + s * m;
  const saturation = v === 0 ? 0 : 2 - (2 * l) / v;
  return HSVColor.fromAHSV(hsl.alpha, hsl.hue, clamp(saturation, 0, 1), clamp(v, 0, 1));
}

export function hsvToHsl(hsv: HSVColor): HSLColor {
  const s = hsv.saturation;
  const v = hsv.value;
  const l = ((2 - s) * v) / 2;
  let saturation: number;
  if (l === 0 || l === 1) saturation = 0;
  else if (l < 0.5) saturation = (s * v) / (2 * l);
  else saturation = (s * v) / (2 - 2 * l);
  return HSLColor.fromAHSL(hsv.alpha, hsv.hue, clamp(saturation, 0, 1), clamp(l, 0, 1));
}

/** True when white reads better than black on the colour (alpha plays no part). */
export function useWhiteForeground(color: ArgbColor): boolean {
  const r = redOf(color);
  const g = greenOf(color);
  const b = blueOf(color);
  const y = roundHalfAwayFromZero(Math.sqrt(0.299 * r * r + 0.587 * g * g + 0.114 * b * b));
  return y < 130;
}
