/**
 * A pan that wins at once: the pointer that goes down on the surface is captured there and
 * nothing around it (a page scroll, a swipe between pages, a sheet's drag) can take it away.
 * Surfaces that use it also carry `touch-action: none` so the browser never starts a scroll.
 */

export interface PanPoint {
  /** Position in the page's viewport, as the pointer event gives it. */
  readonly clientX: number;
  readonly clientY: number;
}

export interface PanCallbacks {
  /** The pointer went down on the surface. */
  onDown?(point: PanPoint): void;
  /** The drag started (at once, with the pointer down). */
  onStart?(): void;
  /** The pointer moved while down. */
  onUpdate?(point: PanPoint): void;
  /** The drag ended: pointer up, cancelled, or capture lost. */
  onEnd?(): void;
}

/** The part of an element the recogniser needs; a real element in the app, a fake in tests. */
interface PanTarget {
  addEventListener(type: string, listener: (event: Event) => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: (event: Event) => void, options?: EventListenerOptions): void;
  setPointerCapture?(pointerId: number): void;
}

interface PointerLike extends Event, PanPoint {
  readonly pointerId: number;
  readonly pointerType?: string;
  readonly button?: number;
}

export class AlwaysWinPanGestureRecognizer {
  private active: number | undefined;

  /** `callbacks` is read at every event, so the owner may hand new ones on each render. */
  constructor(private readonly callbacks: () => PanCallbacks) {}

  /** True while a pointer is down and tracked. */
  get dragging(): boolean {
    return this.active !== undefined;
  }

  /** Starts listening on the target; the returned function stops it. */
  attach(target: PanTarget): () => void {
    const down = (event: Event) => {
      const e = event as PointerLike;
      // Claim every press on the surface so that nothing around it reacts to it.
      e.preventDefault();
      e.stopPropagation();
      if (this.active !== undefined) return;
      if (e.pointerType === 'mouse' && e.button !== undefined && e.button !== 0) return;
      this.active = e.pointerId;
      try {
        target.setPointerCapture?.(e.pointerId);
      } catch {
        // The pointer may already be gone (a very short tap); the drag still counts.
      }
      const cb = this.callbacks();
      cb.onDown?.(e);
      cb.onStart?.();
    };
    const move = (event: Event) => {
      const e = event as PointerLike;
      if (e.pointerId !== this.active) return;
      e.preventDefault();
      this.callbacks().onUpdate?.(e);
    };
    const end = (event: Event) => {
      const e = event as PointerLike;
      if (e.pointerId !== this.active) return;
      this.active = undefined;
      this.callbacks().onEnd?.();
    };
    // Touch events still reach ancestors (gesture handlers of sheets and pages listen to
    // them); keep them on the surface and stop any default action.
    const touch = (event: Event) => {
      event.stopPropagation();
      if (event.cancelable) event.preventDefault();
    };
    const listeners: [string, (event: Event) => void][] = [
      ['pointerdown', down],
      ['pointermove', move],
      ['pointerup', end],
      ['pointercancel', end],
      ['lostpointercapture', end],
      ['touchstart', touch],
      ['touchmove', touch],
    ];
    for (const [type, listener] of listeners) target.addEventListener(type, listener, { passive: false });
    return () => {
      for (const [type, listener] of listeners) target.removeEventListener(type, listener);
      this.active = undefined;
    };
  }
}
