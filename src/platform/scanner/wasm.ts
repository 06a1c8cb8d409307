import type { ZXingModuleOverrides } from 'zxing-wasm/reader';

/**
 * Where the decoder's WebAssembly comes from. The library's default is a CDN, which the app
 * must never use: the browser build hands over the URL of the bundled file (wasm_bundled.ts),
 * and Node reads the file from node_modules. Nothing here imports a bundler-only module, so
 * the decoder stays importable from plain Node.
 */
let bundledUrl: string | undefined;

/** The browser build calls this (through wasm_bundled.ts) with the URL of the packaged .wasm; undefined forgets it. */
export function setBundledReaderWasmUrl(url: string | undefined): void {
  bundledUrl = url;
}

function isNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string' && typeof process.getBuiltinModule === 'function';
}

/**
 * The module overrides for `prepareZXingModule`. Throws when neither a bundled URL was given
 * nor Node is running: better no decoder than one fetched from outside.
 */
export function readerWasmOverrides(): ZXingModuleOverrides {
  if (bundledUrl !== undefined) {
    const url = bundledUrl;
    return { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? url : prefix + path) };
  }
  if (isNode()) {
    const { createRequire } = process.getBuiltinModule('node:module');
    const { readFileSync } = process.getBuiltinModule('node:fs');
    const file = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    const bytes = readFileSync(file);
    const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    return {
      wasmBinary,
      // Never reached with wasmBinary set; kept so no default location can leak through.
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? file : prefix + path),
    };
  }
  throw new Error('decoder wasm location is not set: import wasm_bundled.ts in the browser build');
}
