import type { CodeFormat } from '../../model/code_format';
import type { ContentMarks } from '../../model/document';
import { brightnessPort, wakeLockPort } from '../../platform/screen/port';
import type { ShowCodeDeps } from './show_code_state';

/** The show view's ports; the writer (and its wasm) loads the first time a code is drawn. */
export function showCodeDeps(): ShowCodeDeps {
  return {
    wakeLock: wakeLockPort.get(),
    brightness: brightnessPort.get(),
    draw: async (text: string, format: CodeFormat, marks: ContentMarks) => (await import('../../platform/barcodes/writer_web')).drawCode(text, format, marks),
  };
}
