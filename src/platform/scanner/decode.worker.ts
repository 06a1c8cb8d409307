// The decode worker: draws each received picture on its own OffscreenCanvas, reads the RGBA
// there and runs the decoder, so the page's thread never touches pixels.
import './wasm_bundled';
import { decodeCode, decodeCodes, decodeLiveCode, liveLooksFor, type ReadCode, type RgbaImage } from './decode';
import type { CodeFormat } from '../../model/code_format';
import { MAX_STILL_SIDE, type DecodeRequest, type DecodeResponse } from './protocol';
import { messageOf } from '../../util/errors';

// The project's type library is the page's; this is the part of the worker scope used here.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeResponse): void;
};

let canvas: OffscreenCanvas | undefined;
let context: OffscreenCanvasRenderingContext2D | undefined;

type Picture = ImageBitmap | VideoFrame;
type Stages = { draw: number; read: number; decode: number };

function sizeOf(picture: Picture): { width: number; height: number } {
  return 'displayWidth' in picture ? { width: picture.displayWidth, height: picture.displayHeight } : picture;
}

/**
 * The picture's pixels, drawn on the worker's canvas. A picked picture (`paper`) is drawn on
 * white paper covering the whole canvas first: what it leaves transparent reads as white, as
 * it shows on screen, and nothing of the picture drawn before it stays behind (the canvas is
 * kept between pictures of the same size). Camera frames are opaque and cover the canvas.
 */
function pixels(picture: Picture, stages: Stages, paper: boolean): RgbaImage {
  const { width, height } = sizeOf(picture);
  if (canvas === undefined || context === undefined) {
    canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true, alpha: false });
    if (ctx === null) throw new Error('no 2d context on OffscreenCanvas');
    context = ctx;
  } else if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  const t0 = performance.now();
  if (paper) {
    context.globalCompositeOperation = 'source-over';
    context.globalAlpha = 1;
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
  }
  context.drawImage(picture, 0, 0, width, height);
  const t1 = performance.now();
  const image = context.getImageData(0, 0, width, height);
  stages.draw = t1 - t0;
  stages.read = performance.now() - t1;
  return image;
}

/** Planar or semi-planar 8-bit formats whose first plane is the full-size luma (Y) plane. */
const LUMA_FIRST = new Set<string>(['I420', 'I420A', 'I422', 'I444', 'NV12']);
/** Studio-range luma (16 to 235) stretched to 0 to 255. */
const STUDIO_TO_FULL = Uint8Array.from({ length: 256 }, (_, y) => Math.max(0, Math.min(255, Math.round(((y - 16) * 255) / 219))));

/** Buffers kept from frame to frame; frames come one at a time, a second one meanwhile gets its own. */
const scratch: { planes?: Uint8Array; grey?: Uint32Array; inUse: boolean } = { inUse: false };

/**
 * A camera frame's luma plane as a grey RGBA picture. The decoder reads luma only, so this
 * skips the colour conversion of drawing the frame and the read-back from the canvas: the
 * costliest steps of a frame where no GPU helps. Undefined for frames without a luma plane.
 * Call `done()` once the picture has been read.
 */
async function lumaPixels(frame: VideoFrame, stages: Stages): Promise<{ image: RgbaImage; done: () => void } | undefined> {
  if (frame.format === null || !LUMA_FIRST.has(frame.format)) return undefined;
  const own = !scratch.inUse;
  if (own) scratch.inUse = true;
  const done = () => {
    if (own) scratch.inUse = false;
  };
  try {
    const t0 = performance.now();
    const size = frame.allocationSize();
    let planes = own ? scratch.planes : undefined;
    if (planes === undefined || planes.byteLength < size) planes = new Uint8Array(size);
    if (own) scratch.planes = planes;
    const luma = (await frame.copyTo(planes))[0];
    if (luma === undefined) throw new Error(`no luma plane in a ${frame.format} frame`);
    const { width, height } = frame.visibleRect ?? { width: frame.codedWidth, height: frame.codedHeight };
    const t1 = performance.now();
    let out = own ? scratch.grey : undefined;
    if (out === undefined || out.length !== width * height) out = new Uint32Array(width * height);
    if (own) scratch.grey = out;
    const lut = frame.colorSpace?.fullRange === true ? undefined : STUDIO_TO_FULL;
    let o = 0;
    for (let y = 0; y < height; y++) {
      let i = luma.offset + y * luma.stride;
      const end = i + width;
      // Little-endian RGBA: grey in R, G and B, opaque alpha.
      if (lut === undefined) for (; i < end; i++) out[o++] = 0xff000000 | (planes[i]! * 0x010101);
      else for (; i < end; i++) out[o++] = 0xff000000 | (lut[planes[i]!]! * 0x010101);
    }
    stages.draw = t1 - t0;
    stages.read = performance.now() - t1;
    return { image: { data: new Uint8Array(out.buffer, 0, width * height * 4), width, height }, done };
  } catch (error) {
    done();
    throw error;
  }
}

async function timed<T>(stages: Stages, run: () => Promise<T>): Promise<T> {
  const t0 = performance.now();
  try {
    return await run();
  } finally {
    stages.decode = performance.now() - t0;
  }
}

async function openFile(file: Blob): Promise<ImageBitmap> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const longest = Math.max(bitmap.width, bitmap.height);
  if (longest <= MAX_STILL_SIDE) return bitmap;
  const scale = MAX_STILL_SIDE / longest;
  try {
    return await createImageBitmap(bitmap, {
      resizeWidth: Math.max(1, Math.round(bitmap.width * scale)),
      resizeHeight: Math.max(1, Math.round(bitmap.height * scale)),
      resizeQuality: 'high',
    });
  } finally {
    bitmap.close();
  }
}

/** A file the browser cannot open as a picture: answered as such, not as a decoder fault. */
class UnreadablePicture extends Error {}

/** How a live camera frame is read (the scan benchmark hands in other choices to compare). */
type LiveReader = (image: RgbaImage, frameNumber: number) => Promise<ReadCode | undefined>;

/** A request's codes: one or none, or for a picture file every code in it. */
async function handle(request: DecodeRequest, stages: Stages, live: LiveReader): Promise<ReadCode | readonly ReadCode[] | undefined> {
  switch (request.kind) {
    case 'warm':
      // A 1 × 1 picture makes the decoder load and compile its wasm.
      return decodeCode({ data: new Uint8ClampedArray([255, 255, 255, 255]), width: 1, height: 1 });
    case 'frame': {
      const picture = request.picture;
      const luma = 'format' in picture ? await lumaPixels(picture, stages).catch(() => undefined) : undefined;
      try {
        const image = luma?.image ?? pixels(picture, stages, false);
        return await timed(stages, () => live(image, request.frame));
      } finally {
        picture.close();
        luma?.done();
      }
    }
    case 'still':
      try {
        const image = pixels(request.picture, stages, true);
        return await timed(stages, () => decodeCode(image));
      } finally {
        request.picture.close();
      }
    case 'file': {
      const bitmap = await openFile(request.file).catch((error: unknown) => {
        throw new UnreadablePicture(messageOf(error));
      });
      try {
        const image = pixels(bitmap, stages, true);
        return await timed(stages, () => decodeCodes(image));
      } finally {
        bitmap.close();
      }
    }
  }
}

/**
 * The worker's message handler, reading camera frames with `live`; `looksFor` names the kinds
 * of code the pass of a frame looks for.
 */
export function decodeRequestHandler(live: LiveReader = decodeLiveCode, looksFor: (frameNumber: number) => readonly CodeFormat[] = liveLooksFor): (event: MessageEvent<DecodeRequest>) => void {
  return (event) => {
    const request = event.data;
    const started = performance.now();
    const stages: Stages = { draw: 0, read: 0, decode: 0 };
    const lookedFor = request.kind === 'frame' ? { lookedFor: looksFor(request.frame) } : {};
    const answer = (fields: Pick<DecodeResponse, 'text' | 'format' | 'gs1' | 'binary' | 'codes' | 'error' | 'unreadable'>) => {
      const response: DecodeResponse = { id: request.id, ...fields, ...lookedFor, ms: performance.now() - started, stages };
      scope.postMessage(response);
    };
    handle(request, stages, live).then(
      (read) => {
        const codes = read === undefined ? [] : 'text' in read ? [read] : read;
        const first = codes[0];
        const plain = ({ text, format, gs1, binary }: ReadCode) => ({ text, format, ...(gs1 ? { gs1 } : {}), ...(binary ? { binary } : {}) });
        if (first === undefined) answer({});
        else answer({ ...plain(first), ...(codes.length > 1 ? { codes: codes.map(plain) } : {}) });
      },
      (error: unknown) =>
        answer({
          error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
          ...(error instanceof UnreadablePicture ? { unreadable: true } : {}),
        }),
    );
  };
}

scope.onmessage = decodeRequestHandler();
