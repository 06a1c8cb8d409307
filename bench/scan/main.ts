// The scanner bench page: frame round trips through the decode worker and the peer's, taking
// turns frame by frame, a check of the web adapter on Chromium's fake camera, and the photos
// as picked files. The Node side (bench/scan.bench.ts) drives it through playwright.
import { DecodeWorkerClient, type WorkerLike } from '../../src/platform/scanner/client';
import { ScannerError, type ScanSession } from '../../src/platform/scanner/port';
import { createDecodeWorker, WebCameraScanner } from '../../src/platform/scanner/web';
import { codeFrame } from './frames';
import { OURS_BEFORE, type PeerSetup } from './peer_options';

export interface FrameSample {
  total: number;
  /** Taking the picture on the page: createImageBitmap or new VideoFrame. */
  grab: number;
  worker: number;
  draw: number;
  read: number;
  decode: number;
  found: boolean;
}

export type Handover = 'bitmap' | 'videoframe';

export interface Check {
  name: string;
  ok: boolean;
  detail: string;
}

const raw = document.getElementById('raw') as HTMLVideoElement;
const adapterVideo = document.getElementById('adapter') as HTMLVideoElement;

function nextFrame(video: HTMLVideoElement): Promise<VideoFrameCallbackMetadata> {
  return new Promise((resolve) => video.requestVideoFrameCallback((_now, metadata) => resolve(metadata)));
}

async function openRaw(): Promise<{ width: number; height: number }> {
  if (raw.srcObject === null) {
    raw.srcObject = await navigator.mediaDevices.getUserMedia({ video: { width: { ideal: 1280 }, height: { ideal: 720 } }, audio: false });
    await raw.play();
    await nextFrame(raw);
  }
  return { width: raw.videoWidth, height: raw.videoHeight };
}

function closeRaw(): void {
  (raw.srcObject as MediaStream | null)?.getTracks().forEach((t) => t.stop());
  raw.srcObject = null;
}

function peerWorker(setup: PeerSetup): () => WorkerLike {
  return () => new Worker(new URL('./peer.worker.ts', import.meta.url), { type: 'module', name: setup });
}

/** One side of the round trip: our decode worker (today's or before), or the peer set up one way, and how the picture is handed over. */
export interface Contender {
  decoder: 'ours' | typeof OURS_BEFORE | PeerSetup;
  handover: Handover;
}

function workerOf(decoder: Contender['decoder']): () => WorkerLike {
  if (decoder === 'ours') return createDecodeWorker;
  if (decoder === OURS_BEFORE) return () => new Worker(new URL('./qr_only.worker.ts', import.meta.url), { type: 'module', name: 'qr-only' });
  return peerWorker(decoder);
}

/**
 * Per-frame round trip: the picture taken from the video, transferred, drawn and read in the
 * worker, answered. Every contender gets every frame (a picture of its own of the same video
 * frame), the order changing from frame to frame.
 */
async function roundTrip(frames: number, contenders: Contender[]): Promise<{ size: { width: number; height: number }; samples: FrameSample[][] }> {
  const size = await openRaw();
  const clients = contenders.map((c) => new DecodeWorkerClient(workerOf(c.decoder)));
  await Promise.all(clients.map((client) => client.request({ kind: 'warm' })));
  const samples: FrameSample[][] = contenders.map(() => []);
  for (let n = 0; n < frames; n++) {
    await nextFrame(raw);
    for (let k = 0; k < contenders.length; k++) {
      const c = (n + k) % contenders.length;
      const t0 = performance.now();
      const picture = contenders[c]!.handover === 'bitmap' ? await createImageBitmap(raw) : new VideoFrame(raw);
      const t1 = performance.now();
      const answer = await clients[c]!.request({ kind: 'frame', picture, frame: n });
      const t2 = performance.now();
      const stages = answer.stages ?? { draw: NaN, read: NaN, decode: NaN };
      samples[c]!.push({ total: t2 - t0, grab: t1 - t0, worker: answer.ms, ...stages, found: answer.text !== undefined });
    }
  }
  for (const client of clients) client.terminate();
  return { size, samples };
}

function waitForText(session: ScanSession, ms: number): Promise<string | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      stop();
      resolve(undefined);
    }, ms);
    const stop = session.subscribe(({ code }) => {
      if (code === undefined) return;
      const text = code.text;
      clearTimeout(timer);
      stop();
      resolve(text);
    });
  });
}

async function pngOf(text: string): Promise<Blob> {
  const width = 800;
  const height = 600;
  const canvas = new OffscreenCanvas(width, height);
  const pixels = new Uint8ClampedArray(codeFrame(text, width, height, { share: 0.5 }));
  canvas.getContext('2d')!.putImageData(new ImageData(pixels, width, height), 0, 0);
  return canvas.convertToBlob({ type: 'image/png' });
}

/** The web adapter on the fake camera, step by step, as the scan screen will use it. */
async function adapterCheck(expected: string): Promise<Check[]> {
  closeRaw();
  const checks: Check[] = [];
  const check = (name: string, ok: boolean, detail = '') => checks.push({ name, ok, detail });
  const scanner = new WebCameraScanner(window);
  const session = await scanner.start(adapterVideo);
  check('starts on the back camera', session.facing === 'back', session.facing);
  const first = await waitForText(session, 5000);
  check('reports the code in view', first === expected, String(first));
  let repeats = 0;
  const stop = session.subscribe(({ code }) => {
    if (code !== undefined) repeats++;
  });
  // A whole turn of the clip (2.5 s without the code, 1 s with it): the code is in view in it.
  await new Promise((r) => setTimeout(r, 3600));
  check('reports it again while it stays in view', repeats >= 2, `${repeats} events in 3.6 s`);
  session.pause();
  const before = repeats;
  await new Promise((r) => setTimeout(r, 1000));
  check('reports nothing while paused', repeats === before, `${repeats - before} events`);
  check('stands the picture still while paused', adapterVideo.paused, String(adapterVideo.paused));
  session.resume();
  const again = await waitForText(session, 5000);
  check('reports the code again after resume', again === expected, String(again));
  stop();
  check('the fake camera has no torch', session.hasTorch === false, String(session.hasTorch));
  check('toggleFlash without a torch stays off', (await session.toggleFlash()) === false, '');
  const flipped = await session.flipCamera().then(
    (facing) => `ok ${facing}`,
    (error: unknown) => `error ${error instanceof ScannerError ? error.kind : String(error)}`,
  );
  check('flipCamera keeps a picture on a one-camera device', flipped.startsWith('ok'), flipped);
  const afterFlip = await waitForText(session, 5000);
  check('decodes after flipping', afterFlip === expected, String(afterFlip));
  const stream = adapterVideo.srcObject as MediaStream | null;
  session.release();
  check('release stops the camera', adapterVideo.srcObject === null && (stream?.getTracks().every((t) => t.readyState === 'ended') ?? false), '');
  check('release stops the events', (await waitForText(session, 500)) === undefined, '');
  const fromFile = (await scanner.decodeImageFile(await pngOf('from a picture: Grüße 東京')))?.text;
  check('decodeImageFile reads a PNG', fromFile === 'from a picture: Grüße 東京', String(fromFile));
  const notPicture = await scanner.decodeImageFile(new Blob(['not a picture'], { type: 'text/plain' }));
  check('decodeImageFile answers undefined for a non-picture', notPicture === undefined, String(notPicture));
  return checks;
}

/** A picture turned half a circle, as a PNG file. */
async function turned(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.translate(bitmap.width, bitmap.height);
  ctx.rotate(Math.PI);
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return canvas.convertToBlob({ type: 'image/png' });
}

/** The real photos through decodeImageFile (the worker's file path), upright and turned. */
async function photoFiles(photos: { path: string; expected: string }[]): Promise<{ ok0: number; ok180: number; ms: number[]; missed: string[] }> {
  const scanner = new WebCameraScanner(window);
  await scanner.decodeImageFile(await pngOf('warm-up'));
  let ok0 = 0;
  let ok180 = 0;
  const times: number[] = [];
  const missed: string[] = [];
  for (const photo of photos) {
    const file = await (await fetch(photo.path)).blob();
    for (const turn of [0, 180] as const) {
      const input = turn === 0 ? file : await turned(file);
      const t0 = performance.now();
      const text = (await scanner.decodeImageFile(input))?.text;
      times.push(performance.now() - t0);
      if (text === photo.expected) {
        if (turn === 0) ok0++;
        else ok180++;
      } else missed.push(`${photo.path}@${turn}`);
    }
  }
  return { ok0, ok180, ms: times, missed };
}

(window as unknown as { scanBench: unknown }).scanBench = { roundTrip, adapterCheck, photoFiles };
document.title = 'ready';
