// Keyboard for the colour area and the sliders: the same changes a finger makes, in steps.
import type { HSVColor } from './colorUtil';
import { trackColor, trackPosition, type TrackType } from './hsv_picker_model';

/** One arrow press moves a hundredth of the range; Page Up / Page Down a tenth. */
const STEP = 0.01;
const PAGE = 0.1;

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** The position (0..1) a key moves a slider to from `p`, or undefined for a key it does not take. */
function sliderKeyPosition(key: string, p: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp01(p + STEP);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp01(p - STEP);
    case 'PageUp':
      return clamp01(p + PAGE);
    case 'PageDown':
      return clamp01(p - PAGE);
    case 'Home':
      return 0;
    case 'End':
      return 1;
    default:
      return undefined;
  }
}

/** The colour a key on a slider gives, or undefined. */
export function sliderKeyColor(track: TrackType, hsv: HSVColor, key: string): HSVColor | undefined {
  const p = sliderKeyPosition(key, trackPosition(track, hsv));
  return p === undefined ? undefined : trackColor(track, hsv, p);
}

/**
 * The colour a key in the HSV area gives: left and right change the saturation (across the
 * area), up and down the brightness (value, up the area); Page Up / Page Down change the
 * brightness by a tenth; Home and End take the saturation to its ends.
 */
export function areaKeyColor(hsv: HSVColor, key: string): HSVColor | undefined {
  switch (key) {
    case 'ArrowRight':
      return hsv.withSaturation(clamp01(hsv.saturation + STEP));
    case 'ArrowLeft':
      return hsv.withSaturation(clamp01(hsv.saturation - STEP));
    case 'ArrowUp':
      return hsv.withValue(clamp01(hsv.value + STEP));
    case 'ArrowDown':
      return hsv.withValue(clamp01(hsv.value - STEP));
    case 'PageUp':
      return hsv.withValue(clamp01(hsv.value + PAGE));
    case 'PageDown':
      return hsv.withValue(clamp01(hsv.value - PAGE));
    case 'Home':
      return hsv.withSaturation(0);
    case 'End':
      return hsv.withSaturation(1);
    default:
      return undefined;
  }
}

/** A slider's value as a screen reader states it: degrees for hue, a percentage otherwise. */
export function sliderValue(track: TrackType, hsv: HSVColor): { now: number; max: number } {
  if (track === 'hue') return { now: Math.round(hsv.hue), max: 360 };
  return { now: Math.round(trackPosition(track, hsv) * 100), max: 100 };
}
