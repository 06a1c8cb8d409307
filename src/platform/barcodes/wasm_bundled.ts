// Browser side of the writer's wasm location: the bundler copies the .wasm next to the app
// (and the offline cache precaches it); the writer then loads it from there.
import wasmUrl from 'zxing-wasm/writer/zxing_writer.wasm?url';
import { setBundledWriterWasmUrl } from './wasm';

setBundledWriterWasmUrl(wasmUrl);
