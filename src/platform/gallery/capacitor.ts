import { Camera, type CameraPlugin } from '@capacitor/camera';
import type { GalleryPicker, PickedImage } from './port';
import { messageOf } from '../../util/errors';

/** The phone's photo gallery. */
export class CapacitorGalleryPicker implements GalleryPicker {
  constructor(
    private readonly plugin: Pick<CameraPlugin, 'pickImages'> = Camera,
    /** Reads a picked file through the web view's address for it. */
    private readonly readPicture: (url: string) => Promise<Response> = (url) => fetch(url),
  ) {}

  async pickImage(): Promise<PickedImage | undefined> {
    let photo;
    try {
      const picked = await this.plugin.pickImages({ limit: 1, quality: 100, correctOrientation: true });
      photo = picked.photos[0];
    } catch (error) {
      if (isCancel(error)) return undefined;
      throw error;
    }
    if (photo === undefined) return undefined;
    const response = await this.readPicture(photo.webPath);
    if (!response.ok) throw new Error(`could not read the picked picture (${response.status})`);
    const blob = await response.blob();
    const format = photo.format.toLowerCase() === 'jpg' ? 'jpeg' : photo.format.toLowerCase();
    const mimeType = blob.type || (format ? `image/${format}` : 'application/octet-stream');
    const name = photo.webPath.split('/').pop() || `picked.${format || 'jpg'}`;
    return { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType, name };
  }
}

/** The plugin reports a closed picker as an error with a message of its own. */
function isCancel(error: unknown): boolean {
  const message = messageOf(error);
  return /cancel|no image|no images|not picked/i.test(message);
}
