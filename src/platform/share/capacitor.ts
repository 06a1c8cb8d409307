import { Filesystem, type GetUriOptions } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ShareOutcome, ShareSheet } from './port';

/** The file URI of an absolute path as the native share sheet wants it. */
export async function fileUriOf(path: string): Promise<string> {
  if (path.startsWith('file://')) return path;
  // Without a directory the native side takes the path as an absolute one; the typings ask
  // for a directory only because most callers give a relative path.
  return (await Filesystem.getUri({ path } as GetUriOptions)).uri;
}

/**
 * The native share sheet. It reads the type of each file from the file itself, so the MIME
 * types are not passed on.
 */
export class CapacitorShareSheet implements ShareSheet {
  constructor(private readonly uriOf: (path: string) => Promise<string> = fileUriOf) {}

  async shareFiles(paths: readonly string[]): Promise<ShareOutcome> {
    const files = await Promise.all(paths.map((p) => this.uriOf(p)));
    await Share.share({ files });
    return 'shared';
  }
}
