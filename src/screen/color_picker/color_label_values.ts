/**
 * The texts of the colour value labels: the four values of a colour in one colour model, and
 * the colour read back from four typed texts. Pure functions; the label view only lays out.
 */
import {
  HSLColor,
  HSVColor,
  alphaOf,
  argbFromChannels,
  blueOf,
  greenOf,
  hsvToHsl,
  redOf,
  roundHalfAwayFromZero,
  withAlpha,
} from './colorUtil';

export type ColorModel = 'hex' | 'rgb' | 'hsv' | 'hsl';

/** The models in wheel order. */
export const colorModels: readonly ColorModel[] = Object.freeze(['hex', 'rgb', 'hsv', 'hsl']);

export type ColorValues = readonly [string, string, string, string];

/** The letters of each model's four fields, in field order. */
export const colorModelLetters: Readonly<Record<ColorModel, ColorValues>> = Object.freeze({
  hex: ['R', 'G', 'B', 'A'],
  rgb: ['R', 'G', 'B', 'A'],
  hsv: ['H', 'S', 'V', 'A'],
  hsl: ['H', 'S', 'L', 'A'],
});

/** The model the wheel selects at an item index: 0 hex, 1 rgb, 2 hsv, anything else hsl. */
export function modelAtWheelIndex(index: number): ColorModel {
  return index === 0 ? 'hex' : index === 1 ? 'rgb' : index === 2 ? 'hsv' : 'hsl';
}

/** The name the wheel shows for a model ("HEX"). */
export function modelName(model: ColorModel): string {
  return model.toUpperCase();
}

const nearest = roundHalfAwayFromZero;
const percent = (x: number) => String(nearest(100 * x));
const hexByte = (x: number) => x.toString(16).toUpperCase().padStart(2, '0');

/** The four value texts of a colour in a model, without units. */
export function colorValue(hsv: HSVColor, model: ColorModel): ColorValues {
  switch (model) {
    case 'hex':
    case 'rgb': {
      const argb = hsv.toColor();
      const show = model === 'hex' ? hexByte : String;
      return [show(redOf(argb)), show(greenOf(argb)), show(blueOf(argb)), percent(alphaOf(argb) / 255)];
    }
    case 'hsv':
      return [String(nearest(hsv.hue)), percent(hsv.saturation), percent(hsv.value), percent(hsv.alpha)];
    case 'hsl': {
      const hsl = hsvToHsl(hsv);
      return [String(nearest(hsl.hue)), percent(hsl.saturation), percent(hsl.lightness), percent(hsv.alpha)];
    }
  }
}

/** The values with the field of `letter` (in the model's letters) replaced by `text`. */
export function replaceValue(values: ColorValues, text: string, model: ColorModel, letter: string): ColorValues {
  const index = colorModelLetters[model].indexOf(letter);
  if (index < 0) return values;
  const next = [...values] as [string, string, string, string];
  next[index] = text;
  return next;
}

const INTEGER = /^[+-]?(?:[0-9]+|0[xX][0-9a-fA-F]+)$/;
const DECIMAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/**
 * An integer text: optional sign, then decimal digits or "0x" and hexadecimal digits, with
 * white space around it. Exact at any size; undefined when the text is not such a number.
 */
export function parseInteger(text: string): bigint | undefined {
  const t = text.trim();
  if (!INTEGER.test(t)) return undefined;
  const negative = t.startsWith('-');
  const digits = t.replace(/^[+-]/, '');
  const n = BigInt(digits);
  return negative ? -n : n;
}

/** A decimal text ("12", "-0.5", ".5", "5.", "1e3") with white space around it; else undefined. */
export function parseDecimal(text: string): number | undefined {
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : undefined;
}

/** The low 8 bits of an integer, as a number 0..255 (two's complement for negatives). */
function lowByte(n: bigint): number {
  return Number(BigInt.asUintN(8, n));
}

/**
 * The colour that four typed texts describe in a model, or undefined when a text the colour
 * needs does not read as a number. Alpha is read first, so a bad alpha stops every model.
 *
 * Out-of-range numbers are taken as typed and then settled: in hex the alpha byte is held to
 * 0..255; in rgb every channel (alpha too) keeps its low 8 bits; HSV and HSL components are
 * brought to the nearest end of their ranges.
 */
export function colorFromValues(values: ColorValues, model: ColorModel): HSVColor | undefined {
  const [t1, t2, t3, t4] = values;
  const alphaPercent = parseDecimal(t4);
  if (alphaPercent === undefined) return undefined;
  const a = alphaPercent / 100;
  switch (model) {
    case 'hex': {
      const n = parseInteger('0xff' + t1 + t2 + t3);
      if (n === undefined) return undefined;
      const argb = Number(BigInt.asUintN(32, n));
      const alpha = Math.min(255, Math.max(0, nearest(255 * a)));
      return HSVColor.fromColor(withAlpha(argb, alpha));
    }
    case 'rgb': {
      const r = parseInteger(t1);
      if (r === undefined) return undefined;
      const g = parseInteger(t2);
      if (g === undefined) return undefined;
      const b = parseInteger(t3);
      if (b === undefined) return undefined;
      const alpha = lowByte(BigInt(Math.trunc(clampFinite(255 * a))));
      return HSVColor.fromColor(argbFromChannels(alpha, lowByte(r), lowByte(g), lowByte(b)));
    }
    case 'hsv':
    case 'hsl': {
      const h = parseDecimal(t1);
      if (h === undefined) return undefined;
      const s = parseDecimal(t2);
      if (s === undefined) return undefined;
      const third = parseDecimal(t3);
      if (third === undefined) return undefined;
      if (model === 'hsv') return HSVColor.fromAHSV(a, h, s / 100, third / 100);
      return HSVColor.fromColor(HSLColor.fromAHSL(a, h, s / 100, third / 100).toColor());
    }
  }
}

/** Huge exponents read as infinity; hold them to a finite integer so that BigInt accepts them. */
function clampFinite(x: number): number {
  return Math.max(-Number.MAX_SAFE_INTEGER, Math.min(Number.MAX_SAFE_INTEGER, x));
}
