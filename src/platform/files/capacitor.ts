/**
 * File system on phones, over the Capacitor Filesystem plugin. Paths are absolute file paths
 * (the folders below give them); bytes travel as Base64, which the plugin writes as binary.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { decodeBase64, encodeBase64 } from '../../data/record_store/base64';
import { notFound, type FileSystem, type Folders } from './port';

const uri = (path: string) => 'file://' + path;

function isMissing(error: unknown): boolean {
  const text = `${(error as { code?: string }).code ?? ''} ${(error as Error).message ?? ''}`;
  return /does not exist|not exist|no such file|not found|ENOENT|OS-PLUG-FILE-0008/i.test(text);
}

async function mapMissing<T>(path: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isMissing(error)) throw notFound(path);
    throw error;
  }
}

export class CapacitorFileSystem implements FileSystem {
  readFile(path: string): Promise<Uint8Array> {
    return mapMissing(path, async () => {
      const { data } = await Filesystem.readFile({ path: uri(path) });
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
    await mapMissing(path, () => Filesystem.appendFile({ path: uri(path), data: encodeBase64(data) }));
  }
  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await mapMissing(path, () => Filesystem.writeFile({ path: uri(path), data: encodeBase64(data) }));
  }
  async deleteFile(path: string): Promise<void> {
    await mapMissing(path, () => Filesystem.deleteFile({ path: uri(path) }));
  }
  async rename(from: string, to: string): Promise<void> {
    // Not every platform renames onto an existing file: remove the target first.
    if (await this.exists(to)) await this.deleteFile(to);
    await mapMissing(from, () => Filesystem.rename({ from: uri(from), to: uri(to) }));
  }
  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: uri(path) });
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }
  async mkdirs(path: string): Promise<void> {
    if (await this.exists(path)) return;
    await Filesystem.mkdir({ path: uri(path), recursive: true });
  }
}

async function folderPath(directory: Directory): Promise<string> {
  const { uri: folder } = await Filesystem.getUri({ path: '', directory });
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
  constructor(private readonly os: 'android' | 'ios') {}
  documents(): Promise<string> {
    return (this.documentsPath ??= folderPath(this.os === 'android' ? Directory.Data : Directory.Documents));
  }
  temporary(): Promise<string> {
    return (this.temporaryPath ??= folderPath(Directory.Cache));
  }
}

/** The phone adapters: the file system and the folders for the given platform. */
export function capacitorFiles(os: 'android' | 'ios'): { fileSystem: CapacitorFileSystem; folders: CapacitorFolders } {
  return { fileSystem: new CapacitorFileSystem(), folders: new CapacitorFolders(os) };
}
