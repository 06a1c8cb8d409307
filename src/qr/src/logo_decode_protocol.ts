/**
 * A logo file's bytes to decode at `fit` pixels; or, with `shrink`, to make its small copy of
 * that long side (`size`: the picture's own size, where its header tells it).
 */
export type LogoDecodeRequest =
  | { readonly id: number; readonly bytes: Uint8Array<ArrayBuffer>; readonly fit: { readonly width: number; readonly height: number }; readonly shrink?: undefined }
  | {
      readonly id: number;
      readonly bytes: Uint8Array<ArrayBuffer>;
      readonly shrink: number;
      readonly size?: { readonly width: number; readonly height: number } | undefined;
      readonly fit?: undefined;
    };

/**
 * The decoded logo; the small copy's bytes (null: the picture needs none); or why it could not
 * be done (the browser's error name and message).
 */
export type LogoDecodeResponse =
  | { readonly id: number; readonly bitmap: ImageBitmap; readonly small?: undefined; readonly error?: undefined }
  | { readonly id: number; readonly small: Uint8Array<ArrayBuffer> | null; readonly bitmap?: undefined; readonly error?: undefined }
  | { readonly id: number; readonly bitmap?: undefined; readonly small?: undefined; readonly error: { readonly name: string; readonly message: string } };
