import { debugPrint } from '../../util/log';
import { imageSize } from './image_header';
import type { LogoDecodeRequest, LogoDecodeResponse } from './logo_decode_protocol';
import { decodeViewLogo, type QrLogoShrinker } from './logo_small';
import type { QrImageSource } from './qr_painter';

/** The pixel size a logo is decoded to: the size it is drawn at on the screen. */
export interface QrLogoFit {
  readonly width: number;
  readonly height: number;
}

/**
 * Turns an image file's bytes into a drawable image; browsers decode with createImageBitmap.
 * With `fit` the image comes out at that pixel size (a photo is not kept at full size for a
 * logo drawn a few hundred pixels wide); decoders that cannot resize may ignore it.
 */
type QrImageDecoder = (bytes: Uint8Array, fit?: QrLogoFit) => Promise<QrImageSource>;

const browserDecoder: QrImageDecoder = async (bytes, fit) => {
  if (typeof createImageBitmap !== 'function') throw new Error('no image decoder available');
  return (fit && decodeInWorker(bytes, fit)) || decodeHere(bytes, fit);
};

/** Decodes on this thread (scaled to `fit` when given). */
function decodeHere(bytes: Uint8Array, fit: QrLogoFit | undefined): Promise<ImageBitmap> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  if (!fit) return createImageBitmap(blob);
  return createImageBitmap(blob, { resizeWidth: fit.width, resizeHeight: fit.height, resizeQuality: 'high' });
}

/** The logo worker, made at the first logo; null where there is none to be had. */
let logoWorker: Worker | null | undefined;
let nextRequest = 1;

/** A request waiting for the worker, and what this thread does with it if the worker breaks. */
interface WaitingRequest {
  resolve(value: ImageBitmap | Uint8Array | undefined): void;
  reject(error: unknown): void;
  /** Done here instead when the worker fails. */
  fallback(): Promise<ImageBitmap | Uint8Array | undefined>;
}
const waiting = new Map<number, WaitingRequest>();

function startWorker(): Worker | null {
  if (logoWorker !== undefined) return logoWorker;
  try {
    logoWorker = typeof Worker === 'function' ? new Worker(new URL('./logo_decode.worker.ts', import.meta.url), { type: 'module', name: 'logo-decode' }) : null;
  } catch {
    logoWorker = null;
  }
  if (logoWorker) {
    logoWorker.onmessage = (event: MessageEvent<LogoDecodeResponse>) => {
      const { id, bitmap, small, error } = event.data;
      const request = waiting.get(id);
      waiting.delete(id);
      // The browser's own error, as a decode on this thread would give it.
      if (error) request?.reject(new DOMException(error.message, error.name));
      else request?.resolve(bitmap ?? small ?? undefined);
    };
    logoWorker.onerror = (event) => {
      // A worker that failed to start or broke: its requests and every later one are done on this thread.
      event.preventDefault();
      logoWorker?.terminate();
      logoWorker = null;
      const failed = [...waiting.values()];
      waiting.clear();
      for (const request of failed) request.fallback().then(request.resolve, request.reject);
    };
  }
  return logoWorker;
}

/** Posts a request to the logo worker (a copy of the bytes of its own: the caller's stay whole). */
function askWorker<T extends ImageBitmap | Uint8Array | undefined>(
  worker: Worker,
  bytes: Uint8Array,
  request: (id: number, copy: Uint8Array<ArrayBuffer>) => LogoDecodeRequest,
  fallback: () => Promise<T>,
): Promise<T> {
  const id = nextRequest++;
  const copy = bytes.slice() as Uint8Array<ArrayBuffer>;
  return new Promise<T>((resolve, reject) => {
    waiting.set(id, { resolve: resolve as WaitingRequest['resolve'], reject, fallback });
    worker.postMessage(request(id, copy), [copy.buffer]);
  });
}

/**
 * Decodes and scales in the logo worker: the browser scales a picture on the thread that asks
 * for it, and scaling a 12-megapixel photo on the page's thread would hold up its frames.
 * Undefined where no worker can be started (the caller decodes on this thread then).
 */
function decodeInWorker(bytes: Uint8Array, fit: QrLogoFit): Promise<ImageBitmap> | undefined {
  const worker = startWorker();
  if (!worker) return undefined;
  return askWorker(worker, bytes, (id, copy) => ({ id, bytes: copy, fit: { width: fit.width, height: fit.height } }), () => decodeHere(bytes, fit));
}

/**
 * The browser's way to make a logo's small copy: in the logo worker, which decodes the picture
 * scaled and encodes the copy there. Where there is no worker no copy is made (views then
 * decode the file itself, as they would without copies).
 */
export const browserLogoShrinker: QrLogoShrinker = async (bytes, side) => {
  const worker = typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function' ? startWorker() : null;
  if (!worker) return undefined;
  const size = imageSize(bytes);
  return askWorker<Uint8Array | undefined>(
    worker,
    bytes,
    (id, copy) => ({ id, bytes: copy, shrink: side, size: size && { width: size.width, height: size.height } }),
    async () => undefined,
  );
};

let decoder: QrImageDecoder = browserDecoder;

/** Replaces the image decoder (Node renders and tests hand in their canvas library's). */
export function setQrImageDecoder(next: QrImageDecoder | null): void {
  decoder = next ?? browserDecoder;
  shared.clear();
}

/** Decodes image bytes with the decoder in use (to learn a logo's pixel size, for example). */
export function decodeQrImage(bytes: Uint8Array): Promise<QrImageSource> {
  return decoder(bytes);
}

/** Gives the bytes of the logo file at `path` (rejects when it cannot be read). */
type QrLogoReader = (path: string) => Promise<Uint8Array>;

const noReader: QrLogoReader = (path) => Promise.reject(new Error(`no logo reader for ${path}`));
let reader: QrLogoReader = noReader;

/**
 * Hands the painter the way to read logo files (the app's composition root gives it the file
 * system's; tests give theirs). Decoded logos read another way are dropped.
 */
export function setQrLogoReader(next: QrLogoReader | null): void {
  reader = next ?? noReader;
  shared.clear();
}

/** The bytes of a logo file, through the reader handed in. */
export function readQrLogo(path: string): Promise<Uint8Array> {
  return reader(path);
}

export type QrLogoOutcome = { readonly image: QrImageSource; readonly error?: undefined } | { readonly image?: undefined; readonly error: unknown };

interface SharedLogo {
  readonly done: Promise<QrImageSource>;
  image?: QrImageSource;
}

/**
 * Logos decoded for views, by file and size: every view of the same file at the same size (the
 * show dialog, the design preview, each render of either) shares one read and one decode. A
 * few are kept, the latest used last; a failed load is not kept, so the next view tries again.
 */
const shared = new Map<string, SharedLogo>();
const SHARED_KEPT = 8;

const sharedKey = (path: string, fit: QrLogoFit | undefined) => (fit ? `${fit.width}x${fit.height}:${path}` : `full:${path}`);

function sharedLogo(path: string, fit: QrLogoFit | undefined): SharedLogo {
  const key = sharedKey(path, fit);
  const known = shared.get(key);
  if (known) {
    shared.delete(key);
    shared.set(key, known);
    return known;
  }
  const entry: SharedLogo = {
    // A view's logo comes from the file's small copy where one is kept.
    done: fit ? decodeViewLogo(path, fit, reader, decoder) : (async () => decoder(await reader(path)))(),
  };
  entry.done.then(
    (image) => (entry.image = image),
    () => {
      if (shared.get(key) === entry) shared.delete(key);
    },
  );
  shared.set(key, entry);
  while (shared.size > SHARED_KEPT) shared.delete(shared.keys().next().value!);
  return entry;
}

/**
 * Starts the logo worker ahead of the first logo (a view with one may open soon): its start,
 * a script to fetch and run, is then not added to that logo's time.
 */
export function prepareQrLogoDecoder(): void {
  if (decoder === browserDecoder && typeof createImageBitmap === 'function') startWorker();
}

/**
 * Starts the shared read and decode of the logo at `path` for views at `fit`, ahead of the view
 * that will draw it (one about to open): that view then finds it decoded, or on its way. Resolves
 * when the decode is over, however it ended: a failure is left to that view to meet and report.
 */
export function prepareQrLogo(path: string, fit?: QrLogoFit): Promise<void> {
  return sharedLogo(path, fit).done.then(
    () => undefined,
    () => undefined,
  );
}

/** The logo already decoded for views at this size, if it is. */
export function decodedQrLogo(path: string, fit?: QrLogoFit): QrImageSource | undefined {
  return shared.get(sharedKey(path, fit))?.image;
}

/** Lets go of every decoded copy of the file at `path`: it was written anew or removed. */
export function forgetQrLogo(path: string): void {
  for (const key of [...shared.keys()]) if (key.endsWith(`:${path}`)) shared.delete(key);
}

/**
 * One load of a logo file through the logo reader, shared with every other view of the
 * same file at the same size. The outcome is reported once, unless the load was cancelled first
 * (a newer load replaced it): then it completes unobserved. A failure writes "snapshot error: "
 * and the error to the debug log, and is reported as such so that the view can draw the code
 * without the logo.
 */
export class QrLogoLoad {
  private cancelled = false;
  constructor(
    readonly path: string,
    private readonly onOutcome: (outcome: QrLogoOutcome) => void,
    readonly fit?: QrLogoFit,
  ) {
    void this.run();
  }

  cancel(): void {
    this.cancelled = true;
  }

  private async run(): Promise<void> {
    let outcome: QrLogoOutcome;
    try {
      outcome = { image: await sharedLogo(this.path, this.fit).done };
    } catch (error) {
      outcome = { error };
    }
    if (this.cancelled) return;
    if (outcome.error !== undefined || !outcome.image) debugPrint(`snapshot error: ${String(outcome.error)}`);
    this.onOutcome(outcome);
  }
}

/**
 * Reads and decodes a logo for a one-off picture; a missing or undecodable file writes
 * "snapshot error: " and the error to the debug log and gives undefined (draw without it).
 */
export function loadQrLogo(path: string): Promise<QrImageSource | undefined> {
  return (async () => {
    try {
      return await decoder(await reader(path));
    } catch (error) {
      debugPrint(`snapshot error: ${String(error)}`);
      return undefined;
    }
  })();
}
