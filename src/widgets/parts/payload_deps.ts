import { SnackBar } from '../../constant/SnackBar';
import { FAILURE_MESSAGE_MS } from '../../data/store_errors';
import { clipboardPort } from '../../platform/clipboard/port';
import { fileSystemPort, foldersPort } from '../../platform/files/port';
import { linksPort } from '../../platform/links/port';
import { sharePort } from '../../platform/share/port';
import { wifiPort } from '../../platform/wifi/port';
import type { PayloadActionDeps } from './payload_actions';

/** The dependencies of a code's actions, from the app's ports; the view hands in the texts. */
export function payloadActionDeps(view: { text: (key: string) => string }): PayloadActionDeps {
  return {
    clipboard: () => clipboardPort.get(),
    links: () => linksPort.get(),
    share: () => sharePort.get(),
    files: () => fileSystemPort.get(),
    folders: () => foldersPort.get(),
    wifi: () => wifiPort.get(),
    showMessage: (message, failure) => void SnackBar.showSnackBar(message, failure ? FAILURE_MESSAGE_MS : undefined),
    text: view.text,
    now: () => Date.now(),
  };
}
