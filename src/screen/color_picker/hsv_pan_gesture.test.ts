import { describe, expect, it } from 'vitest';
import { AlwaysWinPanGestureRecognizer, type PanCallbacks } from './hsv_pan_gesture';

class FakeSurface extends EventTarget {
  captured: number[] = [];
  setPointerCapture(id: number): void {
    this.captured.push(id);
  }
}

function pointer(type: string, pointerId: number, clientX = 0, clientY = 0, extra: object = {}): Event {
  return Object.assign(new Event(type, { cancelable: true, bubbles: true }), {
    pointerId,
    clientX,
    clientY,
    pointerType: 'touch',
    button: 0,
    ...extra,
  });
}

function setup() {
  const log: string[] = [];
  const callbacks: PanCallbacks = {
    onDown: (p) => log.push(`down ${p.clientX},${p.clientY}`),
    onStart: () => log.push('start'),
    onUpdate: (p) => log.push(`update ${p.clientX},${p.clientY}`),
    onEnd: () => log.push('end'),
  };
  const surface = new FakeSurface();
  const recognizer = new AlwaysWinPanGestureRecognizer(() => callbacks);
  const detach = recognizer.attach(surface);
  return { log, surface, recognizer, detach };
}

describe('AlwaysWinPanGestureRecognizer', () => {
  it('claims the pointer at once, reports down, start, every move and one end', () => {
    const { log, surface, recognizer } = setup();
    const down = pointer('pointerdown', 7, 10, 20);
    surface.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    expect(surface.captured).toEqual([7]);
    expect(recognizer.dragging).toBe(true);
    const move = pointer('pointermove', 7, 15, 25);
    surface.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
    surface.dispatchEvent(pointer('pointermove', 7, -5, 900));
    surface.dispatchEvent(pointer('pointerup', 7));
    surface.dispatchEvent(pointer('lostpointercapture', 7));
    surface.dispatchEvent(pointer('pointermove', 7, 1, 1));
    expect(log).toEqual(['down 10,20', 'start', 'update 15,25', 'update -5,900', 'end']);
    expect(recognizer.dragging).toBe(false);
  });

  it('a tap without movement is a down, a start and an end', () => {
    const { log, surface } = setup();
    surface.dispatchEvent(pointer('pointerdown', 1, 3, 4));
    surface.dispatchEvent(pointer('pointerup', 1, 3, 4));
    expect(log).toEqual(['down 3,4', 'start', 'end']);
  });

  it.each(['pointercancel', 'lostpointercapture'])('%s ends the drag', (type) => {
    const { log, surface } = setup();
    surface.dispatchEvent(pointer('pointerdown', 1));
    surface.dispatchEvent(pointer(type, 1));
    expect(log).toEqual(['down 0,0', 'start', 'end']);
  });

  it('follows only the first pointer until it lifts', () => {
    const { log, surface } = setup();
    surface.dispatchEvent(pointer('pointerdown', 1, 1, 1));
    surface.dispatchEvent(pointer('pointerdown', 2, 2, 2));
    surface.dispatchEvent(pointer('pointermove', 2, 3, 3));
    surface.dispatchEvent(pointer('pointerup', 2));
    surface.dispatchEvent(pointer('pointerup', 1));
    surface.dispatchEvent(pointer('pointerdown', 2, 4, 4));
    expect(log).toEqual(['down 1,1', 'start', 'end', 'down 4,4', 'start']);
  });

  it('keeps presses and touches from reaching what is around the surface', () => {
    const { surface } = setup();
    const stopped: string[] = [];
    const events = [pointer('pointerdown', 1), new Event('touchstart', { cancelable: true }), new Event('touchmove', { cancelable: true })];
    for (const e of events) {
      e.stopPropagation = () => stopped.push(e.type);
      surface.dispatchEvent(e);
      expect(e.defaultPrevented, e.type).toBe(true);
    }
    expect(stopped).toEqual(['pointerdown', 'touchstart', 'touchmove']);
  });

  it('ignores secondary mouse buttons and stops listening once detached', () => {
    const { log, surface, detach } = setup();
    surface.dispatchEvent(pointer('pointerdown', 1, 0, 0, { pointerType: 'mouse', button: 2 }));
    expect(log).toEqual([]);
    detach();
    surface.dispatchEvent(pointer('pointerdown', 1));
    expect(log).toEqual([]);
  });
});
