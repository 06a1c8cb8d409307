import { describe, expect, it } from 'vitest';
import { radioKeyTarget } from './radio_keys';

describe('radio group keys', () => {
  it.each([
    ['ArrowRight', 0, false, 1],
    ['ArrowDown', 16, false, 0],
    ['ArrowLeft', 0, false, 16],
    ['ArrowUp', 5, false, 4],
    ['Home', 9, false, 0],
    ['End', 2, false, 16],
    // Right to left: the arrow pointing along the text moves on.
    ['ArrowLeft', 0, true, 1],
    ['ArrowRight', 0, true, 16],
  ] as const)('%s from %i (rtl %s) checks %i', (key, from, rtl, to) => {
    expect(radioKeyTarget(key, from, 17, rtl)).toBe(to);
  });

  it('leaves other keys to the page', () => {
    expect(radioKeyTarget('Tab', 3, 17, false)).toBeUndefined();
    expect(radioKeyTarget(' ', 3, 17, false)).toBeUndefined();
  });
});
