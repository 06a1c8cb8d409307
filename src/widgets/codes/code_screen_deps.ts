import { SnackBar } from '../../constant/SnackBar';
import { QrCodeDao } from '../../data/qrcode_dao';
import { FAILURE_MESSAGE_MS, saveFailureKey } from '../../data/store_errors';
import type { QrCodeData } from '../../model/qrcode';
import { clipboardPort } from '../../platform/clipboard/port';
import { fileSystemPort, foldersPort } from '../../platform/files/port';
import { sharePort } from '../../platform/share/port';
import { withCallToAction } from '../../qr/src/design';
import { legiblePixelRatio, renderQrPng } from '../../qr/src/render_png';
import type { EditDeps } from './edit_state';
import type { GeneratorDeps } from './generator_state';
import { DIALOG_QR_SIZE, SHARE_AREA, type ListDeps } from './list_state';
import { barcodePng } from '../parts/code_files';
import type { SavedPageDeps } from './saved_state';

/**
 * The dependencies of the code screens' controllers, built here from the app's ports and data
 * objects: the views hand in only what comes from the view tree (texts, the page stack's ways).
 */

/** Tells the user, in their language, that a write did not happen. */
function failureBar(text: (key: string) => string): (error: unknown) => void {
  return (error) => SnackBar.showSnackBar(text(saveFailureKey(error)), FAILURE_MESSAGE_MS);
}

/** The generated-codes list: the store, the share sheet and the shared picture. */
export function listDeps(view: { text: (key: string) => string; openDesign: (record: QrCodeData) => Promise<unknown> }): ListDeps {
  return {
    dao: new QrCodeDao(),
    files: () => fileSystemPort.get(),
    folders: () => foldersPort.get(),
    share: () => sharePort.get(),
    clipboard: () => clipboardPort.get(),
    // The share area at one pixel per point, unless a long content would then read poorly.
    // A barcode is drawn as its own kind, about as wide as the share area.
    renderPng: (content, stored, format) => {
      if (format) return barcodePng(content, format, SHARE_AREA.width);
      const design = withCallToAction(stored, view.text('frame_scan_me'));
      return renderQrPng({ content, design, size: DIALOG_QR_SIZE, borderRadius: 0, area: SHARE_AREA, pixelRatio: legiblePixelRatio(content, design, DIALOG_QR_SIZE) });
    },
    savedMessage: () => view.text('share_saved'),
    openDesign: view.openDesign,
    text: view.text,
    showMessage: (message, durationMs) => void SnackBar.showSnackBar(message, durationMs),
  };
}

/** The generator: the form shown first, and the way to the saved-code page. */
export function generatorDeps(view: { initialKind: string; initialText?: string; openSaved: (record: QrCodeData) => void }): GeneratorDeps {
  return { initialKind: view.initialKind, initialText: view.initialText, openSaved: view.openSaved };
}

/** The saved-code page: it inserts the new code. */
export function savedPageDeps(view: { qrCode: QrCodeData; text: (key: string) => string; openCodes: () => void }): SavedPageDeps {
  return { qrCode: view.qrCode, insert: (record) => new QrCodeDao().insert(record), openCodes: view.openCodes, failed: failureBar(view.text) };
}

/** The editor: it updates the code. */
export function editDeps(view: { qrCode: QrCodeData; text: (key: string) => string; openCodes: () => void }): EditDeps {
  return { qrCode: view.qrCode, update: (record) => new QrCodeDao().update(record), openCodes: view.openCodes, failed: failureBar(view.text) };
}
