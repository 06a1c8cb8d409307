/*
 * Pointer events on the camera layer are turned into positions inside it and passed to one
 * `PreviewGestures`, whose callbacks drive the screen state. The state answers through `snap`,
 * from which the ring, the slider and the counter are drawn, so nothing here keeps a zoom or focus
 * value of its own.
 */
import { useState, type PointerEvent, type ReactNode } from 'react';
import { IonRange } from '../../ionic/components';
import { PreviewGestures } from './preview_gestures';
import type { ScanScreenSnapshot, ScanScreenState } from './scan_result';
import './scan_controls.css';

/** Zoom shown as a factor: "2×", "2.5×". */
function zoomLabel(value: number): string {
  // `toFixed` rounds to one decimal and `Number` drops a trailing zero: 2.04 becomes "2.0" and
  // then "2×", while 2.46 gives "2.5×".
  return `${Number(value.toFixed(1))}×`;
}

/**
 * What lies over the camera picture besides the frame: the layer that takes pinches and taps,
 * the focus ring, the zoom slider where the camera zooms, and the continuous-scanning counter.
 */
export function ScanCameraControls({ state, snap, text }: { state: ScanScreenState; snap: ScanScreenSnapshot; text: (key: string) => string }): ReactNode {
  // Created once and kept over re-renders, since a new instance would forget the fingers already
  // down. Its callbacks hold the `state` of the first render.
  const [gestures] = useState(
    () =>
      new PreviewGestures({
        tap: (x, y) => void state.focusAt({ x, y }),
        pinchStart: () => state.startPinch(),
        pinch: (scale) => state.pinchZoom(scale),
        pinchEnd: () => state.endPinch(),
      }),
  );
  // Measured afresh at every event, as the layer may have been resized. The arguments are
  // evaluated before `down`, `move` or `up` runs, so the area is already set when the gesture is
  // judged.
  const at = (e: PointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    gestures.setArea(box.width, box.height);
    return [e.clientX - box.left, e.clientY - box.top] as const;
  };
  // Undefined hides the slider. A camera that reports no usable step gets a hundredth of the
  // range: 0.07 for 1 to 8.
  const zoom = snap.zoom;
  const ring = snap.focusRing;
  const count = snap.readCount;
  return (
    <>
      <div
        className="scan-gestures"
        data-testid="scan-gestures"
        data-can-focus={snap.canFocus}
        aria-hidden="true"
        onPointerDown={(e) => {
          // Moves outside the layer still belong to the pinch.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          gestures.down(e.pointerId, ...at(e));
        }}
        onPointerMove={(e) => gestures.move(e.pointerId, ...at(e))}
        onPointerUp={(e) => gestures.up(e.pointerId, ...at(e))}
        onPointerCancel={(e) => gestures.cancel(e.pointerId)}
      >
        {ring !== undefined && (
          <span key={ring.id} className="scan-focus-ring" data-testid="scan-focus-ring" style={{ left: `${ring.x * 100}%`, top: `${ring.y * 100}%` }} />
        )}
      </div>
      {zoom !== undefined && (
        <div className="scan-zoom" data-testid="scan-zoom">
          <IonRange
            className="scan-zoom-range"
            aria-label={text('scanopt_zoom')}
            min={zoom.min}
            max={zoom.max}
            step={zoom.step > 0 ? zoom.step : (zoom.max - zoom.min) / 100}
            value={zoom.value}
            onIonInput={(e) => {
              // An Ionic range can also report a pair of knob values; only a single number is a
              // zoom.
              const value = e.detail.value;
              if (typeof value === 'number') void state.setZoom(value);
            }}
          />
          <span className="scan-zoom-value" data-testid="scan-zoom-value" aria-hidden="true">
            {zoomLabel(zoom.value)}
          </span>
        </div>
      )}
      {snap.continuous && (
        <div className="scan-counter" role="status" aria-live="polite" data-testid="scan-counter" data-count={count}>
          {text('scanopt_count').replace('{count}', String(count))}
        </div>
      )}
    </>
  );
}
