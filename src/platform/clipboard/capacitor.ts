import { Clipboard as CapClipboard } from '@capacitor/clipboard';
import type { Clipboard } from './port';

/** The system clipboard on phones. */
export class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await CapClipboard.write({ string: text });
  }
}
