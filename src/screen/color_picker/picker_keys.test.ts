import { describe, expect, it } from 'vitest';
import { HSVColor } from './colorUtil';
import { areaKeyColor, sliderKeyColor, sliderValue } from './picker_keys';

const start = HSVColor.fromAHSV(1, 180, 0.5, 0.5);

describe('colour picker keys', () => {
  it.each([
    ['ArrowRight', 0.51, 0.5],
    ['ArrowLeft', 0.49, 0.5],
    ['ArrowUp', 0.5, 0.51],
    ['ArrowDown', 0.5, 0.49],
    ['PageUp', 0.5, 0.6],
    ['PageDown', 0.5, 0.4],
    ['Home', 0, 0.5],
    ['End', 1, 0.5],
  ])('%s in the area gives saturation %f and brightness %f, hue and alpha kept', (key, s, v) => {
    const next = areaKeyColor(start, key)!;
    expect(next.saturation).toBeCloseTo(s, 6);
    expect(next.value).toBeCloseTo(v, 6);
    expect([next.hue, next.alpha]).toEqual([180, 1]);
  });

  it('stops at the ends of the area', () => {
    const corner = HSVColor.fromAHSV(1, 10, 1, 0);
    expect(areaKeyColor(corner, 'ArrowRight')!.saturation).toBe(1);
    expect(areaKeyColor(corner, 'PageDown')!.value).toBe(0);
  });

  it.each([
    ['hue', 'ArrowRight', 184],
    ['hue', 'PageDown', 144],
    ['hue', 'End', 360],
    ['alpha', 'Home', 0],
    ['alpha', 'ArrowLeft', 99],
  ] as const)('%s slider: %s gives %i', (track, key, now) => {
    const next = sliderKeyColor(track, start, key)!;
    expect(sliderValue(track, next).now).toBe(now);
  });

  it('leaves other keys alone', () => {
    expect(areaKeyColor(start, 'Tab')).toBeUndefined();
    expect(sliderKeyColor('hue', start, 'a')).toBeUndefined();
  });
});
