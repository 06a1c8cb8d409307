import type { AppSettings } from '../../platform/settings/port';
import { ScannerError, type CameraFacing, type CameraScanner, type FrameRead, type PreviewPoint, type ScannerErrorKind, type ScanSession, type ZoomRange } from '../../platform/scanner/port';
import { messageOf } from '../../util/errors';
import { debugPrint } from '../../util/log';
import { zoomForPinch } from './preview_gestures';

export type FlashState = 'FLASH OFF' | 'FLASH ON';
/** Named after the camera the button switches to: "BACK CAMERA" while the front one is in use. */
export type CameraState = 'FRONT CAMERA' | 'BACK CAMERA';

/** The camera picture: not asked for yet, opening, running, or refused with the reason. */
type CameraStatus =
  | { readonly kind: 'idle' }
  | { readonly kind: 'starting' }
  | { readonly kind: 'running' }
  | { readonly kind: 'failed'; readonly reason: ScannerErrorKind };

/** The camera's part of the scan tab's snapshot. */
export interface CameraSnapshot {
  readonly camera: CameraStatus;
  readonly flashState: FlashState;
  readonly cameraState: CameraState;
  /** Whether the camera in use has a torch: without one the flash button is not offered. */
  readonly hasTorch: boolean;
  /** Whether there is another camera to flip to: with one camera the camera button is not offered. */
  readonly canFlip: boolean;
  /** The camera's zoom, where it has one. */
  readonly zoom: ZoomRange | undefined;
  /** Whether a tap on the picture focuses the camera. */
  readonly canFocus: boolean;
  /** Where the last tap focused (fractions of the picture), shown briefly as a ring. */
  readonly focusRing: { readonly id: number } & PreviewPoint | undefined;
}

/** The screen the camera belongs to: its snapshot, where the frames go, and its message bar. */
export interface CameraOwner {
  readonly snapshot: () => CameraSnapshot & { readonly scanReady: boolean; readonly picking: boolean };
  readonly update: (change: Partial<CameraSnapshot>) => void;
  readonly disposed: () => boolean;
  readonly onFrame: (frame: FrameRead) => void;
  /** Shows the text of a translation key in the screen's message bar. */
  readonly say: (key: string) => void;
}

export const IDLE_CAMERA: CameraSnapshot = {
  camera: { kind: 'idle' },
  flashState: 'FLASH OFF',
  cameraState: 'FRONT CAMERA',
  hasTorch: false,
  canFlip: false,
  zoom: undefined,
  canFocus: false,
  focusRing: undefined,
};

function cameraStateFor(facing: CameraFacing): CameraState {
  return facing === 'front' ? 'BACK CAMERA' : 'FRONT CAMERA';
}

/**
 * The scan tab's camera: the session, opened and let go with the tab, and its controls (flash,
 * camera flip, zoom and pinch, tap to focus, the app settings where a refused camera is allowed).
 */
export class ScanCamera {
  /** The running camera, once the camera view handed it over. */
  scanController: ScanSession | undefined;

  private unsubscribe: (() => void) | undefined;
  private video: HTMLVideoElement | undefined;
  /** Counts camera starts, so that an answer for an earlier start is let go. */
  private generation = 0;
  private nextRingId = 1;
  /** The zoom a pinch in progress started from. */
  private pinchBase: number | undefined;

  constructor(
    private readonly scanner: CameraScanner,
    private readonly settings: AppSettings | undefined,
    private readonly owner: CameraOwner,
  ) {}

  private get snap() {
    return this.owner.snapshot();
  }

  private update(change: Partial<CameraSnapshot>): void {
    this.owner.update(change);
  }

  /** Opens the camera into `video`: the camera view is ready once it runs. */
  attachCamera(video: HTMLVideoElement): void {
    if (this.owner.disposed()) return;
    this.detachCamera();
    this.video = video;
    const generation = ++this.generation;
    const facing: CameraFacing = this.snap.cameraState === 'BACK CAMERA' ? 'front' : 'back';
    this.update({ camera: { kind: 'starting' } });
    this.scanner.start(video, { facing }).then(
      (session) => {
        if (generation !== this.generation || this.owner.disposed()) {
          session.release();
          return;
        }
        this._onQRViewCreated(session);
      },
      (error: unknown) => {
        if (generation !== this.generation || this.owner.disposed()) return;
        const reason: ScannerErrorKind = error instanceof ScannerError ? error.kind : 'camera-unavailable';
        debugPrint(`camera: ${messageOf(error)}`);
        this.update({ camera: { kind: 'failed', reason } });
      },
    );
  }

  /** Lets go of the camera (the tab is hidden or covered); `attachCamera` opens it again. */
  detachCamera(): void {
    this.generation++;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.scanController?.release();
    this.scanController = undefined;
    // The controls belong to the camera let go; the next one brings its own.
    if (this.snap.camera.kind !== 'idle') this.update({ camera: { kind: 'idle' }, zoom: undefined, canFocus: false, focusRing: undefined, hasTorch: false, canFlip: false });
  }

  /**
   * Whether the refused camera can be allowed from the app's settings page (on a phone); in a
   * browser the screen says how to allow it for the site instead.
   */
  get offersSettings(): boolean {
    return this.settings?.canOpen ?? false;
  }

  /**
   * Opens the app's page in the system settings. Coming back shows the app again, which opens
   * the camera afresh; a page that did not open is said in a message bar.
   */
  async openSettings(): Promise<void> {
    const settings = this.settings;
    if (settings === undefined || !settings.canOpen) return;
    try {
      await settings.open();
    } catch (error) {
      debugPrint(`open settings: ${messageOf(error)}`);
      if (!this.owner.disposed()) this.owner.say('camera_settings_failed');
    }
  }

  /** Tries the camera again after it failed to open. */
  retry(): void {
    if (this.video !== undefined) this.attachCamera(this.video);
  }

  /** The camera view is ready: keep its controller and listen to its decoded texts. */
  _onQRViewCreated(controller: ScanSession): void {
    this.scanController = controller;
    this.unsubscribe = controller.subscribe((frame) => this.owner.onFrame(frame));
    // Reopened while a dialog is open or a picture is read: stay still until that ends.
    if (!this.snap.scanReady || this.snap.picking) controller.pause();
    this.update({
      camera: { kind: 'running' },
      cameraState: cameraStateFor(controller.facing),
      flashState: controller.torchOn ? 'FLASH ON' : 'FLASH OFF',
      ...this.cameraControls(controller),
    });
  }

  /** What the zoom and focus controls show for the camera in use. */
  private cameraControls(controller: ScanSession): Pick<CameraSnapshot, 'zoom' | 'canFocus' | 'focusRing' | 'hasTorch' | 'canFlip'> {
    return { zoom: controller.zoom, canFocus: controller.canFocus, focusRing: undefined, hasTorch: controller.hasTorch, canFlip: controller.canFlip };
  }

  /** The zoom slider or a pinch: asks the camera, and shows the zoom it settled on. */
  async setZoom(value: number): Promise<void> {
    const controller = this.scanController;
    if (controller === undefined || controller.zoom === undefined) return;
    const asked = controller.setZoom(value);
    // The slider follows the finger at once; the camera catches up.
    this.update({ zoom: controller.zoom });
    await asked;
    if (controller === this.scanController && !this.owner.disposed()) this.update({ zoom: controller.zoom });
  }

  /** Two fingers came down on the picture: the pinch counts from the zoom now in effect. */
  startPinch(): void {
    this.pinchBase = this.snap.zoom?.value;
  }

  /** The fingers are `scale` times as far apart as at the pinch's start. */
  pinchZoom(scale: number): void {
    const zoom = this.snap.zoom;
    if (zoom === undefined || this.pinchBase === undefined) return;
    void this.setZoom(zoomForPinch(this.pinchBase, scale, zoom));
  }

  endPinch(): void {
    this.pinchBase = undefined;
  }

  /** A tap on the picture (fractions of the preview): focuses there, where the camera can. */
  async focusAt(point: PreviewPoint): Promise<void> {
    const controller = this.scanController;
    if (controller === undefined || !controller.canFocus) return;
    this.update({ focusRing: { id: this.nextRingId++, x: point.x, y: point.y } });
    await controller.focusAt(point);
  }

  /**
   * The camera button. The label follows the camera actually in use, so a device with one
   * camera keeps it white.
   */
  async flipCamera(): Promise<void> {
    const controller = this.scanController;
    if (controller === undefined) return;
    try {
      const facing = await controller.flipCamera();
      if (controller !== this.scanController) return;
      this.update({ cameraState: cameraStateFor(facing), flashState: controller.torchOn ? 'FLASH ON' : 'FLASH OFF', ...this.cameraControls(controller) });
    } catch (error) {
      debugPrint(`flip camera: ${messageOf(error)}`);
      if (controller === this.scanController) this.update({ cameraState: cameraStateFor(controller.facing), ...this.cameraControls(controller) });
    }
  }

  /** The flash button. The label is yellow only while the torch is really on. */
  async toggleFlash(): Promise<void> {
    const controller = this.scanController;
    if (controller === undefined) return;
    const on = await controller.toggleFlash();
    if (controller !== this.scanController) return;
    this.update({ flashState: on ? 'FLASH ON' : 'FLASH OFF' });
  }
}
