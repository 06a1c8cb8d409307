import { fileSystemPort } from '../../platform/files/port';
import { debugPrint } from '../../platform/log';
import type { QrImageSource } from './qr_painter';

/** Turns an image file's bytes into a drawable image; browsers decode with createImageBitmap. */
export type QrImageDecoder = (bytes: Uint8Array) => Promise<QrImageSource>;

const browserDecoder: QrImageDecoder = async (bytes) => {
  if (typeof createImageBitmap !== 'function') throw new Error('no image decoder available');
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
};

let decoder: QrImageDecoder = browserDecoder;

/** Replaces the image decoder (Node renders and tests hand in their canvas library's). */
export function setQrImageDecoder(next: QrImageDecoder | null): void {
  decoder = next ?? browserDecoder;
}

/** Decodes image bytes with the decoder in use (to learn a logo's pixel size, for example). */
export function decodeQrImage(bytes: Uint8Array): Promise<QrImageSource> {
  return decoder(bytes);
}

export type QrLogoOutcome = { readonly image: QrImageSource; readonly error?: undefined } | { readonly image?: undefined; readonly error: unknown };

/**
 * One load of a logo file through the file-system port. The outcome is reported once, unless
 * the load was cancelled first (a newer load replaced it): then it completes unobserved. A
 * failure writes "snapshot error: " and the error to the debug log, and is reported as such so
 * that the view can draw the code without the logo.
 */
export class QrLogoLoad {
  private cancelled = false;
  constructor(
    readonly path: string,
    private readonly onOutcome: (outcome: QrLogoOutcome) => void,
  ) {
    void this.run();
  }

  cancel(): void {
    this.cancelled = true;
  }

  private async run(): Promise<void> {
    let outcome: QrLogoOutcome;
    try {
      const bytes = await fileSystemPort.get().readFile(this.path);
      outcome = { image: await decoder(bytes) };
    } catch (error) {
      outcome = { error };
    }
    if (this.cancelled) return;
    if (outcome.error !== undefined || !outcome.image) debugPrint(`snapshot error: ${String(outcome.error)}`);
    this.onOutcome(outcome);
  }
}

/**
 * Reads and decodes a logo for a one-off picture; a missing or undecodable file writes
 * "snapshot error: " and the error to the debug log and gives undefined (draw without it).
 */
export function loadQrLogo(path: string): Promise<QrImageSource | undefined> {
  return new Promise((resolve) => {
    new QrLogoLoad(path, (outcome) => resolve(outcome.image));
  });
}
