import { describe, expect, it } from 'vitest';
import { CORNER_ARM, CORNER_WIDTH, scanOverlayGeometry } from './scan_overlay';

/** The numbers of a path, in order. */
function numbers(path: string): number[] {
  return (path.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
}

describe('scan frame', () => {
  it.each([
    [390, 700, 300],
    [390, 844, 300],
    [1300, 700, 700 / 1.3], // wider than tall: the square stays inside
  ])('a %i × %i view gets a centred square of side %d', (w, h, side) => {
    const g = scanOverlayGeometry(w, h);
    expect(g.side).toBeCloseTo(side, 6);
    expect(g.left).toBeCloseTo((w - side) / 2, 6);
    expect(g.top).toBeCloseTo((h - side) / 2, 6);
    expect(g.dimPath).toMatch(/^M0 0H[\d.]+V[\d.]+H0Z M[\d.]+ [\d.]+h[\d.]+v[\d.]+h-[\d.]+Z$/);
  });

  it('draws four arms 30 long just outside the square, corners rounded', () => {
    const g = scanOverlayGeometry(390, 700);
    expect(g.cornerPaths).toHaveLength(4);
    const h = CORNER_WIDTH / 2;
    const [topLeft] = g.cornerPaths;
    // Down the left edge from 30 below the corner, round it, along the top edge to 30 right of it.
    expect(numbers(topLeft!)).toEqual([45 - h, 200 - h + CORNER_ARM, 200 - h + 2, 45 - h, 200 - h, 45 - h + 2, 200 - h, 45 - h + CORNER_ARM].map((v) => Math.round(v * 100) / 100));
    for (const p of g.cornerPaths) expect(p).toContain('Q');
  });
});
