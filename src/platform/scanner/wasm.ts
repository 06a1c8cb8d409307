import { WasmLocation } from '../wasm_location';

/** Where the decoder's WebAssembly comes from (never the library's CDN). */
const reader = new WasmLocation('zxing-wasm/reader/zxing_reader.wasm', 'decoder');

/** The browser build calls this (through wasm_bundled.ts) with the URL of the packaged .wasm; undefined forgets it. */
export const setBundledReaderWasmUrl = (url: string | undefined): void => reader.setBundledUrl(url);

/** The module overrides for `prepareZXingModule`; throws when neither a bundled URL was given nor Node is running. */
export const readerWasmOverrides = () => reader.overrides();
