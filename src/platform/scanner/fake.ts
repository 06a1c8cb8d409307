import { CameraControls, type PreviewPoint, type ZoomRange } from './camera_controls';
import { FakeTrack, type FakeTrackOptions } from './fake_track';
import { CODE_FORMATS, type CodeFormat } from '../../model/code_format';
import { ScannerError, type CameraFacing, type CameraScanner, type FrameRead, type ReadCode, type ScannerErrorKind, type ScanSession } from './port';

export interface FakeScannerOptions {
  /** Makes `start` reject with a `ScannerError` of this kind. */
  failWith?: ScannerErrorKind;
  /** Whether the cameras have a torch (the back one only, as on most phones). Default true. */
  backTorch?: boolean;
  /** The cameras the device has; default both. With one, flipping keeps it. */
  cameras?: readonly CameraFacing[];
  /** What `decodeImageFile` answers for a file (a text alone is a QR code's, a list every code in it); default: no code. */
  readImage?: (file: Blob) => string | ReadCode | readonly ReadCode[] | undefined;
  /** What each camera's track offers (zoom, focus); a camera opened afresh gets a new track. */
  track?: FakeTrackOptions;
}

/** A session call, recorded in order for tests that check what a screen asked of the camera. */
type FakeSessionCall = 'pause' | 'resume' | 'toggleFlash' | 'flipCamera' | 'release' | 'setZoom' | 'focusAt';

/** A camera scanner for tests: texts appear when the test calls `emit` on a session. */
export class FakeCameraScanner implements CameraScanner {
  readonly sessions: FakeScanSession[] = [];
  readonly decodedFiles: Blob[] = [];

  constructor(private readonly options: FakeScannerOptions = {}) {}

  /** The session started last; throws when none was started. */
  get session(): FakeScanSession {
    const last = this.sessions[this.sessions.length - 1];
    if (last === undefined) throw new Error('no scan session was started');
    return last;
  }

  async start(_video: HTMLVideoElement, options: { facing?: CameraFacing } = {}): Promise<ScanSession> {
    if (this.options.failWith !== undefined) throw new ScannerError(this.options.failWith, `fake camera: ${this.options.failWith}`);
    const cameras = this.options.cameras ?? ['back', 'front'];
    const wanted = options.facing ?? 'back';
    const first = cameras.includes(wanted) ? wanted : cameras[0];
    if (first === undefined) throw new ScannerError('no-camera', 'fake camera: no cameras');
    const session = new FakeScanSession(first, cameras, this.options.backTorch ?? true, this.options.track);
    this.sessions.push(session);
    return session;
  }

  async decodeImageFile(file: Blob): Promise<ReadCode | undefined> {
    return (await this.decodeImageCodes(file))[0];
  }

  async decodeImageCodes(file: Blob): Promise<readonly ReadCode[]> {
    this.decodedFiles.push(file);
    const read = this.options.readImage?.(file);
    if (read === undefined) return [];
    if (typeof read === 'string') return [{ text: read, format: 'QRCode' }];
    return 'text' in read ? [read] : read;
  }
}

class FakeScanSession implements ScanSession {
  readonly calls: FakeSessionCall[] = [];
  private readonly listeners = new Set<(frame: FrameRead) => void>();
  private isPaused = false;
  private isReleased = false;
  private torch = false;
  /** The track of the camera in use; a flip opens a new one. */
  track: FakeTrack;
  private controls: CameraControls;

  constructor(
    private current: CameraFacing,
    private readonly cameras: readonly CameraFacing[],
    private readonly backTorch: boolean,
    private readonly trackOptions: FakeTrackOptions = {},
  ) {
    this.track = new FakeTrack(trackOptions);
    this.controls = new CameraControls(this.track);
  }

  get zoom(): ZoomRange | undefined {
    return this.isReleased ? undefined : this.controls.zoom;
  }
  get canFocus(): boolean {
    return !this.isReleased && this.controls.canFocus;
  }

  async setZoom(value: number): Promise<number | undefined> {
    this.calls.push('setZoom');
    return this.controls.setZoom(value);
  }

  async focusAt(point: PreviewPoint): Promise<boolean> {
    this.calls.push('focusAt');
    return this.controls.focusAt(point);
  }

  get facing(): CameraFacing {
    return this.current;
  }
  get hasTorch(): boolean {
    return !this.isReleased && this.backTorch && this.current === 'back';
  }
  get torchOn(): boolean {
    return this.torch;
  }
  get canFlip(): boolean {
    return !this.isReleased && this.cameras.length >= 2;
  }
  get paused(): boolean {
    return this.isPaused;
  }
  get released(): boolean {
    return this.isReleased;
  }
  get listenerCount(): number {
    return this.listeners.size;
  }

  /**
   * A frame in which the decoder read `text` (from a QR code unless `format` says otherwise).
   * Like the real camera, nothing is delivered while paused or after release. Returns whether
   * listeners were called.
   */
  emit(text: string, format: CodeFormat = 'QRCode'): boolean {
    return this.frame({ code: { text, format }, lookedFor: CODE_FORMATS });
  }

  /** A frame whose pass looked for `lookedFor` (every kind by default) and read nothing. */
  miss(lookedFor: readonly CodeFormat[] = CODE_FORMATS): boolean {
    return this.frame({ code: undefined, lookedFor });
  }

  /** One decoded frame, as the real camera reports it; nothing while paused or after release. */
  frame(read: FrameRead): boolean {
    if (this.isPaused || this.isReleased) return false;
    for (const listener of [...this.listeners]) listener(read);
    return true;
  }

  /** A code held in view for `frames` frames: `emit` once a frame, as long as scanning runs. */
  hold(text: string, frames: number): number {
    let delivered = 0;
    for (let i = 0; i < frames; i++) if (this.emit(text)) delivered++;
    return delivered;
  }

  subscribe(listener: (frame: FrameRead) => void): () => void {
    if (this.isReleased) return () => undefined;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  pause(): void {
    this.calls.push('pause');
    if (!this.isReleased) this.isPaused = true;
  }

  resume(): void {
    this.calls.push('resume');
    if (!this.isReleased) this.isPaused = false;
  }

  async toggleFlash(): Promise<boolean> {
    this.calls.push('toggleFlash');
    if (this.hasTorch) this.torch = !this.torch;
    return this.torch;
  }

  async flipCamera(): Promise<CameraFacing> {
    this.calls.push('flipCamera');
    if (this.isReleased) return this.current;
    const other: CameraFacing = this.current === 'back' ? 'front' : 'back';
    if (this.cameras.includes(other)) this.current = other;
    this.torch = false;
    this.controls.stop();
    this.track = new FakeTrack(this.trackOptions);
    this.controls = new CameraControls(this.track);
    return this.current;
  }

  release(): void {
    this.calls.push('release');
    this.isReleased = true;
    this.torch = false;
    this.controls.stop();
    this.listeners.clear();
  }
}
