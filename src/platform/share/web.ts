import type { FileSystem } from '../files/port';
import { baseName, UNKNOWN_MIME_TYPE } from '../../util/mime';
import type { ShareOutcome, ShareSheet } from './port';

/** What the adapter needs of the page: `window` in the app, a stand-in in tests. */
export interface ShareHost {
  readonly navigator: {
    share?: (data: ShareData) => Promise<void>;
    canShare?: (data: ShareData) => boolean;
  };
  readonly document: Document;
  readonly URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  setTimeout(handler: () => void, ms: number): unknown;
}

/**
 * The browser's share sheet: the Web Share API with files where the browser can share them,
 * otherwise each file is downloaded under its own name.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly host: ShareHost,
    /** The file system the paths belong to (read when sharing, so it may be installed later). */
    private readonly files: () => FileSystem,
  ) {}

  async shareFiles(paths: readonly string[], mimeTypes: readonly string[], contents?: readonly Uint8Array[]): Promise<ShareOutcome> {
    const files: File[] = [];
    for (const [i, path] of paths.entries()) {
      const bytes = contents?.[i] ?? (await this.files().readFile(path));
      files.push(new File([bytes as Uint8Array<ArrayBuffer>], baseName(path), { type: mimeTypes[i] ?? UNKNOWN_MIME_TYPE }));
    }
    const nav = this.host.navigator;
    if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files })) {
      try {
        await nav.share({ files });
        return 'shared';
      } catch (error) {
        // The sheet needs a recent tap; when that has run out by the time the file is ready,
        // the browser refuses before showing anything, and a download still gets the file out.
        if (!(error instanceof Error && error.name === 'NotAllowedError')) throw error;
      }
    }
    for (const file of files) this.download(file);
    return 'saved';
  }

  private download(file: File): void {
    const doc = this.host.document;
    const url = this.host.URL.createObjectURL(file);
    const a = doc.createElement('a');
    a.href = url;
    a.download = file.name;
    a.rel = 'noopener';
    a.style.display = 'none';
    doc.body.appendChild(a);
    a.click();
    a.remove();
    // The download has started from the URL by now; keep it a little longer for slow browsers.
    this.host.setTimeout(() => this.host.URL.revokeObjectURL(url), 60_000);
  }
}
