import { Clipboard as CapClipboard, type ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from './port';

/** The system clipboard on phones. */
export class CapacitorClipboard implements Clipboard {
  constructor(private readonly plugin: Pick<ClipboardPlugin, 'write'> = CapClipboard) {}

  async writeText(text: string): Promise<void> {
    await this.plugin.write({ string: text });
  }
}
