import { SnackBar } from '../../constant/SnackBar';
import { fileSystemPort, foldersPort } from '../../platform/files/port';
import { sharePort } from '../../platform/share/port';
import { withCallToAction } from '../../qr/src/design';
import { exportPictureRequest } from '../../qr/src/export_picture';
import { renderQrPng } from '../../qr/src/render_png';
import { renderQrSvg } from '../../qr/src/render_svg';
import type { ExportDeps } from './export_state';
import { barcodeModulesWide, barcodePng, barcodeSvg } from '../parts/code_files';

/** The exporter of the show dialog, built from the app's ports and the browser's renderers. */
export function exportDeps(view: { text: (key: string) => string; language: string }): ExportDeps {
  return {
    files: () => fileSystemPort.get(),
    folders: () => foldersPort.get(),
    share: () => sharePort.get(),
    // A made barcode is drawn as its own kind, black on white: designs are for QR codes. A frame
    // without a typed text carries the call to action in the user's language.
    renderSvg: async (content, design, format) =>
      format ? barcodeSvg(content, format) : renderQrSvg(exportPictureRequest(content, withCallToAction(design, view.text('frame_scan_me')))),
    renderPng: async (content, design, pixels, format) =>
      format ? barcodePng(content, format, pixels) : renderQrPng(exportPictureRequest(content, withCallToAction(design, view.text('frame_scan_me')), pixels)),
    barcodeWidth: barcodeModulesWide,
    text: view.text,
    language: view.language,
    showMessage: (message, durationMs) => void SnackBar.showSnackBar(message, durationMs),
    now: () => new Date(),
  };
}
