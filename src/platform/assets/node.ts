import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AssetBundle } from './port';

/** Reads assets from the project's public/ folder; for tests and benchmarks in Node. */
export class NodeAssetBundle implements AssetBundle {
  constructor(private readonly root: string = join(import.meta.dirname, '..', '..', '..', 'public')) {}
  async loadString(path: string): Promise<string> {
    return readFile(join(this.root, path), 'utf8');
  }
  async loadBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(join(this.root, path)));
  }
}
