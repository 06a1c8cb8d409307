import type { AssetBundle } from './port';

/** Assets served beside the app (and precached by the service worker). */
export class WebAssetBundle implements AssetBundle {
  constructor(private readonly base: string) {}
  private async fetchOk(path: string): Promise<Response> {
    const response = await fetch(this.base + path);
    if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
    return response;
  }
  async loadString(path: string): Promise<string> {
    return (await this.fetchOk(path)).text();
  }
  async loadBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.fetchOk(path)).arrayBuffer());
  }
}
