import { debugPrint } from '../../util/log';
import { messageOf } from '../../util/errors';

/** A zoom the camera allows: the range, its step and the zoom now asked for. */
export interface ZoomRange {
  readonly min: number;
  readonly max: number;
  /** 0 when the camera takes any value in the range. */
  readonly step: number;
  readonly value: number;
}

/** A point on the preview as fractions of its width and height, 0 to 1 from the top left. */
export interface PreviewPoint {
  readonly x: number;
  readonly y: number;
}

/** What the controls need of a camera track: a `MediaStreamTrack` in the app, a fake in tests. */
export interface ControlledTrack {
  getCapabilities?(): MediaTrackCapabilities;
  getSettings?(): MediaTrackSettings;
  applyConstraints(constraints: MediaTrackConstraints): Promise<void>;
}

// Zoom and focus are camera capabilities that the DOM typings do not list yet.
type RangeLike = { min?: unknown; max?: unknown; step?: unknown };
type CameraCapabilities = MediaTrackCapabilities & { zoom?: RangeLike; focusMode?: unknown };
type CameraSettings = MediaTrackSettings & { zoom?: unknown; pointsOfInterest?: unknown };
type CameraConstraints = MediaTrackConstraintSet & { zoom?: number; focusMode?: string; pointsOfInterest?: PreviewPoint[] };

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The zoom a track offers, or undefined where it offers none (or a range that is no range).
 * The starting value is the track's own zoom, kept within the range; without one, the range's
 * lower end.
 */
export function readZoom(capabilities: MediaTrackCapabilities | undefined, settings: MediaTrackSettings | undefined): ZoomRange | undefined {
  const zoom = (capabilities as CameraCapabilities | undefined)?.zoom;
  if (zoom === undefined || zoom === null || typeof zoom !== 'object') return undefined;
  const { min, max } = zoom;
  if (!finite(min) || !finite(max) || !(max > min)) return undefined;
  const step = finite(zoom.step) && zoom.step > 0 ? zoom.step : 0;
  const current = (settings as CameraSettings | undefined)?.zoom;
  const range = { min, max, step, value: min };
  return { ...range, value: finite(current) ? snapZoom(range, current) : min };
}

/** `value` kept within the range and on its steps, counted from the lower end. */
export function snapZoom(range: Omit<ZoomRange, 'value'>, value: number): number {
  if (!finite(value)) return range.min;
  const within = Math.min(range.max, Math.max(range.min, value));
  if (range.step <= 0) return within;
  const steps = Math.round((within - range.min) / range.step);
  // Rounded to the step's own precision, so 0.1 steps give 1.3 rather than 1.3000000000000003.
  const decimals = Math.min(10, Math.max(0, -Math.floor(Math.log10(range.step)) + 1));
  const snapped = Number((range.min + steps * range.step).toFixed(decimals));
  return Math.min(range.max, snapped);
}

/**
 * How a tap can focus this track: `mode` is the focus mode to ask for ('single-shot' where it
 * exists, else 'continuous'), `points` whether the track takes a point of interest. Undefined
 * where a tap can do nothing: neither a point nor a one-off focus.
 */
export function readFocus(
  capabilities: MediaTrackCapabilities | undefined,
  settings: MediaTrackSettings | undefined,
): { mode: 'single-shot' | 'continuous' | undefined; points: boolean } | undefined {
  const modes = (capabilities as CameraCapabilities | undefined)?.focusMode;
  const list = Array.isArray(modes) ? (modes as unknown[]) : [];
  const mode = list.includes('single-shot') ? 'single-shot' : list.includes('continuous') ? 'continuous' : undefined;
  // The settings carry the points of interest where the track takes them; capabilities never list them.
  const points = (settings as CameraSettings | undefined)?.pointsOfInterest !== undefined;
  if (!points && mode !== 'single-shot') return undefined;
  return { mode, points };
}

/**
 * Where a tap on the preview lies in the camera's picture. The preview covers its element
 * (the picture is scaled to fill it and cut at two edges), so the point moves toward the
 * centre on the axis that is cut. Sizes of 0 give the point as it is.
 */
export function previewToPicture(point: PreviewPoint, element: { width: number; height: number }, picture: { width: number; height: number }): PreviewPoint {
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  if (element.width <= 0 || element.height <= 0 || picture.width <= 0 || picture.height <= 0) return { x: clamp(point.x), y: clamp(point.y) };
  const scale = Math.max(element.width / picture.width, element.height / picture.height);
  const shownWidth = picture.width * scale;
  const shownHeight = picture.height * scale;
  const x = (point.x * element.width + (shownWidth - element.width) / 2) / shownWidth;
  const y = (point.y * element.height + (shownHeight - element.height) / 2) / shownHeight;
  return { x: clamp(x), y: clamp(y) };
}

/**
 * Zoom and tap-to-focus of one camera track. Zoom requests are applied one at a time and only
 * the latest waits: a slider dragged quickly asks the camera for the value it stops at rather
 * than queueing every value it passed.
 */
export class CameraControls {
  private range: ZoomRange | undefined;
  private readonly focus: ReturnType<typeof readFocus>;
  /** The zoom the track last accepted. */
  private applied: number | undefined;
  private wanted: number | undefined;
  private applying: Promise<void> | undefined;
  private stopped = false;

  constructor(private readonly track: ControlledTrack) {
    const capabilities = track.getCapabilities?.();
    const settings = track.getSettings?.();
    this.range = readZoom(capabilities, settings);
    this.applied = this.range?.value;
    this.focus = readFocus(capabilities, settings);
  }

  /** The zoom range with the value last asked for; undefined where the camera has no zoom. */
  get zoom(): ZoomRange | undefined {
    return this.range;
  }

  get canFocus(): boolean {
    return this.focus !== undefined;
  }

  /** Asks for a zoom (kept within the range and on its steps); resolves to the zoom in effect. */
  async setZoom(value: number): Promise<number | undefined> {
    const range = this.range;
    if (range === undefined || this.stopped) return range?.value;
    const next = snapZoom(range, value);
    this.range = { ...range, value: next };
    this.wanted = next;
    // Started only with something to apply: a run with nothing to do would end before it was
    // kept here, and the kept promise would then stand for a run that no longer exists.
    if (this.applying === undefined && next !== this.applied) this.applying = this.applyWanted();
    await this.applying;
    return this.range?.value;
  }

  private async applyWanted(): Promise<void> {
    try {
      while (this.wanted !== undefined && this.wanted !== this.applied && !this.stopped) {
        const target = this.wanted;
        try {
          const zoom: CameraConstraints = { zoom: target };
          await this.track.applyConstraints({ advanced: [zoom] });
          this.applied = target;
        } catch (error) {
          debugPrint(`zoom: ${messageOf(error)}`);
          // The camera keeps its zoom; the slider goes back to it unless a newer value waits.
          if (this.wanted === target) {
            this.wanted = this.applied;
            if (this.range !== undefined && this.applied !== undefined) this.range = { ...this.range, value: this.applied };
          }
        }
      }
    } finally {
      this.applying = undefined;
    }
  }

  /**
   * Focuses at a point of the camera's picture (fractions, see `previewToPicture`); resolves to
   * whether the camera took it. Where the track cannot focus on a tap, nothing is asked.
   */
  async focusAt(point: PreviewPoint): Promise<boolean> {
    const focus = this.focus;
    if (focus === undefined || this.stopped) return false;
    const constraints: CameraConstraints = {};
    if (focus.mode !== undefined) constraints.focusMode = focus.mode;
    if (focus.points) constraints.pointsOfInterest = [{ x: point.x, y: point.y }];
    try {
      await this.track.applyConstraints({ advanced: [constraints] });
      return true;
    } catch (error) {
      debugPrint(`focus: ${messageOf(error)}`);
      return false;
    }
  }

  /** The track is gone: nothing more is asked of it. */
  stop(): void {
    this.stopped = true;
    this.wanted = undefined;
  }
}
