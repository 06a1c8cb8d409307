import { Camera, MediaType, MediaTypeSelection, type CameraPlugin } from '@capacitor/camera';
import type { GalleryPicker, PickedImage } from './port';
import { messageOf } from '../../util/errors';

/**
 * The phone's photo gallery, through the system's own picker: one picture, and the app gets
 * only that one (no permission for the whole library: the picker runs outside the app).
 */
export class CapacitorGalleryPicker implements GalleryPicker {
  constructor(
    private readonly plugin: Pick<CameraPlugin, 'chooseFromGallery'> = Camera,
    /** Reads a picked file through the web view's address for it. */
    private readonly readPicture: (url: string) => Promise<Response> = (url) => fetch(url),
  ) {}

  async pickImage(): Promise<PickedImage | undefined> {
    let picked;
    try {
      const { results } = await this.plugin.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        editable: 'no',
        quality: 100,
        correctOrientation: true,
      });
      picked = results.find((r) => r.type === MediaType.Photo && r.webPath);
    } catch (error) {
      if (isCancel(error)) return undefined;
      throw error;
    }
    if (!picked?.webPath) return undefined;
    const response = await this.readPicture(picked.webPath);
    if (!response.ok) throw new Error(`could not read the picked picture (${response.status})`);
    const blob = await response.blob();
    const name = picked.webPath.split('/').pop() || 'picked';
    const extension = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase();
    const format = extension === 'jpg' ? 'jpeg' : extension;
    const mimeType = blob.type || (format ? `image/${format}` : 'application/octet-stream');
    return { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType, name };
  }
}

/** The plugin reports a closed picker as an error with a message of its own. */
function isCancel(error: unknown): boolean {
  const message = messageOf(error);
  return /cancel|no image|no images|not picked/i.test(message);
}
