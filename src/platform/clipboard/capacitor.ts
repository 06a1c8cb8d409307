import { Clipboard as CapClipboard, type ClipboardPlugin } from '@capacitor/clipboard';
import { watchDocumentPaste } from './paste';
import type { Clipboard, Pasted } from './port';

/** The system clipboard on phones; pastes reach the web view's document as in a browser. */
export class CapacitorClipboard implements Clipboard {
  constructor(
    private readonly plugin: Pick<ClipboardPlugin, 'write'> = CapClipboard,
    private readonly doc?: Pick<Document, 'addEventListener' | 'removeEventListener'>,
  ) {}

  async writeText(text: string): Promise<void> {
    await this.plugin.write({ string: text });
  }

  watchPaste(handler: (pasted: Pasted) => void): () => void {
    return this.doc === undefined ? () => undefined : watchDocumentPaste(this.doc, handler);
  }
}
