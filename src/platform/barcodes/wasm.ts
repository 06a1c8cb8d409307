import { WasmLocation } from '../wasm_location';

/** Where the writer's WebAssembly comes from (never the library's CDN; bundled, loaded with the writer only when a code is drawn). */
const writer = new WasmLocation('zxing-wasm/writer/zxing_writer.wasm', 'writer');

/** The browser build calls this (through wasm_bundled.ts) with the URL of the packaged .wasm; undefined forgets it. */
export const setBundledWriterWasmUrl = (url: string | undefined): void => writer.setBundledUrl(url);

/** The module overrides for the writer; throws when neither a bundled URL was given nor Node is running. */
export const writerWasmOverrides = () => writer.overrides();
