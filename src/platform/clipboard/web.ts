import { watchDocumentPaste } from './paste';
import type { Clipboard, Pasted } from './port';

/** What the adapter needs of the page: `window` in the app, a stand-in in tests. */
interface ClipboardHost {
  readonly navigator: { readonly clipboard?: Pick<globalThis.Clipboard, 'writeText'> };
  readonly document: Document;
}

/**
 * The browser's clipboard. The asynchronous clipboard needs a secure context and, in some
 * browsers, a permission; where it is missing or refuses, a hidden text area copied with the
 * older editing command does the job.
 */
export class WebClipboard implements Clipboard {
  constructor(private readonly host: ClipboardHost) {}

  async writeText(text: string): Promise<void> {
    const clipboard = this.host.navigator.clipboard;
    if (clipboard !== undefined && typeof clipboard.writeText === 'function') {
      try {
        await clipboard.writeText(text);
        return;
      } catch (error) {
        if (!this.copyWithTextArea(text)) throw error;
        return;
      }
    }
    if (!this.copyWithTextArea(text)) throw new Error('the clipboard is not available');
  }

  watchPaste(handler: (pasted: Pasted) => void): () => void {
    return watchDocumentPaste(this.host.document, handler);
  }

  private copyWithTextArea(text: string): boolean {
    const doc = this.host.document;
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    // Off screen but still selectable; a hidden element cannot be selected.
    area.style.position = 'fixed';
    area.style.top = '0';
    area.style.left = '-9999px';
    area.style.opacity = '0';
    const focused = doc.activeElement;
    doc.body.appendChild(area);
    try {
      area.select();
      area.setSelectionRange(0, text.length);
      return doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
      if (focused instanceof HTMLElement) focused.focus();
    }
  }
}
