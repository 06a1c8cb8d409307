import type { ZXingModuleOverrides } from 'zxing-wasm/writer';

/**
 * Where the writer's WebAssembly comes from. As for the decoder, the library's default is a
 * CDN, which the app must never use: the browser build hands over the URL of the bundled file
 * (wasm_bundled.ts, loaded with the writer only when a code is drawn), and Node reads the file
 * from node_modules.
 */
let bundledUrl: string | undefined;

/** The browser build calls this (through wasm_bundled.ts) with the URL of the packaged .wasm; undefined forgets it. */
export function setBundledWriterWasmUrl(url: string | undefined): void {
  bundledUrl = url;
}

function isNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string' && typeof process.getBuiltinModule === 'function';
}

/** The module overrides for the writer; throws when neither a bundled URL was given nor Node is running. */
export function writerWasmOverrides(): ZXingModuleOverrides {
  if (bundledUrl !== undefined) {
    const url = bundledUrl;
    return { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? url : prefix + path) };
  }
  if (isNode()) {
    const { createRequire } = process.getBuiltinModule('node:module');
    const { readFileSync } = process.getBuiltinModule('node:fs');
    const file = createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm');
    const bytes = readFileSync(file);
    const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    return { wasmBinary, locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? file : prefix + path) };
  }
  throw new Error('writer wasm location is not set: import wasm_bundled.ts in the browser build');
}
