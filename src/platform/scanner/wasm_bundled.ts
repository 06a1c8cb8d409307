// Browser side of the decoder's wasm location: the bundler copies the .wasm next to the app
// (and the offline cache precaches it); the decoder then loads it from there.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { setBundledReaderWasmUrl } from './wasm';

setBundledReaderWasmUrl(wasmUrl);
