import { definePort } from '../port';

/**
 * What became of the files: handed to the platform's share sheet, or, where the platform has
 * none that takes files (a desktop browser), saved as a download.
 */
export type ShareOutcome = 'shared' | 'saved';

/** The platform share sheet for files. */
export interface ShareSheet {
  /** Offers the files (absolute paths through the file-system port) with their MIME types. */
  shareFiles(paths: readonly string[], mimeTypes: readonly string[]): Promise<ShareOutcome>;
}

export const sharePort = definePort<ShareSheet>('share');
