import { afterEach, describe, expect, it } from 'vitest';
import { readerWasmOverrides, setBundledReaderWasmUrl } from './wasm';

describe('decoder wasm location', () => {
  afterEach(() => setBundledReaderWasmUrl(undefined));

  it('in Node, hands the package file itself to the decoder and names no outside address', () => {
    const overrides = readerWasmOverrides();
    const bytes = new Uint8Array(overrides.wasmBinary as ArrayBuffer);
    // "\0asm": the WebAssembly magic number.
    expect(Array.from(bytes.slice(0, 4))).toEqual([0, 0x61, 0x73, 0x6d]);
    expect(overrides.locateFile?.('zxing_reader.wasm', 'https://cdn.example/')).toMatch(/^\/.*node_modules\/zxing-wasm\/.*zxing_reader\.wasm$/);
  });

  it('in the browser build, points the decoder at the bundled file', () => {
    setBundledReaderWasmUrl('/assets/zxing_reader-abc.wasm');
    const overrides = readerWasmOverrides();
    expect(overrides.locateFile?.('zxing_reader.wasm', 'https://cdn.example/')).toBe('/assets/zxing_reader-abc.wasm');
    expect(overrides.wasmBinary).toBeUndefined();
  });
});
