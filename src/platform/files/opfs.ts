/**
 * File system in the browser's Origin Private File System. The work happens in a dedicated
 * worker (opfs.worker.ts) that keeps one synchronous access handle per file, so appends cost a
 * write at the end of the file, however long it is. This side only sends messages.
 */
import type { FileSystem, Folders } from './port';
import type { OpfsOp, OpfsReply } from './opfs_protocol';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };

export class OpfsFileSystem implements FileSystem {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  /** `makeWorker` is for tests; the app uses the bundled worker. */
  constructor(private readonly makeWorker: () => Worker = () => new Worker(new URL('./opfs.worker.ts', import.meta.url), { type: 'module' })) {}

  private call(request: OpfsOp, transfer: Transferable[] = []): Promise<unknown> {
    if (!this.worker) {
      const worker = this.makeWorker();
      worker.onmessage = (event: MessageEvent<OpfsReply>) => this.settle(event.data);
      worker.onerror = (event) => {
        const error = new Error(`file worker failed: ${event.message}`);
        for (const p of this.pending.values()) p.reject(error);
        this.pending.clear();
      };
      this.worker = worker;
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker!.postMessage({ ...request, id }, transfer);
    });
  }

  private settle(reply: OpfsReply): void {
    const p = this.pending.get(reply.id);
    if (!p) return;
    this.pending.delete(reply.id);
    if (reply.ok) p.resolve(reply.result);
    else p.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name, code: reply.error.code }));
  }

  async readFile(path: string): Promise<Uint8Array> {
    return (await this.call({ op: 'readFile', path })) as Uint8Array;
  }
  async appendFile(path: string, data: Uint8Array): Promise<void> {
    const copy = data.slice();
    await this.call({ op: 'appendFile', path, data: copy }, [copy.buffer]);
  }
  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const copy = data.slice();
    await this.call({ op: 'writeFile', path, data: copy }, [copy.buffer]);
  }
  async deleteFile(path: string): Promise<void> {
    await this.call({ op: 'deleteFile', path });
  }
  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: 'rename', path: from, to });
  }
  async exists(path: string): Promise<boolean> {
    return (await this.call({ op: 'exists', path })) as boolean;
  }
  async mkdirs(path: string): Promise<void> {
    await this.call({ op: 'mkdirs', path });
  }
  async release(path: string): Promise<void> {
    await this.call({ op: 'release', path });
  }
  absolute(path: string): string {
    return path.startsWith('/') ? path : '/' + path;
  }
}

/** "/documents" and "/tmp" in the origin's private file system, created on first use. */
export class OpfsFolders implements Folders {
  constructor(private readonly fs: FileSystem) {}
  async documents(): Promise<string> {
    await this.fs.mkdirs('/documents');
    return '/documents';
  }
  async temporary(): Promise<string> {
    await this.fs.mkdirs('/tmp');
    return '/tmp';
  }
}

/** The web adapters: one file system (with its worker) and the folders in it. */
export function webFiles(): { fileSystem: OpfsFileSystem; folders: OpfsFolders } {
  const fileSystem = new OpfsFileSystem();
  return { fileSystem, folders: new OpfsFolders(fileSystem) };
}
