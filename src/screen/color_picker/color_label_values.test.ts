/*
 * Pins the label texts in both directions: a colour turned into four field texts, and four typed
 * texts turned back into a colour or into undefined. Results are compared as packed ARGB numbers
 * or as HSV components. Separate tables fix what counts as an integer or a decimal, because
 * reading a colour back rests on those two parsers.
 */
import { describe, expect, it } from 'vitest';
import {
  colorFromValues,
  colorValue,
  modelAtWheelIndex,
  parseDecimal,
  parseInteger,
  replaceValue,
  type ColorModel,
  type ColorValues,
} from './color_label_values';
import { HSVColor, alphaOf, blueOf, greenOf, redOf } from './colorUtil';

const argbOf = (values: ColorValues, model: ColorModel) => colorFromValues(values, model)?.toColor();

describe('colorValue', () => {
  const white = HSVColor.fromColor(0xffffffff);
  it.each([
    ['hex', ['FF', 'FF', 'FF', '100']],
    ['rgb', ['255', '255', '255', '100']],
    ['hsv', ['0', '0', '100', '100']],
    ['hsl', ['0', '0', '100', '100']],
  ] as const)('opaque white in %s', (model, shown) => {
    expect(colorValue(white, model)).toEqual(shown);
  });

  // The alpha byte 0x80 is 128, and 128 / 255 shows as 50. The channels run from 10 to 195, so HSV
  // saturation is 185 / 195 = 95 percent, while HSL divides the same 185 by 205 and gets 90.
  it('shows the same colour in every model', () => {
    const c = HSVColor.fromColor(0x800a7fc3);
    expect(colorValue(c, 'hex')).toEqual(['0A', '7F', 'C3', '50']);
    expect(colorValue(c, 'rgb')).toEqual(['10', '127', '195', '50']);
    expect(colorValue(c, 'hsv')).toEqual(['202', '95', '76', '50']);
    expect(colorValue(c, 'hsl')).toEqual(['202', '90', '40', '50']);
  });

  it('rounds halves away from zero', () => {
    // value 0.125 -> 12.5 -> 13; hue 10.5 -> 11
    expect(colorValue(HSVColor.fromAHSV(0.005, 10.5, 0.125, 0.125), 'hsv')).toEqual(['11', '13', '13', '1']);
  });
});

describe('replaceValue', () => {
  it('replaces the field of the letter and keeps the others', () => {
    const v: ColorValues = ['1', '2', '3', '4'];
    expect(replaceValue(v, 'x', 'hsl', 'L')).toEqual(['1', '2', 'x', '4']);
    expect(replaceValue(v, 'y', 'hex', 'A')).toEqual(['1', '2', '3', 'y']);
    // HSV has no letter R, so the very same tuple comes back, hence identity rather than equality.
    expect(replaceValue(v, 'z', 'hsv', 'R')).toBe(v);
    expect(v).toEqual(['1', '2', '3', '4']);
  });
});

describe('colorFromValues', () => {
  // The three texts are joined behind 0xff before parsing, so missing digits pull the prefix into
  // the colour: three empty fields leave 0xFF, which is blue 255. The trailing space in '3c '
  // passes because it ends the joined text, where trimming reaches it.
  it.each([
    [['1A', '2B', '3C', '100'], 0xff1a2b3c],
    [['A', 'B', 'D', '100'], 0xff0ffabd],
    [['', '', '', '100'], 0xff0000ff],
    [['ff', 'ff', 'ff', '0'], 0x00ffffff],
    [['1a', '2b', '3c ', '100'], 0xff1a2b3c],
    // more than six digits: the low 32 bits of the whole number
    [['123', '4567', '89', '100'], 0xff456789],
  ] as const)('hex %j', (values, argb) => {
    expect(argbOf(values, 'hex')).toBe(argb);
  });

  it('hex A, B, D reads the number FFABD: red 0x0F, green 0xFA, blue 0xBD', () => {
    const c = argbOf(['A', 'B', 'D', '100'], 'hex')!;
    expect([redOf(c), greenOf(c), blueOf(c), alphaOf(c)]).toEqual([0x0f, 0xfa, 0xbd, 0xff]);
  });

  it.each([
    [['300', '0', '0', '100'], 0xff2c0000],
    [['10', '20', '30', '100'], 0xff0a141e],
    [[' 0x1f ', '-1', '+7', '100'], 0xff1fff07],
  ] as const)('rgb %j (each channel its low 8 bits)', (values, argb) => {
    expect(argbOf(values, 'rgb')).toBe(argb);
  });

  it('alpha 50 is byte 128 in hex (nearest) but 127 in rgb (fraction dropped)', () => {
    expect(alphaOf(argbOf(['00', '00', '00', '50'], 'hex')!)).toBe(128);
    expect(alphaOf(argbOf(['0', '0', '0', '50'], 'rgb')!)).toBe(127);
  });

  it('hsv takes the numbers directly, hsl through ARGB', () => {
    const hsv = colorFromValues(['200.5', '50', '25', '40'], 'hsv')!;
    expect([hsv.hue, hsv.saturation, hsv.value, hsv.alpha]).toEqual([200.5, 0.5, 0.25, 0.4]);
    expect(argbOf(['120', '100', '50', '100'], 'hsl')).toBe(0xff00ff00);
    // Grey has equal channels and so no hue; the typed 200 is lost on the way through ARGB.
    expect(colorFromValues(['200', '0', '50', '100'], 'hsl')!.hue).toBe(0);
    expect(colorFromValues(['1.2e2', '1E2', '.5e2', '100.'], 'hsv')!.hue).toBe(120);
  });

  it('settles numbers outside their ranges', () => {
    const hsv = colorFromValues(['400', '150', '-20', '250'], 'hsv')!;
    expect([hsv.hue, hsv.saturation, hsv.value, hsv.alpha]).toEqual([360, 1, 0, 1]);
    expect(alphaOf(argbOf(['00', '00', '00', '150'], 'hex')!)).toBe(255);
    expect(alphaOf(argbOf(['00', '00', '00', '-10'], 'hex')!)).toBe(0);
  });

  // In hex ' 1' fails because its space lands inside the joined text, as in 0xff 10000. Infinity
  // is refused by the decimal pattern, although Number would accept it.
  it.each([
    ['hex', ['1G', '00', '00', '100']],
    ['hex', [' 1', '00', '00', '100']],
    ['hex', ['-1', '00', '00', '100']],
    ['hex', ['00', '00', '00', '']],
    ['hex', ['00', '00', '00', 'x']],
    ['rgb', ['1.5', '0', '0', '100']],
    ['rgb', ['0', '', '0', '100']],
    ['rgb', ['0', '0', '0', '1,5']],
    ['hsv', ['abc', '0', '0', '100']],
    ['hsv', ['0', '0', '0', 'NaN']],
    ['hsl', ['0', '0', 'Infinity', '100']],
    ['hsl', ['0', '0', '', '100']],
  ] as const)('%s %j reports nothing', (model, values) => {
    expect(colorFromValues(values, model)).toBeUndefined();
  });
});

describe('number reading', () => {
  // The long number is 2^64 + 1, which a double cannot hold exactly. The sign of -0x10 has to come
  // off before conversion, since BigInt throws on a signed hexadecimal text.
  it.each([
    ['42', 42n],
    [' -7 ', -7n],
    ['+0', 0n],
    ['0x1F', 31n],
    ['0XaB', 171n],
    ['-0x10', -16n],
    ['18446744073709551617', 18446744073709551617n],
    ['', undefined],
    ['0x', undefined],
    ['1 2', undefined],
    ['1.0', undefined],
    ['0b1', undefined],
  ])('integer %j is %s', (text, n) => {
    expect(parseInteger(text)).toBe(n);
  });

  // Number alone would read '' as 0 and '0x10' as 16, so these cases depend on the pattern check
  // made before it.
  it.each([
    ['1', 1],
    [' -2.5 ', -2.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['-1.5E-2', -0.015],
    ['', undefined],
    ['.', undefined],
    ['e3', undefined],
    ['0x10', undefined],
    ['1,5', undefined],
  ])('decimal %j is %s', (text, n) => {
    expect(parseDecimal(text)).toBe(n);
  });
});

describe('modelAtWheelIndex', () => {
  it('maps 0, 1, 2 to hex, rgb, hsv and anything else to hsl', () => {
    // map also passes the position and the array, which the one-parameter function ignores.
    expect([0, 1, 2, 3, 7, -1].map(modelAtWheelIndex)).toEqual(['hex', 'rgb', 'hsv', 'hsl', 'hsl', 'hsl']);
  });
});
