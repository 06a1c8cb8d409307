import type { FilePicker, PickedFile } from './port';

/**
 * The browser's file picker: a hidden file input made for each pick. The web views of the
 * native shells open their own document pickers for it. It must be called straight from a tap
 * (browsers open file pickers only on a user's gesture).
 */
export class WebFilePicker implements FilePicker {
  private pending: ((file: PickedFile | undefined) => void) | undefined;

  constructor(private readonly doc: Document) {}

  pickFile(accept: string): Promise<PickedFile | undefined> {
    // A second pick while the first picker is still open ends the first with nothing.
    this.pending?.(undefined);
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    input.dataset.testid = 'file-picker-input';
    return new Promise<PickedFile | undefined>((resolve) => {
      let done = false;
      const settle = (file: PickedFile | undefined) => {
        if (done) return;
        done = true;
        input.remove();
        if (this.pending === settle) this.pending = undefined;
        resolve(file);
      };
      this.pending = settle;
      input.addEventListener('cancel', () => settle(undefined));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        settle(file && { name: file.name, size: file.size, read: async () => new Uint8Array(await file.arrayBuffer()) });
      });
      this.doc.body.appendChild(input);
      input.click();
    });
  }
}
