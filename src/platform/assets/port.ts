import { definePort } from '../port';

/** The app's bundled assets, addressed by their path inside the bundle ("locale/i18n_en.json"). */
export interface AssetBundle {
  loadString(path: string): Promise<string>;
  loadBytes(path: string): Promise<Uint8Array>;
}

export const assetsPort = definePort<AssetBundle>('assets');
