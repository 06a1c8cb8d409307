/** A logo file's bytes to decode at `fit` pixels. */
export interface LogoDecodeRequest {
  readonly id: number;
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly fit: { readonly width: number; readonly height: number };
}

/** The decoded logo, or why it could not be decoded (the browser's error name and message). */
export type LogoDecodeResponse =
  | { readonly id: number; readonly bitmap: ImageBitmap; readonly error?: undefined }
  | { readonly id: number; readonly bitmap?: undefined; readonly error: { readonly name: string; readonly message: string } };
