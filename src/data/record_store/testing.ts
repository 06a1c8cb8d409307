/**
 * Test helpers: temporary folders and a file system that fails part-way through a write.
 * Used by unit tests and benchmarks only.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '../../platform/files/node';
import type { FileSystem } from '../../platform/files/port';

export async function makeTempDir(prefix = 'vindra-store-'): Promise<string> {
  return mkdtemp(join(tmpdir(), prefix));
}

export async function removeDir(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
}

export async function readText(path: string): Promise<string> {
  return readFile(path, 'utf8');
}

export async function writeText(path: string, text: string): Promise<void> {
  await writeFile(path, text);
}

export async function listDir(dir: string): Promise<string[]> {
  return (await readdir(dir)).sort();
}

/**
 * A Node file system with a byte budget for writes. A write that would pass the budget writes
 * the bytes that fit and then, in "fail" mode, throws (the file system keeps working), or, in
 * "crash" mode, throws and refuses every later call (as if the process had died).
 */
export class FaultyFileSystem implements FileSystem {
  readonly inner = new NodeFileSystem();
  private budget = Infinity;
  private dead = false;
  private failure: Error | undefined;
  written = 0;

  constructor(private readonly mode: 'fail' | 'crash') {}

  /** Allows `n` more bytes; the write that passes them is cut after them, failing with `error` (an EIO error by default). */
  failAfter(n: number, error?: Error): void {
    this.budget = n;
    this.failure = error;
  }

  heal(): void {
    this.budget = Infinity;
  }

  private check(): void {
    if (this.dead) throw new Error('file system is gone');
  }

  private async cut(path: string, data: Uint8Array, write: (p: string, d: Uint8Array) => Promise<void>): Promise<void> {
    this.check();
    if (data.length <= this.budget) {
      this.budget -= data.length;
      this.written += data.length;
      await write(path, data);
      return;
    }
    const part = data.subarray(0, this.budget);
    this.written += part.length;
    this.budget = 0;
    await write(path, part);
    if (this.mode === 'crash') this.dead = true;
    else this.budget = Infinity;
    throw this.failure ?? Object.assign(new Error(`write cut after ${part.length} of ${data.length} bytes`), { code: 'EIO' });
  }

  absolute(path: string): string {
    return this.inner.absolute(path);
  }
  async readFile(path: string): Promise<Uint8Array> {
    this.check();
    return this.inner.readFile(path);
  }
  appendFile(path: string, data: Uint8Array): Promise<void> {
    return this.cut(path, data, (p, d) => this.inner.appendFile(p, d));
  }
  writeFile(path: string, data: Uint8Array): Promise<void> {
    return this.cut(path, data, (p, d) => this.inner.writeFile(p, d));
  }
  async deleteFile(path: string): Promise<void> {
    this.check();
    return this.inner.deleteFile(path);
  }
  async rename(from: string, to: string): Promise<void> {
    this.check();
    if (this.budget === 0 && this.mode === 'crash') {
      this.dead = true;
      throw new Error('file system is gone');
    }
    return this.inner.rename(from, to);
  }
  async exists(path: string): Promise<boolean> {
    this.check();
    return this.inner.exists(path);
  }
  async mkdirs(path: string): Promise<void> {
    this.check();
    return this.inner.mkdirs(path);
  }
  async release(path: string): Promise<void> {
    return this.inner.release(path);
  }
}
