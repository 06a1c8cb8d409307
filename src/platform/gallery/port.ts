import { definePort } from '../port';

/** A picture the user picked from the photo gallery. */
export interface PickedImage {
  /** The file's bytes, as picked (whatever its format). */
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  readonly name: string;
}

/** The photo-gallery picker. Resolves to nothing when the user picks nothing. */
export interface GalleryPicker {
  pickImage(): Promise<PickedImage | undefined>;
}

export const galleryPort = definePort<GalleryPicker>('gallery');
