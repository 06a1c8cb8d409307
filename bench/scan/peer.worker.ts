// The peer for the frame round trip: a transferred ImageBitmap or VideoFrame (the bench gives
// it the same hand-over as ours in each comparison), drawn and read in the worker, decoded by
// the reader set up as the worker's name says (see peer_options.ts).
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import '../../src/platform/scanner/wasm_bundled';
import { readerWasmOverrides } from '../../src/platform/scanner/wasm';
import { PEER_SETUPS, type PeerSetup } from './peer_options';

prepareZXingModule({ overrides: readerWasmOverrides() });
const scope = self as unknown as {
  name: string;
  onmessage: ((e: MessageEvent<{ id: number; picture?: ImageBitmap | VideoFrame }>) => void) | null;
  postMessage(m: unknown): void;
};
const options = PEER_SETUPS[scope.name as PeerSetup];
if (options === undefined) throw new Error(`no peer set-up named ${scope.name}`);
let context: OffscreenCanvasRenderingContext2D | undefined;

scope.onmessage = async (event) => {
  const { id, picture } = event.data;
  const started = performance.now();
  let text: string | undefined;
  let stages: { draw: number; read: number; decode: number } | undefined;
  if (picture === undefined) {
    await readBarcodes({ data: new Uint8ClampedArray(4), width: 1, height: 1 } as unknown as ImageData, options);
  } else {
    const width = picture instanceof ImageBitmap ? picture.width : picture.displayWidth;
    const height = picture instanceof ImageBitmap ? picture.height : picture.displayHeight;
    if (context === undefined || context.canvas.width !== width || context.canvas.height !== height) {
      context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true, alpha: false })!;
    }
    context.drawImage(picture, 0, 0);
    picture.close();
    const t1 = performance.now();
    const pixels = context.getImageData(0, 0, width, height);
    const t2 = performance.now();
    const results = await readBarcodes(pixels, options);
    text = results.find((r) => r.isValid)?.text;
    stages = { draw: t1 - started, read: t2 - t1, decode: performance.now() - t2 };
  }
  scope.postMessage({ id, text, ms: performance.now() - started, stages });
};
