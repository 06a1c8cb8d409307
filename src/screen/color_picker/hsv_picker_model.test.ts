import { describe, expect, it } from 'vitest';
import { HSVColor, alphaOf, redOf } from './colorUtil';
import {
  LIGHT_GREY,
  areaColor,
  areaComponents,
  areaPointer,
  indicatorCheckerboard,
  slideColor,
  sliderLayout,
  sliderPosition,
  thumbOffset,
  trackCheckerboard,
  trackColor,
  trackGradient,
  trackPosition,
  trackTypes,
} from './hsv_picker_model';

const size = { width: 300, height: 200 };
const plum = HSVColor.fromColor(0xff443a49);

describe('area', () => {
  it.each([
    ['top left', 0, 0, 0, 1],
    ['bottom edge', 120, 200, 0.4, 0],
    ['right edge', 300, 50, 1, 0.75],
    ['centre', 150, 100, 0.5, 0.5],
    ['beyond the top left', -40, -10, 0, 1],
    ['beyond the bottom right', 900, 450, 1, 0],
  ])('%s gives h and v within 0..1', (_name, x, y, h, v) => {
    expect(areaComponents({ x, y }, size)).toEqual({ h, v });
  });

  it('the HSV palette sets saturation and value and keeps hue and alpha', () => {
    const c = HSVColor.fromAHSV(0.4, 210, 0.1, 0.2);
    const top = areaColor(c, 'hsv', 0, 1);
    expect([top.alpha, top.hue, top.saturation, top.value]).toEqual([0.4, 210, 0, 1]);
    expect(areaColor(c, 'hsv', 0, 1).withAlpha(1).toColor()).toBe(0xffffffff);
    const p = areaPointer(areaColor(c, 'hsv', 0.25, 0.75), 'hsv', size);
    expect(p).toEqual({ x: 75, y: 50 });
  });

  it('the HSL palette sets saturation and lightness through HSL', () => {
    const c = HSVColor.fromAHSV(1, 30, 0.5, 0.5);
    const picked = areaColor(c, 'hsl', 1, 0.5);
    expect(picked.saturation).toBeCloseTo(1, 12);
    expect(picked.value).toBeCloseTo(1, 12);
    expect(picked.hue).toBe(30);
    const p = areaPointer(picked, 'hsl', size);
    expect(p.x).toBeCloseTo(300, 9);
    expect(p.y).toBeCloseTo(100, 9);
  });
});

describe('slider', () => {
  it('lays out track, thumb and gesture container', () => {
    expect(sliderLayout({ width: 330, height: 50 })).toEqual({
      track: { x: 15, y: 20, width: 300, height: 25 },
      thumb: { x: 0, y: 20, width: 5, height: 12.5 },
      gesturecontainer: { x: 0, y: 0, width: 330, height: 50 },
    });
    expect(thumbOffset(330, 0)).toBe(15);
    expect(thumbOffset(330, 0.5)).toBe(165);
    expect(thumbOffset(330, 1)).toBe(315);
  });

  it.each([
    [0, 0],
    [10, 0],
    [15, 0],
    [165, 0.5],
    [315, 1],
    [325, 1],
    [400, 1],
    [-5, 0],
  ])('x %d gives p %d, the 15-unit ends clamping', (x, p) => {
    expect(sliderPosition(x, 330)).toBe(p);
  });

  it('a slider too narrow for its ends reads 0, never NaN', () => {
    expect(sliderPosition(10, 20)).toBe(0);
  });

  it('hue right end gives 360; red in the middle gives 128', () => {
    expect(slideColor('hue', plum, 330, 330).hue).toBe(360);
    expect(slideColor('hue', plum, 0, 330).hue).toBe(0);
    expect(redOf(slideColor('red', plum, 165, 330).toColor())).toBe(128);
  });

  it('a touch at a track position lands back at that position', () => {
    const c = HSVColor.fromAHSV(0.6, 100, 0.7, 0.8);
    for (const track of trackTypes) {
      for (const p of [0, 0.2, 1]) {
        expect(trackPosition(track, trackColor(track, c, p)), `${track} at ${p}`).toBeCloseTo(p, 2);
      }
    }
  });

  it('alpha position reads the ARGB opacity; alpha touch sets alpha directly', () => {
    expect(trackPosition('alpha', HSVColor.fromColor(0x80ffffff))).toBe(128 / 255);
    expect(trackColor('alpha', plum, 0.25).alpha).toBe(0.25);
    expect(alphaOf(trackColor('alpha', plum, 0.5).toColor())).toBe(128);
  });

  it('tracks show their gradients', () => {
    expect(trackGradient('hue', plum).map((s) => s.color)).toEqual([
      0xffff0000, 0xffffff00, 0xff00ff00, 0xff00ffff, 0xff0000ff, 0xffff00ff, 0xffff0000,
    ]);
    expect(trackGradient('hue', plum).map((s) => s.offset)).toEqual([0, 1 / 6, 2 / 6, 3 / 6, 4 / 6, 5 / 6, 1]);
    const red = HSVColor.fromAHSV(0.2, 0, 1, 1);
    expect(trackGradient('saturation', red).map((s) => s.color)).toEqual([0xffffffff, 0xffff0000]);
    expect(trackGradient('value', red).map((s) => s.color)).toEqual([0xff000000, 0xffff0000]);
    expect(trackGradient('lightness', red).map((s) => s.color)).toEqual([0xff000000, 0xffff0000, 0xffffffff]);
    expect(trackGradient('saturationForHSL', red).map((s) => s.color)).toEqual([0xff808080, 0xffff0000]);
    expect(trackGradient('green', HSVColor.fromColor(0x40102030)).map((s) => s.color)).toEqual([0xff100030, 0xff10ff30]);
    expect(trackGradient('alpha', red).map((s) => s.color)).toEqual([0x00000000, 0xff000000]);
  });
});

describe('checkerboards', () => {
  it('the alpha track has two rows of square cells, light grey on even row + column', () => {
    const cells = trackCheckerboard({ width: 300, height: 25 });
    expect(cells).toHaveLength(2 * 24);
    expect(cells[0]).toEqual({ x: 0, y: 0, width: 12.5, height: 12.5, color: LIGHT_GREY });
    expect(cells[1]).toMatchObject({ x: 12.5, y: 0, color: 0xffffffff });
    expect(cells[24]).toMatchObject({ x: 0, y: 12.5, color: 0xffffffff });
  });

  it('the swatch has ten by ten cells', () => {
    const cells = indicatorCheckerboard({ width: 50, height: 50 });
    expect(cells).toHaveLength(100);
    expect(cells[11]).toEqual({ x: 5, y: 5, width: 5, height: 5, color: LIGHT_GREY });
    expect(cells[12]).toMatchObject({ color: 0xffffffff });
  });
});
