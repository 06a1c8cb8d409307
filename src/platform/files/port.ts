import { definePort } from '../port';

/**
 * The file system as the app needs it. Paths are absolute, "/"-separated.
 * Every operation rejects with an Error whose `code` is "ENOENT" when a needed file or
 * folder does not exist, and "ENOSPC" when a write did not fit (no write reports success unless
 * all its bytes are in the file); other failures keep the adapter's own error.
 */
export interface FileSystem {
  /** The whole file as bytes. */
  readFile(path: string): Promise<Uint8Array>;
  /** Appends bytes at the end of the file, creating it when missing. Never rewrites what is there. */
  appendFile(path: string, data: Uint8Array): Promise<void>;
  /** Replaces the whole file (creating it when missing). */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** Like `writeFile` with the chunks one after the other, for adapters that can skip joining them. */
  writeChunks?(path: string, chunks: readonly Uint8Array[]): Promise<void>;
  /** Deletes a file; a missing file is an ENOENT error. */
  deleteFile(path: string): Promise<void>;
  /** Renames a file, replacing the target when present. */
  rename(from: string, to: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and its missing parents; an existing folder is fine. */
  mkdirs(path: string): Promise<void>;
  /** The absolute form of a path (adapters with a working folder resolve relative paths). */
  absolute?(path: string): string;
  /** Closes any handle the adapter keeps open for the file; the next operation opens it again. */
  release?(path: string): Promise<void>;
}

/** The app's folders, as absolute paths without a trailing "/". */
export interface Folders {
  documents(): Promise<string>;
  temporary(): Promise<string>;
}

export const fileSystemPort = definePort<FileSystem>('files');
export const foldersPort = definePort<Folders>('folders');

export function joinPath(folder: string, name: string): string {
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}

export function notFound(path: string): Error & { code: string } {
  const error = new Error(`ENOENT: no such file or directory, '${path}'`) as Error & { code: string };
  error.code = 'ENOENT';
  return error;
}

/** The write did not fit: the device or the browser's share for the app is full. */
export function isNoSpace(error: unknown): boolean {
  const e = error as { code?: unknown; name?: unknown } | null;
  return e?.code === 'ENOSPC' || e?.code === 'EDQUOT' || e?.name === 'QuotaExceededError';
}
