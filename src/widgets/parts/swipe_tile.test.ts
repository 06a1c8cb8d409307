import { describe, expect, it } from 'vitest';
import { revealFor, staysOpen } from './swipe_tile';

describe('a tile let go', () => {
  it.each([
    // revealed, width, velocity toward opening (px/ms), stays open
    [60, 100, 0, true],
    [40, 100, 0, false],
    [50, 100, 0, false],
    [10, 100, 0.5, true], // a fling opens from anywhere
    [90, 100, -0.5, false], // and closes from anywhere
    [90, 100, -0.2, true], // too slow to count as a fling
    [0, 0, 0, false],
  ])('revealed %d of %d at %d px/ms: open %s', (revealed, width, velocity, open) => {
    expect(staysOpen(revealed, width, velocity)).toBe(open);
  });
});

describe('the face under the finger', () => {
  it.each([
    [-30, 100, 0],
    [0, 100, 0],
    [70, 100, 70],
    [100, 100, 100],
    [180, 100, 120], // beyond the actions it follows a quarter as far
  ])('pulled %d with actions %d wide moves %d', (pulled, width, moved) => {
    expect(revealFor(pulled, width)).toBe(moved);
  });
});
