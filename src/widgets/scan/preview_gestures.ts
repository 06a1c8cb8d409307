/** A finger that moved no further than this (in CSS pixels) between down and up is a tap. */
export const TAP_SLOP_PX = 10;

/** What the camera preview does with the fingers on it. */
interface PreviewGestureHandlers {
  /** One finger down and up in place, at (x, y) as fractions of the preview's width and height. */
  tap(x: number, y: number): void;
  /** Two fingers came down: a pinch starts from the zoom now in effect. */
  pinchStart(): void;
  /** The fingers are `scale` times as far apart as when the pinch started. */
  pinch(scale: number): void;
  pinchEnd(): void;
}

interface Finger {
  x: number;
  y: number;
  readonly startX: number;
  readonly startY: number;
}

/**
 * Tells taps from pinches among the pointers on the preview. A finger that was part of a pinch,
 * or moved away, never taps; a third finger changes nothing.
 */
export class PreviewGestures {
  private readonly fingers = new Map<number, Finger>();
  private pinchFrom: number | undefined;
  /** Set once a second finger came down, until every finger is up. */
  private multi = false;
  private area = { width: 0, height: 0 };

  constructor(private readonly on: PreviewGestureHandlers) {}

  /** The preview's size in pixels, which taps are measured against. */
  setArea(width: number, height: number): void {
    this.area = { width, height };
  }

  down(id: number, x: number, y: number): void {
    this.fingers.set(id, { x, y, startX: x, startY: y });
    if (this.fingers.size === 2 && this.pinchFrom === undefined) {
      this.multi = true;
      const distance = this.spread();
      if (distance > 0) {
        this.pinchFrom = distance;
        this.on.pinchStart();
      }
    } else if (this.fingers.size > 2) {
      this.multi = true;
    }
  }

  move(id: number, x: number, y: number): void {
    const finger = this.fingers.get(id);
    if (finger === undefined) return;
    finger.x = x;
    finger.y = y;
    if (this.pinchFrom !== undefined && this.fingers.size >= 2) {
      const distance = this.spread();
      if (distance > 0) this.on.pinch(distance / this.pinchFrom);
    }
  }

  up(id: number, x: number, y: number): void {
    const finger = this.fingers.get(id);
    if (finger === undefined) return;
    this.fingers.delete(id);
    if (this.pinchFrom !== undefined && this.fingers.size < 2) {
      this.pinchFrom = undefined;
      this.on.pinchEnd();
    }
    const still = Math.hypot(x - finger.startX, y - finger.startY) <= TAP_SLOP_PX;
    const { width, height } = this.area;
    if (!this.multi && still && width > 0 && height > 0) this.on.tap(x / width, y / height);
    if (this.fingers.size === 0) this.multi = false;
  }

  /** The browser took the pointer (a scroll, a system gesture): it taps nothing. */
  cancel(id: number): void {
    const finger = this.fingers.get(id);
    if (finger === undefined) return;
    this.multi = true;
    this.up(id, Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY);
  }

  /** The distance between the first two fingers down. */
  private spread(): number {
    const [a, b] = this.fingers.values();
    if (a === undefined || b === undefined) return 0;
    return Math.hypot(a.x - b.x, a.y - b.y);
  }
}

/**
 * The zoom a pinch asks for: the zoom at its start times the spread, so the picture grows with
 * the fingers. A camera whose zoom starts at 0 grows over its range instead.
 */
export function zoomForPinch(start: number, scale: number, range: { min: number; max: number }): number {
  const value = start > 0 ? start * scale : range.min + (scale - 1) * (range.max - range.min);
  return Math.min(range.max, Math.max(range.min, value));
}
