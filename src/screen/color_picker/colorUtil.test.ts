import { describe, expect, it } from 'vitest';
import * as colorUtil from './colorUtil';
import { HSLColor, HSVColor, argbFromChannels, argbToHexText, hslToHsv, hsvToHsl } from './colorUtil';

// The white/black choice is read through the module so that lint does not mistake it for a hook.
const whiteOn = (r: number, g: number, b: number, a = 0xff) => colorUtil.useWhiteForeground(argbFromChannels(a, r, g, b));

describe('hslToHsv and hsvToHsl', () => {
  it.each([
    // [hsl s, hsl l, hsv s, hsv v]
    [0.7, 0, 0, 0],
    [0.3, 1, 0, 1],
    [1, 0.5, 1, 1],
    [0, 0.5, 0, 0.5],
  ])('HSL (s %f, l %f) is HSV (s %f, v %f)', (s, l, hs, hv) => {
    const hsv = hslToHsv(HSLColor.fromAHSL(0.25, 200, s, l));
    expect(hsv.saturation).toBeCloseTo(hs, 12);
    expect(hsv.value).toBeCloseTo(hv, 12);
    expect(hsv.alpha).toBe(0.25);
    expect(hsv.hue).toBe(200);
  });

  it.each([
    // [hsv s, hsv v, hsl s, hsl l]
    [1, 1, 1, 0.5],
    [0, 1, 0, 1],
    [0.6, 0, 0, 0],
    [0.5, 0.5, 1 / 3, 0.375],
  ])('HSV (s %f, v %f) is HSL (s %f, l %f)', (s, v, ls, ll) => {
    const hsl = hsvToHsl(HSVColor.fromAHSV(0.5, 33, s, v));
    expect(hsl.saturation).toBeCloseTo(ls, 12);
    expect(hsl.lightness).toBeCloseTo(ll, 12);
    expect(hsl.alpha).toBe(0.5);
    expect(hsl.hue).toBe(33);
  });

  it('HSL to HSV and back gives the same colour up to rounding', () => {
    for (let s = 0; s <= 1; s += 0.125) {
      for (let l = 0.0625; l < 1; l += 0.0625) {
        const back = hsvToHsl(hslToHsv(HSLColor.fromAHSL(0.3, 123.4, s, l)));
        expect(back.lightness).toBeCloseTo(l, 9);
        expect(back.saturation).toBeCloseTo(s, 9);
        expect(back.hue).toBe(123.4);
        expect(back.alpha).toBe(0.3);
      }
    }
  });
});

describe('useWhiteForeground', () => {
  it.each([
    ['black', 0, 0, 0, true],
    ['pure blue (y 86)', 0, 0, 255, true],
    ['white', 255, 255, 255, false],
    ['pure green (y 195)', 0, 255, 0, false],
    ['grey 130 (y 130)', 130, 130, 130, false],
    ['grey 129', 129, 129, 129, true],
  ])('%s', (_name, r, g, b, white) => {
    expect(whiteOn(r, g, b)).toBe(white);
  });

  it('ignores alpha', () => {
    expect(whiteOn(0, 0, 0, 0)).toBe(true);
    expect(whiteOn(255, 255, 255, 0)).toBe(false);
  });

  it('rounds y halves away from zero: y just under 129.5 is white, 129.5 and up black', () => {
    // grey g gives y = g exactly; 0.299 r² + 0.587 g² + 0.114 b² for (130, 129, 129) is 129.299..
    expect(whiteOn(130, 129, 129)).toBe(true);
    expect(whiteOn(131, 129, 130)).toBe(false);
  });
});

describe('HSV and HSL against ARGB', () => {
  it.each([
    [0xffff0000, 0, 1, 1],
    [0xff00ff00, 120, 1, 1],
    [0xff0000ff, 240, 1, 1],
    [0xffff00ff, 300, 1, 1],
    [0xffff0080, 329.88235294117646, 1, 1],
    [0xffffffff, 0, 0, 1],
    [0xff000000, 0, 0, 0],
    [0x80808080, 0, 0, 128 / 255],
  ])('%d reads as hue %f, saturation %f, value %f', (argb, hue, s, v) => {
    const hsv = HSVColor.fromColor(argb);
    expect(hsv.hue).toBeCloseTo(hue, 9);
    expect(hsv.saturation).toBeCloseTo(s, 12);
    expect(hsv.value).toBeCloseTo(v, 12);
  });

  it('the palette start colour reads as hue 280 and returns to itself', () => {
    const hsv = HSVColor.fromColor(0xff443a49);
    expect(hsv.hue).toBeCloseTo(280, 9);
    expect(hsv.alpha).toBe(1);
    expect(hsv.toColor()).toBe(0xff443a49);
  });

  it('every colour survives ARGB -> HSV -> ARGB and ARGB -> HSL -> ARGB', () => {
    for (let r = 0; r < 256; r += 15) {
      for (let g = 0; g < 256; g += 17) {
        for (let b = 0; b < 256; b += 5) {
          const c = argbFromChannels((r * 7 + b) & 0xff, r, g, b);
          expect(HSVColor.fromColor(c).toColor()).toBe(c);
          expect(HSLColor.fromColor(c).toColor()).toBe(c);
        }
      }
    }
  });

  it('rounds channels to the nearest byte, halves up, and keeps the result unsigned', () => {
    expect(HSVColor.fromAHSV(1, 0, 0, 0.5).toColor()).toBe(0xff808080);
    expect(HSVColor.fromAHSV(0.5, 0, 1, 1).toColor()).toBe(0x80ff0000);
    expect(HSVColor.fromAHSV(1, 360, 1, 1).toColor()).toBe(0xffff0000);
    expect(HSLColor.fromAHSL(1, 120, 1, 0.5).toColor()).toBe(0xff00ff00);
    expect(HSVColor.fromAHSV(1, 0, 0, 1).toColor()).toBeGreaterThan(0);
  });

  it('greys and black lose their hue on the way through ARGB', () => {
    expect(HSVColor.fromColor(HSVColor.fromAHSV(1, 200, 0, 0.7).toColor()).hue).toBe(0);
    expect(HSVColor.fromColor(HSVColor.fromAHSV(1, 200, 0.8, 0).toColor()).hue).toBe(0);
  });

  it('the result text is lower-case hex without leading zeros', () => {
    expect(argbToHexText(0xff443a49)).toBe('0xff443a49');
    expect(argbToHexText(0x0a443a49)).toBe('0xa443a49');
  });
});
