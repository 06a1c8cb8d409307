// The scanner bench page: frame round trips through the decode worker (and the peer's), the
// time from a code's first frame to the text event, and a check of the web adapter on
// Chromium's fake camera. The Node side (bench/scan.bench.ts) drives it through playwright.
import { DecodeWorkerClient, type WorkerLike } from '../../src/platform/scanner/client';
import { ScannerError } from '../../src/platform/scanner/port';
import { createDecodeWorker, WebCameraScanner } from '../../src/platform/scanner/web';
import { codeFrame } from './frames';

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

function peerWorker(): WorkerLike {
  return new Worker(new URL('./peer.worker.ts', import.meta.url), { type: 'module', name: 'peer-decode' });
}

/** Per-frame round trip: ImageBitmap from the video, transfer, draw and read in the worker, answer. */
async function roundTrip(
  frames: number,
  which: 'ours' | 'peer',
  handover: Handover = 'bitmap',
): Promise<{ size: { width: number; height: number }; samples: FrameSample[] }> {
  const size = await openRaw();
  const client = new DecodeWorkerClient(which === 'ours' ? createDecodeWorker : peerWorker);
  await client.request({ kind: 'warm' });
  const samples: FrameSample[] = [];
  for (let n = 0; n < frames; n++) {
    await nextFrame(raw);
    const t0 = performance.now();
    const picture = handover === 'bitmap' ? await createImageBitmap(raw) : new VideoFrame(raw);
    const t1 = performance.now();
    const answer = await client.request({ kind: 'frame', picture, frame: n });
    const t2 = performance.now();
    const stages = answer.stages ?? { draw: NaN, read: NaN, decode: NaN };
    samples.push({ total: t2 - t0, grab: t1 - t0, worker: answer.ms, ...stages, found: answer.text !== undefined });
  }
  client.terminate();
  return { size, samples };
}

/** Luma of the clip's corner marker: white while the code is in view, black before it. */
const probe = new OffscreenCanvas(1, 1).getContext('2d', { willReadFrequently: true })!;
function markerIsWhite(video: HTMLVideoElement): boolean {
  probe.drawImage(video, 0, 0, 12, 12, 0, 0, 1, 1);
  return probe.getImageData(0, 0, 1, 1).data[0]! > 128;
}

/**
 * Time from the first frame that shows the code (by the corner marker) to the adapter's text
 * event, over `cycles` appearances of the code in the looping clip.
 */
async function latency(cycles: number, expected: string): Promise<{ latencies: number[]; wrong: string[]; size: { width: number; height: number } }> {
  closeRaw();
  const scanner = new WebCameraScanner(window);
  const session = await scanner.start(adapterVideo);
  const latencies: number[] = [];
  const wrong: string[] = [];
  let shownAt: number | undefined;
  let waiting = false;
  let lastWhite = true;
  session.subscribe((text) => {
    if (text !== expected) wrong.push(text);
    else if (waiting && shownAt !== undefined) {
      latencies.push(performance.now() - shownAt);
      waiting = false;
    }
  });
  const deadline = performance.now() + cycles * 4000 + 5000;
  while (latencies.length < cycles && performance.now() < deadline) {
    const metadata = await nextFrame(adapterVideo);
    const white = markerIsWhite(adapterVideo);
    if (white && !lastWhite) {
      shownAt = metadata.presentationTime;
      waiting = true;
    }
    lastWhite = white;
  }
  const size = { width: adapterVideo.videoWidth, height: adapterVideo.videoHeight };
  session.release();
  return { latencies, wrong, size };
}

function waitForText(session: { subscribe(l: (t: string) => void): () => void }, ms: number): Promise<string | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      stop();
      resolve(undefined);
    }, ms);
    const stop = session.subscribe((text) => {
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
  const stop = session.subscribe(() => repeats++);
  await new Promise((r) => setTimeout(r, 1500));
  check('reports it again while it stays in view', repeats >= 2, `${repeats} events in 1.5 s`);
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
  const fromFile = await scanner.decodeImageFile(await pngOf('from a picture: Grüße 東京'));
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
      const text = await scanner.decodeImageFile(input);
      times.push(performance.now() - t0);
      if (text === photo.expected) {
        if (turn === 0) ok0++;
        else ok180++;
      } else missed.push(`${photo.path}@${turn}`);
    }
  }
  return { ok0, ok180, ms: times, missed };
}

(window as unknown as { scanBench: unknown }).scanBench = { roundTrip, latency, adapterCheck, photoFiles };
document.title = 'ready';
