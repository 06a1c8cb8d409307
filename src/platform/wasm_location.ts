import type { ZXingModuleOverrides } from 'zxing-wasm/reader';

function isNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string' && typeof process.getBuiltinModule === 'function';
}

/**
 * Where one of the code library's WebAssembly files (the reader's, the writer's) comes from.
 * The library's default is a CDN, which the app must never use: the browser build hands over
 * the URL of the bundled file (each side's wasm_bundled.ts), and Node reads the file from
 * node_modules. Nothing here imports a bundler-only module, so both sides stay importable from
 * plain Node.
 */
export class WasmLocation {
  private bundledUrl: string | undefined;

  /** `file`: the package path of the .wasm ("zxing-wasm/reader/zxing_reader.wasm"); `what`: its name in errors. */
  constructor(
    private readonly file: string,
    private readonly what: string,
  ) {}

  /** The browser build calls this with the URL of the packaged .wasm; undefined forgets it. */
  setBundledUrl(url: string | undefined): void {
    this.bundledUrl = url;
  }

  /**
   * The module overrides for `prepareZXingModule`. Throws when neither a bundled URL was given
   * nor Node is running: better no module than one fetched from outside.
   */
  overrides(): ZXingModuleOverrides {
    if (this.bundledUrl !== undefined) {
      const url = this.bundledUrl;
      return { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? url : prefix + path) };
    }
    if (isNode()) {
      const { createRequire } = process.getBuiltinModule('node:module');
      const { readFileSync } = process.getBuiltinModule('node:fs');
      const file = createRequire(import.meta.url).resolve(this.file);
      const bytes = readFileSync(file);
      const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
      return {
        wasmBinary,
        // Never reached with wasmBinary set; kept so no default location can leak through.
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? file : prefix + path),
      };
    }
    throw new Error(`${this.what} wasm location is not set: import wasm_bundled.ts in the browser build`);
  }
}
