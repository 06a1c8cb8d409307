import { DocumentBloc } from '../../bloc/document_bloc';
import { SnackBar } from '../../constant/SnackBar';
import { DocumentDao } from '../../data/document_dao';
import { clipboardPort } from '../../platform/clipboard/port';
import { linksPort } from '../../platform/links/port';
import type { HistoryDeps } from './history_state';

/**
 * The dependencies of the history tab's controller, built from the app's ports and data objects;
 * the view hands in only the texts of the current language.
 */
export function historyDeps(view: { text: (key: string) => string }): HistoryDeps {
  return {
    clipboard: clipboardPort.get(),
    links: linksPort.get(),
    showMessage: (message, durationMs) => SnackBar.showSnackBar(message, durationMs),
    text: view.text,
    documentBloc: new DocumentBloc(new DocumentDao()),
    watchDocuments: (onChange) => new DocumentDao().watch(onChange),
  };
}
