/**
 * Human names for colours, for screen readers: a swatch reads "dark blue", not "#ff0d47a1".
 * A colour falls into one of a few hue families (or white, black, grey by its lightness when it
 * has little colour), and gets "light" or "dark" when its lightness is far from the middle.
 * The words come from the text tables (`a11y_colour_*`, `a11y_tone_*`).
 */

type ColourFamily =
  | 'white' | 'black' | 'grey' | 'pink' | 'red' | 'orange' | 'amber' | 'yellow' | 'lime'
  | 'green' | 'teal' | 'cyan' | 'blue' | 'indigo' | 'purple' | 'brown';
type ColourTone = 'light' | 'dark' | undefined;

/** Upper bounds (degrees, exclusive) of the hue families, in order round the wheel. */
const HUES: readonly (readonly [number, ColourFamily])[] = [
  [12, 'red'], [36, 'orange'], [48, 'amber'], [64, 'yellow'], [82, 'lime'], [155, 'green'], [178, 'teal'],
  [196, 'cyan'], [226, 'blue'], [256, 'indigo'], [300, 'purple'], [340, 'pink'], [360, 'red'],
];
/** Below this saturation (HSL) a colour reads as a grey. */
const GREY_SATURATION = 0.12;
/** Lightness (HSL) from which a colour is called light. */
const LIGHT = 0.7;
/** Perceived lightness (CIE L*, 0 to 100) below which a colour is called dark: a deep blue is darker to the eye than a yellow of the same HSL lightness. */
const DARK = 35;

const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
function perceivedLightness(r: number, g: number, b: number): number {
  const y = 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  return y <= 216 / 24389 ? (y * 24389) / 27 : 116 * Math.cbrt(y) - 16;
}

/** The family and tone of an ARGB colour; the alpha byte is not looked at. */
export function colourParts(argb: number): { family: ColourFamily; tone: ColourTone } {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const chroma = max - min;
  const s = chroma === 0 ? 0 : chroma / (1 - Math.abs(2 * l - 1));
  if (l >= 0.94) return { family: 'white', tone: undefined };
  if (l <= 0.07) return { family: 'black', tone: undefined };
  const tone: ColourTone = l >= LIGHT ? 'light' : perceivedLightness(r, g, b) < DARK ? 'dark' : undefined;
  if (s < GREY_SATURATION || chroma < 0.06) return { family: 'grey', tone };
  let h: number;
  if (max === r) h = ((g - b) / chroma + 6) % 6;
  else if (max === g) h = (b - r) / chroma + 2;
  else h = (r - g) / chroma + 4;
  h *= 60;
  const family = HUES.find(([bound]) => h < bound)?.[1] ?? 'red';
  // Dim oranges and ambers are what people call brown.
  if ((family === 'orange' || family === 'amber' || family === 'red') && l < 0.4 && s < 0.75) return { family: 'brown', tone: l < 0.2 ? 'dark' : undefined };
  return { family, tone };
}

/** The colour's name in the user's language, starting with a capital where the script has them. */
export function colourName(argb: number, text: (key: string) => string): string {
  const { family, tone } = colourParts(argb);
  const name = text(`a11y_colour_${family}`);
  const toned = tone === undefined ? name : text(`a11y_tone_${tone}`).replace('%s', name);
  return capitalise(toned);
}

/** The first letter in upper case (in the text's own rules; scripts without case are unchanged). */
export function capitalise(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toLocaleUpperCase() + text.slice(head.length);
}
