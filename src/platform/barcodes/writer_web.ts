// The writer as the browser build loads it, on first use: the bundled wasm's URL first.
import './wasm_bundled';

export { drawCode } from './writer';
