import { definePort } from '../port';

/** The platform share sheet for files. */
export interface ShareSheet {
  /** Offers the files (absolute paths through the file-system port) with their MIME types. */
  shareFiles(paths: readonly string[], mimeTypes: readonly string[]): Promise<void>;
}

export const sharePort = definePort<ShareSheet>('share');
