/** What every GalleryPicker adapter must do, as vitest cases against a rig that stands for the user. */
import { expect, it } from 'vitest';
import type { GalleryPicker } from './port';

export interface GalleryRig {
  readonly gallery: GalleryPicker;
  /** The user picks this picture in the next picker. */
  willPick(bytes: Uint8Array, mimeType: string): void;
  /** The user closes the next picker without picking. */
  willCancel(): void;
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 8, 7]);

export function galleryContract(rig: () => GalleryRig): void {
  it('gives the picked picture\'s bytes and type, with a name', async () => {
    const r = rig();
    r.willPick(PNG, 'image/png');
    const picked = await r.gallery.pickImage();
    expect(picked).toMatchObject({ bytes: PNG, mimeType: 'image/png' });
    expect(picked?.name).toMatch(/\S/);
  });

  it('gives nothing when the user closes the picker, and picks again afterwards', async () => {
    const r = rig();
    r.willCancel();
    await expect(r.gallery.pickImage()).resolves.toBeUndefined();
    r.willPick(PNG, 'image/png');
    expect((await r.gallery.pickImage())?.bytes).toEqual(PNG);
  });
}
