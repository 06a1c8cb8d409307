import { definePort } from '../port';

/**
 * What became of the files: handed to the platform's share sheet, or, where the platform has
 * none that takes files (a desktop browser), saved as a download.
 */
export type ShareOutcome = 'shared' | 'saved';

/** The platform share sheet for files. */
export interface ShareSheet {
  /**
   * Offers the files (absolute paths through the file-system port) with their MIME types.
   * `contents`, when given, are the files' bytes as just written: a sheet that needs the bytes
   * takes them from there instead of reading the files back.
   */
  shareFiles(paths: readonly string[], mimeTypes: readonly string[], contents?: readonly Uint8Array[]): Promise<ShareOutcome>;
}

export const sharePort = definePort<ShareSheet>('share');
