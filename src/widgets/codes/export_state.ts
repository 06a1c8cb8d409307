import { format } from 'date-fns';
import { FAILURE_MESSAGE_MS } from '../../data/store_errors';
import type { QrCodeData } from '../../model/qrcode';
import type { QrDesignLike } from '../../qr/src/design';
import type { FileSystem, Folders } from '../../platform/files/port';
import { isNoSpace, joinPath } from '../../platform/files/port';
import { debugPrint } from '../../util/log';
import { mimeTypeOf } from '../../util/mime';
import type { ShareSheet } from '../../platform/share/port';
import {
  EXPORT_MIN_CONTRAST,
  NothingToExportError,
  barcodePngSizes,
  contrastRatio,
  exportContrast,
  exportDesign,
  exportPngSizes,
  type ExportPngSize,
  type ExportSizeChoice,
} from '../../qr/src/export_picture';
import { designOf } from './list_state';

export interface ExportDeps {
  files: () => FileSystem;
  folders: () => Folders;
  share: () => ShareSheet;
  /** The code as an SVG document, quiet zone included; `format` is a made barcode's kind of code, null for a QR code. */
  renderSvg: (content: string, design: QrDesignLike, format: string | null) => Promise<string>;
  /** The code as a PNG of `pixels` × `pixels` (a barcode: `pixels` wide), quiet zone included. */
  renderPng: (content: string, design: QrDesignLike, pixels: ExportPngSize, format: string | null) => Promise<Uint8Array>;
  /** A made barcode's picture width in modules, quiet zone included; it fails for a text its kind refuses. */
  barcodeWidth?: (content: string, format: string) => Promise<number>;
  text: (key: string) => string;
  /** The user's language, for the figures in messages. */
  language: string;
  showMessage: (message: string, durationMs?: number) => void;
  now: () => Date;
}

/** The saved file's name: "vindra-<kind>-<date>.<extension>", the kind in lower-case letters and digits. */
export function exportFileName(record: QrCodeData, extension: 'svg' | 'png', at: Date): string {
  const kind = (record.type ?? '').toLowerCase().replace(/[^a-z0-9]/g, '') || 'code';
  return `vindra-${kind}-${format(at, 'yyyyMMdd-HHmmss')}.${extension}`;
}

/** How a picture is saved: `transparent` keeps a translucent background as it is (it is laid on white otherwise). */
interface ExportOptions {
  transparent: boolean;
}

/** What the export rows show for a code: the sizes with why one is not offered, and a warning on low contrast. */
interface ExportChoices {
  sizes: readonly ExportSizeChoice[];
  /** The size picked first: 1024 when offered, else the smallest offered. */
  initialSize: ExportPngSize;
  /** The lowest contrast between the code and its ground, as saved. */
  contrast: number;
  lowContrast: boolean;
}

const PREFERRED_SIZE: ExportPngSize = 1024;

/** A made barcode is drawn black on white, whatever the design and the background asked for. */
const BARCODE_CONTRAST = contrastRatio(0xff000000, 0xffffffff);

/**
 * What the export rows offer. A made barcode (`record.format`) is judged by its own picture,
 * `barcodeWidth` modules across (undefined while not known): not by the QR code its text would make.
 */
export function exportChoices(record: QrCodeData, options: ExportOptions, barcodeWidth?: number): ExportChoices {
  if (record.format) {
    const sizes = barcodePngSizes(barcodeWidth);
    const offered = sizes.filter((s) => s.offered);
    const initialSize = offered.some((s) => s.size === PREFERRED_SIZE) ? PREFERRED_SIZE : (offered[0]?.size ?? PREFERRED_SIZE);
    return { sizes, initialSize, contrast: BARCODE_CONTRAST, lowContrast: false };
  }
  const design = designOf(record);
  const sizes = exportPngSizes(record.qr_content, design);
  const offered = sizes.filter((s) => s.offered);
  const initialSize = offered.some((s) => s.size === PREFERRED_SIZE) ? PREFERRED_SIZE : (offered[0]?.size ?? PREFERRED_SIZE);
  const contrast = exportContrast(design, options.transparent);
  return { sizes, initialSize, contrast, lowContrast: contrast < EXPORT_MIN_CONTRAST };
}

/** A figure in the user's language, with one decimal ("2,3" in German). */
function oneDecimal(value: number, language: string): string {
  return new Intl.NumberFormat(language, { maximumFractionDigits: 1, minimumFractionDigits: 1 }).format(Math.floor(value * 10) / 10);
}

/** Why a size is not offered, in the user's language. */
export function sizeRefusal(choice: ExportSizeChoice, text: (key: string) => string, language: string): string {
  return text('export_size_too_small')
    .replace('{size}', String(choice.size))
    .replace('{pixels}', oneDecimal(choice.pixelsPerModule, language))
    .replace('{min}', String(choice.minimum));
}

/** The low-contrast warning, in the user's language. */
export function contrastWarning(contrast: number, text: (key: string) => string, language: string): string {
  return text('export_low_contrast').replace('{ratio}', oneDecimal(contrast, language));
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

  /** A made barcode's picture width in modules; undefined for a QR code or a text its kind refuses. */
  async barcodeWidth(record: QrCodeData): Promise<number | undefined> {
    if (!record.format || this.deps.barcodeWidth === undefined) return undefined;
    try {
      return await this.deps.barcodeWidth(record.qr_content ?? '', record.format);
    } catch (error) {
      debugPrint(`export sizes: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }

  saveSvg(record: QrCodeData, options: ExportOptions = { transparent: false }): Promise<void> {
    const design = exportDesign(designOf(record), options.transparent);
    return this.save(record, 'svg', options, async () => new TextEncoder().encode(await this.deps.renderSvg(record.qr_content ?? '', design, record.format)));
  }

  savePng(record: QrCodeData, pixels: ExportPngSize, options: ExportOptions = { transparent: false }): Promise<void> {
    const design = exportDesign(designOf(record), options.transparent);
    return this.save(record, 'png', options, () => this.deps.renderPng(record.qr_content ?? '', design, pixels, record.format));
  }

  private async save(record: QrCodeData, extension: 'svg' | 'png', options: ExportOptions, draw: () => Promise<Uint8Array>): Promise<void> {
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
      const outcome = await this.deps.share().shareFiles([path], [mimeTypeOf(path)], [bytes]);
      const contrast = record.format ? BARCODE_CONTRAST : exportContrast(designOf(record), options.transparent);
      const warning = contrast < EXPORT_MIN_CONTRAST ? contrastWarning(contrast, this.deps.text, this.deps.language) : '';
      if (outcome === 'saved') this.deps.showMessage([this.deps.text('export_saved').replace('{name}', name), warning].filter(Boolean).join(' '));
      else if (warning) this.deps.showMessage(warning);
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
