import { OPAQUE_BLACK, type ArgbColor } from '../../qr/src/types';

/**
 * Contrast between a code's modules and its background, after the relative luminance and
 * contrast ratio of WCAG 2. Translucent colours are first laid over what lies beneath them:
 * the background over white (a shared picture is nearly always seen on white), the modules
 * over that background.
 */

interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** The background the view uses when the design has none: white at 20 % opacity. */
const DEFAULT_BACKGROUND: ArgbColor = 0x33ffffff;
const DEFAULT_FOREGROUND: ArgbColor = OPAQUE_BLACK;
/** Below this ratio many phone cameras lose the modules. */
const MIN_CONTRAST = 3;

const WHITE: Rgb = Object.freeze({ r: 255, g: 255, b: 255 });

/** `color` laid over the opaque `beneath` (each channel 0–255, not rounded). */
export function composite(color: ArgbColor, beneath: Rgb = WHITE): Rgb {
  const c = color >>> 0;
  const a = (c >>> 24) / 255;
  return {
    r: ((c >>> 16) & 0xff) * a + beneath.r * (1 - a),
    g: ((c >>> 8) & 0xff) * a + beneath.g * (1 - a),
    b: (c & 0xff) * a + beneath.b * (1 - a),
  };
}

function linear(channel: number): number {
  const s = channel / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an opaque colour, 0 (black) to 1 (white). */
export function relativeLuminance(rgb: Rgb): number {
  return 0.2126 * linear(rgb.r) + 0.7152 * linear(rgb.g) + 0.0722 * linear(rgb.b);
}

/** (lighter + 0.05) / (darker + 0.05): 1 for equal colours, 21 for black on white. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

interface ContrastColors {
  /** The background; the view's default when unset. */
  readonly background: ArgbColor | null;
  /** Colours of the dark parts: data modules, outer eye ring, eye dot (black when unset). */
  readonly foregrounds: readonly (ArgbColor | null)[];
}

export interface ContrastVerdict {
  /** The lowest ratio between any dark part and the background. */
  readonly ratio: number;
  /** Some dark part is lighter than the background (an inverted code). */
  readonly inverted: boolean;
  /** The lowest ratio is below `MIN_CONTRAST`. */
  readonly low: boolean;
}

/** Checks every dark part of the design against its background. */
export function judgeContrast(colors: ContrastColors): ContrastVerdict {
  const background = composite(colors.background ?? DEFAULT_BACKGROUND);
  const backgroundLuminance = relativeLuminance(background);
  let ratio = Infinity;
  let inverted = false;
  for (const fg of colors.foregrounds) {
    const front = composite(fg ?? DEFAULT_FOREGROUND, background);
    ratio = Math.min(ratio, contrastRatio(front, background));
    if (relativeLuminance(front) > backgroundLuminance) inverted = true;
  }
  if (ratio === Infinity) ratio = 21;
  return { ratio, inverted, low: ratio < MIN_CONTRAST };
}
