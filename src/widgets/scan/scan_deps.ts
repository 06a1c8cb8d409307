import { DocumentBloc } from '../../bloc/document_bloc';
import { AddDocumentEvent } from '../../bloc/document_event';
import { SnackBar } from '../../constant/SnackBar';
import { DocumentDao } from '../../data/document_dao';
import type { Document } from '../../model/document';
import { clipboardPort } from '../../platform/clipboard/port';
import { galleryPort } from '../../platform/gallery/port';
import { linksPort } from '../../platform/links/port';
import { cameraScannerPort } from '../../platform/scanner/port';
import { appSettingsPort } from '../../platform/settings/port';
import { hapticsPort } from '../../platform/haptics/port';
import { readSoundPort } from '../../platform/sound/port';
import { ScanSettingsStore } from '../../services/scan_settings';
import { SharedPictures } from './shared_pictures';
import type { ScanScreenDeps } from './scan_result';

/**
 * The dependencies of the scan tab's controller, built from the app's ports and data objects;
 * the view hands in only the texts of the current language.
 */

/** Stores one scanned text in the history: an `AddDocumentEvent` to a state machine of its own. */
export function storeScannedDocument(document: Document): Promise<unknown> {
  return new DocumentBloc(new DocumentDao()).send(new AddDocumentEvent(document));
}

export function scanScreenDeps(view: { text: (key: string) => string }): ScanScreenDeps {
  return {
    scanner: cameraScannerPort.get(),
    links: linksPort.get(),
    clipboard: clipboardPort.get(),
    gallery: galleryPort.get(),
    settings: appSettingsPort.get(),
    addDocument: storeScannedDocument,
    showMessage: (message, durationMs) => SnackBar.showSnackBar(message, durationMs),
    text: view.text,
    scanSettings: () => ScanSettingsStore.instance.load(),
    haptics: hapticsPort.get(),
    readSound: readSoundPort.get(),
    sharedPictures: SharedPictures.instance,
  };
}
