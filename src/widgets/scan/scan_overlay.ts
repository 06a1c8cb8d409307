/** The scanning frame over the camera picture, in the view's own pixels. */
interface ScanOverlayGeometry {
  /** The clear square: left, top and side. */
  readonly left: number;
  readonly top: number;
  readonly side: number;
  /** The dimmed area: the whole view with the square cut out (even-odd fill). */
  readonly dimPath: string;
  /** The four green corner arms, one path each. */
  readonly cornerPaths: readonly string[];
}

export const OVERLAY_DIM = 'rgba(0, 0, 0, 0.69)'; // 0xB0000000
export const OVERLAY_GREEN = '#4CAF50'; // 0xFF4CAF50
export const CORNER_ARM = 30;
export const CORNER_WIDTH = 3;
const CORNER_RADIUS = 2;
/** The square's side is the view's width divided by this. */
const CUT_OUT_RATIO = 1.3;

const n = (v: number) => Math.round(v * 100) / 100;

/**
 * The frame for a view of `width` × `height`: a centred square of side width / 1.3 (on a view
 * wider than tall, height / 1.3, so that the square stays inside), the rest dimmed, and the
 * green arms drawn just outside the square's corners.
 */
export function scanOverlayGeometry(width: number, height: number): ScanOverlayGeometry {
  const side = Math.max(0, Math.min(width, height) / CUT_OUT_RATIO);
  const left = (width - side) / 2;
  const top = (height - side) / 2;
  const dimPath = `M0 0H${n(width)}V${n(height)}H0Z M${n(left)} ${n(top)}h${n(side)}v${n(side)}h${n(-side)}Z`;
  // The stroke's middle runs half its width outside the square, so the clear area stays clear.
  const h = CORNER_WIDTH / 2;
  const x0 = left - h;
  const y0 = top - h;
  const x1 = left + side + h;
  const y1 = top + side + h;
  const a = CORNER_ARM;
  const r = CORNER_RADIUS;
  const cornerPaths = [
    `M${n(x0)} ${n(y0 + a)}V${n(y0 + r)}Q${n(x0)} ${n(y0)} ${n(x0 + r)} ${n(y0)}H${n(x0 + a)}`,
    `M${n(x1 - a)} ${n(y0)}H${n(x1 - r)}Q${n(x1)} ${n(y0)} ${n(x1)} ${n(y0 + r)}V${n(y0 + a)}`,
    `M${n(x1)} ${n(y1 - a)}V${n(y1 - r)}Q${n(x1)} ${n(y1)} ${n(x1 - r)} ${n(y1)}H${n(x1 - a)}`,
    `M${n(x0 + a)} ${n(y1)}H${n(x0 + r)}Q${n(x0)} ${n(y1)} ${n(x0)} ${n(y1 - r)}V${n(y1 - a)}`,
  ];
  return { left, top, side, dimPath, cornerPaths };
}
