/**
 * File system over Node's fs/promises, for tests, benchmarks and tools. Appends go through one
 * open handle per file, kept until the file is replaced, deleted, renamed or released.
 * Whole-file writes are flushed to the disk before they complete, so that a rename that follows
 * publishes complete content.
 */
import { open, readFile, rename, rm, mkdir, stat, mkdtemp, type FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FileSystem, Folders } from './port';

export class NodeFileSystem implements FileSystem {
  private readonly handles = new Map<string, Promise<FileHandle>>();

  absolute(path: string): string {
    return resolve(path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const data = await readFile(path);
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  }

  async appendFile(path: string, data: Uint8Array): Promise<void> {
    let handle = this.handles.get(path);
    if (!handle) {
      handle = open(path, 'a');
      this.handles.set(path, handle);
      handle.catch(() => this.handles.delete(path));
    }
    const h = await handle;
    let written = 0;
    while (written < data.length) {
      const { bytesWritten } = await h.write(data, written, data.length - written);
      written += bytesWritten;
    }
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await this.writeChunks(path, [data]);
  }

  async writeChunks(path: string, chunks: readonly Uint8Array[]): Promise<void> {
    await this.release(path);
    const h = await open(path, 'w');
    try {
      // writev takes at most 1024 buffers at a time; a short write is finished buffer by buffer.
      for (let i = 0; i < chunks.length; i += 1024) {
        const batch = chunks.slice(i, i + 1024);
        const total = batch.reduce((n, c) => n + c.length, 0);
        const { bytesWritten } = await h.writev(batch);
        if (bytesWritten < total) {
          let skip = bytesWritten;
          for (const c of batch) {
            if (skip >= c.length) {
              skip -= c.length;
              continue;
            }
            let written = skip;
            skip = 0;
            while (written < c.length) written += (await h.write(c, written, c.length - written)).bytesWritten;
          }
        }
      }
      await h.sync();
    } finally {
      await h.close();
    }
  }

  async deleteFile(path: string): Promise<void> {
    await this.release(path);
    await rm(path);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.release(from);
    await this.release(to);
    await rename(from, to);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch (error) {
      if ((error as { code?: string }).code === 'ENOENT') return false;
      throw error;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async release(path: string): Promise<void> {
    const handle = this.handles.get(path);
    if (!handle) return;
    this.handles.delete(path);
    try {
      await (await handle).close();
    } catch {
      // Already closed or never opened: nothing is held.
    }
  }

  /** Closes every handle kept open. */
  async releaseAll(): Promise<void> {
    await Promise.all([...this.handles.keys()].map((p) => this.release(p)));
  }
}

/** Folders inside one base folder: "<base>/documents" and "<base>/tmp". */
export class NodeFolders implements Folders {
  constructor(readonly base: string) {}
  async documents(): Promise<string> {
    const dir = join(this.base, 'documents');
    await mkdir(dir, { recursive: true });
    return dir;
  }
  async temporary(): Promise<string> {
    const dir = join(this.base, 'tmp');
    await mkdir(dir, { recursive: true });
    return dir;
  }
}

/** A fresh folder under the system's temporary folder (for tests), with `NodeFolders` inside it. */
export async function tempFolders(prefix = 'vindra-'): Promise<NodeFolders> {
  return new NodeFolders(await mkdtemp(join(tmpdir(), prefix)));
}

