import type { GalleryPicker, PickedImage } from './port';

/**
 * The browser's picture picker: a hidden file input made for each pick. It must be called
 * straight from a tap (browsers open file pickers only on a user's gesture).
 */
export class WebGalleryPicker implements GalleryPicker {
  private pending: { input: HTMLInputElement; settle: (image: PickedImage | undefined) => void } | undefined;

  constructor(private readonly doc: Document) {}

  pickImage(): Promise<PickedImage | undefined> {
    // A second pick while the first picker is still open ends the first with nothing.
    this.pending?.settle(undefined);
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    input.dataset.testid = 'gallery-input';
    return new Promise<PickedImage | undefined>((resolve, reject) => {
      let done = false;
      const settle = (image: PickedImage | undefined, error?: unknown) => {
        if (done) return;
        done = true;
        input.remove();
        if (this.pending?.input === input) this.pending = undefined;
        if (error !== undefined) reject(error instanceof Error ? error : new Error(String(error)));
        else resolve(image);
      };
      this.pending = { input, settle };
      input.addEventListener('cancel', () => settle(undefined));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (file === undefined) {
          settle(undefined);
          return;
        }
        file.arrayBuffer().then(
          (buffer) => settle({ bytes: new Uint8Array(buffer), mimeType: file.type, name: file.name }),
          (error: unknown) => settle(undefined, error),
        );
      });
      this.doc.body.appendChild(input);
      input.click();
    });
  }
}
