// The peer for the frame round trip: the same hand-over (transferred ImageBitmap, pixels read
// in the worker), decoded by the reader with its default options.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import '../../src/platform/scanner/wasm_bundled';
import { readerWasmOverrides } from '../../src/platform/scanner/wasm';

prepareZXingModule({ overrides: readerWasmOverrides() });
const scope = self as unknown as { onmessage: ((e: MessageEvent<{ id: number; picture?: ImageBitmap }>) => void) | null; postMessage(m: unknown): void };
let context: OffscreenCanvasRenderingContext2D | undefined;

scope.onmessage = async (event) => {
  const { id, picture: bitmap } = event.data;
  const started = performance.now();
  let text: string | undefined;
  if (bitmap === undefined) {
    await readBarcodes({ data: new Uint8ClampedArray(4), width: 1, height: 1 } as unknown as ImageData);
  } else {
    const { width, height } = bitmap;
    if (context === undefined || context.canvas.width !== width || context.canvas.height !== height) {
      context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true, alpha: false })!;
    }
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const results = await readBarcodes(context.getImageData(0, 0, width, height));
    text = results[0]?.text;
  }
  scope.postMessage({ id, text, ms: performance.now() - started });
};
