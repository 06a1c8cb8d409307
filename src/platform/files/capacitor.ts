/**
 * File system on phones, over the Capacitor Filesystem plugin. Paths are absolute file paths
 * (the folders below give them); bytes travel as Base64, which the plugin writes as binary.
 */
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { decodeBase64, encodeBase64 } from '../../util/base64';
import { notFound, type FileSystem, type Folders } from './port';

/** The address the plugins take for an absolute path of the folders below. */
export const fileUri = (path: string): string => {
  if (!path.startsWith('/')) throw new Error(`not an absolute path: '${path}'`);
  return 'file://' + path;
};
const uri = fileUri;

// The plugin's codes for a missing file (0008) and for a missing parent folder (0011, also what
// a write or an append into a folder that is not there gets); the web implementation says it in words.
const MISSING_CODES = new Set(['OS-PLUG-FILE-0008', 'OS-PLUG-FILE-0011']);

function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && MISSING_CODES.has(code)) return true;
  const text = `${typeof code === 'string' ? code : ''} ${(error as Error).message ?? ''}`;
  return /does not exist|not exist|no such file|not found|ENOENT/i.test(text);
}

async function mapMissing<T>(path: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isMissing(error)) throw notFound(path);
    throw error;
  }
}

/** What the adapters ask of the Filesystem plugin. */
export type FilesystemCalls = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'rename' | 'stat' | 'mkdir' | 'getUri'>;

export class CapacitorFileSystem implements FileSystem {
  constructor(private readonly plugin: FilesystemCalls = Filesystem) {}

  readFile(path: string): Promise<Uint8Array> {
    return mapMissing(path, async () => {
      const { data } = await this.plugin.readFile({ path: uri(path) });
      if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
      const bytes = decodeBase64(data.replace(/\s+/g, ''));
      if (!bytes) throw new Error(`unreadable file data for '${path}'`);
      return bytes;
    });
  }
  async appendFile(path: string, data: Uint8Array): Promise<void> {
    if (data.length === 0) {
      if (!(await this.exists(path))) await this.writeFile(path, data);
      return;
    }
    await mapMissing(path, () => this.plugin.appendFile({ path: uri(path), data: encodeBase64(data) }));
  }
  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await mapMissing(path, () => this.plugin.writeFile({ path: uri(path), data: encodeBase64(data) }));
  }
  async deleteFile(path: string): Promise<void> {
    await mapMissing(path, () => this.plugin.deleteFile({ path: uri(path) }));
  }
  async rename(from: string, to: string): Promise<void> {
    // Not every platform renames onto an existing file: remove the target first.
    if (await this.exists(to)) await this.deleteFile(to);
    await mapMissing(from, () => this.plugin.rename({ from: uri(from), to: uri(to) }));
  }
  async exists(path: string): Promise<boolean> {
    try {
      await this.plugin.stat({ path: uri(path) });
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }
  async mkdirs(path: string): Promise<void> {
    if (await this.exists(path)) return;
    await this.plugin.mkdir({ path: uri(path), recursive: true });
  }
}

async function folderPath(plugin: FilesystemCalls, directory: Directory): Promise<string> {
  const { uri: folder } = await plugin.getUri({ path: '', directory });
  const path = decodeURI(folder.replace(/^file:\/\//, ''));
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/**
 * The app's own folders on a phone. Documents are the app's private data folder on Android
 * (Directory.Documents there is the shared public folder, readable by other apps) and the app's
 * Documents folder on iOS; temporary files go to the cache folder.
 */
export class CapacitorFolders implements Folders {
  private documentsPath: Promise<string> | undefined;
  private temporaryPath: Promise<string> | undefined;
  constructor(
    private readonly os: 'android' | 'ios',
    private readonly plugin: FilesystemCalls = Filesystem,
  ) {}
  documents(): Promise<string> {
    return (this.documentsPath ??= folderPath(this.plugin, this.os === 'android' ? Directory.Data : Directory.Documents));
  }
  temporary(): Promise<string> {
    return (this.temporaryPath ??= folderPath(this.plugin, Directory.Cache));
  }
}

/** The phone adapters: the file system and the folders for the given platform. */
export function capacitorFiles(
  os: 'android' | 'ios',
  plugin: FilesystemCalls = Filesystem,
): { fileSystem: CapacitorFileSystem; folders: CapacitorFolders } {
  return { fileSystem: new CapacitorFileSystem(plugin), folders: new CapacitorFolders(os, plugin) };
}
