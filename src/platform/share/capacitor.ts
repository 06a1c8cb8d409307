import { Share, type SharePlugin } from '@capacitor/share';
import { fileUri } from '../files/capacitor';
import type { ShareOutcome, ShareSheet } from './port';

/**
 * The native share sheet. The paths are absolute paths in the app's own folders (the folders
 * port gave them), so their file:// addresses are built here rather than asked of the plugin.
 * The sheet reads the type of each file from the file itself, so the MIME types are not passed on.
 */
export class CapacitorShareSheet implements ShareSheet {
  constructor(private readonly plugin: Pick<SharePlugin, 'share'> = Share) {}

  async shareFiles(paths: readonly string[]): Promise<ShareOutcome> {
    const files = paths.map((p) => (p.startsWith('file://') ? p : fileUri(p)));
    await this.plugin.share({ files });
    return 'shared';
  }
}
