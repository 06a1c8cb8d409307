import { SnackBar } from '../../constant/SnackBar';
import { QrCodeDao } from '../../data/qrcode_dao';
import { FAILURE_MESSAGE_MS, saveFailureKey } from '../../data/store_errors';
import type { QrCodeData } from '../../model/qrcode';
import { assetsPort } from '../../platform/assets/port';
import { fileSystemPort, foldersPort } from '../../platform/files/port';
import { galleryPort } from '../../platform/gallery/port';
import { readSmallOrFullLogo } from '../../qr/src/logo_small';
import type { ColorPaletteDeps } from './color_palette_controller';
import type { DesignControllerDeps } from './design_controller';
import { createScannabilityWorker, type ScannabilityDeps } from './scannability';

/**
 * The design controller's dependencies, built from the app's ports and data objects; the view
 * hands in what comes from the view tree: texts and the page stack's ways in and out.
 */
export function designDeps(view: {
  record: QrCodeData;
  text: (key: string) => string;
  openPalette: () => Promise<string | undefined>;
  close: (result: QrCodeData | undefined) => void;
}): DesignControllerDeps {
  return {
    record: view.record,
    files: fileSystemPort.get(),
    folders: foldersPort.get(),
    assets: assetsPort.get(),
    gallery: galleryPort.get(),
    dao: new QrCodeDao(),
    openPalette: view.openPalette,
    close: view.close,
    failed: (error) => SnackBar.showSnackBar(view.text(saveFailureKey(error)), FAILURE_MESSAGE_MS),
  };
}

/** The colour palette page: only the page stack's way out. */
export function colorPaletteDeps(view: { close: (result?: string) => void }): ColorPaletteDeps {
  return { close: view.close };
}

/** The readability check of the design screen: its worker, and logos read from the files. */
export function scannabilityDeps(): ScannabilityDeps {
  // The check draws the code at screen sizes: a logo's small copy stands for it there.
  return { createWorker: createScannabilityWorker, readLogo: (path) => readSmallOrFullLogo(path, (full) => fileSystemPort.get().readFile(full)) };
}
