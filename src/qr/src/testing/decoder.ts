import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes, type ReadResult } from 'zxing-wasm/reader';

// Tests decode with the real reader; its wasm comes from the package's own file, never a CDN.
let prepared = false;
function prepare(): void {
  if (prepared) return;
  const require = createRequire(import.meta.url);
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer },
  });
  prepared = true;
}

export interface Rgba {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** Every QR code the reader finds in the image (at most one is asked for). */
export async function decodeQr(image: Rgba): Promise<ReadResult[]> {
  prepare();
  return readBarcodes(image as ImageData, { formats: ['QRCode'], textMode: 'Plain', maxNumberOfSymbols: 1 });
}

/** The text of the one valid QR code in an encoded picture (PNG, JPEG), or undefined when none is found. */
export async function decodeQrPicture(picture: Uint8Array): Promise<string | undefined> {
  prepare();
  const results = await readBarcodes(picture, { formats: ['QRCode'], textMode: 'Plain', maxNumberOfSymbols: 1 });
  return results.find((r) => r.isValid)?.text;
}

/** A plain black-on-white raster of a module matrix, `scale` pixels a module, 4-module quiet zone. */
export function rasterize(moduleCount: number, isDark: (row: number, column: number) => boolean, scale = 4): Rgba {
  const quiet = 4;
  const width = (moduleCount + 2 * quiet) * scale;
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  for (let row = 0; row < moduleCount; row++) {
    for (let column = 0; column < moduleCount; column++) {
      if (!isDark(row, column)) continue;
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          const i = (((row + quiet) * scale + dy) * width + (column + quiet) * scale + dx) * 4;
          data[i] = data[i + 1] = data[i + 2] = 0;
        }
      }
    }
  }
  return { data, width, height: width };
}
