import type { CodeFormat } from '../../model/code_format';
import { definePort } from '../port';
import type { PreviewPoint, ZoomRange } from './camera_controls';
import type { ReadCode } from './code_read';

export type { PreviewPoint, ZoomRange } from './camera_controls';
export type { ReadCode } from './code_read';

/** What one decoded camera frame showed. */
export interface FrameRead {
  /** The code the frame's pass read, if any (the text `""` for a code holding the empty text). */
  readonly code: ReadCode | undefined;
  /**
   * The kinds of code the frame's pass looked for: a code of one of them that it did not
   * report was not seen in this frame. Other kinds were not looked for: the frame says nothing
   * about them.
   */
  readonly lookedFor: readonly CodeFormat[];
}

/** Which camera a scan session looks through. */
export type CameraFacing = 'back' | 'front';

/**
 * Why the camera could not start, so that the screen can say what to do:
 * - `no-camera`: the device has no camera, or the browser offers none (no media devices,
 *   e.g. outside a secure context);
 * - `permission-denied`: the user or a policy refused the camera;
 * - `camera-unavailable`: a camera exists but could not be opened (another app holds it,
 *   a hardware fault).
 */
export type ScannerErrorKind = 'no-camera' | 'permission-denied' | 'camera-unavailable';

export class ScannerError extends Error {
  override readonly name = 'ScannerError';
  constructor(
    readonly kind: ScannerErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/**
 * A running camera that decodes QR codes: the controller the scan screen keeps.
 * Every method is safe to call in any state; after `release()` they do nothing.
 */
export interface ScanSession {
  /** The camera in use. */
  readonly facing: CameraFacing;
  /** Whether the camera in use has a torch that `toggleFlash` can switch. */
  readonly hasTorch: boolean;
  readonly torchOn: boolean;
  /** Whether the device has another camera that `flipCamera` can switch to. */
  readonly canFlip: boolean;
  /** True between `pause()` and `resume()`: the picture stands still and nothing is decoded. */
  readonly paused: boolean;
  readonly released: boolean;
  /**
   * Calls `listener` once per decoded frame with what it showed, a code or none: a code held in
   * view is reported again and again, with the same text, and the frames between say what
   * they looked for in vain. No calls while paused or after release. Returns the function
   * that unsubscribes.
   */
  subscribe(listener: (frame: FrameRead) => void): () => void;
  pause(): void;
  resume(): void;
  /**
   * Switches the torch of the camera in use and resolves to whether it is now on. Without a
   * torch (see `hasTorch`) nothing changes and it resolves to false.
   */
  toggleFlash(): Promise<boolean>;
  /**
   * The zoom of the camera in use, with the value last asked for; undefined where the camera
   * has none. A camera opened afresh (a flip, a restart) starts at its own zoom.
   */
  readonly zoom: ZoomRange | undefined;
  /**
   * Asks the camera for a zoom, kept within its range and steps; resolves to the zoom in effect
   * (the previous one when the camera refused). Without a zoom nothing changes.
   */
  setZoom(value: number): Promise<number | undefined>;
  /** Whether a tap on the preview can focus the camera in use. */
  readonly canFocus: boolean;
  /**
   * Focuses at a point of the preview (fractions of its width and height); resolves to whether
   * the camera took it. Where `canFocus` is false nothing is asked and it resolves to false.
   */
  focusAt(point: PreviewPoint): Promise<boolean>;
  /**
   * Switches between the back and the front camera and resolves to the camera now in use. The
   * torch is off afterwards. A device with one camera keeps it. Rejects with a `ScannerError`
   * when no camera could be opened; then the session keeps (or reopens) the previous camera.
   */
  flipCamera(): Promise<CameraFacing>;
  /** Stops the camera and lets go of the picture. */
  release(): void;
}

/** The platform's camera scanner. */
export interface CameraScanner {
  /**
   * Opens the camera (the back one first, unless `facing` says otherwise), shows its picture in
   * `video` and starts decoding. Rejects with a `ScannerError` whose `kind` tells why no camera
   * could be opened. The caller owns the session: a screen that is gone by the time it resolves
   * releases it at once.
   */
  start(video: HTMLVideoElement, options?: { facing?: CameraFacing }): Promise<ScanSession>;
  /**
   * Reads a code from a picture file (a photo picked from the gallery) with the full set of
   * decoding passes. Resolves to its text and kind (the text `""` for a QR code that holds the
   * empty text), or `undefined` when the picture holds no readable code or is no picture at all.
   */
  decodeImageFile(file: Blob): Promise<ReadCode | undefined>;
  /**
   * `decodeImageFile`, for every code in the picture: the one it gives first, then the others
   * found beside it; empty when there is none.
   */
  decodeImageCodes(file: Blob): Promise<readonly ReadCode[]>;
}

export const cameraScannerPort = definePort<CameraScanner>('camera-scanner');
