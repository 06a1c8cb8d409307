import { debugPrint } from '../../util/log';
import { DecodeWorkerClient, type WorkerLike } from './client';
import { ScannerError, type CameraFacing, type CameraScanner, type FrameRead, type ReadCode, type ScannerErrorKind, type ScanSession } from './port';
import { CameraControls, previewToPicture, type PreviewPoint, type ZoomRange } from './camera_controls';
import { messageOf } from '../../util/errors';

/** The dedicated decode worker, bundled by Vite from decode.worker.ts. */
export function createDecodeWorker(): Worker {
  return new Worker(new URL('./decode.worker.ts', import.meta.url), { type: 'module', name: 'qr-decode' });
}

/** What the adapter needs of the page: `window` in the app, a stand-in in tests. */
export interface ScannerHost {
  readonly navigator: { readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia'> & Partial<Pick<MediaDevices, 'enumerateDevices'>> };
  createImageBitmap(source: HTMLVideoElement, options?: ImageBitmapOptions): Promise<ImageBitmap>;
  /** Where present, frames go to the worker as VideoFrames: no copy or conversion on the page. */
  readonly VideoFrame?: new (source: HTMLVideoElement) => VideoFrame;
  requestAnimationFrame(callback: FrameRequestCallback): number;
  cancelAnimationFrame(handle: number): void;
}

interface WebScannerOptions {
  /** Makes the decode worker; the bundled one by default. */
  createWorker?: () => WorkerLike;
  /** Frames whose longer side exceeds this are scaled down before decoding (bounds the cost). */
  maxFrameSide?: number;
}

const DEFAULT_MAX_FRAME_SIDE = 1280;
/** Asked of the camera; it answers with the nearest it has. */
const IDEAL_WIDTH = 1280;
const IDEAL_HEIGHT = 720;

/** Maps a getUserMedia failure to the reason the screen explains. */
export function scannerErrorKind(error: unknown): ScannerErrorKind {
  const name = error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error) ? String((error as { name: unknown }).name) : '';
  switch (name) {
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
    case 'ConstraintNotSatisfiedError':
      return 'no-camera';
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'permission-denied';
    default:
      return 'camera-unavailable';
  }
}

function toScannerError(error: unknown): ScannerError {
  if (error instanceof ScannerError) return error;
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return new ScannerError(scannerErrorKind(error), `camera could not start (${detail})`, { cause: error });
}

async function openCamera(media: Pick<MediaDevices, 'getUserMedia'>, facing: CameraFacing): Promise<MediaStream> {
  try {
    return await media.getUserMedia({
      audio: false,
      video: {
        facingMode: { ideal: facing === 'back' ? 'environment' : 'user' },
        width: { ideal: IDEAL_WIDTH },
        height: { ideal: IDEAL_HEIGHT },
      },
    });
  } catch (error) {
    throw toScannerError(error);
  }
}

/**
 * The browser's camera scanner (also inside the native shells' web views): getUserMedia for
 * the picture, a dedicated worker for decoding. `main.tsx` installs it:
 * `cameraScannerPort.set(new WebCameraScanner(window))`.
 */
export class WebCameraScanner implements CameraScanner {
  private readonly decoder: DecodeWorkerClient;
  private readonly maxFrameSide: number;

  constructor(
    private readonly host: ScannerHost,
    options: WebScannerOptions = {},
  ) {
    this.decoder = new DecodeWorkerClient(options.createWorker ?? createDecodeWorker);
    this.maxFrameSide = options.maxFrameSide ?? DEFAULT_MAX_FRAME_SIDE;
  }

  async start(video: HTMLVideoElement, options: { facing?: CameraFacing } = {}): Promise<ScanSession> {
    const media = this.host.navigator.mediaDevices;
    if (media === undefined || typeof media.getUserMedia !== 'function') {
      throw new ScannerError('no-camera', 'this browser offers no camera (no media devices)');
    }
    // Load the decoder while the camera opens, so the first frames are read at once.
    this.decoder.request({ kind: 'warm' }).catch(() => undefined);
    const facing = options.facing ?? 'back';
    const stream = await openCamera(media, facing);
    const session = new WebScanSession(this.host, media, this.decoder, video, this.maxFrameSide);
    await session.attach(stream, facing);
    return session;
  }

  async decodeImageFile(file: Blob): Promise<ReadCode | undefined> {
    return (await this.decodeImageCodes(file))[0];
  }

  async decodeImageCodes(file: Blob): Promise<readonly ReadCode[]> {
    const answer = await this.decoder.request({ kind: 'file', file });
    if (answer.unreadable) {
      debugPrint(`decodeImageFile: ${answer.error ?? 'not a picture'}`);
      return [];
    }
    if (answer.error !== undefined) throw new Error(`decodeImageFile: ${answer.error}`);
    if (answer.text === undefined) return [];
    return answer.codes ?? [{ text: answer.text, format: answer.format ?? 'QRCode', ...(answer.gs1 ? { gs1: answer.gs1 } : {}), ...(answer.binary ? { binary: answer.binary } : {}) }];
  }
}

// The torch is a camera capability that the DOM typings do not list yet.
type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };
type TorchConstraints = MediaTrackConstraintSet & { torch?: boolean };

type Scheduled = { kind: 'video'; handle: number } | { kind: 'animation'; handle: number };

/**
 * One running camera. Frames go to the worker one at a time: while it decodes, new frames are
 * dropped rather than queued, so the answer always concerns a recent picture and a slow
 * device decodes less often instead of falling behind.
 */
class WebScanSession implements ScanSession {
  private stream: MediaStream | undefined;
  private track: MediaStreamTrack | undefined;
  private currentFacing: CameraFacing = 'back';
  private torch = false;
  private torchAvailable = false;
  /** Whether the device has a second camera; assumed where the browser cannot list its cameras. */
  private otherCamera = true;
  /** Zoom and focus of the track in use; made afresh for each track. */
  private controls: CameraControls | undefined;
  private isPaused = false;
  private isReleased = false;
  private busy = false;
  private frameNumber = 0;
  private scheduled: Scheduled | undefined;
  private readonly listeners = new Set<(frame: FrameRead) => void>();
  /** Flips run one after the other. */
  private flipping: Promise<unknown> = Promise.resolve();
  private loggedFailure = false;
  /** Set once `new VideoFrame(video)` failed; ImageBitmaps from then on. */
  private noVideoFrames = false;

  constructor(
    private readonly host: ScannerHost,
    private readonly media: Pick<MediaDevices, 'getUserMedia'> & Partial<Pick<MediaDevices, 'enumerateDevices'>>,
    private readonly decoder: DecodeWorkerClient,
    private readonly video: HTMLVideoElement,
    private readonly maxFrameSide: number,
  ) {}

  get facing(): CameraFacing {
    return this.currentFacing;
  }
  get hasTorch(): boolean {
    return this.torchAvailable;
  }
  get canFlip(): boolean {
    return this.otherCamera;
  }
  get torchOn(): boolean {
    return this.torch;
  }
  get paused(): boolean {
    return this.isPaused;
  }
  get zoom(): ZoomRange | undefined {
    return this.controls?.zoom;
  }
  get canFocus(): boolean {
    return this.controls?.canFocus ?? false;
  }
  get released(): boolean {
    return this.isReleased;
  }

  /** Shows `stream` in the video element and starts the frame loop (unless paused). */
  async attach(stream: MediaStream, requested: CameraFacing): Promise<void> {
    this.stopStream();
    this.stream = stream;
    this.track = stream.getVideoTracks()[0];
    const reported = this.track?.getSettings?.().facingMode;
    this.currentFacing = reported === 'user' ? 'front' : reported === 'environment' ? 'back' : requested;
    this.torch = false;
    const video = this.video;
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.srcObject = stream;
    if (this.isReleased) {
      this.stopStream();
      return;
    }
    if (!this.isPaused) {
      try {
        await video.play();
      } catch (error) {
        // An element taken off the page mid-start rejects play(); the session stays usable.
        debugPrint(`camera preview: ${messageOf(error)}`);
      }
    }
    // Capabilities are known once the track runs.
    const capabilities: TorchCapabilities | undefined = this.track?.getCapabilities?.();
    this.torchAvailable = capabilities?.torch === true;
    if (this.track !== undefined) this.controls = new CameraControls(this.track);
    this.otherCamera = await this.hasOtherCamera();
    this.schedule();
  }

  /**
   * Whether the browser lists more than one camera (it lists them once one is allowed). A list
   * that fails or is missing leaves the flip offered: flipping on one camera keeps it.
   */
  private async hasOtherCamera(): Promise<boolean> {
    if (typeof this.media.enumerateDevices !== 'function') return true;
    try {
      return (await this.media.enumerateDevices()).filter((d) => d.kind === 'videoinput').length >= 2;
    } catch (error) {
      debugPrint(`camera list: ${messageOf(error)}`);
      return true;
    }
  }

  subscribe(listener: (frame: FrameRead) => void): () => void {
    if (this.isReleased) return () => undefined;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  pause(): void {
    if (this.isReleased || this.isPaused) return;
    this.isPaused = true;
    this.cancelScheduled();
    this.video.pause();
  }

  resume(): void {
    if (this.isReleased || !this.isPaused) return;
    this.isPaused = false;
    this.video.play().catch(() => undefined);
    this.schedule();
  }

  async toggleFlash(): Promise<boolean> {
    const track = this.track;
    if (this.isReleased || !this.torchAvailable || track === undefined) return false;
    const next = !this.torch;
    try {
      const torch: TorchConstraints = { torch: next };
      await track.applyConstraints({ advanced: [torch] });
      this.torch = next;
    } catch (error) {
      debugPrint(`torch: ${messageOf(error)}`);
    }
    return this.torch;
  }

  async setZoom(value: number): Promise<number | undefined> {
    if (this.isReleased) return undefined;
    return this.controls?.setZoom(value);
  }

  async focusAt(point: PreviewPoint): Promise<boolean> {
    const controls = this.controls;
    if (this.isReleased || controls === undefined || !controls.canFocus) return false;
    const video = this.video;
    const onPicture = previewToPicture(point, { width: video.clientWidth, height: video.clientHeight }, { width: video.videoWidth, height: video.videoHeight });
    return controls.focusAt(onPicture);
  }

  flipCamera(): Promise<CameraFacing> {
    const run = this.flipping.then(() => this.flipNow());
    this.flipping = run.catch(() => undefined);
    return run;
  }

  private async flipNow(): Promise<CameraFacing> {
    // One camera: there is nothing to flip to, and reopening it would only blink the picture.
    if (this.isReleased || !this.otherCamera) return this.currentFacing;
    const previous = this.currentFacing;
    const target: CameraFacing = previous === 'back' ? 'front' : 'back';
    // Phones open one camera at a time: let go of this one before asking for the other.
    this.cancelScheduled();
    this.stopStream();
    let stream: MediaStream;
    try {
      stream = await openCamera(this.media, target);
    } catch (error) {
      if (!this.isReleased) {
        try {
          await this.attach(await openCamera(this.media, previous), previous);
        } catch {
          // Neither camera opens now; the session stays without a picture until released.
        }
      }
      throw error;
    }
    if (this.isReleased) {
      stream.getTracks().forEach((t) => t.stop());
      return this.currentFacing;
    }
    await this.attach(stream, target);
    return this.currentFacing;
  }

  release(): void {
    if (this.isReleased) return;
    this.isReleased = true;
    this.cancelScheduled();
    this.listeners.clear();
    this.stopStream();
    this.video.pause();
    this.video.srcObject = null;
  }

  private stopStream(): void {
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = undefined;
    this.track = undefined;
    this.torch = false;
    this.torchAvailable = false;
    this.controls?.stop();
    this.controls = undefined;
  }

  private schedule(): void {
    if (this.isReleased || this.isPaused || this.scheduled !== undefined || this.stream === undefined) return;
    const video = this.video;
    if (typeof video.requestVideoFrameCallback === 'function') {
      this.scheduled = { kind: 'video', handle: video.requestVideoFrameCallback(() => this.onFrame()) };
    } else {
      this.scheduled = { kind: 'animation', handle: this.host.requestAnimationFrame(() => this.onFrame()) };
    }
  }

  private cancelScheduled(): void {
    const scheduled = this.scheduled;
    this.scheduled = undefined;
    if (scheduled === undefined) return;
    if (scheduled.kind === 'video') this.video.cancelVideoFrameCallback(scheduled.handle);
    else this.host.cancelAnimationFrame(scheduled.handle);
  }

  private onFrame(): void {
    this.scheduled = undefined;
    if (this.isReleased || this.isPaused) return;
    this.schedule();
    if (!this.busy) this.sendFrame();
  }

  private sendFrame(): void {
    const video = this.video;
    const { videoWidth: width, videoHeight: height } = video;
    // HAVE_CURRENT_DATA: there is a picture to take.
    if (video.readyState < 2 || width === 0 || height === 0) return;
    this.busy = true;
    const frame = this.frameNumber++;
    this.grab(video, width, height)
      .then((picture) => {
        if (this.isReleased || this.isPaused) {
          picture.close();
          return undefined;
        }
        return this.decoder.request({ kind: 'frame', picture, frame });
      })
      .then(
        (answer) => {
          this.busy = false;
          if (answer === undefined || this.isReleased || this.isPaused) return;
          if (answer.error !== undefined) {
            // A frame that was not read says nothing about what is in view.
            this.logOnce(answer.error);
            return;
          }
          const read: FrameRead = {
            code: answer.text === undefined ? undefined : { text: answer.text, format: answer.format ?? 'QRCode', ...(answer.gs1 ? { gs1: answer.gs1 } : {}), ...(answer.binary ? { binary: answer.binary } : {}) },
            lookedFor: answer.lookedFor ?? [],
          };
          for (const listener of [...this.listeners]) listener(read);
        },
        (error: unknown) => {
          this.busy = false;
          this.logOnce(messageOf(error));
        },
      );
  }

  /**
   * The current picture of the video, for the worker: a VideoFrame where the browser has them
   * and the frame is within the size cap (the worker reads its luma plane directly), otherwise
   * an ImageBitmap, scaled down to the cap when larger.
   */
  private async grab(video: HTMLVideoElement, width: number, height: number): Promise<ImageBitmap | VideoFrame> {
    const scale = Math.min(1, this.maxFrameSide / Math.max(width, height));
    const VideoFrameOf = this.host.VideoFrame;
    if (scale === 1 && VideoFrameOf !== undefined && !this.noVideoFrames) {
      try {
        return new VideoFrameOf(video);
      } catch {
        this.noVideoFrames = true;
      }
    }
    const options: ImageBitmapOptions | undefined =
      scale < 1 ? { resizeWidth: Math.round(width * scale), resizeHeight: Math.round(height * scale), resizeQuality: 'low' } : undefined;
    return this.host.createImageBitmap(video, options);
  }

  /** A decoder that keeps failing would flood the log at frame rate: one line per session. */
  private logOnce(message: string): void {
    if (this.loggedFailure) return;
    this.loggedFailure = true;
    debugPrint(`scan frame: ${message}`);
  }
}
