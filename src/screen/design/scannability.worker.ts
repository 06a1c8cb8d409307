// The scannability worker: renders the code as it would be shared, on its own OffscreenCanvas,
// and reads it back with the app's decoder, so the design screen's thread never touches pixels.
import '../../platform/scanner/wasm_bundled';
import { decodeFrame, QR_PASSES } from '../../platform/scanner/decode';
import { SHARED_AREA, drawSharedArea, type CheckCanvasContext } from './scannability_render';
import { fromWire, type ScannabilityRequest, type ScannabilityResponse } from './scannability_protocol';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ScannabilityRequest>) => void) | null;
  postMessage(message: ScannabilityResponse): void;
};

/**
 * Kept between requests, so the canvas is created once. It is assigned only after a context was
 * obtained; after a failure the next request tries again.
 */
let context: OffscreenCanvasRenderingContext2D | undefined;

function canvasContext(): OffscreenCanvasRenderingContext2D {
  if (context) return context;
  const canvas = new OffscreenCanvas(SHARED_AREA.width, SHARED_AREA.height);
  // Every drawn check reads the whole area back, which is the use this hint is meant for.
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (ctx === null) throw new Error('no 2d context on OffscreenCanvas');
  context = ctx;
  return ctx;
}

async function decodeLogo(bytes: Uint8Array | undefined): Promise<ImageBitmap | undefined> {
  // Empty bytes are treated as no logo, without trying to decode them.
  if (bytes === undefined || bytes.length === 0) return undefined;
  try {
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    // The view draws an undecodable logo as no logo; so does the check.
    return undefined;
  }
}

async function check(request: ScannabilityRequest): Promise<boolean> {
  const design = fromWire(request.design);
  const logo = await decodeLogo(request.logo);
  try {
    const ctx = canvasContext();
    if (!drawSharedArea(ctx as unknown as CheckCanvasContext<ImageBitmap>, request.content, design, logo)) return false;
    // No `await` stands between drawing and this read. Requests that overlap share one canvas, and
    // a pause here would let another one draw over the pixels first.
    const pixels = ctx.getImageData(0, 0, SHARED_AREA.width, SHARED_AREA.height);
    const text = await decodeFrame(pixels, QR_PASSES);
    return text === request.content;
  } finally {
    // Releases the bitmap on every way out, including the early return and a throw.
    logo?.close();
  }
}

scope.onmessage = (event: MessageEvent<ScannabilityRequest>) => {
  const request = event.data;
  const started = performance.now();
  // Both outcomes post a reply with the request's id. The checker holds back further designs until
  // that id is answered, so a silent failure would stall it. A reply with `error` leads to the
  // verdict `unknown` there, not `bad`.
  check(request).then(
    (readable) => scope.postMessage({ id: request.id, readable, ms: performance.now() - started }),
    (error: unknown) =>
      scope.postMessage({
        id: request.id,
        readable: false,
        error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
        ms: performance.now() - started,
      }),
  );
};
