/*
 * Checks the contrast arithmetic from the bottom up: first luminance, ratio and the blending of
 * translucent colours against known numbers, then the verdict drawn from them for whole sets of
 * colours. The cases are pure calculations with no shared state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { composite, contrastRatio, judgeContrast, relativeLuminance } from './scannability_contrast';

/**
 * With alpha 0xff the white beneath contributes nothing, so this merely splits a colour into its
 * channels.
 */
const rgb = (c: number) => composite(c);

describe('contrast maths', () => {
  it('gives the reference luminances and ratios', () => {
    expect(relativeLuminance(rgb(0xff000000))).toBe(0);
    expect(relativeLuminance(rgb(0xffffffff))).toBeCloseTo(1, 10);
    // (1 + 0.05) / (0 + 0.05) = 21, the largest ratio possible.
    expect(contrastRatio(rgb(0xff000000), rgb(0xffffffff))).toBeCloseTo(21, 6);
    expect(contrastRatio(rgb(0xff123456), rgb(0xff123456))).toBe(1);
    // Mid grey #777777 on white sits just above 4.47, a known reference value.
    expect(contrastRatio(rgb(0xff777777), rgb(0xffffffff))).toBeCloseTo(4.48, 2);
    // Pure red on white: 3.998.
    expect(contrastRatio(rgb(0xffff0000), rgb(0xffffffff))).toBeCloseTo(4.0, 2);
  });

  it('lays a translucent colour over what is beneath it', () => {
    expect(composite(0x00000000)).toEqual({ r: 255, g: 255, b: 255 });
    const half = composite(0x80000000);
    // Alpha 0x80 is 128 of 255, slightly more than half, so black over white gives 127 and not
    // 127.5.
    expect(half.r).toBeCloseTo(255 * (1 - 128 / 255), 6);
    expect(composite(0x80ff0000, { r: 0, g: 0, b: 0 })).toEqual({ r: 128, g: 0, b: 0 });
  });
});

describe('judgeContrast', () => {
  // The limit is 3, and one poor part is enough for `low`. Black at alpha 0x1a over white becomes
  // a grey near 229, a ratio of about 1.3. The blue 0xff3897f0 reaches only about 3.06, so a small
  // rise of the limit would flip its row.
  it.each([
    // background, foregrounds, low, inverted
    ['black on white', 0xffffffff, [0xff000000, 0xff000000, 0xff000000], false, false],
    ['unset colours: black on the default translucent white', null, [null, null, null], false, false],
    ['light yellow on white', 0xffffffff, [0xfffdcb5c, 0xff000000, 0xff000000], true, false],
    ['white on black', 0xff000000, [0xffffffff, 0xffffffff, 0xffffffff], false, true],
    ['light blue eyes on white, black modules', 0xffffffff, [0xff000000, 0xffa0c8ff, 0xffa0c8ff], true, false],
    ['black at 10 % opacity on white', 0xffffffff, [0x1a000000, 0xff000000, 0xff000000], true, false],
    ['a transparent background counts as white', 0x00000000, [0xff3897f0, 0xff000000, 0xff000000], false, false],
    ['light grey on a slightly darker grey', 0xffc0c0c0, [0xffd0d0d0, 0xff000000, 0xff000000], true, true],
  ])('%s', (_name, background, foregrounds, low, inverted) => {
    const verdict = judgeContrast({ background, foregrounds });
    expect(verdict.low).toBe(low);
    expect(verdict.inverted).toBe(inverted);
  });

  it('reports the lowest ratio of the dark parts', () => {
    // Black alone gives 21 and the grey about 4.48; the minimum is reported, whatever the order of
    // the parts.
    const verdict = judgeContrast({ background: 0xffffffff, foregrounds: [0xff000000, 0xff777777] });
    expect(verdict.ratio).toBeCloseTo(4.48, 2);
  });
});
