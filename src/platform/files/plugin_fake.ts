/**
 * The Filesystem plugin as the phones answer it, over real files in a scratch folder, for the
 * adapter's tests: paths as file:// addresses or relative to a named folder, bodies in Base64,
 * failures as errors with the plugin's codes (0008 a missing file, 0010 an existing folder,
 * 0011 a missing parent folder, which writes and appends into a missing folder get too).
 */
import { appendFile, mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type {
  AppendFileOptions, DeleteFileOptions, GetUriOptions, GetUriResult, MkdirOptions, ReadFileOptions, ReadFileResult, RenameOptions,
  StatOptions, StatResult, WriteFileOptions, WriteFileResult,
} from '@capacitor/filesystem';
import { decodeBase64, encodeBase64 } from '../../util/base64';
import type { FilesystemCalls } from './capacitor';

/** An error as the native bridge delivers it: an Error carrying the plugin's code. */
export function pluginError(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

const missing = (method: string, path: string) => pluginError('OS-PLUG-FILE-0008', `'${method}' failed because file at '${path}' does not exist.`);
const noParent = () => pluginError('OS-PLUG-FILE-0011', 'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.');

async function kind(path: string): Promise<'file' | 'directory' | undefined> {
  try {
    return (await stat(path)).isDirectory() ? 'directory' : 'file';
  } catch {
    return undefined;
  }
}

export class FakeFilesystemPlugin implements FilesystemCalls {
  /** Every call, by method name, in order. */
  readonly calls: { method: string; options: unknown }[] = [];
  /** The folders the plugin's folder names stand for: the app's data, documents and cache. */
  readonly folders: Readonly<Record<string, string>>;

  constructor(base: string) {
    this.folders = { DATA: join(base, 'files'), DOCUMENTS: join(base, 'Documents'), CACHE: join(base, 'cache') };
  }

  /** Creates the app's folders, as the system does when it installs the app. */
  async install(): Promise<void> {
    for (const folder of Object.values(this.folders)) await mkdir(folder, { recursive: true });
  }

  private resolve(method: string, options: { path: string; directory?: string }): string {
    this.calls.push({ method, options });
    const { path, directory } = options;
    if (directory !== undefined) {
      const folder = this.folders[directory];
      if (folder === undefined) throw pluginError('OS-PLUG-FILE-0005', `The '${method}' input parameters aren't valid.`);
      return path === '' ? folder : join(folder, path);
    }
    if (path.startsWith('file://')) return decodeURIComponent(path.slice('file://'.length));
    if (path.startsWith('/')) return path;
    throw pluginError('OS-PLUG-FILE-0006', `Invalid '${path}' path.`);
  }

  private async needParent(path: string): Promise<void> {
    if ((await kind(dirname(path))) !== 'directory') throw noParent();
  }

  private body(data: string | Blob): Uint8Array {
    if (typeof data !== 'string') throw pluginError('OS-PLUG-FILE-0005', 'The input parameters aren\'t valid.');
    const bytes = decodeBase64(data);
    if (bytes === undefined) throw pluginError('OS-PLUG-FILE-0013', 'The operation failed with: bad base64');
    return bytes;
  }

  async readFile(options: ReadFileOptions): Promise<ReadFileResult> {
    const path = this.resolve('readFile', options);
    if ((await kind(path)) !== 'file') throw missing('readFile', path);
    return { data: encodeBase64(new Uint8Array(await readFile(path))) };
  }

  async writeFile(options: WriteFileOptions): Promise<WriteFileResult> {
    const path = this.resolve('writeFile', options);
    if (options.recursive) await mkdir(dirname(path), { recursive: true });
    else await this.needParent(path);
    await writeFile(path, this.body(options.data));
    return { uri: 'file://' + path };
  }

  async appendFile(options: AppendFileOptions): Promise<void> {
    const path = this.resolve('appendFile', options);
    await this.needParent(path);
    await appendFile(path, this.body(options.data));
  }

  async deleteFile(options: DeleteFileOptions): Promise<void> {
    const path = this.resolve('deleteFile', options);
    if ((await kind(path)) !== 'file') throw missing('deleteFile', path);
    await rm(path);
  }

  async rename(options: RenameOptions): Promise<void> {
    const from = this.resolve('rename', { path: options.from, directory: options.directory });
    const to = this.resolve('rename', { path: options.to, directory: options.toDirectory ?? options.directory });
    if ((await kind(from)) === undefined) throw missing('rename', from);
    await this.needParent(to);
    await rename(from, to);
  }

  async stat(options: StatOptions): Promise<StatResult> {
    const path = this.resolve('stat', options);
    const type = await kind(path);
    if (type === undefined) throw missing('stat', path);
    const info = await stat(path);
    return { name: path.slice(path.lastIndexOf('/') + 1), type, size: info.size, ctime: info.ctimeMs, mtime: info.mtimeMs, uri: 'file://' + path };
  }

  async mkdir(options: MkdirOptions): Promise<void> {
    const path = this.resolve('mkdir', options);
    if ((await kind(path)) !== undefined) throw pluginError('OS-PLUG-FILE-0010', `Directory at '${path}' already exists, cannot be overwritten.`);
    if (options.recursive) await mkdir(path, { recursive: true });
    else {
      await this.needParent(path);
      await mkdir(path);
    }
  }

  async getUri(options: GetUriOptions): Promise<GetUriResult> {
    return { uri: 'file://' + this.resolve('getUri', options) };
  }
}
