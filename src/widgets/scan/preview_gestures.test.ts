/*
 * Pointer sequences are fed to `PreviewGestures` by hand and the callbacks it makes are compared
 * as one ordered list, so a missing, extra or misplaced call fails the test. The last test checks
 * the zoom arithmetic on its own.
 */
import { describe, expect, it } from 'vitest';
import { PreviewGestures, TAP_SLOP_PX, zoomForPinch } from './preview_gestures';

function recorder() {
  const events: (string | number)[][] = [];
  const gestures = new PreviewGestures({
    tap: (x, y) => events.push(['tap', x, y]),
    pinchStart: () => events.push(['pinchStart']),
    pinch: (scale) => events.push(['pinch', Number(scale.toFixed(3))]),
    pinchEnd: () => events.push(['pinchEnd']),
  });
  // Taps are reported as fractions of this area, so it must be set before the first one.
  gestures.setArea(400, 800);
  return { events, gestures };
}

describe('preview gestures', () => {
  it('a finger down and up in place taps there; one that moved does not', () => {
    const { events, gestures } = recorder();
    gestures.down(1, 100, 200);
    gestures.move(1, 104, 203);
    gestures.up(1, 104, 203);
    gestures.down(2, 100, 200);
    // There is no move event here: the distance between down and up alone rules out the tap.
    gestures.up(2, 100 + TAP_SLOP_PX + 1, 200);
    // 104 / 400 is 0.26 and 203 / 800 is 0.25375.
    expect(events).toEqual([['tap', 0.26, 0.25375]]);
  });

  it('two fingers pinch by the ratio of their spread, and never tap when they lift', () => {
    const { events, gestures } = recorder();
    gestures.down(1, 100, 300);
    gestures.down(2, 200, 300);
    // The fingers start 100 px apart; 200 px gives the ratio 2, and 150 px after the next move
    // gives 1.5.
    gestures.move(2, 300, 300);
    gestures.move(1, 150, 300);
    gestures.up(1, 150, 300);
    // The finger left behind lifts in place: still part of the pinch, not a tap.
    gestures.move(2, 300, 300);
    gestures.up(2, 300, 300);
    expect(events).toEqual([['pinchStart'], ['pinch', 2], ['pinch', 1.5], ['pinchEnd']]);
    gestures.down(3, 10, 10);
    gestures.up(3, 10, 10);
    // Once both fingers are up, a new one can tap again.
    expect(events.at(-1)).toEqual(['tap', 0.025, 0.0125]);
  });

  it('a pointer the browser cancelled taps nothing; unknown pointers are ignored', () => {
    const { events, gestures } = recorder();
    gestures.move(9, 1, 1);
    gestures.up(9, 1, 1);
    gestures.down(1, 50, 50);
    gestures.cancel(1);
    expect(events).toEqual([]);
  });

  it('a pinch asks for the starting zoom times the spread, within the range', () => {
    const range = { min: 1, max: 8 };
    // 2 × 1.5 is 3; 0.5 is raised to 1 and 12 is cut to 8.
    expect([zoomForPinch(2, 1.5, range), zoomForPinch(2, 0.25, range), zoomForPinch(4, 3, range)]).toEqual([3, 1, 8]);
    // Multiplying a starting zoom of 0 would never leave 0, so this case expects 5.
    expect(zoomForPinch(0, 1.5, { min: 0, max: 10 })).toBe(5);
  });
});
