import { describe, expect, it } from 'vitest';
import { clearDebugLog, debugLines } from '../../util/log';
import type { WorkerLike } from './client';
import { ScannerError } from './port';
import type { DecodeRequest, DecodeResponse } from './protocol';
import { scannerErrorKind, WebCameraScanner, type ScannerHost } from './web';

// Stand-ins for the browser pieces the adapter drives: a camera, a <video>, the decode worker.

class Track {
  stopped = false;
  readonly constraints: MediaTrackConstraints[] = [];
  constructor(
    readonly facingMode: string | undefined,
    readonly torch: boolean,
  ) {}
  /** The zoom range the camera offers, if any, and where it starts. */
  zoom: { min: number; max: number; step: number; start: number } | undefined;
  getSettings = () => ({ ...(this.facingMode === undefined ? {} : { facingMode: this.facingMode }), ...(this.zoom ? { zoom: this.zoom.start } : {}) });
  getCapabilities = () => ({ ...(this.torch ? { torch: true } : {}), ...(this.zoom ? { zoom: this.zoom } : {}) });
  applyConstraints = async (c: MediaTrackConstraints) => void this.constraints.push(c);
  stop = () => void (this.stopped = true);
}

function streamOf(track: Track): MediaStream {
  return { getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
}

class Camera {
  readonly asked: MediaStreamConstraints[] = [];
  readonly tracks: Track[] = [];
  /** Names of the errors the next requests fail with, in order. */
  failures: string[] = [];
  /** Zoom ranges of the back and front cameras, given to each track opened. */
  zoom: Partial<Record<'environment' | 'user', { min: number; max: number; step: number; start: number }>> = {};
  constructor(private readonly torchOnBack = true) {}
  getUserMedia = async (constraints: MediaStreamConstraints): Promise<MediaStream> => {
    this.asked.push(constraints);
    const failure = this.failures.shift();
    if (failure !== undefined) throw Object.assign(new Error(failure), { name: failure });
    const ideal = ((constraints.video as MediaTrackConstraints).facingMode as ConstrainDOMStringParameters).ideal;
    const track = new Track(ideal as string, ideal === 'environment' && this.torchOnBack);
    track.zoom = this.zoom[ideal as 'environment' | 'user'];
    this.tracks.push(track);
    return streamOf(track);
  };
  facingAsked(n: number): unknown {
    return ((this.asked[n]?.video as MediaTrackConstraints).facingMode as ConstrainDOMStringParameters).ideal;
  }
}

class Video {
  muted = false;
  playsInline = false;
  srcObject: MediaStream | null = null;
  readyState = 4;
  videoWidth = 1280;
  videoHeight = 720;
  playing = false;
  private callbacks = new Map<number, () => void>();
  private nextHandle = 1;
  play = async () => void (this.playing = true);
  pause = () => void (this.playing = false);
  setAttribute = () => undefined;
  requestVideoFrameCallback = (cb: () => void) => {
    const handle = this.nextHandle++;
    this.callbacks.set(handle, cb);
    return handle;
  };
  cancelVideoFrameCallback = (handle: number) => void this.callbacks.delete(handle);
  /** The camera delivers a frame: runs the pending frame callback, if any. */
  frame(): boolean {
    const pending = [...this.callbacks];
    this.callbacks.clear();
    for (const [, cb] of pending) cb();
    return pending.length > 0;
  }
}

class Worker implements WorkerLike {
  readonly received: DecodeRequest[] = [];
  private onMessage: ((e: MessageEvent<DecodeResponse>) => void) | undefined;
  postMessage(message: unknown): void {
    this.received.push(message as DecodeRequest);
  }
  addEventListener(type: 'message' | 'error', listener: (event: never) => void): void {
    if (type === 'message') this.onMessage = listener as (e: MessageEvent<DecodeResponse>) => void;
  }
  terminate(): void {}
  frames(): Extract<DecodeRequest, { kind: 'frame' }>[] {
    return this.received.filter((r): r is Extract<DecodeRequest, { kind: 'frame' }> => r.kind === 'frame');
  }
  answer(request: DecodeRequest, fields: Partial<DecodeResponse> = {}): void {
    this.onMessage?.({ data: { id: request.id, ms: 1, ...fields } } as MessageEvent<DecodeResponse>);
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A VideoFrame stand-in; `failing` makes its constructor throw as a browser without support for the source would. */
function videoFrames(failing = false) {
  const made: { closed: boolean }[] = [];
  class FakeVideoFrame {
    closed = false;
    constructor() {
      if (failing) throw new TypeError('unsupported source');
      made.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  return { made, VideoFrame: FakeVideoFrame as unknown as new (source: HTMLVideoElement) => VideoFrame };
}

function setup(options: { camera?: Camera; mediaDevices?: boolean; VideoFrame?: new (source: HTMLVideoElement) => VideoFrame } = {}) {
  const camera = options.camera ?? new Camera();
  const worker = new Worker();
  const video = new Video();
  const bitmaps: { options: ImageBitmapOptions | undefined; closed: boolean }[] = [];
  const host: ScannerHost = {
    navigator: options.mediaDevices === false ? {} : { mediaDevices: camera },
    createImageBitmap: async (_source, bitmapOptions) => {
      const bitmap = { options: bitmapOptions, closed: false };
      bitmaps.push(bitmap);
      return { close: () => void (bitmap.closed = true) } as unknown as ImageBitmap;
    },
    requestAnimationFrame: () => 0,
    cancelAnimationFrame: () => undefined,
    ...(options.VideoFrame ? { VideoFrame: options.VideoFrame } : {}),
  };
  const scanner = new WebCameraScanner(host, { createWorker: () => worker });
  const start = () => scanner.start(video as unknown as HTMLVideoElement);
  return { camera, worker, video, bitmaps, scanner, start };
}

describe('WebCameraScanner frames', () => {
  it('opens the back camera first, shows it in the video and warms the decoder', async () => {
    const { camera, worker, video, start } = setup();
    const session = await start();
    expect(camera.facingAsked(0)).toBe('environment');
    expect(video.srcObject).not.toBeNull();
    expect(video.playing).toBe(true);
    expect(session.facing).toBe('back');
    expect(worker.received[0]?.kind).toBe('warm');
  });

  it('sends one frame at a time and drops frames while the worker is busy', async () => {
    const { worker, video, start } = setup();
    const session = await start();
    const texts: string[] = [];
    session.subscribe(({ code, lookedFor }) => texts.push(code === undefined ? `none of ${lookedFor.join(' ')}` : `${code.text} (${code.format})`));
    for (let i = 0; i < 5; i++) {
      video.frame();
      await settle();
    }
    expect(worker.frames()).toHaveLength(1);
    worker.answer(worker.frames()[0]!, { text: 'first', format: 'QRCode' });
    await settle();
    expect(texts).toEqual(['first (QRCode)']);
    video.frame();
    await settle();
    worker.answer(worker.frames()[1]!, { lookedFor: ['QRCode', 'Aztec'] });
    await settle();
    video.frame();
    await settle();
    worker.answer(worker.frames()[2]!, { text: '4006381333931', format: 'EAN13' });
    await settle();
    video.frame();
    await settle();
    worker.answer(worker.frames()[3]!, { error: 'RuntimeError: unreachable' });
    await settle();
    // Reads are reported with their kind, a frame without a code with what it looked for, a
    // frame that failed not at all; frames are numbered in the order sent, none queued up meanwhile.
    expect(texts).toEqual(['first (QRCode)', 'none of QRCode Aztec', '4006381333931 (EAN13)']);
    expect(worker.frames().map((f) => f.frame)).toEqual([0, 1, 2, 3]);
  });

  it('scales frames larger than the cap down before sending them', async () => {
    const { video, bitmaps, start } = setup();
    video.videoWidth = 1920;
    video.videoHeight = 1080;
    await start();
    video.frame();
    await settle();
    expect(bitmaps[0]?.options).toMatchObject({ resizeWidth: 1280, resizeHeight: 720 });
  });

  it('hands frames over as VideoFrames where the browser has them, within the size cap', async () => {
    const frames = videoFrames();
    const { worker, video, bitmaps, start } = setup({ VideoFrame: frames.VideoFrame });
    await start();
    video.frame();
    await settle();
    expect(worker.frames()[0]?.picture).toBe(frames.made[0]);
    expect(bitmaps).toHaveLength(0);
    worker.answer(worker.frames()[0]!);
    await settle();
    video.videoWidth = 1920;
    video.videoHeight = 1080;
    video.frame();
    await settle();
    expect(bitmaps[0]?.options).toMatchObject({ resizeWidth: 1280, resizeHeight: 720 });
    expect(frames.made).toHaveLength(1);
  });

  it('falls back to ImageBitmaps for good when a VideoFrame cannot be made', async () => {
    const { worker, video, bitmaps, start } = setup({ VideoFrame: videoFrames(true).VideoFrame });
    await start();
    for (let i = 0; i < 2; i++) {
      video.frame();
      await settle();
      worker.answer(worker.frames()[i]!);
      await settle();
    }
    expect(worker.frames()).toHaveLength(2);
    expect(bitmaps).toHaveLength(2);
  });

  it('sends nothing while paused and drops an answer that arrives after pausing', async () => {
    const { worker, video, start } = setup();
    const session = await start();
    const texts: string[] = [];
    session.subscribe(({ code }) => texts.push(code?.text ?? '-'));
    video.frame();
    await settle();
    session.pause();
    expect(video.playing).toBe(false);
    worker.answer(worker.frames()[0]!, { text: 'late' });
    await settle();
    expect(video.frame()).toBe(false);
    expect(worker.frames()).toHaveLength(1);
    expect(texts).toEqual([]);
    session.resume();
    expect(video.playing).toBe(true);
    video.frame();
    await settle();
    worker.answer(worker.frames()[1]!, { text: 'again' });
    await settle();
    expect(texts).toEqual(['again']);
  });

  it('stops the camera on release and reports nothing afterwards', async () => {
    const { camera, worker, video, start } = setup();
    const session = await start();
    const texts: string[] = [];
    session.subscribe(({ code }) => texts.push(code?.text ?? '-'));
    video.frame();
    await settle();
    session.release();
    worker.answer(worker.frames()[0]!, { text: 'gone' });
    await settle();
    expect(camera.tracks.every((t) => t.stopped)).toBe(true);
    expect(video.srcObject).toBeNull();
    expect(video.frame()).toBe(false);
    expect(texts).toEqual([]);
    expect(await session.toggleFlash()).toBe(false);
  });
});

describe('WebCameraScanner torch and cameras', () => {
  it('switches the torch through the track constraints where the camera has one', async () => {
    const { camera, start } = setup();
    const session = await start();
    expect(session.hasTorch).toBe(true);
    expect(await session.toggleFlash()).toBe(true);
    expect(await session.toggleFlash()).toBe(false);
    expect(camera.tracks[0]?.constraints).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]);
  });

  it('reports no torch and changes nothing without one', async () => {
    const { camera, start } = setup({ camera: new Camera(false) });
    const session = await start();
    expect(session.hasTorch).toBe(false);
    expect(await session.toggleFlash()).toBe(false);
    expect(camera.tracks[0]?.constraints).toEqual([]);
  });

  it('flips to the front camera after letting go of the back one, with the torch off', async () => {
    const { camera, start } = setup();
    const session = await start();
    await session.toggleFlash();
    expect(await session.flipCamera()).toBe('front');
    expect(camera.facingAsked(1)).toBe('user');
    expect(camera.tracks[0]?.stopped).toBe(true);
    expect([session.facing, session.torchOn, session.hasTorch]).toEqual(['front', false, false]);
    expect(await session.flipCamera()).toBe('back');
    expect(session.hasTorch).toBe(true);
  });

  it.each([
    ['one camera listed', 1, false],
    ['two cameras listed', 2, true],
  ])('%s: the flip is offered only where there is another camera; with one it keeps it', async (_, count, canFlip) => {
    const camera = Object.assign(new Camera(), {
      enumerateDevices: async () => Array.from({ length: count }, (_, i) => ({ kind: 'videoinput', deviceId: `cam${i}` }) as MediaDeviceInfo),
    });
    const { start } = setup({ camera });
    const session = await start();
    expect(session.canFlip).toBe(canFlip);
    expect(await session.flipCamera()).toBe(canFlip ? 'front' : 'back');
    expect(camera.asked).toHaveLength(canFlip ? 2 : 1);
    expect(camera.tracks[0]?.stopped).toBe(canFlip);
  });

  it('goes back to the previous camera when the other one will not open', async () => {
    const { camera, video, worker, start } = setup();
    const session = await start();
    camera.failures = ['NotReadableError'];
    await expect(session.flipCamera()).rejects.toMatchObject({ kind: 'camera-unavailable' });
    expect(camera.facingAsked(2)).toBe('environment');
    expect(session.facing).toBe('back');
    video.frame();
    await settle();
    expect(worker.frames()).toHaveLength(1);
  });
});

describe('WebCameraScanner zoom and focus', () => {
  it('zooms the track in use; each camera opened afresh starts at its own zoom', async () => {
    const camera = new Camera();
    camera.zoom = { environment: { min: 1, max: 8, step: 0.5, start: 1 }, user: { min: 1, max: 2, step: 0.1, start: 1.2 } };
    const { start } = setup({ camera });
    const session = await start();
    expect(session.zoom).toEqual({ min: 1, max: 8, step: 0.5, value: 1 });
    expect(await session.setZoom(3.2)).toBe(3);
    expect(camera.tracks[0]?.constraints).toEqual([{ advanced: [{ zoom: 3 }] }]);
    await session.flipCamera();
    expect(session.zoom).toEqual({ min: 1, max: 2, step: 0.1, value: 1.2 });
    await session.flipCamera();
    expect(session.zoom?.value).toBe(1);
    // The stopped back track was asked nothing after the flip.
    expect(camera.tracks[0]?.constraints).toHaveLength(1);
  });

  it('offers no zoom or focus where the camera has none, and asks nothing', async () => {
    const { camera, start } = setup({ camera: new Camera(false) });
    const session = await start();
    expect([session.zoom, session.canFocus]).toEqual([undefined, false]);
    expect(await session.setZoom(2)).toBeUndefined();
    expect(await session.focusAt({ x: 0.5, y: 0.5 })).toBe(false);
    expect(camera.tracks[0]?.constraints).toEqual([]);
    session.release();
    expect(session.zoom).toBeUndefined();
  });
});

describe('WebCameraScanner start failures', () => {
  it.each([
    ['NotAllowedError', 'permission-denied'],
    ['SecurityError', 'permission-denied'],
    ['NotFoundError', 'no-camera'],
    ['OverconstrainedError', 'no-camera'],
    ['NotReadableError', 'camera-unavailable'],
    ['AbortError', 'camera-unavailable'],
  ])('%s becomes %s', async (name, kind) => {
    const camera = new Camera();
    camera.failures = [name];
    const { start } = setup({ camera });
    const error = await start().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ScannerError);
    expect((error as ScannerError).kind).toBe(kind);
    expect(scannerErrorKind({ name })).toBe(kind);
  });

  it('says no camera when the browser has no media devices', async () => {
    const { start } = setup({ mediaDevices: false });
    await expect(start()).rejects.toMatchObject({ name: 'ScannerError', kind: 'no-camera' });
  });
});

describe('WebCameraScanner.decodeImageFile', () => {
  it('hands the file to the worker and answers with its text and kind', async () => {
    const { scanner, worker } = setup();
    const file = new Blob(['png'], { type: 'image/png' });
    const pending = scanner.decodeImageFile(file);
    const request = worker.received[0]!;
    expect(request).toMatchObject({ kind: 'file', file });
    worker.answer(request, { text: 'from the gallery', format: 'DataMatrix' });
    await expect(pending).resolves.toEqual({ text: 'from the gallery', format: 'DataMatrix' });
  });

  it('answers undefined with one log line for a file that is no picture, and rejects on a decoder fault', async () => {
    clearDebugLog();
    const { scanner, worker } = setup();
    const notPicture = scanner.decodeImageFile(new Blob(['text']));
    worker.answer(worker.received[0]!, { error: 'InvalidStateError: cannot decode', unreadable: true });
    await expect(notPicture).resolves.toBeUndefined();
    expect(debugLines()).toEqual(['decodeImageFile: InvalidStateError: cannot decode']);
    const fault = scanner.decodeImageFile(new Blob(['png']));
    worker.answer(worker.received[1]!, { error: 'RuntimeError: wasm failed' });
    await expect(fault).rejects.toThrow('wasm failed');
  });
});
