import { format } from 'date-fns';
import { FAILURE_MESSAGE_MS } from '../data/store_errors';
import type { QrCodeData } from '../model/qrcode';
import type { QrInfo } from '../model/qrInfo';
import type { FileSystem, Folders } from '../platform/files/port';
import { isNoSpace, joinPath } from '../platform/files/port';
import { debugPrint } from '../platform/log';
import { mimeTypeOf } from '../platform/share/mime';
import type { ShareSheet } from '../platform/share/port';
import { NothingToExportError, type ExportPngSize } from '../qr/src/export_picture';
import { designOf } from './list_state';

export interface ExportDeps {
  files: () => FileSystem;
  folders: () => Folders;
  share: () => ShareSheet;
  /** The code as an SVG document, quiet zone included. */
  renderSvg: (content: string, design: QrInfo) => Promise<string>;
  /** The code as a PNG of `pixels` × `pixels`, quiet zone included. */
  renderPng: (content: string, design: QrInfo, pixels: ExportPngSize) => Promise<Uint8Array>;
  text: (key: string) => string;
  showMessage: (message: string, durationMs?: number) => void;
  now: () => Date;
}

/** The saved file's name: "vindra-<kind>-<date>.<extension>", the kind in lower-case letters and digits. */
export function exportFileName(record: QrCodeData, extension: 'svg' | 'png', at: Date): string {
  const kind = (record.type ?? '').toLowerCase().replace(/[^a-z0-9]/g, '') || 'code';
  return `vindra-${kind}-${format(at, 'yyyyMMdd-HHmmss')}.${extension}`;
}

/** The user closed the sheet: their choice, not a failure to report. */
function isDismissed(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * Saves a code of the generated-codes list as a picture: drawn, written to the temporary
 * folder under its own name, and handed to the share sheet (or downloaded where there is none).
 * Every failure is told to the user in their language; a closed sheet is not a failure.
 */
export class CodeExporter {
  /** The last file written: it goes when the next one is saved, so that pictures do not pile up. */
  private lastPath: string | undefined;

  constructor(private readonly deps: ExportDeps) {}

  saveSvg(record: QrCodeData): Promise<void> {
    return this.save(record, 'svg', async () => new TextEncoder().encode(await this.deps.renderSvg(record.qr_content ?? '', designOf(record))));
  }

  savePng(record: QrCodeData, pixels: ExportPngSize): Promise<void> {
    return this.save(record, 'png', () => this.deps.renderPng(record.qr_content ?? '', designOf(record), pixels));
  }

  private async save(record: QrCodeData, extension: 'svg' | 'png', draw: () => Promise<Uint8Array>): Promise<void> {
    const name = exportFileName(record, extension, this.deps.now());
    try {
      const bytes = await draw();
      const files = this.deps.files();
      const folder = await this.deps.folders().temporary();
      await files.mkdirs(folder);
      await this.forgetLast(files);
      const path = joinPath(folder, name);
      await files.writeFile(path, bytes);
      this.lastPath = path;
      const outcome = await this.deps.share().shareFiles([path], [mimeTypeOf(path)]);
      if (outcome === 'saved') this.deps.showMessage(this.deps.text('export_saved').replace('{name}', name));
    } catch (error) {
      debugPrint(`export error: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
      if (isDismissed(error)) return;
      const key = error instanceof NothingToExportError ? 'export_nothing' : isNoSpace(error) ? 'store_save_no_space' : 'export_failed';
      this.deps.showMessage(this.deps.text(key), FAILURE_MESSAGE_MS);
    }
  }

  private async forgetLast(files: FileSystem): Promise<void> {
    const last = this.lastPath;
    this.lastPath = undefined;
    if (last === undefined) return;
    // Already gone (the system cleared its temporary files) is fine too.
    await files.deleteFile(last).catch(() => undefined);
  }
}
