import { Camera } from '@capacitor/camera';
import type { GalleryPicker, PickedImage } from './port';

/** The phone's photo gallery. */
export class CapacitorGalleryPicker implements GalleryPicker {
  async pickImage(): Promise<PickedImage | undefined> {
    let photo;
    try {
      const picked = await Camera.pickImages({ limit: 1, quality: 100, correctOrientation: true });
      photo = picked.photos[0];
    } catch (error) {
      if (isCancel(error)) return undefined;
      throw error;
    }
    if (photo === undefined) return undefined;
    // The web view reads the picked file through its local address.
    const response = await fetch(photo.webPath);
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
  const message = error instanceof Error ? error.message : String(error);
  return /cancel|no image|no images|not picked/i.test(message);
}
