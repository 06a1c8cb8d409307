import { MediaType, MediaTypeSelection, type ChooseFromGalleryOptions, type MediaResults } from '@capacitor/camera';
import { describe, expect, it } from 'vitest';
import { CapacitorGalleryPicker } from './capacitor';
import { galleryContract, type GalleryRig } from './contract';
import { WebGalleryPicker } from './web';

type Choice = { kind: 'pick'; bytes: Uint8Array; mimeType: string } | { kind: 'cancel' } | { kind: 'fail'; message: string };

/** A page whose file inputs are answered by the user's next choice once clicked. */
function page(next: () => Choice) {
  const document = {
    body: { appendChild: () => undefined },
    createElement: () => {
      const listeners = new Map<string, () => void>();
      const input = {
        type: '',
        accept: '',
        hidden: false,
        dataset: {},
        files: null as File[] | null,
        addEventListener: (type: string, l: () => void) => listeners.set(type, l),
        remove: () => undefined,
        click: () =>
          queueMicrotask(() => {
            const choice = next();
            if (choice.kind === 'pick') {
              input.files = [new File([choice.bytes.slice()], 'picture.png', { type: choice.mimeType })];
              listeners.get('change')?.();
            } else listeners.get('cancel')?.();
          }),
      };
      return input;
    },
  } as unknown as Document;
  return document;
}

/**
 * The Camera plugin's photo picker as the phones answer it: the picture as a web-view address
 * that the app reads with fetch; a closed picker rejects with the plugin's own message.
 */
function nativePicker(next: () => Choice) {
  const served = new Map<string, { bytes: Uint8Array; mimeType: string }>();
  let count = 0;
  const plugin = {
    async chooseFromGallery(options: ChooseFromGalleryOptions): Promise<MediaResults> {
      // One picture, nothing to edit: the system's picker without a library-wide permission.
      expect(options).toMatchObject({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false, editable: 'no' });
      const choice = next();
      if (choice.kind === 'cancel') throw new Error("Couldn't choose media because the process was canceled.");
      if (choice.kind === 'fail') throw new Error(choice.message);
      const webPath = `https://localhost/_capacitor_file_/data/user/0/app.vindra.qr/cache/IMG_${++count}.png`;
      served.set(webPath, choice);
      return { results: [{ type: MediaType.Photo, webPath, uri: webPath.replace('https://localhost/_capacitor_file_', 'file://'), saved: false }] };
    },
  };
  const read = async (url: string): Promise<Response> => {
    const file = served.get(url);
    return file ? new Response(file.bytes.slice(), { headers: { 'content-type': file.mimeType } }) : new Response(null, { status: 404 });
  };
  return new CapacitorGalleryPicker(plugin, read);
}

function rigOf(make: (next: () => Choice) => CapacitorGalleryPicker | WebGalleryPicker): GalleryRig {
  const choices: Choice[] = [];
  const next = () => choices.shift() ?? { kind: 'cancel' };
  return {
    gallery: make(next),
    willPick: (bytes, mimeType) => void choices.push({ kind: 'pick', bytes, mimeType }),
    willCancel: () => void choices.push({ kind: 'cancel' }),
  };
}

describe('WebGalleryPicker', () => {
  galleryContract(() => rigOf((next) => new WebGalleryPicker(page(next))));
});

describe('CapacitorGalleryPicker over the native plugin', () => {
  galleryContract(() => rigOf(nativePicker));

  it('passes on a refusal that is not a closed picker, so the screen can tell', async () => {
    const gallery = nativePicker(() => ({ kind: 'fail', message: 'User denied access to photos' }));
    await expect(gallery.pickImage()).rejects.toThrow('User denied access to photos');
  });
});
