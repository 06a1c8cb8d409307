import { SnackBar } from '../constant/SnackBar';
import { QrCodeDao } from '../data/qrcode_dao';
import { FAILURE_MESSAGE_MS, saveFailureKey } from '../data/store_errors';
import type { QrCodeData } from '../model/qrcode';
import { assetsPort } from '../platform/assets/port';
import { fileSystemPort, foldersPort } from '../platform/files/port';
import { galleryPort } from '../platform/gallery/port';
import type { DesignControllerDeps } from './design_controller';
import { createScannabilityWorker, type ScannabilityOptions } from './design/scannability';

/**
 * The design controller's dependencies, built from the app's ports and data objects; the view
 * hands in what comes from the view tree: texts and the page stack's ways in and out.
 */
export function designDeps(view: {
  text: (key: string) => string;
  openPalette: () => Promise<string | undefined>;
  close: (result: QrCodeData | undefined) => void;
}): DesignControllerDeps {
  return {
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

/** The readability check of the design screen: its worker, and logos read from the files. */
export function scannabilityDeps(): ScannabilityOptions {
  return { createWorker: createScannabilityWorker, readLogo: (path) => fileSystemPort.get().readFile(path) };
}
